/*
 * Runs the real main-process entry and checks its start-up, its bridge and its exit codes. One
 * instance, started with the test channels on, is shared through `app`; the cases for absent
 * channels and for an occupied port launch their own, so they leave it alone. The whole suite is
 * skipped when the entry does not exist or does not contain the text 'test:echo'.
 */
import fs from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeClient, MAIN_ENTRY, spawnApp, startApp, type AppProcess } from './harness';

// The real main process, once its start-up registers the test channels when asked to.
const wired = fs.existsSync(MAIN_ENTRY) && fs.readFileSync(MAIN_ENTRY, 'utf8').includes('test:echo');
const TEST_CHANNELS = { KAVIL_TEST_CHANNELS: '1' };

describe.runIf(wired)('the real main process', () => {
  let app: AppProcess;
  beforeAll(async () => {
    app = await startApp({ entry: MAIN_ENTRY, env: TEST_CHANNELS });
  });
  afterAll(async () => {
    // The first test has stopped the app by then, so this is a second stop(); `?.` covers a start
    // that failed before `app` was set.
    await app?.stop();
  });

  it('starts headless, answers on the bridge and quits on SIGTERM with code 0', async () => {
    const client = await BridgeClient.connect(app.bridge);
    expect(await client.invoke('test:echo', 'x', 1)).toEqual(['x', 1]);
    client.send('test:notify', 'y');
    expect(await client.nextPush('test:pushed')).toEqual(['y']);
    client.close();
    expect(await app.stop()).toBe(0);
    expect(fs.existsSync(`${app.userData}/bridge.json`)).toBe(false);
  });

  it('answers no test channel unless the start asks for them', async () => {
    const plain = await startApp({ entry: MAIN_ENTRY });
    const client = await BridgeClient.connect(plain.bridge);
    try {
      await expect(client.invoke('test:echo', 'x')).rejects.toThrow(/test:echo/);
      // A send brings no reply to wait for, so the invoke after it shows that the process still
      // answers.
      client.send('test:notify', 'y');
      expect(await client.invoke('db:get-all-docs', 'game')).toEqual({});
    } finally {
      client.close();
      await plain.stop();
    }
  });

  it('fails with a message and no handle when its port is taken', async () => {
    const taken = net.createServer();
    // Port 0 lets the system choose a free port, which stays occupied until the finally block.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      const run = spawnApp({ entry: MAIN_ENTRY, args: [`--port=${port}`] });
      expect(await run.exited).toBe(1);
      expect(run.output()).toContain('Kavil could not start its interface server');
      expect(fs.existsSync(`${run.userData}/bridge.json`)).toBe(false);
    } finally {
      taken.close();
    }
  });
});
