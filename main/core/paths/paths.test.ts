import { spawn } from 'node:child_process';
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
const argv: string[] = [];

vi.mock('@main/shell', () => ({
  app: {
    argv,
    isPackaged: false,
    getAppPath: () => dirs.appRoot,
    getPath: (name: string) => ({ userData: dirs.userData, temp: dirs.temp, logs: dirs.logs })[name],
    on: (_event: string, hook: () => unknown) => quitHooks.push(hook),
  },
}));

const paths = await import('./index');
const { proveDatabases } = await import('@main/core/database/backup');
const { openPouch } = await import('@main/core/database/pouch');

/** A real database with the given documents, closed again. */
async function makeDatabase(location: string, ids: string[]): Promise<void> {
  fs.mkdirSync(path.dirname(location), { recursive: true });
  const db = openPouch(location);
  for (const id of ids) await db.put({ _id: id, name: id });
  await db.close();
}

async function idsIn(location: string): Promise<string[]> {
  const db = openPouch(location);
  try {
    return (await db.allDocs()).rows.map((r) => r.id).sort();
  } finally {
    await db.close();
  }
}

const normalDb = path.join(dirs.userData, 'app', 'database');
const normalPlugins = path.join(dirs.userData, 'app', 'plugins');
const portableRoot = path.join(dirs.appRoot, 'app');

