import { checkUserPattern, type PatternRefusal } from './patternGuard';

/**
 * One line of the scanner's ignore list. A line that is an absolute folder path (a drive letter, a
 * network share, or a leading "/") is a path entry; any other line is a pattern, a regular
 * expression as typed, whose backslashes are its own and must survive storing.
 */
export function isIgnorePathEntry(entry: string): boolean {
  const line = entry.trim();
  return /^[A-Za-z]:([\\/]|$)/.test(line) || /^[\\/]{2}[^\\/]/.test(line) || line.startsWith('/');
}

/**
 * A line of names joined by backslashes ("Games\Old"), as ignore lists were written before
 * their lines were expressions: no expression syntax, each backslash between two names, and no
 * name after one that is a lone character-class letter ("Old\d" is a digit after Old).
 */
export function isBackslashPathLine(entry: string): boolean {
  const line = entry.trim();
  if (isIgnorePathEntry(line) || /[\^$*+?()[\]{}|]/.test(line)) return false;
  const names = line.split('\\');
  if (names.length < 2 || names.some((n) => n === '' || n.includes('/'))) return false;
  return !names.slice(1).some((n) => /^[dDwWsSbB]$/.test(n));
}

/**
 * The stored form of a line: trimmed, without trailing "/" (a lone "/" keeps it, so it still names
 * a folder); a path also with "/" as its separator. A pattern's backslashes stay as typed.
 */
export function normalizeIgnoreEntry(entry: string): string {
  const line = String(entry).trim();
  return (isIgnorePathEntry(line) ? line.replace(/\\/g, '/') : line).replace(/(.)\/+$/, '$1');
}

/** The stored form of a whole list: lines normalised, empties and repeats dropped, sorted by code units. */
export function normalizeIgnoreList(entries: readonly unknown[] | undefined): string[] {
  const out = new Set<string>();
  for (const entry of entries ?? []) {
    if (typeof entry !== 'string') continue;
    const line = normalizeIgnoreEntry(entry);
    if (line) out.add(line);
  }
  return [...out].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The new lines of an ignore list that read as expressions which could run for very long, with
 * the guard's reason; lines already stored are left as they are (the scanner reads them as names).
 */
export function refusedIgnoreLines(
  lines: readonly string[],
  stored: readonly string[] = [],
): { line: string; reason: PatternRefusal['reason'] }[] {
  const had = new Set(normalizeIgnoreList(stored));
  const out: { line: string; reason: PatternRefusal['reason'] }[] = [];
  for (const line of normalizeIgnoreList(lines)) {
    if (had.has(line) || isIgnorePathEntry(line) || isBackslashPathLine(line)) continue;
    const refusal = checkUserPattern(line, 'i');
    // A line that is no expression at all is a name entry, which is always safe.
    if (refusal && refusal.reason !== 'invalid') out.push({ line, reason: refusal.reason });
  }
  return out;
}
