import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ShellAppImpl, defaultAppData } from './app';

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

const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

describe('quitting', () => {
  it('runs before-quit then quit hooks in order, each awaited, and exits 0 once', async () => {
    const { app, exits } = makeApp();
    const seen: string[] = [];
    app.on('quit', () => void seen.push('quit'));
    app.on('before-quit', async () => {
      await settle(20);
      seen.push('b1');
    });
    app.on('before-quit', () => void seen.push('b2'));
    app.quit();
    app.quit();
    await settle(100);
    expect(seen).toEqual(['b1', 'b2', 'quit']);
    expect(exits).toEqual([0]);
    expect(app.isQuitting).toBe(true);
  });

  it('a hanging or failing hook holds the quit back no longer than the limit', async () => {
    const { app, exits } = makeApp();
    const seen: string[] = [];
    app.on('before-quit', () => new Promise(() => undefined));
    app.on('before-quit', () => {
      throw new Error('boom');
    });
    app.on('quit', () => void seen.push('quit'));
    const started = Date.now();
    app.quit();
    while (exits.length === 0 && Date.now() - started < 2000) await settle(10);
    expect(seen).toEqual(['quit']);
    expect(exits).toEqual([0]);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('paths', () => {
  it('default user data per platform, logs under it, the command line wins over setPath', () => {
    expect(defaultAppData('win32', { APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, 'C:\\Users\\a')).toBe(
      'C:\\Users\\a\\AppData\\Roaming',
    );
    expect(defaultAppData('linux', { XDG_CONFIG_HOME: '/x/cfg' }, '/home/a')).toBe('/x/cfg');
    expect(defaultAppData('linux', { XDG_CONFIG_HOME: 'relative' }, '/home/a')).toBe('/home/a/.config');

    const { app } = makeApp({ env: { XDG_CONFIG_HOME: '/x/cfg' }, platform: 'linux' });
    expect(app.getPath('userData')).toBe('/x/cfg/Kavil');
    app.setPath('userData', '/data/dev');
    expect(app.getPath('logs')).toBe('/data/dev/logs');
    expect(app.isPackaged).toBe(false);

    const pinned = makeApp({
      commandLine: { headless: true, hidden: false, urls: [], userDataDir: '/tmp/t' },
    }).app;
    pinned.setPath('userData', '/data/dev');
    expect(pinned.getPath('userData')).toBe(path.resolve('/tmp/t'));
    expect(path.basename(pinned.getAppPath())).not.toBe('shell');
  });
});
