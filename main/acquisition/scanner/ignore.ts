import path from 'node:path';
import { backslashPathNames, isIgnorePathEntry, normalizeIgnoreList } from '@common/ignoreEntry';
import {
  estimatedProgram,
  linearPattern,
  patternError,
  re2Form,
  type LinearPattern,
} from '@common/userPattern';
import { matchOffLoop, type SlowPattern } from './slowPatterns';

function trimSlashes(p: string): string {
  return p.replace(/(.)\/+$/, '$1');
}

/** How the lines that run in a thread are tested. */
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
 * 1,000 characters there. Larger ones (".{0,1000}x") run in the thread, as RE2 still, and one
 * whose text already shows it would be large is not even compiled here.
 */
const LOOP_PROGRAM = 500;
/** The main loop gets a turn at least this often while the lines are compiled and tested. */
const SLICE_MS = 10;

/** Gives the main loop a turn once SLICE_MS have gone since the last. */
function turns(): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < SLICE_MS) return;
    await new Promise((resolve) => setImmediate(resolve));
    since = performance.now();
  };
}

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
async function compileIgnoreList(
  list: readonly string[] | undefined,
  turn: () => Promise<void>,
): Promise<CompiledList> {
  const out: CompiledList = { linear: [], slow: [], names: new Set(), paths: [] };
  for (const entry of normalizeIgnoreList(list)) {
    await turn();
    if (isIgnorePathEntry(entry)) {
      out.paths.push(entry.toLowerCase());
      continue;
    }
    const joined = backslashPathNames(entry);
    // Read as such lists always were: its names joined by "/", found anywhere in a folder's path.
    const source = joined ? joined.join('/') : entry;
    if (patternError(source, 'i') === null) {
      const re2 = re2Form(source, 'i') ?? undefined;
      const linear = re2 && estimatedProgram(source) <= LOOP_PROGRAM ? linearPattern(source, 'i') : null;
      if (linear && linear.size <= LOOP_PROGRAM) out.linear.push(linear);
      else out.slow.push({ line: entry, pattern: { js: source, re2 } });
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
  const turn = turns();
  const { linear, slow, names, paths } = await compileIgnoreList(ignoreList, turn);
  const under = (folder: string, entry: string) =>
    folder === entry || folder.startsWith(entry.endsWith('/') ? entry : `${entry}/`);
  const texts = folders.map(({ name, dirPath }) => [
    name,
    trimSlashes(path.normalize(dirPath).replace(/\\/g, '/')),
  ]);
  const dropped = folders.map(() => false);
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
      await turn();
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
