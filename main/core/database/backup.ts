import { existsSync, lstatSync, readFileSync, rmSync, type Stats } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { DB_NAMES } from '@common/model';
import { log } from '@main/core/logger';
import { ReasonError } from '@main/core/i18n';
import {
  ArchiveEntryError,
  ArchiveLimitError,
  DATA_MAX_RATIO,
  NotAnArchiveError,
  readArchive,
  unzipFile,
  type ArchiveLimits,
} from '@main/core/files/zip';
import { replaceWith, settleSwap, stagingPathFor } from '@main/core/files/swap';
import { openPouch } from './pouch';

/** The theme file, kept at the data folder's root. */
const THEME_FILE = 'theme.v4.css';
/** Icons of desktop shortcuts, which the files layer keeps in the data folder (a backup takes them). */
const SHORTCUT_ICONS_FOLDER = 'shortcut-icons';

/** The top-level entries a backup may hold. */
const BACKUP_ROOT_ENTRIES: ReadonlySet<string> = new Set<string>([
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

/**
 * A name of its own for a backup taken before an import, never one already in `folder`:
 * "kavil-database-<UTC yyyyMMdd>-<HHmmssSSS>.zip" (then "-2", "-3"… within the same millisecond),
 * so they sort by age. An import run again must not replace the backup of the library as it was
 * before the first.
 */
export async function freshBackupFileName(folder: string, now = new Date()): Promise<string> {
  const p = (n: number) => String(n).padStart(2, '0');
  const stem = `${backupFileName(now).slice(0, -'.zip'.length)}-${p(now.getUTCHours())}${p(now.getUTCMinutes())}${p(now.getUTCSeconds())}${String(now.getUTCMilliseconds()).padStart(3, '0')}`;
  const taken = new Set(await fs.readdir(folder).catch(() => [] as string[]));
  for (let n = 1; ; n++) {
    const name = `${stem}${n > 1 ? `-${n}` : ''}.zip`;
    if (!taken.has(name)) return name;
  }
}

/** A relative entry name that stays inside the folder, as "/"-separated segments; null otherwise. */
function safeSegments(name: string): string[] | null {
  if (name.includes('\\') || name.startsWith('/') || /^[A-Za-z]:/.test(name)) return null;
  const segments = name.split('/').filter((s) => s.length > 0);
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..' || s.includes('\0'))) return null;
  return segments;
}

class NotBackupError extends ReasonError {}

const noDatabase = () =>
  new NotBackupError('errors:restore.noDatabase', 'Not a Kavil database backup: it holds no database');

/** Refuses an entry name that has no place in a backup: outside the folder, or not of its layout. */
function checkBackupEntry(name: string): void {
  const segments = safeSegments(name);
  const [root] = segments ?? [];
  const isDir = name.endsWith('/');
  if (
    !segments ||
    !BACKUP_ROOT_ENTRIES.has(root) ||
    (root === THEME_FILE ? segments.length !== 1 || isDir : segments.length < 2 && !isDir)
  ) {
    throw new NotBackupError(
      'errors:restore.unexpectedEntry',
      'Not a Kavil database backup: it holds "{{entry}}", which has no place in one',
      { entry: name.length > 200 ? `${name.slice(0, 200)}…` : name },
    );
  }
}

/** A backup's caps: its own, and the disk beside the data folder (where the staging folder goes) must hold it. */
function backupLimits(dataDir: string | undefined, limits: ArchiveLimits): ArchiveLimits {
  return {
    maxRatio: DATA_MAX_RATIO,
    ...(dataDir === undefined ? {} : { unpacksBeside: path.dirname(path.resolve(dataDir)) }),
    ...limits,
  };
}

/** A file the zip reader can't read through: not a zip, or one cut short or damaged. */
function notBackup(error: unknown): Error {
  // The reader's own words would add nothing here, and aren't in the interface's language.
  if (error instanceof NotAnArchiveError)
    return new NotBackupError(
      'errors:restore.notZip',
      'Not a Kavil database backup: the file is no zip archive, or one that was cut short',
    );
  return new NotBackupError(
    'errors:restore.unreadable',
    'Not a Kavil database backup: the file cannot be read as a zip archive ({{detail}})',
    { detail: (error as Error)?.message ?? String(error) },
  );
}

/**
 * A quick look before anything is closed: a readable zip whose entries are database folders and the
 * theme file, none escaping the folder, with at least one database. The same reader (and the same
 * names) as the extraction.
 */
export async function validateBackupArchive(
  file: string,
  dataDir?: string,
  limits: ArchiveLimits = {},
): Promise<void> {
  let databases = 0;
  try {
    await readArchive(file, backupLimits(dataDir, limits), async ({ name }) => {
      checkBackupEntry(name);
      if (DATABASES.has(name.split('/')[0])) databases++;
    });
  } catch (error) {
    // A damaged or oversized archive says so itself; anything else is not a backup of ours.
    if (
      error instanceof ArchiveLimitError ||
      error instanceof ArchiveEntryError ||
      error instanceof NotBackupError
    )
      throw error;
    throw notBackup(error);
  }
  if (databases === 0) throw noDatabase();
}

/**
 * Opens every database folder of an extracted backup and reads all its documents; fails with a
 * clear message when one can't be read. At least one database must be there.
 */
export async function proveDatabases(folder: string): Promise<void> {
  const names = (await fs.readdir(folder, { withFileTypes: true }))
    .filter((e) => e.isDirectory() && DATABASES.has(e.name))
    .map((e) => e.name);
  if (names.length === 0) throw noDatabase();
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
  await validateBackupArchive(file, dataDir, limits);
  const staging = stagingPathFor(dataDir);
  try {
    await unzipFile(file, staging, { ...backupLimits(dataDir, limits), checkEntry: checkBackupEntry });
    await proveDatabases(staging);
  } catch (error) {
    await fs.rm(staging, { recursive: true, force: true }).catch(() => {});
    throw error instanceof NotBackupError ? notBackup(error) : error;
  }
  await replaceWith(dataDir, staging);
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

function lstatOrNull(file: string): Stats | null {
  try {
    return lstatSync(file);
  } catch {
    return null;
  }
}

function readJson(file: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8'));
    return value && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

/**
 * Run at start, before the databases open: finishes a restore whose swap was cut short (or puts the
 * old data back when it can't), then removes what restores and backups left behind.
 */
export function recoverDataFolder(dataDir: string): void {
  settleSwap(dataDir);
  const journal = backupJournalPath(dataDir);
  const kind = lstatOrNull(journal);
  if (kind && !kind.isFile()) {
    // Not a note Kavil wrote: left as it is.
    log.warn(`[DB] Skipped ${journal}: not a note file`);
    return;
  }
  const partial = kind ? readJson(journal)?.partial : undefined;
  if (
    typeof partial === 'string' &&
    partial.endsWith('.partial') &&
    path.basename(partial).startsWith('kavil-database-')
  ) {
    if (lstatOrNull(partial)?.isDirectory()) log.warn(`[DB] Skipped ${partial}: not an archive`);
    else {
      rmSync(partial, { force: true });
      log.info('[DB] Removed the unfinished archive of an interrupted backup');
    }
  }
  rmSync(journal, { force: true });
}
