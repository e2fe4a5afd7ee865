import path from 'node:path';
import { isIgnorePathEntry, normalizeIgnoreList } from '@common/ignoreEntry';

/**
 * Whether a pattern can take exponential time (a quantified group that holds a quantifier, such as
 * "(a+)+"): such an entry is kept as a name and path entry only, never run as an expression.
 */
export function hasNestedQuantifier(pattern: string): boolean {
  const groups: boolean[] = [];
  let quantifiedInside = false;
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') {
      i++;
      continue;
    }
    if (inClass) {
      if (c === ']') inClass = false;
      continue;
    }
    if (c === '[') inClass = true;
    else if (c === '(') {
      groups.push(quantifiedInside);
      quantifiedInside = false;
    } else if (c === ')') {
      const inner = quantifiedInside;
      quantifiedInside = groups.pop() ?? false;
      const next = pattern[i + 1];
      const quantified =
        next === '*' || next === '+' || (next === '{' && /^\{\d*,?\d*\}/.test(pattern.slice(i + 1)));
      if (quantified && inner) return true;
      if (inner || quantified) quantifiedInside = true;
    } else if (c === '*' || c === '+' || c === '{') {
      quantifiedInside = true;
    }
  }
  return false;
}

function trimSlashes(p: string): string {
  return p.replace(/(.)\/+$/, '$1');
}

interface IgnoreMatcher {
  ignores(folder: { name: string; dirPath: string }): boolean;
}

/**
 * The global ignore list. A path entry drops that folder and what lies below it, compared at
 * separators and ignoring case. Any other entry is a case-insensitive expression, compiled once
 * from the line as typed and tested anywhere in a folder's name or path; it also drops a folder of
 * exactly that name, so a name that is no valid expression ("Game [v1") still works.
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
    if (!hasNestedQuantifier(entry)) {
      try {
        expressions.push(new RegExp(entry, 'i'));
      } catch {
        // Not an expression: still a name entry below.
      }
    }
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
