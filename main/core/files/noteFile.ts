import fs from 'node:fs/promises';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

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
 * The notes of a folder (".json"), read at start; a working file of a note that was never renamed
 * into place is removed, and a note that cannot be read is skipped.
 */
export function readNoteFiles<T>(dir: string): { file: string; note: T }[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const out: { file: string; note: T }[] = [];
  for (const name of names.sort()) {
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
