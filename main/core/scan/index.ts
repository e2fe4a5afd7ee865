import fs from 'node:fs/promises';
import path from 'node:path';
import { log } from '@main/core/logger';

export interface GameFolder {
  name: string;
  dirPath: string;
}

const EXECUTABLE_EXTENSIONS = ['.exe', '.app', '.bat', '.cmd', '.sh', '.lnk', '.url'];
const MAX_CONCURRENCY = 10;

/**
 * Runs `worker` over the items, at most `concurrency` at once, in their order: the next starts as
 * soon as any one ends, so a slow item holds up only its own place. After the first failure
 * nothing more starts; the run rejects with it once those still running have ended.
 */
export async function runPool<T>(
  items: readonly T[],
  concurrency: number,
  worker: (item: T, index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const failures: unknown[] = [];
  const lane = async (): Promise<void> => {
    while (failures.length === 0 && next < items.length) {
      const index = next++;
      try {
        await worker(items[index], index);
      } catch (error) {
        failures.push(error);
      }
    }
  };
  const lanes = Math.min(items.length, Math.max(1, Math.floor(concurrency)));
  await Promise.all(Array.from({ length: lanes }, lane));
  if (failures.length > 0) throw failures[0];
}

/** Runs the processor over the items, at most `concurrency` at once; results in order of completion. */
export async function processBatch<T, R>(
  items: T[],
  processor: (item: T) => Promise<R>,
  concurrency: number,
): Promise<R[]> {
  const results: R[] = [];
  await runPool(items, concurrency, async (item) => {
    try {
      results.push(await processor(item));
    } catch (error) {
      log.error('Error processing task:', error);
    }
  });
  return results;
}

async function checkForExecutables(dir: string): Promise<boolean> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (error) {
    log.error(`Error checking executables (${dir}):`, error);
    return false;
  }
  const hits = await Promise.all(
    names.map(async (name) => {
      if (!EXECUTABLE_EXTENSIONS.includes(path.extname(name).toLowerCase())) return false;
      try {
        return !(await fs.stat(path.join(dir, name))).isDirectory();
      } catch {
        return false;
      }
    }),
  );
  return hits.some(Boolean);
}

/**
 * Every folder below `dir` that directly holds something that starts a program. Links are followed;
 * `visited` holds the real paths walked so far, so a loop of folder links ends.
 */
async function scanForGameFolders(dir: string, visited: Set<string> = new Set()): Promise<GameFolder[]> {
  try {
    const real = await fs.realpath(dir);
    if (visited.has(real)) return [];
    visited.add(real);
  } catch {
    // unreadable: the listing below reports it
  }
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (error) {
    log.error('Error reading directory:', dir, error);
    return [];
  }
  const classified = await Promise.all(
    names.map(async (name): Promise<{ game?: GameFolder; scan?: string }> => {
      const full = path.join(dir, name);
      try {
        const stat = await fs.stat(full);
        if (!stat.isDirectory()) return {};
        if (await checkForExecutables(full)) return { game: { name, dirPath: full } };
        return { scan: full };
      } catch (error) {
        log.error(`Error processing ${full}:`, error);
        return {};
      }
    }),
  );
  const games = classified.flatMap((c) => (c.game ? [c.game] : []));
  const toScan = classified.flatMap((c) => (c.scan ? [c.scan] : []));
  const below = await processBatch(toScan, (sub) => scanForGameFolders(sub, visited), MAX_CONCURRENCY);
  return [...games, ...below.flat()];
}

export async function getGameFolders(dir: string): Promise<GameFolder[]> {
  try {
    await fs.access(dir);
  } catch {
    throw new Error('Directory does not exist');
  }
  return scanForGameFolders(dir);
}
