/*
 * Starts the program as a separate process with various command lines and checks its exit code,
 * terminal output, data folder and log. Runs that should end by themselves go through spawnApp and
 * wait for the exit. Runs that should come up go through startApp and are stopped in a finally
 * block, so a failed check leaves no process behind. The log checks wait for a known late line
 * before stopping, because start-up work goes on after startApp returns.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAIN_ENTRY, readAppLog, RELEASE_ENTRY, spawnApp, startApp, tempDir, waitFor } from './harness';

// The program as a user starts it: its own command line, its own terminal output.

async function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick an unused port. It is released again before
  // returning, because the app has to bind it itself.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('the command line', () => {
  it.each([['--help'], ['-h']])('%s prints the options and exits without starting', async (flag) => {
    const run = spawnApp({ entry: RELEASE_ENTRY, headless: false, args: [flag] });
    expect(await run.exited).toBe(0);
    for (const option of ['--headless', '--hidden', '--user-data-dir DIR', '--port N', '--help'])
      expect(run.stdout()).toContain(option);
    expect(run.output()).not.toContain('Kavil is running');
    // Neither the bridge file nor the app folder exists, so the help text came out before any
    // start-up work touched the data folder.
    expect(fs.existsSync(path.join(run.userData, 'bridge.json'))).toBe(false);
    expect(fs.existsSync(path.join(run.userData, 'app'))).toBe(false);
  });

  // The port must be plain digits in range: 1e3 is refused although JavaScript would read it as
  // 1000. After --port, -1 is taken as the value and not as another option.
  it.each<[string[], string]>([
    [['--verbose'], 'Unknown option: --verbose'],
    [['--user-data-dir'], 'The option --user-data-dir needs a value'],
    [['--headless=yes'], 'The option --headless takes no value'],
    ...['abc', '70000', '-1', '1e3', '80.5'].map((value): [string[], string] => [
      ['--port', value],
      `The option --port needs a port number from 0 to 65535, not "${value}"`,
    ]),
    [['--port=80.5'], 'The option --port needs a port number from 0 to 65535, not "80.5"'],
  ])('refuses %j by name, before anything starts', async (args, message) => {
    const run = spawnApp({ entry: RELEASE_ENTRY, userDataArg: false, args });
    // Exit code 2 sets a refused command line apart from the 0 of --help.
    expect(await run.exited).toBe(2);
    expect(run.output()).toContain(message);
    expect(run.output()).not.toContain('Kavil is running');
  });

  it('takes --user-data-dir DIR and --port N as well as the forms with "="', async () => {
    const dir = tempDir();
    const port = await freePort();
    // The harness is told the folder but not to pass it on, so the separate-word form in args is
    // what the app gets.
    const app = await startApp({
      entry: MAIN_ENTRY,
      userData: dir,
      userDataArg: false,
      args: ['--user-data-dir', dir, '--port', String(port)],
    });
    try {
      expect(app.bridge.url).toBe(`http://127.0.0.1:${port}`);
      expect(fs.existsSync(path.join(dir, 'app', 'database'))).toBe(true);
    } finally {
      await app.stop();
    }
  });
});

describe('the terminal of a start', () => {
  /** Standard output of one headless start, up to the last line start-up prints. */
  async function startOutput(dir: string): Promise<string[]> {
    const logged = () => readAppLog(dir);
    // The second start uses the same folder and its log may still hold the first start's lines.
    // Skipping them keeps the wait from ending at once on an old line.
    const before = logged().length;
    const app = await startApp({ entry: MAIN_ENTRY, userData: dir });
    try {
      await waitFor(
        () => logged().slice(before).includes('cannot start periodic scan'),
        20000,
        'the end of start-up',
      );
    } finally {
      await app.stop();
    }
    // Lines with the local address are dropped because they can differ from one start to the next.
    return app
      .stdout()
      .split('\n')
      .filter((line) => line && !line.includes('127.0.0.1:'));
  }

  it('prints on the first start what a later start prints', async () => {
    const dir = tempDir();
    const first = await startOutput(dir);
    const later = await startOutput(dir);
    // Sorting ignores the order of lines, but a line missing or printed twice still fails.
    expect(first.sort()).toEqual(later.sort());
  });
});

describe('the log of a healthy start', () => {
  it('holds no error offline: the update check warns once, naming its address, and services not set up say so', async () => {
    const dir = tempDir();
    const feed = 'https://127.0.0.1:9/feed.json'; // nothing listens there
    // A server's start: no display (a display without a window manager can't name the active window).
    const app = await startApp({
      entry: MAIN_ENTRY,
      userData: dir,
      env: { KAVIL_UPDATE_FEED_URL: feed, DISPLAY: '', WAYLAND_DISPLAY: '' },
    });
    try {
      await waitFor(
        () => readAppLog(dir).includes('[AppUpdater] Could not check'),
        20000,
        'the update check',
      );
    } finally {
      await app.stop();
    }
    const lines = readAppLog(dir).split('\n');
    expect(lines.filter((l) => l.includes('] [error] '))).toEqual([]);
    const checks = lines.filter((l) => l.includes('[AppUpdater] Could not check'));
    // Exactly one warning, so the failed check was not repeated or logged twice in this run.
    expect(checks).toHaveLength(1);
    expect(checks[0]).toMatch(
      /\] \[warn\] \[AppUpdater\] Could not check for updates at https:\/\/127\.0\.0\.1:9\/feed\.json: \S/,
    );
    // Each entry is one line: no stack trace follows it.
    expect(lines.filter((l) => /^\s+at /.test(l))).toEqual([]);
    expect(lines.filter((l) => l.includes('[Account] The official account is not configured'))).toHaveLength(
      1,
    );
  });
});
