import fs from 'node:fs/promises';
import { existsSync, lstatSync, mkdtempSync, type Stats } from 'node:fs';
import path from 'node:path';
import { app } from '@main/shell';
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
  runTempDir = dir;
  return dir;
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
    portableStore.isPortableMode = existsSync(path.join(getAppRootPath(), 'app'));
  });
}

export async function setupTempDirectory(): Promise<string> {
  return guardAsync('[System] Failed to set up temporary directory:', async () => {
    const dir = getAppTempPath();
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

export async function checkIfPathExist(paths: unknown): Promise<boolean[]> {
  return guardAsync('[System] Failed to check path exist:', async () => {
    if (!Array.isArray(paths)) throw new TypeError('paths must be an array of strings');
    return Promise.all(
      paths.map(async (p) => {
        if (typeof p !== 'string') return false;
        try {
          await fs.access(p);
          return true;
        } catch {
          return false;
        }
      }),
    );
  });
}

/** How to close every database before its folder moves, and how to reopen them where they were. */
export interface OpenDatabases {
  closeAll(): Promise<void>;
  reopenAll(): void;
}

async function replaceFolderContent(source: string, target: string): Promise<void> {
  await fs.mkdir(target, { recursive: true });
  for (const entry of await fs.readdir(target)) {
    await fs.rm(path.join(target, entry), { recursive: true, force: true });
  }
  await fs.cp(source, target, { recursive: true, errorOnExist: false, force: true });
}

/**
 * Copies the databases and the installed plugins to the other place; the originals go only once
 * both copies are complete. A failed copy is dropped and the databases open again where they were.
 */
async function moveData(
  databases: OpenDatabases,
  from: { database: string; plugins: string },
  to: { database: string; plugins: string },
  partial: string,
  removeOriginals: () => Promise<void>,
): Promise<void> {
  await databases.closeAll();
  try {
    await replaceFolderContent(from.database, to.database);
    if (existsSync(from.plugins)) {
      await fs.cp(from.plugins, to.plugins, { recursive: true, force: true });
    }
  } catch (error) {
    await fs.rm(partial, { recursive: true, force: true }).catch(() => {});
    try {
      databases.reopenAll();
    } catch (reopenError) {
      log.error('[System] Failed to reopen the databases:', reopenError);
    }
    throw error;
  }
  await removeOriginals();
}

export async function switch2PortableMode(databases: OpenDatabases): Promise<void> {
  await guardAsync('[System] Failed to switch to portable mode', async () => {
    const portableRoot = path.join(getAppRootPath(), 'app');
    const userApp = path.join(app.getPath('userData'), 'app');
    const source = getDataPath('');
    await moveData(
      databases,
      { database: source, plugins: path.join(userApp, 'plugins') },
      { database: path.join(portableRoot, 'database'), plugins: path.join(portableRoot, 'plugins') },
      // "app" beside the program is what makes the next start portable: a half copy must not stay.
      portableRoot,
      async () => {
        await fs.rm(source, { recursive: true, force: true });
        await fs.rm(path.join(userApp, 'plugins'), { recursive: true, force: true });
      },
    );
    log.info('[System] Switched to portable mode');
  });
}

export async function switch2NormalMode(databases: OpenDatabases): Promise<void> {
  await guardAsync('[System] Failed to switch to normal mode', async () => {
    const userApp = path.join(app.getPath('userData'), 'app');
    const portableRoot = path.join(getAppRootPath(), 'app');
    const target = path.join(userApp, 'database');
    await moveData(
      databases,
      { database: path.join(portableRoot, 'database'), plugins: path.join(portableRoot, 'plugins') },
      { database: target, plugins: path.join(userApp, 'plugins') },
      target,
      // No entry named "app" may stay beside the program, or the next start is portable again.
      () => fs.rm(portableRoot, { recursive: true, force: true }),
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
