import path from 'node:path';
import { isBackslashPathLine, isIgnorePathEntry, normalizeIgnoreList } from '@common/ignoreEntry';
import { checkUserPattern } from '@common/patternGuard';

function trimSlashes(p: string): string {
  return p.replace(/(.)\/+$/, '$1');
}

interface IgnoreMatcher {
  ignores(folder: { name: string; dirPath: string }): boolean;
}

/**
 * The global ignore list. A path entry drops that folder and what lies below it, compared at
 * separators and ignoring case. A line of names joined by backslashes is found anywhere in a
 * folder's path. Any other entry is a case-insensitive expression, compiled once from the line as
 * typed and tested anywhere in a folder's name or path; it also drops a folder of exactly that
 * name, so a name that is no valid expression ("Game [v1") still works.
 */
function compileIgnoreList(list: readonly string[] | undefined): IgnoreMatcher {
  const expressions: RegExp[] = [];
  const names = new Set<string>();
  const paths: string[] = [];
  for (const entry of normalizeIgnoreList(list)) {
    if (isIgnorePathEntry(entry)) {
      paths.push(entry.toLowerCase());
      continue;
    }
    if (isBackslashPathLine(entry)) {
      // Read as such lists always were: its names joined by "/", found anywhere in a folder's path.
      expressions.push(new RegExp(entry.replace(/\\/g, '/'), 'i'));
      continue;
    }
    // Runs on the main loop: a pattern the guard refuses (or no expression at all) is a name only.
    if (checkUserPattern(entry, 'i') === null) expressions.push(new RegExp(entry, 'i'));
    names.add(entry.toLowerCase());
  }
  const under = (folder: string, entry: string) =>
    folder === entry || folder.startsWith(entry.endsWith('/') ? entry : `${entry}/`);
  return {
    ignores({ name, dirPath }) {
      const normal = trimSlashes(path.normalize(dirPath).replace(/\\/g, '/'));
      if (expressions.some((re) => re.test(name) || re.test(normal))) return true;
      if (names.has(name.toLowerCase())) return true;
      const lowerPath = normal.toLowerCase();
      return paths.some((p) => under(lowerPath, p));
    },
  };
}

export function applyIgnoreList<T extends { name: string; dirPath: string }>(
  folders: T[],
  ignoreList: readonly string[] | undefined,
): T[] {
  if (!ignoreList?.length) return folders;
  const matcher = compileIgnoreList(ignoreList);
  return folders.filter((f) => !matcher.ignores(f));
}
