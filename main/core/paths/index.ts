import fs from 'node:fs/promises';
import { existsSync, lstatSync, mkdtempSync, writeFileSync, type Stats } from 'node:fs';
import path from 'node:path';
import { app } from '@main/shell';
import { removeWhole, replaceWith, settleSwap, stagingPathFor } from '@main/core/files/swap';
import { log } from '@main/core/logger';

/** The process-wide mode flag: false until the start-up check has run. */
export const portableStore = {
  isPortableMode: false,
};

function guard<T>(message: string, fn: () => T): T {
  try {
    return fn();
  } catch (error) {
    log.error(message, error);
    throw error;
  }
}

async function guardAsync<T>(message: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    log.error(message, error);
    throw error;
  }
}

/** The folder of the program in a packaged build; the application folder otherwise. */
export function getAppRootPath(): string {
  return guard('[System] Failed to get app root path:', () =>
    app.isPackaged ? path.dirname(app.getPath('exe')) : app.getAppPath(),
  );
}

function baseFolder(): string {
  return portableStore.isPortableMode ? getAppRootPath() : app.getPath('userData');
}

export function getDataPath(name = ''): string {
  return guard('[System] Failed to get data path:', () => path.join(baseFolder(), 'app', 'database', name));
}

export function getPluginPath(): string {
  return guard('[System] Failed to get plugin path:', () => path.join(baseFolder(), 'app', 'plugins'));
}

export function getLogsPath(): string {
  return guard('[System] Failed to get logs path:', () =>
    portableStore.isPortableMode
      ? path.join(getAppRootPath(), 'logs', 'app.log')
      : path.join(app.getPath('logs'), 'app.log'),
  );
}

let runTempDir: string | null = null;

/** Whether `dir` is a real folder of this user that no one else can enter (where the system can tell). */
function isOwnPrivateFolder(dir: string): boolean {
  let stat: Stats;
  try {
    stat = lstatSync(dir);
  } catch {
    return false;
  }
  if (!stat.isDirectory()) return false;
  if (process.platform === 'win32') return true;
  return stat.uid === process.getuid?.() && (stat.mode & 0o077) === 0;
}

/**
 * This run's own temporary folder: a fresh `kavil-XXXXXX` folder (mode 0700) under the system's
 * temporary folder, so that no other instance or local user shares, plants or removes its files. A
 * folder that is gone (a cleaner removed it) or no longer ours is replaced by a new one.
 */
function ensureRunTempDir(): string {
  if (runTempDir && isOwnPrivateFolder(runTempDir)) return runTempDir;
  const dir = mkdtempSync(path.join(app.getPath('temp'), 'kavil-'));
  if (!isOwnPrivateFolder(dir)) throw new Error(`Temporary folder ${dir} is not this user's own`);
  // Tells a later start whether the run that made the folder is still alive.
  writeFileSync(path.join(dir, PID_FILE), String(process.pid), { mode: 0o600 });
  runTempDir = dir;
  return dir;
}

const PID_FILE = 'kavil.pid';
const RUN_TEMP_NAME = /^kavil-[A-Za-z0-9]{6}$/;

/** Whether a process of that number runs (another user's counts too). */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process of that number is alive too.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary folders of runs that ended without their quit (a kill, a crash): ours, with
 * a pid file naming a process that no longer runs. A folder without one may be a run that is just
 * starting, and stays.
 */
async function removeDeadRunsTempDirs(): Promise<void> {
  const parent = app.getPath('temp');
  const names = await fs.readdir(parent).catch(() => [] as string[]);
  for (const name of names) {
    const dir = path.join(parent, name);
    if (!RUN_TEMP_NAME.test(name) || dir === runTempDir || !isOwnPrivateFolder(dir)) continue;
    let pid: number;
    try {
      pid = Number((await fs.readFile(path.join(dir, PID_FILE), 'utf8')).trim());
    } catch {
      continue;
    }
    if (!Number.isSafeInteger(pid) || pid <= 0 || (pid !== process.pid && isAlive(pid))) continue;
    try {
      await fs.rm(dir, { recursive: true, force: true });
      log.info('[System] Removed the temporary directory of an ended run:', dir);
    } catch (error) {
      log.warn('[System] Failed to remove the temporary directory of an ended run:', error);
    }
  }
}

