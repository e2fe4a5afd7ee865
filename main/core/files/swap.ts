import {
  closeSync,
  existsSync,
  fsyncSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { log } from '@main/core/logger';

/**
 * Replacing a file or folder whole: the new content is made in a staging place beside it
 * (`<target>.restore-<stamp>`), proven by the caller, then swapped in by two renames, the old one
 * set aside as `<target>.old-<stamp>` and removed after. A note written before the first rename
 * (`<target>.restore.json`) tells the next start which side of the swap a kill fell on.
 */

export function stagingPathFor(target: string, stamp: number | string = Date.now()): string {
  return `${target}.restore-${stamp}`;
}

function notePath(target: string): string {
  return `${target}.restore.json`;
}

interface SwapNote {
  staging: string;
  old: string;
}

function writeDurablySync(file: string, text: string): void {
  const fd = openSync(file, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Whether `candidate` is a name the swap of `target` makes, of the given kind. */
function isSibling(
  target: string,
  candidate: unknown,
  kind: 'restore' | 'old' | 'gone',
): candidate is string {
  return (
    typeof candidate === 'string' &&
    path.dirname(candidate) === path.dirname(target) &&
    path.basename(candidate).startsWith(`${path.basename(target)}.${kind}-`)
  );
}

/**
 * Puts the proven `staging` (made by `stagingPathFor(target)`) in place of `target`. On a failure
 * the old content is back and the staging removed. Answers where the old content was set aside
 * (null when there was none), for the caller to remove or keep.
 */
function swapIntoPlace(target: string, staging: string): string | null {
  if (!isSibling(target, staging, 'restore')) throw new Error(`${staging} is no staging place of ${target}`);
  const old = `${target}.old-${path.basename(staging).slice(path.basename(target).length + '.restore-'.length)}`;
  const note = notePath(target);
  writeDurablySync(note, JSON.stringify({ staging, old } satisfies SwapNote));
  let hadOld = true;
  try {
    renameSync(target, old);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      rmSync(staging, { recursive: true, force: true });
      rmSync(note, { force: true });
      throw error;
    }
    hadOld = false;
  }
  try {
    renameSync(staging, target);
  } catch (error) {
    if (hadOld) {
      try {
        renameSync(old, target);
      } catch {
        // Left aside under its note: the next start puts it back.
        throw error;
      }
    }
    rmSync(staging, { recursive: true, force: true });
    rmSync(note, { force: true });
    throw error;
  }
  rmSync(note, { force: true });
  return hadOld ? old : null;
}

/** Swaps `staging` in and removes the old content. */
export async function replaceWith(target: string, staging: string): Promise<void> {
  const old = swapIntoPlace(target, staging);
  if (old) await fs.rm(old, { recursive: true, force: true }).catch(() => {});
}

/** Removes `target` in one step as seen from a start: renamed aside first, then deleted. */
export async function removeWhole(target: string): Promise<void> {
  const gone = `${target}.gone-${Date.now()}`;
  try {
    renameSync(target, gone);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  await fs.rm(gone, { recursive: true, force: true });
}

function readNote(file: string): Partial<SwapNote> | null {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8'));
    return value && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

/**
 * Run at start, before anything reads `target`: finishes a swap cut short between its renames (or
 * puts the old content back when the staging is gone), then removes the stagings, set-aside copies
 * and removals left behind. With `finishStaged`, a staging whose swap had not begun yet is swapped
 * in too (its maker noted it complete). With `stamp`, only the places of that one swap are touched
 * (a target among the user's own files may have neighbours of similar names). Answers whether
 * `target` was changed.
 */
export function settleSwap(
  target: string,
  options: { finishStaged?: boolean; stamp?: string } = {},
): boolean {
  const parent = path.dirname(target);
  const base = path.basename(target);
  const note = notePath(target);
  const noted = existsSync(note) ? readNote(note) : null;
  let changed = false;
  if (
    noted &&
    !existsSync(target) &&
    (options.stamp === undefined || noted.staging === stagingPathFor(target, options.stamp))
  ) {
    const { staging, old } = noted;
    // Between the two renames: the staging was proven before the swap began.
    if (isSibling(target, staging, 'restore') && existsSync(staging)) {
      renameSync(staging, target);
      log.info(`[System] Finished an interrupted replacement of ${target}`);
      changed = true;
    } else if (isSibling(target, old, 'old') && existsSync(old)) {
      renameSync(old, target);
      log.info(`[System] Undid an interrupted replacement of ${target}; the previous content is back`);
      changed = true;
    }
  }
  let leftovers: string[] = [];
  try {
    leftovers = readdirSync(parent).filter((n) =>
      ['restore', 'old', 'gone'].some((kind) =>
        options.stamp === undefined
          ? n.startsWith(`${base}.${kind}-`)
          : n === `${base}.${kind}-${options.stamp}`,
      ),
    );
  } catch {
    // No parent folder yet: nothing was left.
  }
  if (!existsSync(target)) {
    // Cut short by a run that wrote no note: the newest previous content comes back.
    const previous = leftovers
      .filter((n) => n.startsWith(`${base}.old-`))
      .sort()
      .at(-1);
    if (previous) {
      renameSync(path.join(parent, previous), target);
      leftovers = leftovers.filter((n) => n !== previous);
      log.info(`[System] Put back the previous content of ${target}`);
      changed = true;
    }
  }
  rmSync(note, { force: true });
  if (options.finishStaged) {
    const staged = leftovers
      .filter((n) => n.startsWith(`${base}.restore-`))
      .sort()
      .at(-1);
    if (staged) {
      leftovers = leftovers.filter((n) => n !== staged);
      const old = swapIntoPlace(target, path.join(parent, staged));
      if (old) leftovers.push(path.basename(old));
      log.info(`[System] Finished an interrupted replacement of ${target}`);
      changed = true;
    }
  }
  for (const name of leftovers) rmSync(path.join(parent, name), { recursive: true, force: true });
  return changed;
}
