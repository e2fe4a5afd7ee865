import fs from 'node:fs/promises';
import path from 'node:path';
import { log } from '@main/core/logger';

/** Bytes of all regular files below a folder; links count 0; NaN on any failure or when stopped. */
async function getFolderSize(folder: string, signal?: AbortSignal): Promise<number> {
  try {
    let total = 0;
    for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
      if (signal?.aborted) return NaN;
      const full = path.join(folder, entry.name);
      if (entry.isFile()) total += (await fs.stat(full)).size;
      else if (entry.isDirectory()) {
        const sub = await getFolderSize(full, signal);
        if (Number.isNaN(sub)) return NaN;
        total += sub;
      }
    }
    return total;
  } catch {
    return NaN;
  }
}

export async function getTotalPathSize(paths: string[], signal?: AbortSignal): Promise<number> {
  const sizes = await Promise.all(
    paths.map(async (p) => {
      try {
        const stat = await fs.stat(p);
        if (stat.isDirectory()) return getFolderSize(p, signal);
        return stat.isFile() ? stat.size : 0;
      } catch (error) {
        log.error('Error getting size for path:', p, error);
        return NaN;
      }
    }),
  );
  return sizes.some(Number.isNaN) ? NaN : sizes.reduce((a, b) => a + b, 0);
}

const walks = new Map<string, AbortController>();

/**
 * The size of `paths`, where a later request under the same key stops this one's walk: a path
 * typed key by key ("/", "/h", "/ho"…) must not leave a walk of the whole disk running per key.
 * Without a key each request runs to its end.
 */
export async function getPathSizeLatest(paths: string[], key?: string): Promise<number> {
  if (!key) return getTotalPathSize(paths);
  walks.get(key)?.abort();
  const controller = new AbortController();
  walks.set(key, controller);
  try {
    return await getTotalPathSize(paths, controller.signal);
  } finally {
    if (walks.get(key) === controller) walks.delete(key);
  }
}
