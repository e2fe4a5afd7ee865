/*
 * Runs the app with a real browser window and watches it from outside: through the browser's
 * processes, the test channels of the bridge and the app's exit code. The tests of the first suite
 * share one app and depend on their order, because the last one kills the browser and the app
 * quits with it. The second suite starts its own app with KAVIL_TEST_KEEP_OPEN, where the same
 * kill must bring a new browser instead.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeClient, findProcesses, startApp, waitFor, type AppProcess } from './harness';

// Needs a display: scripts/run-e2e.mjs runs the suite under xvfb-run when there is none.
describe.runIf(process.platform === 'win32' || !!process.env.DISPLAY)('the app window', () => {
  let app: AppProcess;
  let client: BridgeClient;

  beforeAll(async () => {
    app = await startApp({ headless: false });
    client = await BridgeClient.connect(app.bridge);
    await waitFor(
      () => fs.readFileSync(`${app.userData}/logs/app.log`, 'utf8').includes('ready-to-show'),
      30000,
      'ready-to-show',
    );
  });
  afterAll(async () => {
    // Both are undefined if the set-up failed early; the optional calls keep that first error from
    // being joined by a second one.
    client?.close();
    await app?.stop();
  });

  it('runs Chromium in app mode over the pipe, with its own profile and no token anywhere on its command line', () => {
    const pids = findProcesses('--app=', '--remote-debugging-pipe', `--user-data-dir=${app.userData}`);
    expect(pids.length).toBeGreaterThan(0);
    const cmd = fs.readFileSync(`/proc/${pids[0]}/cmdline`, 'utf8');
    expect(cmd).not.toContain(app.bridge.token);
    expect(cmd).not.toMatch(/--remote-debugging-port/);
  });

  it('the page connects to the bridge with the cookie set over the pipe', async () => {
    // Our client plus the window's page.
    const end = Date.now() + 15000;
    let count = 0;
    // The condition also stores the answer, so on a timeout the last count seen reaches the
    // expectation below. The loop leaves at 2 or more, and toBe(2) then refuses a third client.
    while (Date.now() < end && (count = (await client.invoke('test:client-count')) as number) < 2) {
      await new Promise((r) => setTimeout(r, 200));
    }
    expect(count).toBe(2);
  });

  it('is an app window: no tab strip or address bar, and no warning bar as root', async () => {
    const kind = (await client.invoke('test:window-kind')) as { displayMode: string; chrome: number };
    expect(kind.displayMode).toBe('standalone');
    // A normal window's tab strip and toolbar take about 90 px; the --no-sandbox bar about 56.
    expect(kind.chrome).toBeLessThan(40);
  });

  it('minimises and restores through the DevTools protocol', async () => {
    expect(await client.invoke('test:window', 'minimize')).toMatchObject({ minimized: true, visible: false });
    expect(await client.invoke('test:window', 'restore')).toMatchObject({ minimized: false, visible: true });
  });

  it('closing the browser closes the window and quits the app', async () => {
    const pids = findProcesses('--app=', `--user-data-dir=${app.userData}`);
    for (const pid of pids) process.kill(pid, 'SIGTERM');
    expect(await app.exited).toBe(0);
    expect(fs.existsSync(`${app.userData}/bridge.json`)).toBe(false);
  });
});

describe.runIf(process.platform === 'win32' || !!process.env.DISPLAY)('a close the app holds back', () => {
  it('brings the window back minimised, and the page connects again', async () => {
    const app = await startApp({ headless: false, env: { KAVIL_TEST_KEEP_OPEN: '1' } });
    const client = await BridgeClient.connect(app.bridge);
    try {
      // Polls until the count is exactly n or 20 s have passed, then asks once more and returns
      // that number, so a failed expectation shows the real count rather than a bare timeout.
      const clients = async (n: number) => {
        const end = Date.now() + 20000;
        while (Date.now() < end && ((await client.invoke('test:client-count')) as number) !== n) {
          await new Promise((r) => setTimeout(r, 200));
        }
        return (await client.invoke('test:client-count')) as number;
      };
      expect(await clients(2)).toBe(2);
      const before = findProcesses('--app=', `--user-data-dir=${app.userData}`);
      for (const pid of before) process.kill(pid, 'SIGTERM');
      await waitFor(
        () => {
          const now = findProcesses('--app=', `--user-data-dir=${app.userData}`);
          // Between the old browser's end and the new one's start the list is empty, and every()
          // is true for an empty list; the length check keeps that gap from passing as a new
          // browser.
          return now.length > 0 && now.every((p) => !before.includes(p));
        },
        20000,
        'a new browser',
      );
      // The old page's socket may linger a moment: wait for the new window first.
      const end = Date.now() + 20000;
      let state = {} as { minimized?: boolean };
      // The state starts as an empty object, so a missing minimized counts as not there yet.
      while (Date.now() < end && !(state = (await client.invoke('test:window')) as typeof state).minimized) {
        await new Promise((r) => setTimeout(r, 200));
      }
      expect(state).toMatchObject({ minimized: true, visible: false });
      expect(await clients(2)).toBe(2);
      // Node keeps exitCode at null while the process runs, so this shows that closing the window
      // didn't end the app.
      expect(app.proc.exitCode).toBeNull();
    } finally {
      client.close();
      // The variable holds back a closed window, not a stop: the app still has to exit with 0
      // here.
      expect(await app.stop()).toBe(0);
    }
  });
});
