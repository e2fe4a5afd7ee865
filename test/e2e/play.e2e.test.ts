import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  BridgeClient,
  MAIN_ENTRY,
  launchBrowser,
  spawnApp,
  startApp,
  tempDir,
  type AppProcess,
} from './harness';

const GAME = '0b1d7a52-7c1e-4c55-a7a4-3d2f9e6b8c01';

/** A game whose launcher is a script in a temp folder that runs for `seconds`. */
async function writeGame(client: BridgeClient, id: string, seconds: number) {
  const dir = tempDir('kavil-e2e-game-');
  fs.writeFileSync(path.join(dir, 'game.sh'), `#!/bin/sh\nsleep ${seconds}\n`, { mode: 0o755 });
  const doc = (dbName: string, data: Record<string, unknown>) =>
    client.invoke('db:doc-changed', { dbName, docId: id, data: { _id: id, ...data }, timestamp: Date.now() });
  await doc('game', {
    metadata: { name: `Play ${id.slice(0, 4)}` },
    record: { playStatus: 'unplayed', timers: [], playTime: 0 },
  });
  await doc('game-local', {
    path: { gamePath: path.join(dir, 'game.sh'), savePaths: [''] },
    launcher: {
      mode: 'script',
      scriptConfig: {
        workingDirectory: dir,
        command: ['./game.sh'],
        monitorMode: 'folder',
        monitorPath: dir,
      },
    },
  });
  // As the launcher editor does after a save: the native monitor rebuilds its watched list.
  client.send('native-monitor:update-local-game');
  await new Promise((r) => setTimeout(r, 1500));
}

async function record(client: BridgeClient, id: string) {
  const docs = (await client.invoke('db:get-all-docs', 'game')) as Record<string, any>;
  return docs[id]?.record;
}

describe.runIf(process.platform === 'linux')('the launch road against the real main process', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    app = await startApp({ entry: MAIN_ENTRY });
    client = await BridgeClient.connect(app.bridge);
    console.log('USERDATA', app.userData);
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.waitForLoadState('networkidle');
  });
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
  });

  it('a game started by its address runs, is recorded, and the window says it has exited', async () => {
    await writeGame(client, GAME, 2);
    const second = spawnApp({
      entry: MAIN_ENTRY,
      userData: app.userData,
      args: [`kavil://rungameid/${GAME}`],
      noWait: true,
    });
    await second.exited;
    await page.getByText('Game has exited').waitFor({ timeout: 20000 });
    let stored = await record(client, GAME);
    for (const end = Date.now() + 10000; stored?.timers?.length !== 1 && Date.now() < end;) {
      await new Promise((r) => setTimeout(r, 200));
      stored = await record(client, GAME);
    }
    expect(stored.timers).toHaveLength(1);
    expect(stored.playTime).toBeGreaterThan(1500);
    expect(stored.playStatus).toBe('playing');
  });

  it('a running game stops on request and its run is recorded up to the stop', async () => {
    const id = GAME.replace(/^0/, '1');
    await writeGame(client, id, 30);
    client.send('launcher:start-game', id);
    await client.nextPush('game:started', 10000);
    await new Promise((r) => setTimeout(r, 1000));
    await client.invoke(`stop-game-${id}`, id);
    await client.nextPush('game:exited', 10000);
    console.log('AT EXIT', JSON.stringify(await record(client, id)));
    await new Promise((r) => setTimeout(r, 2000));
    console.log('LATER', JSON.stringify(await record(client, id)));
    const stored = await record(client, id);
    expect(stored.timers).toHaveLength(1);
    expect(stored.playTime).toBeGreaterThan(500);
  });
});
