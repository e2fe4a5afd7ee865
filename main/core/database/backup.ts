import { existsSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { DB_NAMES } from '@common/model';
import { log } from '@main/core/logger';
import { readArchive, unzipFile, type ArchiveLimits } from '@main/core/files/zip';
import { openPouch } from './pouch';

/** The theme file, kept at the data folder's root. */
const THEME_FILE = 'theme.v4.css';
/** Icons of desktop shortcuts, which the files layer keeps in the data folder (a backup takes them). */
const SHORTCUT_ICONS_FOLDER = 'shortcut-icons';

/** The top-level entries a backup may hold. */
export const BACKUP_ROOT_ENTRIES: ReadonlySet<string> = new Set<string>([
  ...DB_NAMES,
  THEME_FILE,
  SHORTCUT_ICONS_FOLDER,
]);
const DATABASES: ReadonlySet<string> = new Set<string>(DB_NAMES);

/** "kavil-database-<UTC yyyyMMdd>.zip". */
export function backupFileName(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `kavil-database-${now.getUTCFullYear()}${p(now.getUTCMonth() + 1)}${p(now.getUTCDate())}.zip`;
}

/** A relative entry name that stays inside the folder, as "/"-separated segments; null otherwise. */
function safeSegments(name: string): string[] | null {
  if (name.includes('\\') || name.startsWith('/') || /^[A-Za-z]:/.test(name)) return null;
  const segments = name.split('/').filter((s) => s.length > 0);
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..' || s.includes('\0'))) return null;
  return segments;
}

class NotBackupError extends Error {}

/** Refuses an entry name that has no place in a backup: outside the folder, or not of its layout. */
export function checkBackupEntry(name: string): void {
  const segments = safeSegments(name);
  if (!segments) throw new NotBackupError(`entry "${name}" leaves the data folder`);
  const [root] = segments;
  const isDir = name.endsWith('/');
  if (!BACKUP_ROOT_ENTRIES.has(root)) throw new NotBackupError(`unexpected entry "${name}"`);
  if (root === THEME_FILE ? segments.length !== 1 || isDir : segments.length < 2 && !isDir) {
    throw new NotBackupError(`unexpected entry "${name}"`);
  }
}

function notBackup(error: unknown): Error {
  return new Error(`Not a Kavil database backup: ${(error as Error)?.message ?? String(error)}`);
}

/**
 * A quick look before anything is closed: a readable zip whose entries are database folders and the
 * theme file, none escaping the folder, with at least one database. The same reader (and the same
 * names) as the extraction.
 */
export async function validateBackupArchive(file: string, limits: ArchiveLimits = {}): Promise<void> {
  let databases = 0;
  try {
    await readArchive(file, limits, async ({ name }) => {
      checkBackupEntry(name);
      if (DATABASES.has(name.split('/')[0])) databases++;
    });
  } catch (error) {
    throw notBackup(error);
  }
  if (databases === 0) throw new Error('Not a Kavil database backup: it holds no database');
}

/**
 * Opens every database folder of an extracted backup and reads all its documents; fails with a
 * clear message when one can't be read. At least one database must be there.
 */
export async function proveDatabases(folder: string): Promise<void> {
  const names = (await fs.readdir(folder, { withFileTypes: true }))
    .filter((e) => e.isDirectory() && DATABASES.has(e.name))
    .map((e) => e.name);
  if (names.length === 0) throw new Error('Not a Kavil database backup: it holds no database');
  for (const name of names) {
    const location = path.join(folder, name);
    // Without it the database library would quietly make a new, empty database here.
    if (!existsSync(path.join(location, 'CURRENT'))) {
      throw new Error(`Not a Kavil database backup: the database ${name} is incomplete`);
    }
    const db = openPouch(location);
    try {
      await db.allDocs({ include_docs: true, attachments: false });
    } catch (error) {
      throw new Error(
        `The database ${name} in the backup can't be read: ${(error as Error)?.message ?? error}`,
      );
    } finally {
      await db.close().catch(() => {});
    }
  }
}

/** Written before the swap of a restore begins, removed once it is done; start-up reads it. */
function markerPath(dataDir: string): string {
  return `${dataDir}.restore.json`;
}

interface RestoreMarker {
  staging: string;
  old: string;
}

/**
 * Replaces `dataDir` by the archive's content: extract into a staging folder beside it, open and read
 * every database there, and only then swap. On any failure before the swap the old data stays as it
 * was; a swap cut short (the process killed) is finished or undone at the next start.
 */
export async function restoreArchiveInto(
  file: string,
  dataDir: string,
  limits: ArchiveLimits = {},
): Promise<void> {
  await validateBackupArchive(file, limits);
  const stamp = Date.now();
  const staging = `${dataDir}.restore-${stamp}`;
  const old = `${dataDir}.old-${stamp}`;
  try {
    await unzipFile(file, staging, { ...limits, checkEntry: checkBackupEntry });
    await proveDatabases(staging);
  } catch (error) {
    await fs.rm(staging, { recursive: true, force: true }).catch(() => {});
    throw error instanceof NotBackupError ? notBackup(error) : error;
  }
  const marker = markerPath(dataDir);
  await writeDurably(marker, JSON.stringify({ staging, old } satisfies RestoreMarker));
  let hadOld = true;
  try {
    await fs.rename(dataDir, old);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      await fs.rm(staging, { recursive: true, force: true }).catch(() => {});
      await fs.rm(marker, { force: true });
      throw error;
    }
    hadOld = false;
  }
  try {
    await fs.rename(staging, dataDir);
  } catch (error) {
    if (hadOld) await fs.rename(old, dataDir).catch(() => {});
    await fs.rm(staging, { recursive: true, force: true }).catch(() => {});
    await fs.rm(marker, { force: true });
    throw error;
  }
  await fs.rm(marker, { force: true });
  if (hadOld) await fs.rm(old, { recursive: true, force: true }).catch(() => {});
}