/** Kavil's own temporary folder; a trailing separator in `name` is kept. */
export function getAppTempPath(name = ''): string {
  return guard('[System] Failed to get app temp path:', () => {
    const base = ensureRunTempDir();
    if (!name) return base;
    const joined = path.join(base, name);
    return /[\\/]$/.test(name) && !joined.endsWith(path.sep) ? joined + path.sep : joined;
  });
}

/** Portable mode holds when any entry named "app" lies beside the program. */
export async function checkPortableMode(): Promise<void> {
  await guardAsync('[System] Failed to check portable mode', async () => {
    // A folder named on the command line wins: such a run keeps its data there, whatever lies beside the program.
    portableStore.isPortableMode = !givenUserDataDir() && existsSync(path.join(getAppRootPath(), 'app'));
  });
}

export async function setupTempDirectory(): Promise<string> {
  return guardAsync('[System] Failed to set up temporary directory:', async () => {
    const dir = getAppTempPath();
    await removeDeadRunsTempDirs();
    app.on('quit', async () => {
      try {
        // Only this run's own folder, never what another instance or user keeps there.
        if (runTempDir) await fs.rm(runTempDir, { recursive: true, force: true });
        runTempDir = null;
        log.info('[System] Temporary directory cleared');
      } catch (error) {
        log.error('[System] Failed to clean up temporary directory:', error);
      }
    });
    log.info('[System] Temporary directory is set:', dir);
    return dir;
  });
}

const PATH_CHECKS_AT_ONCE = 32;

export async function checkIfPathExist(paths: unknown): Promise<boolean[]> {
  return guardAsync('[System] Failed to check path exist:', async () => {
    if (!Array.isArray(paths)) throw new TypeError('paths must be an array of strings');
    // A few checks at a time: the whole library's at once (40,000 games) holds a request, a promise
    // and an error for each until the last is done, about 100 MB.
    const answers = new Array<boolean>(paths.length).fill(false);
    let next = 0;
    const worker = async () => {
      for (let i = next++; i < paths.length; i = next++) {
        const p: unknown = paths[i];
        if (typeof p !== 'string') continue;
        answers[i] = await fs.access(p).then(
          () => true,
          () => false,
        );
      }
    };
    await Promise.all(Array.from({ length: Math.min(PATH_CHECKS_AT_ONCE, paths.length) }, worker));
    return answers;
  });
}

/** How to close every database before its folder moves, reopen them where they were, and prove a copy. */
export interface OpenDatabases {
  closeAll(): Promise<void>;
  reopenAll(): void;
  /** Opens and reads every database in `folder`; fails when one can't be read. */
  prove(folder: string): Promise<void>;
}

/** Whether the command line names the data folder; such a run never uses the one beside the program. */
function givenUserDataDir(): boolean {
  return app.argv.some((a) => a.startsWith('--user-data-dir=') && a.length > '--user-data-dir='.length);
}

interface DataPlaces {
  database: string;
  plugins: string;
}

/**
 * Copies the databases and the installed plugins into staging places beside where they go, proves
 * every database of the copy, then `commit` swaps them in. The originals go only after that. A
 * failed copy is dropped and the databases open again where they were.
 */
