import path from 'node:path';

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

export function normaliseIgnoreEntries(list: readonly string[] | undefined): string[] {
  if (!list?.length) return [];
  const entries = list
    .map((e) => String(e).trim())
    .filter(Boolean)
    .map((e) => e.replace(/\\/g, '/'));
  return [...new Set(entries)].sort();
}

function trimSlashes(p: string): string {
  return p.replace(/\/+$/, '');
}

export interface IgnoreMatcher {
  ignores(folder: { name: string; dirPath: string }): boolean;
}

/** The global ignore list: each entry is an expression (case-insensitive) and a name or path entry. */
export function compileIgnoreList(list: readonly string[] | undefined): IgnoreMatcher {
  const entries = normaliseIgnoreEntries(list);
  const expressions: RegExp[] = [];
  const names = new Set<string>();
  const paths: string[] = [];
  for (const entry of entries) {
    const pattern = entry.includes('/') ? trimSlashes(entry) : entry;
    if (!hasNestedQuantifier(pattern)) {
      try {
        expressions.push(new RegExp(pattern, 'i'));
      } catch {
        // Not an expression: still a name or path entry below.
      }
    }
    if (entry.includes('/')) paths.push(trimSlashes(entry).toLowerCase());
    else names.add(entry.toLowerCase());
  }
  return {
    ignores({ name, dirPath }) {
      const normal = trimSlashes(path.normalize(dirPath).replace(/\\/g, '/'));
      if (expressions.some((re) => re.test(name) || re.test(normal))) return true;
      const lowerName = name.toLowerCase();
      if (names.has(lowerName)) return true;
      const lowerPath = normal.toLowerCase();
      return paths.some((p) => lowerPath === p || lowerPath.startsWith(`${p}/`));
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
