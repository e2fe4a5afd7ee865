import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-paths-'));
const dirs = {
  appRoot: path.join(root, 'program'),
  userData: path.join(root, 'user'),
  temp: path.join(root, 'tmp'),
  logs: path.join(root, 'user', 'logs'),
};
const quitHooks: (() => unknown)[] = [];

vi.mock('@main/shell', () => ({
  app: {
    isPackaged: false,
    getAppPath: () => dirs.appRoot,
    getPath: (name: string) => ({ userData: dirs.userData, temp: dirs.temp, logs: dirs.logs })[name],
    on: (_event: string, hook: () => unknown) => quitHooks.push(hook),
  },
}));

const paths = await import('./index');

describe('data folder and portable mode', () => {
  beforeEach(() => {
    fs.rmSync(root, { recursive: true, force: true });
    fs.mkdirSync(dirs.appRoot, { recursive: true });
    paths.portableStore.isPortableMode = false;
  });

  it('places data, plugins and log by mode', async () => {
    await paths.checkPortableMode();
    expect(paths.getDataPath('theme.v4.css')).toBe(
      path.join(dirs.userData, 'app', 'database', 'theme.v4.css'),
    );
    expect(paths.getLogsPath()).toBe(path.join(dirs.logs, 'app.log'));
    // Any entry named "app" beside the program turns portable mode on, a plain file too.
    fs.writeFileSync(path.join(dirs.appRoot, 'app'), '');
    await paths.checkPortableMode();
    expect(paths.portableStore.isPortableMode).toBe(true);
    expect(paths.getDataPath()).toBe(path.join(dirs.appRoot, 'app', 'database'));
    expect(paths.getPluginPath()).toBe(path.join(dirs.appRoot, 'app', 'plugins'));
    expect(paths.getLogsPath()).toBe(path.join(dirs.appRoot, 'logs', 'app.log'));
  });

  it('keeps a trailing separator in temporary names', () => {
    fs.mkdirSync(dirs.temp, { recursive: true });
    const base = paths.getAppTempPath();
    expect(paths.getAppTempPath('save-files-123/')).toBe(path.join(base, 'save-files-123') + path.sep);
  });

  it('checks paths in order and refuses a non-list', async () => {
    fs.mkdirSync(dirs.userData, { recursive: true });
    await expect(paths.checkIfPathExist([dirs.userData, path.join(root, 'missing')])).resolves.toEqual([
      true,
      false,
    ]);
    await expect(paths.checkIfPathExist([])).resolves.toEqual([]);
    await expect(paths.checkIfPathExist('x')).rejects.toThrow('paths must be an array of strings');
  });

  it('moves the databases and the plugins both ways and leaves no "app" beside the program', async () => {
    const closer = vi.fn(async () => {});
    const reopen = vi.fn();
    const databases = { closeAll: closer, reopenAll: reopen };
    const normalDb = path.join(dirs.userData, 'app', 'database');
    const normalPlugins = path.join(dirs.userData, 'app', 'plugins');
    fs.mkdirSync(path.join(normalDb, 'game'), { recursive: true });
    fs.writeFileSync(path.join(normalDb, 'theme.v4.css'), ':root{}');
    fs.mkdirSync(path.join(normalPlugins, 'p0'), { recursive: true });

    await paths.switchDatabaseMode(databases);
    expect(paths.portableStore.isPortableMode).toBe(true);
    expect(fs.existsSync(path.join(dirs.appRoot, 'app', 'database', 'theme.v4.css'))).toBe(true);
    expect(fs.existsSync(path.join(dirs.appRoot, 'app', 'plugins', 'p0'))).toBe(true);
    expect(fs.existsSync(normalDb)).toBe(false);
    expect(fs.existsSync(normalPlugins)).toBe(false);

    fs.mkdirSync(path.join(dirs.appRoot, 'app', 'plugins', 'p1'), { recursive: true });
    await paths.switchDatabaseMode(databases);
    expect(paths.portableStore.isPortableMode).toBe(false);
    expect(fs.existsSync(path.join(normalDb, 'game'))).toBe(true);
    expect(fs.readdirSync(normalPlugins).sort()).toEqual(['p0', 'p1']);
    expect(fs.existsSync(path.join(dirs.appRoot, 'app'))).toBe(false);
    expect(closer).toHaveBeenCalledTimes(2);
    expect(reopen).not.toHaveBeenCalled();
  });

  it('a failed switch drops the half copy, keeps the data and reopens the databases where they were', async () => {
    const reopen = vi.fn();
    const databases = { closeAll: async () => {}, reopenAll: reopen };
    const normalDb = path.join(dirs.userData, 'app', 'database');
    fs.mkdirSync(normalDb, { recursive: true });
    fs.writeFileSync(path.join(normalDb, 'theme.v4.css'), ':root{}');
    fs.mkdirSync(path.join(dirs.userData, 'app', 'plugins', 'p0'), { recursive: true });
    // A file where the plugins' folder must go makes the second copy fail after the first.
    fs.mkdirSync(path.join(dirs.appRoot, 'app'), { recursive: true });
    fs.writeFileSync(path.join(dirs.appRoot, 'app', 'plugins'), '');
    await expect(paths.switchDatabaseMode(databases)).rejects.toThrow();
    expect(paths.portableStore.isPortableMode).toBe(false);
    expect(fs.existsSync(path.join(dirs.appRoot, 'app'))).toBe(false);
    expect(fs.readFileSync(path.join(normalDb, 'theme.v4.css'), 'utf8')).toBe(':root{}');
    expect(fs.existsSync(path.join(dirs.userData, 'app', 'plugins', 'p0'))).toBe(true);
    expect(reopen).toHaveBeenCalledTimes(1);
  });

  it('gives each run a private temporary folder of its own and removes only that one at quit', async () => {
    fs.mkdirSync(dirs.temp, { recursive: true });
    // What another user could plant at the old shared name: a link to somewhere else.
    const elsewhere = path.join(root, 'elsewhere');
    fs.mkdirSync(elsewhere);
    fs.symlinkSync(elsewhere, path.join(dirs.temp, 'kavil'));
    // Another instance's folder, with a file in it.
    const other = fs.mkdtempSync(path.join(dirs.temp, 'kavil-'));
    fs.writeFileSync(path.join(other, 'theirs.webp'), 'x');

    const dir = await paths.setupTempDirectory();
    expect(path.dirname(dir)).toBe(dirs.temp);
    expect(dir).not.toBe(other);
    expect(path.basename(dir)).toMatch(/^kavil-.{6}$/);
    expect(fs.lstatSync(dir).isDirectory()).toBe(true);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(paths.getAppTempPath('a.webp')).toBe(path.join(dir, 'a.webp'));

    for (const hook of quitHooks) await hook();
    expect(fs.existsSync(dir)).toBe(false);
    expect(fs.readFileSync(path.join(other, 'theirs.webp'), 'utf8')).toBe('x');
    expect(fs.readdirSync(elsewhere)).toEqual([]);
  });

  it('replaces a temporary folder that is gone or no longer private', () => {
    fs.mkdirSync(dirs.temp, { recursive: true });
    const first = paths.getAppTempPath();
    fs.chmodSync(first, 0o777);
    const second = paths.getAppTempPath();
    expect(second).not.toBe(first);
    fs.rmSync(second, { recursive: true });
    expect(fs.statSync(paths.getAppTempPath()).mode & 0o777).toBe(0o700);
  });
});
