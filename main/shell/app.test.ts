/*
 * Checks ShellAppImpl from outside, with an exitProcess that records exit codes, so a quit can run
 * to its end without stopping the test run. The quit tests follow hooks up to the recorded code,
 * and the lock test follows a failed start to its message. The rest covers how folders are chosen
 * and how the command for relaunching this program survives being written into a Windows command
 * line and a Linux desktop entry. Tests that touch the disk work in temporary folders and remove
 * them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { splitWindowsCommandLine } from '@common/windowsCommandLine';
import { linuxAdapters } from './adapters/linux';
import { urlSchemeCommandLine } from './adapters/windows';
import { ShellAppImpl, defaultAppData } from './app';
import { terminal } from './terminal';

/**
 * The overrides are spread last, so a test can replace any default, commandLine as a whole
 * included. The 100 ms hook limit stands in for the 5000 ms default.
 */
function makeApp(over: Partial<ConstructorParameters<typeof ShellAppImpl>[0]> = {}) {
  const exits: number[] = [];
  const app = new ShellAppImpl({
    argv: [],
    commandLine: { headless: true, hidden: false, urls: [] },
    start: async () => undefined,
    exitProcess: (c) => exits.push(c),
    hookLimitMs: 100,
    ...over,
  });
  return { app, exits };
}

/**
 * Real time has to pass: quit() returns at once while its hooks go on in the background.
 */
const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

