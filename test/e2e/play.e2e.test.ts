import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  BridgeClient,
  MAIN_ENTRY,
  ROOT,
  launchBrowser,
  spawnApp,
  startApp,
  tempDir,
  waitFor,
  type AppProcess,
} from './harness';

const GAME = '0b1d7a52-7c1e-4c55-a7a4-3d2f9e6b8c01';
const id = (n: number) => GAME.replace(/^0/, String(n));

/** A folder holding a game script that runs for `seconds`, with a child program of its own folder. */
function gameFolder(seconds: number): string {
  const dir = tempDir('kavil-e2e-game-');
  // The child is a program in the game's own folder, as the game a launcher starts would be.
  fs.copyFileSync(fs.realpathSync('/bin/sleep'), path.join(dir, 'worker'));
  fs.chmodSync(path.join(dir, 'worker'), 0o755);
  const script = `#!/bin/sh\n./worker ${seconds} &\necho "$$ $!" > pids\nwait\n`;
  fs.writeFileSync(path.join(dir, 'game.sh'), script, { mode: 0o755 });
  return dir;
}

/**
 * A game whose script runs for `seconds` (the pids of the script and its child land in "pids"),
 * stored as the launcher editor stores it, which then asks the native monitor to watch the path.
 */
async function writeGame(client: BridgeClient, gameId: string, seconds: number, launcher?: object) {
  const dir = gameFolder(seconds);
  const doc = (dbName: string, data: Record<string, unknown>) =>
    client.invoke('db:doc-changed', {
      dbName,
      docId: gameId,
      data: { _id: gameId, ...data },
      timestamp: Date.now(),
    });
  await doc('game', {
    metadata: { name: `Play ${gameId.slice(0, 4)}` },
    record: { playStatus: 'unplayed', timers: [], playTime: 0 },
  });
  await doc('game-local', {
    path: { gamePath: path.join(dir, 'game.sh'), savePaths: [''] },
    launcher: launcher ?? {
      mode: 'script',
      scriptConfig: {
        workingDirectory: dir,
        command: ['./game.sh'],
        monitorMode: 'folder',
        monitorPath: dir,
      },
    },
  });
  client.send('native-monitor:update-local-game');
  // The watched list is rebuilt 500 ms after the notification.
  await new Promise((r) => setTimeout(r, 1200));
  return dir;
}

async function record(client: BridgeClient, gameId: string) {
  const docs = (await client.invoke('db:get-all-docs', 'game')) as Record<string, any>;
  return docs[gameId]?.record;
}

/** The next push on `channel` for this game; pushes of other games are passed over. */
async function pushFor(client: BridgeClient, channel: string, gameId: string, timeoutMs = 10000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const args = await client.nextPush(channel, Math.max(1, end - Date.now()));
    if (args[0] === gameId) return args;
  }
}

/** Whether the process still runs (a zombie waiting for its parent has ended). */
function running(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^\d+ \(.*\) [ZX]/s.test(stat);
  } catch {
    return false;
  }
}