async function writeDurably(file: string, text: string): Promise<void> {
  const handle = await fs.open(file, 'w', 0o600);
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Where a backup being written is noted, so that a killed one leaves no half-written archive. */
export function backupJournalPath(dataDir: string): string {
  return `${dataDir}.backup.json`;
}

export async function noteBackupInProgress(dataDir: string, partialFile: string): Promise<void> {
  await writeDurably(backupJournalPath(dataDir), JSON.stringify({ partial: partialFile }));
}

export async function clearBackupNote(dataDir: string): Promise<void> {
  await fs.rm(backupJournalPath(dataDir), { force: true });
}

function readJson(file: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8'));
    return value && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

/** A path a marker may name: beside the data folder, of the given kind. */
function isSibling(dataDir: string, candidate: unknown, kind: 'restore' | 'old'): candidate is string {
  return (
    typeof candidate === 'string' &&
    path.dirname(candidate) === path.dirname(dataDir) &&
    path.basename(candidate).startsWith(`${path.basename(dataDir)}.${kind}-`)
  );
}

/**
 * Run at start, before the databases open: finishes a restore whose swap was cut short (or puts the
 * old data back when it can't), then removes what restores and backups left behind.
 */
export function recoverDataFolder(dataDir: string): void {
  const parent = path.dirname(dataDir);
  const base = path.basename(dataDir);
  const marker = markerPath(dataDir);
  const note = existsSync(marker) ? readJson(marker) : null;
  if (note && !existsSync(dataDir)) {
    const { staging, old } = note as Partial<RestoreMarker>;
    // Between the two renames: the staging folder was proven before the swap began.
    if (isSibling(dataDir, staging, 'restore') && existsSync(staging)) {
      renameSync(staging, dataDir);
      log.info('[DB] Finished a restore that was interrupted');
    } else if (isSibling(dataDir, old, 'old') && existsSync(old)) {
      renameSync(old, dataDir);
      log.info('[DB] Undid a restore that was interrupted; the previous data is back');
    }
  }
  let leftovers: string[] = [];
  try {
    leftovers = readdirSync(parent).filter(
      (n) => n.startsWith(`${base}.restore-`) || n.startsWith(`${base}.old-`),
    );
  } catch {
    // No parent folder yet: nothing was left.
  }
  if (!existsSync(dataDir)) {
    // Cut short by a run that wrote no marker: the newest previous data comes back.
    const previous = leftovers
      .filter((n) => n.startsWith(`${base}.old-`))
      .sort()
      .at(-1);
    if (previous) {
      renameSync(path.join(parent, previous), dataDir);
      leftovers = leftovers.filter((n) => n !== previous);
      log.info('[DB] Put back the data of an interrupted restore');
    }
  }
  for (const name of leftovers) rmSync(path.join(parent, name), { recursive: true, force: true });
  rmSync(marker, { force: true });

  const journal = backupJournalPath(dataDir);
  const partial = existsSync(journal) ? readJson(journal)?.partial : undefined;
  if (
    typeof partial === 'string' &&
    partial.endsWith('.partial') &&
    path.basename(partial).startsWith('kavil-database-')
  ) {
    rmSync(partial, { force: true });
    log.info('[DB] Removed the unfinished archive of an interrupted backup');
  }
  rmSync(journal, { force: true });
}