describe('quitting', () => {
  it('runs before-quit then quit hooks in order, each awaited, and exits 0 once', async () => {
    const { app, exits } = makeApp();
    const seen: string[] = [];
    // Registered first but expected last: the stage decides the order, not the time of
    // registration.
    app.on('quit', () => void seen.push('quit'));
    app.on('before-quit', async () => {
      // Without the await in the quit sequence, b2 would be recorded before b1.
      await settle(20);
      seen.push('b1');
    });
    app.on('before-quit', () => void seen.push('b2'));
    app.quit();
    // The first call has already set the quitting flag, so this one returns early. Otherwise the
    // hooks would run a second time.
    app.quit();
    await settle(100);
    expect(seen).toEqual(['b1', 'b2', 'quit']);
    expect(exits).toEqual([0]);
    expect(app.isQuitting).toBe(true);
  });

  it('a hanging or failing hook holds the quit back no longer than the limit', async () => {
    const { app, exits } = makeApp();
    const seen: string[] = [];
    // This promise never settles, so only the time limit lets the quit go on.
    app.on('before-quit', () => new Promise(() => undefined));
    // A synchronous throw becomes a rejection, because each hook is called inside a then, and it
    // is logged like any other failure.
    app.on('before-quit', () => {
      throw new Error('boom');
    });
    app.on('quit', () => void seen.push('quit'));
    const started = Date.now();
    app.quit();
    // Polls for the exit code and gives up after 2000 ms, so that a stuck quit fails the checks
    // instead of hanging.
    while (exits.length === 0 && Date.now() - started < 2000) await settle(10);
    expect(seen).toEqual(['quit']);
    expect(exits).toEqual([0]);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('the single-instance lock', () => {
  it('a start that cannot take it says why on the terminal and exits 1', async () => {
    // An ordinary file stands where the data folder needs a parent folder, which fails with
    // ENOTDIR even for root, unlike a permission error.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-lockless-')), 'a file');
    fs.writeFileSync(file, '');
    const { app, exits } = makeApp({
      commandLine: { headless: true, hidden: false, urls: [], userDataDir: path.join(file, 'data') },
    });
    const printed = vi.spyOn(terminal, 'printError').mockImplementation(() => {});
    try {
      expect(await app.requestSingleInstanceLock()).toBe(false);
      // The recording exitProcess returns, so the method runs on past exit(1) and still gives
      // false.
      expect(exits).toEqual([1]);
      // Comparing the whole call list also proves that just one message was printed.
      expect(printed.mock.calls).toEqual([
        [
          expect.stringMatching(
            /^Kavil could not start: the lock of its data folder .+ could not be taken \(.*ENOTDIR/,
          ),
        ],
      ]);
    } finally {
      printed.mockRestore();
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });
});

describe('paths', () => {
  it('default user data per platform, logs under it, the command line wins over setPath', () => {
    expect(defaultAppData('win32', { APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, 'C:\\Users\\a')).toBe(
      'C:\\Users\\a\\AppData\\Roaming',
    );
    expect(defaultAppData('linux', { XDG_CONFIG_HOME: '/x/cfg' }, '/home/a')).toBe('/x/cfg');
    // A relative XDG_CONFIG_HOME is ignored in favour of .config in the home folder.
    expect(defaultAppData('linux', { XDG_CONFIG_HOME: 'relative' }, '/home/a')).toBe('/home/a/.config');

    const { app } = makeApp({ env: { XDG_CONFIG_HOME: '/x/cfg' }, platform: 'linux' });
    expect(app.getPath('userData')).toBe('/x/cfg/Kavil');
    app.setPath('userData', '/data/dev');
    // No logs path was set, so it is derived from userData at the time of the call and follows the
    // earlier setPath.
    expect(app.getPath('logs')).toBe('/data/dev/logs');
    expect(app.isPackaged).toBe(false);

    const pinned = makeApp({
      commandLine: { headless: true, hidden: false, urls: [], userDataDir: '/tmp/t' },
    }).app;
    // Ignored, since the command line already named a folder.
    pinned.setPath('userData', '/data/dev');
    expect(pinned.getPath('userData')).toBe(path.resolve('/tmp/t'));
    expect(path.basename(pinned.getAppPath())).not.toBe('shell');
  });
});

describe('the kavil:// handler a start registers', () => {
  it('names the data folder given on the command line, and none otherwise', async () => {
    const given = makeApp({
      commandLine: { headless: false, hidden: false, urls: [], userDataDir: '/tmp/My Kavil' },
    }).app.selfCommand();
    // The folder is added after the script, and in resolved form, because the constructor resolves
    // it.
    expect(given.args.at(-1)).toBe(`--user-data-dir=${path.resolve('/tmp/My Kavil')}`);
    expect(
      makeApp()
        .app.selfCommand()
        .args.some((a) => a.startsWith('--user-data-dir')),
    ).toBe(false);

    // Windows: the recorded command keeps the folder as one argument, before the address.
    const line = urlSchemeCommandLine(given.executable, given.args);
    // The last three arguments leave out the executable and any script. The space in "My Kavil"
    // must not split the folder in two.
    expect(splitWindowsCommandLine(line.replace('%1', 'kavil://rungameid/x')).slice(-3)).toEqual([
      `--user-data-dir=${path.resolve('/tmp/My Kavil')}`,
      '--',
      'kavil://rungameid/x',
    ]);

    // Linux: the desktop entry the real adapter writes.
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-scheme-'));
    // Undefined is remembered too, so that a variable that was not set can be removed again
    // afterwards.
    const saved = { data: process.env.XDG_DATA_HOME, config: process.env.XDG_CONFIG_HOME };
    process.env.XDG_DATA_HOME = path.join(home, 'data');
    process.env.XDG_CONFIG_HOME = path.join(home, 'config');
    try {
      await linuxAdapters(async () => Buffer.alloc(0)).urlScheme.register('kavil', given);
      const entry = fs.readFileSync(
        path.join(home, 'data', 'applications', 'kavil-url-handler.desktop'),
        'utf8',
      );
      // The quotes hold the space in the folder name together, while %u stays outside them as a
      // field code of its own.
      expect(entry).toContain(`"--user-data-dir=${path.resolve('/tmp/My Kavil')}" %u\n`);
    } finally {
      process.env.XDG_DATA_HOME = saved.data;
      process.env.XDG_CONFIG_HOME = saved.config;
      // Assigning undefined to process.env stores the text "undefined", so a variable that was
      // unset has to be deleted.
      if (saved.data === undefined) delete process.env.XDG_DATA_HOME;
      if (saved.config === undefined) delete process.env.XDG_CONFIG_HOME;
      fs.rmSync(home, { recursive: true, force: true });
    }
  });
});
