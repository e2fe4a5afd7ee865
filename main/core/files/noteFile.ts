import fs from 'node:fs/promises';
import { readFileSync, readdirSync, rmSync, type Dirent } from 'node:fs';
import path from 'node:path';
import { log } from '@main/core/logger';

/**
 * Small JSON notes that an action of several writes keeps on disk while it runs, for the start
 * after a kill. A note is written beside its final name and renamed into place, so a reader finds
 * either the last whole note or the one before it, never half of one.
 */
export async function writeNoteFile(
  file: string,
  note: unknown,
  options: { sync?: boolean } = {},
): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const working = `${file}.partial`;
  const handle = await fs.open(working, 'w', 0o600);
  try {
    await handle.writeFile(JSON.stringify(note));
    if (options.sync) await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.rename(working, file);
}

/**
 * The plain files of a note folder, by name. A folder, link or anything else found there was not
 * written by Kavil: it is skipped (with one log line) and left alone.
 */
export function noteFolderFiles(dir: string): string[] {
  let entries: Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const files: string[] = [];
  for (const entry of entries) {
    if (entry.isFile()) files.push(entry.name);
    else log.warn(`[App] Skipped ${path.join(dir, entry.name)}: not a note file`);
  }
  return files.sort();
}

/**
 * The notes of a folder (".json"), read at start; a working file of a note that was never renamed
 * into place is removed, and a note that cannot be read is skipped. `names`: the folder's files,
 * when the caller has read them already.
 */
export function readNoteFiles<T>(dir: string, names = noteFolderFiles(dir)): { file: string; note: T }[] {
  const out: { file: string; note: T }[] = [];
  for (const name of names) {
    const file = path.join(dir, name);
    if (name.endsWith('.partial')) {
      rmSync(file, { force: true });
      continue;
    }
    if (!name.endsWith('.json')) continue;
    try {
      out.push({ file, note: JSON.parse(readFileSync(file, 'utf8')) as T });
    } catch {
      // A note that no longer parses says nothing one could act on.
      rmSync(file, { force: true });
    }
  }
  return out;
}
