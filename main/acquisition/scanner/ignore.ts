import path from 'node:path';
import { backslashPathNames, isIgnorePathEntry, normalizeIgnoreList } from '@common/ignoreEntry';
import { linearPattern, patternError, type LinearPattern } from '@common/userPattern';
import { matchOffLoop, type SlowPattern } from './slowPatterns';

function trimSlashes(p: string): string {
  return p.replace(/(.)\/+$/, '$1');
}

/** How an ignore line that RE2 can't run is tested in its thread. */
export interface SlowLineOptions {
  /** How long one folder's name and path may take. */
  deadlineMs?: number;
  /** Told of each overrun: the line matched nothing in that folder. */
  onOverrun?(line: string, folderPath: string): void;
}

const DEADLINE_MS = 1000;
const MAX_OVERRUNS = 3;
/**
 * The largest RE2 program run on the main loop: a test takes up to about 15 ms on a text of
 * 1,000 characters there. Larger ones (".{0,1000}x") run in the thread, as RE2 still.
 */
const LOOP_PROGRAM = 500;
/** The main loop gets a turn at least this often while the lines are tested. */
const SLICE_MS = 10;

interface CompiledList {
  /** Expressions that run in linear time, on this loop. */
  linear: LinearPattern[];
  /** Lines tested in a thread: RE2 programs too large for the loop, and what only JavaScript can run. */
  slow: Array<{ line: string; pattern: SlowPattern }>;
  names: Set<string>;
  paths: string[];
}

/**
 * The global ignore list. A path entry drops that folder and what lies below it, compared at
 * separators and ignoring case. A line of names joined by backslashes is found anywhere in a
 * folder's path. Any other entry is a case-insensitive expression, compiled once from the line as
 * typed and tested anywhere in a folder's name or path; it also drops a folder of exactly that
 * name, so a name that is no valid expression ("Game [v1") still works.
 */
function compileIgnoreList(list: readonly string[] | undefined): CompiledList {
  const out: CompiledList = { linear: [], slow: [], names: new Set(), paths: [] };
  for (const entry of normalizeIgnoreList(list)) {
    if (isIgnorePathEntry(entry)) {
      out.paths.push(entry.toLowerCase());
      continue;
    }
    const joined = backslashPathNames(entry);
    // Read as such lists always were: its names joined by "/", found anywhere in a folder's path.
    const source = joined ? joined.join('/') : entry;
    if (patternError(source, 'i') === null) {
      const linear = linearPattern(source, 'i');
      if (linear && linear.size <= LOOP_PROGRAM) out.linear.push(linear);
      else out.slow.push({ line: entry, pattern: linear ? { re2: linear.re2Source } : { js: source } });
    }
    if (!joined) out.names.add(entry.toLowerCase());
  }
  return out;
}

export async function applyIgnoreList<T extends { name: string; dirPath: string }>(
  folders: T[],
  ignoreList: readonly string[] | undefined,
  options: SlowLineOptions = {},
): Promise<T[]> {
  if (!ignoreList?.length) return folders;
  const { linear, slow, names, paths } = compileIgnoreList(ignoreList);
  const under = (folder: string, entry: string) =>
    folder === entry || folder.startsWith(entry.endsWith('/') ? entry : `${entry}/`);
  const texts = folders.map(({ name, dirPath }) => [
    name,
    trimSlashes(path.normalize(dirPath).replace(/\\/g, '/')),
  ]);
  const dropped = folders.map(() => false);
  let slice = performance.now();
  for (let i = 0; i < folders.length; i++) {
    const [name, normal] = texts[i];
    const lowerPath = normal.toLowerCase();
    if (names.has(name.toLowerCase()) || paths.some((p) => under(lowerPath, p))) {
      dropped[i] = true;
      continue;
    }
    for (const re of linear) {
      if (re.test(name) || re.test(normal)) {
        dropped[i] = true;
        break;
      }
      if (performance.now() - slice > SLICE_MS) {
        await new Promise((resolve) => setImmediate(resolve));
        slice = performance.now();
      }
    }
  }
  for (const { line, pattern } of slow) {
    const left = folders.flatMap((_, i) => (dropped[i] ? [] : [i]));
    if (left.length === 0) break;
    const matched = await matchOffLoop(
      pattern,
      left.map((i) => texts[i]),
      {
        deadlineMs: options.deadlineMs ?? DEADLINE_MS,
        maxOverruns: MAX_OVERRUNS,
        onOverrun: (k) => options.onOverrun?.(line, folders[left[k]].dirPath),
      },
    );
    matched.forEach((m, k) => {
      if (m) dropped[left[k]] = true;
    });
  }
  return folders.filter((_, i) => !dropped[i]);
}
