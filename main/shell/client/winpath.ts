/**
 * Path helpers with Windows rules: both "\" and "/" separate, "C:" and "\\server\share" are roots.
 * The interface runs them synchronously on paths the main process gave it.
 */

const isSep = (c: string | undefined) => c === '\\' || c === '/';

/** Length of the root: "C:\", "C:", "\\server\share\", "\" or "". */
function rootLength(p: string): number {
  if (p.length === 0) return 0;
  if (isSep(p[0])) {
    if (!isSep(p[1])) return 1;
    // UNC: \\server\share
    let i = 2;
    while (i < p.length && isSep(p[i])) i++;
    const serverStart = i;
    while (i < p.length && !isSep(p[i])) i++;
    if (i === serverStart || i >= p.length) return 1;
    while (i < p.length && isSep(p[i])) i++;
    const shareStart = i;
    while (i < p.length && !isSep(p[i])) i++;
    if (i === shareStart) return 1;
    return i < p.length ? i + 1 : i;
  }
  if (/^[A-Za-z]:/.test(p)) return isSep(p[2]) ? 3 : 2;
  return 0;
}

export function dirname(p: string): string {
  const root = rootLength(p);
  if (root === p.length) return p || '.';
  // Skip trailing separators, then the last name; drop only the one separator before it.
  let end = p.length - 1;
  while (end >= root && isSep(p[end])) end--;
  while (end >= root && !isSep(p[end])) end--;
  if (end < root) return root > 0 ? p.slice(0, root) : '.';
  return p.slice(0, end) || p.slice(0, root) || '.';
}

export function basename(p: string, ext?: string): string {
  // Only a drive letter counts as a prefix here; a share name is a name like any other.
  const floor = /^[A-Za-z]:/.test(p) ? 2 : 0;
  let end = p.length;
  while (end > floor && isSep(p[end - 1])) end--;
  let start = end;
  while (start > floor && !isSep(p[start - 1])) start--;
  const base = p.slice(start, end);
  if (ext && base !== ext && base.endsWith(ext)) return base.slice(0, base.length - ext.length);
  return base;
}

export function extname(p: string): string {
  const base = basename(p);
  const dot = base.lastIndexOf('.');
  if (dot <= 0 || base === '..') return '';
  return base.slice(dot);
}
