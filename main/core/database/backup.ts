import fs from 'node:fs/promises';
import yauzl from 'yauzl';
import { DB_NAMES } from '@common/model';
import { unzipFile } from '@main/core/files/zip';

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

/** "kavil-database-<UTC yyyyMMdd>.zip". */
export function backupFileName(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `kavil-database-${now.getUTCFullYear()}${p(now.getUTCMonth() + 1)}${p(now.getUTCDate())}.zip`;
}

function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) =>
    yauzl.open(file, { lazyEntries: true, strictFileNames: true, validateEntrySizes: true }, (err, zip) =>
      err || !zip ? reject(err ?? new Error('Cannot open archive')) : resolve(zip),
    ),
  );
}

async function eachEntry(file: string, fn: (entry: yauzl.Entry) => Promise<void>): Promise<void> {
  const zip = await openZip(file);
  try {
    await new Promise<void>((resolve, reject) => {
      zip.on('entry', (entry: yauzl.Entry) => {
        fn(entry).then(() => zip.readEntry(), reject);
      });
      zip.on('end', () => resolve());
      zip.on('error', reject);
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
}

/** A relative entry name that stays inside the folder, as "/"-separated segments; null otherwise. */
function safeSegments(name: string): string[] | null {
  if (name.includes('\\') || name.startsWith('/') || /^[A-Za-z]:/.test(name)) return null;
  const segments = name.split('/').filter((s) => s.length > 0);
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..' || s.includes('\0'))) return null;
  return segments;
}

/**
 * Checks that the file is a Kavil backup: a readable zip whose entries are database folders and the
 * theme file, none escaping the folder, with at least one database. Fails with a clear message otherwise.
 */
export async function validateBackupArchive(file: string): Promise<void> {
  let databases = 0;
  try {
    await eachEntry(file, async (entry) => {
      const segments = safeSegments(entry.fileName);
      if (!segments) throw new NotBackupError(`entry "${entry.fileName}" leaves the data folder`);
      const [root] = segments;
      const isDir = entry.fileName.endsWith('/');
      if (!BACKUP_ROOT_ENTRIES.has(root)) throw new NotBackupError(`unexpected entry "${entry.fileName}"`);
      if (root === THEME_FILE ? segments.length !== 1 || isDir : segments.length < 2 && !isDir) {
        throw new NotBackupError(`unexpected entry "${entry.fileName}"`);
      }
      if (root !== THEME_FILE && root !== SHORTCUT_ICONS_FOLDER) databases++;
    });
  } catch (error) {
    if (error instanceof NotBackupError) throw new Error(`Not a Kavil database backup: ${error.message}`);
    throw new Error(`Not a Kavil database backup: ${(error as Error).message}`);
  }
  if (databases === 0) throw new Error('Not a Kavil database backup: it holds no database');
}

class NotBackupError extends Error {}

/**
 * Replaces `dataDir` by the archive's content: check, extract beside it, swap, and only then drop
 * the old data. On any failure the old data stays in place.
 */
export async function restoreArchiveInto(file: string, dataDir: string): Promise<void> {
  await validateBackupArchive(file);
  const stamp = Date.now();
  const staging = `${dataDir}.restore-${stamp}`;
  const old = `${dataDir}.old-${stamp}`;
  try {
    await unzipFile(file, staging);
  } catch (error) {
    await fs.rm(staging, { recursive: true, force: true });
    throw error;
  }
  let hadOld = true;
  try {
    await fs.rename(dataDir, old);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      await fs.rm(staging, { recursive: true, force: true });
      throw error;
    }
    hadOld = false;
  }
  try {
    await fs.rename(staging, dataDir);
  } catch (error) {
    if (hadOld) await fs.rename(old, dataDir).catch(() => {});
    await fs.rm(staging, { recursive: true, force: true });
    throw error;
  }
  if (hadOld) await fs.rm(old, { recursive: true, force: true }).catch(() => {});
}