describe.runIf(process.platform === 'linux')('the launch road against the real main process', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;

  const poster = (gameId: string): Locator =>
    page.locator(`[data-testid="all-games"] [data-testid="game-poster"][data-game-id="${gameId}"]`).first();
  /** The start/stop entry of the game poster's context menu (its first entry). */
  async function menuEntry(gameId: string): Promise<Locator> {
    await page.keyboard.press('Escape');
    // A start from the interface opens the game's page; the posters are on the library home.
    await page.evaluate(() => {
      if (location.hash !== '#/library/home') location.hash = '#/library/home';
    });
    await poster(gameId).waitFor({ timeout: 10000 });
    // A document written just before can draw the poster anew under the pointer: try again then.
    for (let attempt = 0; ; attempt++) {
      try {
        await poster(gameId).scrollIntoViewIfNeeded({ timeout: 5000 });
        await poster(gameId).click({ button: 'right', timeout: 5000 });
        await page.getByRole('menu').getByRole('menuitem').first().waitFor({ timeout: 5000 });
        break;
      } catch (error) {
        if (attempt >= 4) throw error;
        await page.keyboard.press('Escape');
      }
    }
    return page.getByRole('menu').getByRole('menuitem').first();
  }

  /** Opens the game's menu and clicks its first entry; a menu drawn anew under the click is opened again. */
  async function clickMenuEntry(gameId: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await (await menuEntry(gameId)).click({ timeout: 5000 });
        return;
      } catch (error) {
        if (attempt >= 4) throw error;
      }
    }
  }

  /** The folder whose game the first start's file dialog picks. */
  let firstDir: string;

  beforeAll(async () => {
    firstDir = gameFolder(2);
    const fakeScript = path.join(firstDir, 'fake-system.json');
    fs.writeFileSync(fakeScript, JSON.stringify({ openDialog: [[path.join(firstDir, 'game.sh')]] }));
    app = await startApp({
      entry: MAIN_ENTRY,
      env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_SCRIPT: fakeScript },
    });
    client = await BridgeClient.connect(app.bridge);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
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
    const stored = await record(client, GAME);
    expect(stored.timers).toHaveLength(1);
    expect(stored.playTime).toBeGreaterThan(1500);
    expect(stored.playStatus).toBe('playing');
  });

  it('a game started and stopped from its menu ends its processes and is recorded up to the stop', async () => {
    const gameId = id(1);
    const dir = await writeGame(client, gameId, 30);
    const start = await menuEntry(gameId);
    await expect.poll(() => start.textContent()).toBe('Start Game');
    const launchedAt = Date.now();
    await start.click();
    await pushFor(client, 'game:started', gameId);
    const pids = await waitFor(
      () => fs.existsSync(path.join(dir, 'pids')) && fs.readFileSync(path.join(dir, 'pids'), 'utf8').trim(),
      10000,
      'the game to run',
    );
    // Long enough for the watcher to have seen both processes.
    await new Promise((r) => setTimeout(r, 1500));

    const stop = await menuEntry(gameId);
    await expect.poll(() => stop.textContent()).toBe('Stop Game');
    await stop.click();
    await page.getByText('Game stopped').waitFor({ timeout: 10000 });
    const stoppedAt = Date.now();
    await pushFor(client, 'game:exited', gameId);

    for (const pid of pids.split(/\s+/).map(Number)) expect(running(pid), `process ${pid}`).toBe(false);
    const stored = await record(client, gameId);
    expect(stored.timers).toHaveLength(1);
    expect(stored.playTime).toBeGreaterThan(1000);
    expect(stored.playTime).toBeLessThanOrEqual(stoppedAt - launchedAt);
    expect(stored.playStatus).toBe('playing');
    // The running list let go of it: the menu offers a start again.
    await expect.poll(async () => (await menuEntry(gameId)).textContent()).toBe('Start Game');
  });

  it('a launch the main process cannot start, or an incomplete launcher, starts nothing', async () => {
    const failing = id(2);
    const dir = await writeGame(client, failing, 30, {
      mode: 'url',
      urlConfig: { url: 'https://127.0.0.1/', browserPath: '/nonexistent/browser', monitorMode: 'folder' },
    });
    // The start check wants a tracking path: without one nothing reaches the main process.
    await clickMenuEntry(failing);
    await page.getByText('Runtime configuration error, please check!').waitFor({ timeout: 10000 });

    await client.invoke('db:doc-changed', {
      dbName: 'game-local',
      docId: failing,
      data: { launcher: { urlConfig: { monitorPath: dir } } },
      paths: ['launcher.urlConfig.monitorPath'],
      timestamp: Date.now(),
    });
    await expect
      .poll(async () => {
        const local = (await client.invoke('db:get-all-docs', 'game-local')) as Record<string, any>;
        return local[failing]?.launcher?.urlConfig?.monitorPath;
      })
      .toBe(dir);
    const entry = await menuEntry(failing);
    await expect.poll(() => entry.textContent()).toBe('Start Game');
    await entry.click();
    await pushFor(client, 'game:launch-failed', failing);
    await page.getByText('Failed to launch game').waitFor({ timeout: 10000 });
    await expect.poll(async () => (await menuEntry(failing)).textContent()).toBe('Start Game');
    expect((await record(client, failing)).timers).toEqual([]);
  });

  it('the first start asks for the game file and sets its launcher up; the next start plays it', async () => {
    const gameId = id(3);
    await client.invoke('db:doc-changed', {
      dbName: 'game',
      docId: gameId,
      data: {
        _id: gameId,
        metadata: { name: 'Play first' },
        record: { playStatus: 'unplayed', timers: [], playTime: 0 },
      },
      timestamp: Date.now(),
    });
    await client.invoke('db:doc-changed', {
      dbName: 'game-local',
      docId: gameId,
      data: { _id: gameId, path: { gamePath: '', savePaths: [''] }, utils: { markPath: firstDir } },
      timestamp: Date.now(),
    });
    await clickMenuEntry(gameId);
    await page.getByText('Please set game path first').waitFor({ timeout: 10000 });
    await page.getByText('Launcher configured successfully').waitFor({ timeout: 10000 });
    const local = ((await client.invoke('db:get-all-docs', 'game-local')) as Record<string, any>)[gameId];
    expect(local.path.gamePath).toBe(path.join(firstDir, 'game.sh'));
    expect(local.launcher).toMatchObject({
      mode: 'file',
      fileConfig: { path: path.join(firstDir, 'game.sh'), monitorMode: 'folder', monitorPath: firstDir },
    });
    // Set up, not started.
    expect(fs.existsSync(path.join(firstDir, 'pids'))).toBe(false);
    expect(await menuEntry(gameId).then((e) => e.textContent())).toBe('Start Game');

    // The preset registered the folder with the native monitor: no editor round is needed.
    await clickMenuEntry(gameId);
    await pushFor(client, 'game:exited', gameId, 20000);
    const stored = await record(client, gameId);
    expect(stored.timers).toHaveLength(1);
    expect(stored.playTime).toBeGreaterThan(1500);
    expect(stored.playStatus).toBe('playing');
  });

  it('the title bar says no game runs once a game has exited, in English and Japanese, run after run', async () => {
    const gameId = id(5);
    await writeGame(client, gameId, 2);
    const idle = (lang: string) =>
      JSON.parse(fs.readFileSync(path.join(ROOT, 'locales', lang, 'sidebar.json'), 'utf8')).timerStatus.idle;
    /** The timer states the main process pushed last, as every window was told them. */
    const lastTimerPush = () => {
      const frames = client.raw
        .map((f) => JSON.parse(f.text))
        .filter((f) => f.type === 'push' && f.channel === 'monitor:timer-status-change');
      return frames.at(-1)?.args[0];
    };
    const badge = page.getByTestId('timer-badge');
    try {
      for (const lang of ['en', 'ja']) {
        await client.write('config', 'general', { _id: 'general', language: lang });
        await client.invoke('app:update-language', lang);
        await page.reload();
        await badge.waitFor({ timeout: 20000 });
        for (let run = 0; run < 3; run++) {
          client.send('launcher:start-game', gameId);
          await expect.poll(() => badge.getAttribute('data-state'), { timeout: 15000 }).toBe('on');
          await pushFor(client, 'game:exited', gameId, 20000);
          await expect.poll(lastTimerPush).toEqual([]);
          await expect.poll(() => badge.getAttribute('data-state')).toBe('idle');
          expect(await badge.textContent()).toBe(idle(lang));
        }
        await badge.hover();
        await expect.poll(() => page.getByRole('tooltip').textContent()).toBe(idle(lang));
        await page.mouse.move(0, 0);
      }
      expect((await record(client, gameId)).timers).toHaveLength(6);
    } finally {
      await client.write('config', 'general', { _id: 'general', language: 'en' });
      await client.invoke('app:update-language', 'en');
      await page.reload();
    }
  });
});

describe.runIf(process.platform === 'linux')('a launch right after a start without a window', () => {
  it('is timed from its start, before any first screen was filled', async () => {
    const app = await startApp({ entry: MAIN_ENTRY, env: { KAVIL_FAKE_ADAPTERS: '1' } });
    const client = await BridgeClient.connect(app.bridge);
    try {
      // A client that lists the library holds back what waits for the first screen.
      await client.invoke('db:get-all-docs', 'game');
      const dir = gameFolder(2);
      const gameId = id(7);
      await client.write('game', gameId, {
        _id: gameId,
        metadata: { name: 'Early' },
        record: { playStatus: 'unplayed', timers: [], playTime: 0 },
      });
      await client.write('game-local', gameId, {
        _id: gameId,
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
      client.send('launcher:start-game', gameId);
      // No page is open: the main process itself marks the first run.
      await waitFor(async () => (await record(client, gameId))?.playStatus === 'playing', 10000);
      await pushFor(client, 'game:exited', gameId, 20000);
      const stored = await record(client, gameId);
      expect(stored.timers).toHaveLength(1);
      expect(stored.playTime).toBeGreaterThan(1500);
      expect(stored.playStatus).toBe('playing');
    } finally {
      client.close();
      await app.stop();
    }
  });
});