describe('data folder and portable mode', () => {
  beforeEach(() => {
    fs.rmSync(root, { recursive: true, force: true });
    fs.mkdirSync(dirs.appRoot, { recursive: true });
    paths.portableStore.isPortableMode = false;
    argv.length = 0;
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
    const databases = { closeAll: closer, reopenAll: reopen, prove: proveDatabases };
    await makeDatabase(path.join(normalDb, 'game'), ['g1', 'g2']);
    fs.writeFileSync(path.join(normalDb, 'theme.v4.css'), ':root{}');
    fs.mkdirSync(path.join(normalPlugins, 'p0'), { recursive: true });

    await paths.switchDatabaseMode(databases);
    expect(paths.portableStore.isPortableMode).toBe(true);
    expect(fs.existsSync(path.join(portableRoot, 'database', 'theme.v4.css'))).toBe(true);
    expect(await idsIn(path.join(portableRoot, 'database', 'game'))).toEqual(['g1', 'g2']);
    expect(fs.existsSync(path.join(portableRoot, 'plugins', 'p0'))).toBe(true);
    expect(fs.existsSync(normalDb)).toBe(false);
    expect(fs.existsSync(normalPlugins)).toBe(false);
    expect(fs.readdirSync(dirs.appRoot)).toEqual(['app']);

    fs.mkdirSync(path.join(portableRoot, 'plugins', 'p1'), { recursive: true });
    await paths.switchDatabaseMode(databases);
    expect(paths.portableStore.isPortableMode).toBe(false);
    expect(await idsIn(path.join(normalDb, 'game'))).toEqual(['g1', 'g2']);
    expect(fs.readdirSync(normalPlugins).sort()).toEqual(['p0', 'p1']);
    expect(fs.readdirSync(dirs.appRoot)).toEqual([]);
    expect(fs.readdirSync(path.join(dirs.userData, 'app')).sort()).toEqual(['database', 'plugins']);
    expect(closer).toHaveBeenCalledTimes(2);
    expect(reopen).not.toHaveBeenCalled();
  });

  it('a copy whose database does not open is dropped: the data stays and the databases reopen where they were', async () => {
    const reopen = vi.fn();
    const databases = { closeAll: async () => {}, reopenAll: reopen, prove: proveDatabases };
    await makeDatabase(path.join(normalDb, 'game'), ['g1']);
    // A database folder the library can't read (what a torn copy looks like).
    fs.mkdirSync(path.join(normalDb, 'config'), { recursive: true });
    fs.writeFileSync(path.join(normalDb, 'config', 'CURRENT'), 'MANIFEST-000404\n');
    fs.mkdirSync(path.join(normalPlugins, 'p0'), { recursive: true });
    await expect(paths.switchDatabaseMode(databases)).rejects.toThrow(/config/);
    expect(paths.portableStore.isPortableMode).toBe(false);
    expect(fs.readdirSync(dirs.appRoot)).toEqual([]);
    expect(await idsIn(path.join(normalDb, 'game'))).toEqual(['g1']);
    expect(fs.existsSync(path.join(normalPlugins, 'p0'))).toBe(true);
    expect(reopen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a copy to portable cut short', 'to-portable-copy', false, ['g1', 'g2']],
    ['a switch to portable killed between its renames', 'to-portable-between', true, ['g1', 'g2']],
    ['a copy back to normal cut short', 'to-normal-copy', true, ['g1', 'g2']],
  ] as const)(
    'a start after %s settles it and keeps the library whole',
    async (_what, step, portable, ids) => {
      const stamp = 1767225600000;
      if (step === 'to-normal-copy') {
        await makeDatabase(path.join(portableRoot, 'database', 'game'), ['g1', 'g2']);
        // Switching back had begun and an earlier normal folder is still there: neither may be emptied.
        await makeDatabase(path.join(normalDb, 'game'), ['stale']);
        const staging = `${normalDb}.restore-${stamp}`;
        await makeDatabase(path.join(staging, 'game'), ['g1']);
        fs.rmSync(path.join(staging, 'game', 'CURRENT'));
      } else {
        await makeDatabase(path.join(normalDb, 'game'), ['g1', 'g2']);
        const staging = `${portableRoot}.restore-${stamp}`;
        if (step === 'to-portable-copy') {
          // The copy had reached only part of the game database.
          fs.mkdirSync(path.join(staging, 'database', 'game'), { recursive: true });
          fs.copyFileSync(
            path.join(normalDb, 'game', 'CURRENT'),
            path.join(staging, 'database', 'game', 'CURRENT'),
          );
        } else {
          fs.cpSync(normalDb, path.join(staging, 'database'), { recursive: true });
          fs.writeFileSync(
            `${portableRoot}.restore.json`,
            JSON.stringify({ staging, old: `${portableRoot}.old-${stamp}` }),
          );
        }
      }
      paths.settleInterruptedSwitch();
      await paths.checkPortableMode();
      expect(paths.portableStore.isPortableMode).toBe(portable);
      expect(await idsIn(path.join(paths.getDataPath(), 'game'))).toEqual(ids);
      expect(fs.readdirSync(dirs.appRoot)).toEqual(portable ? ['app'] : []);
      expect(fs.readdirSync(path.join(dirs.userData, 'app')).filter((n) => n.includes('.'))).toEqual([]);
    },
  );

  it('a folder named on the command line wins over portable mode, and such a run does not switch', async () => {
    await makeDatabase(path.join(portableRoot, 'database', 'game'), ['portable']);
    argv.push(`--user-data-dir=${dirs.userData}`);
    await paths.checkPortableMode();
    expect(paths.portableStore.isPortableMode).toBe(false);
    expect(paths.getDataPath()).toBe(normalDb);
    await makeDatabase(path.join(normalDb, 'game'), ['mine']);
    const databases = { closeAll: vi.fn(async () => {}), reopenAll: () => {}, prove: proveDatabases };
    await expect(paths.switchDatabaseMode(databases)).rejects.toThrow('--user-data-dir');
    expect(databases.closeAll).not.toHaveBeenCalled();
    expect(await idsIn(path.join(normalDb, 'game'))).toEqual(['mine']);
    expect(await idsIn(path.join(portableRoot, 'database', 'game'))).toEqual(['portable']);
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

  it("removes at start the temporary folders of runs that are gone, never a live one's", async () => {
    fs.mkdirSync(dirs.temp, { recursive: true });
    const live = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    const killed = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    const gone = new Promise((resolve) => killed.once('exit', resolve));
    killed.kill('SIGKILL');
    await gone;
    const runFolder = (name: string, pid?: number) => {
      const dir = path.join(dirs.temp, name);
      fs.mkdirSync(path.join(dir, 'import'), { recursive: true, mode: 0o700 });
      fs.chmodSync(dir, 0o700);
      fs.writeFileSync(path.join(dir, 'import', 'archive.bin'), 'x');
      if (pid !== undefined) fs.writeFileSync(path.join(dir, 'kavil.pid'), String(pid));
      return dir;
    };
    const dead = runFolder('kavil-dead01', killed.pid);
    const running = runFolder('kavil-live01', live.pid);
    const starting = runFolder('kavil-nopid1');
    const notOurs = runFolder('kavil-e2e-dead', killed.pid);
    try {
      const dir = await paths.setupTempDirectory();
      expect(fs.readFileSync(path.join(dir, 'kavil.pid'), 'utf8')).toBe(String(process.pid));
      expect([dead, running, starting, notOurs].map((d) => fs.existsSync(d))).toEqual([
        false,
        true,
        true,
        true,
      ]);
    } finally {
      live.kill('SIGKILL');
    }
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