async function moveData(
  databases: OpenDatabases,
  from: DataPlaces,
  staged: DataPlaces,
  commit: () => Promise<void>,
  removeOriginals: () => Promise<void>,
  staging: string[],
): Promise<void> {
  await databases.closeAll();
  try {
    await fs.mkdir(path.dirname(staged.database), { recursive: true });
    await fs.cp(from.database, staged.database, { recursive: true, errorOnExist: false, force: true });
    if (existsSync(from.plugins)) {
      await fs.cp(from.plugins, staged.plugins, { recursive: true, force: true });
    }
    await databases.prove(staged.database);
    await commit();
  } catch (error) {
    for (const dir of staging) await fs.rm(dir, { recursive: true, force: true }).catch(() => {});
    try {
      databases.reopenAll();
    } catch (reopenError) {
      log.error('[System] Failed to reopen the databases:', reopenError);
    }
    throw error;
  }
  await removeOriginals();
}

async function switch2PortableMode(databases: OpenDatabases): Promise<void> {
  await guardAsync('[System] Failed to switch to portable mode', async () => {
    if (givenUserDataDir()) throw new Error('Portable mode is not used while --user-data-dir is given');
    const portableRoot = path.join(getAppRootPath(), 'app');
    const userApp = path.join(app.getPath('userData'), 'app');
    const source = getDataPath('');
    // "app" beside the program is what makes the next start portable: it appears whole, by one
    // rename, once the copy inside it is proven.
    const stagedRoot = stagingPathFor(portableRoot);
    await moveData(
      databases,
      { database: source, plugins: path.join(userApp, 'plugins') },
      { database: path.join(stagedRoot, 'database'), plugins: path.join(stagedRoot, 'plugins') },
      () => replaceWith(portableRoot, stagedRoot),
      async () => {
        await removeWhole(source);
        await removeWhole(path.join(userApp, 'plugins'));
      },
      [stagedRoot],
    );
    log.info('[System] Switched to portable mode');
  });
}

async function switch2NormalMode(databases: OpenDatabases): Promise<void> {
  await guardAsync('[System] Failed to switch to normal mode', async () => {
    const userApp = path.join(app.getPath('userData'), 'app');
    const portableRoot = path.join(getAppRootPath(), 'app');
    const to = { database: path.join(userApp, 'database'), plugins: path.join(userApp, 'plugins') };
    const stamp = Date.now();
    const staged = {
      database: stagingPathFor(to.database, stamp),
      plugins: stagingPathFor(to.plugins, stamp),
    };
    await moveData(
      databases,
      { database: path.join(portableRoot, 'database'), plugins: path.join(portableRoot, 'plugins') },
      staged,
      // The portable data stays whole until both copies are in place.
      async () => {
        await replaceWith(to.database, staged.database);
        if (existsSync(staged.plugins)) await replaceWith(to.plugins, staged.plugins);
      },
      // No entry named "app" may stay beside the program, or the next start is portable again.
      () => removeWhole(portableRoot),
      [staged.database, staged.plugins],
    );
    log.info('[System] Switched to normal mode');
  });
}

export async function switchDatabaseMode(databases: OpenDatabases): Promise<void> {
  await guardAsync('[System] Failed to switch database schema', async () => {
    if (portableStore.isPortableMode) await switch2NormalMode(databases);
    else await switch2PortableMode(databases);
    portableStore.isPortableMode = !portableStore.isPortableMode;
  });
}

/**
 * Run at start once this instance holds its lock: a switch cut short by a kill is finished when its
 * copy was complete and proven, and otherwise leaves the data where it was; its staging places go.
 * Answers whether the folder beside the program changed, so that the mode is read again.
 */
export function settleInterruptedSwitch(): boolean {
  try {
    const userApp = path.join(app.getPath('userData'), 'app');
    settleSwap(path.join(userApp, 'database'));
    settleSwap(path.join(userApp, 'plugins'));
    // The folder beside the program is another run's business when this one has its own.
    if (givenUserDataDir()) return false;
    return settleSwap(path.join(getAppRootPath(), 'app'));
  } catch (error) {
    log.error('[System] Failed to settle an interrupted switch of the data folder:', error);
    return false;
  }
}
