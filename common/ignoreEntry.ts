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
 * The names of a line joined by backslashes ("Games\Old"), as ignore lists were written before
 * their lines were expressions; null for any other line. Such a line has no expression syntax and
 * no name after the first that is a lone character-class letter ("Old\d" is a digit after Old).
 * A backslash at either end ("\Games\Old", "Games\Old\") only leaves an empty name there,
 * which is dropped.
 */
export function backslashPathNames(entry: string): string[] | null {
  const line = entry.trim();
  if (isIgnorePathEntry(line) || /[\^$*+?()[\]{}|]/.test(line)) return null;
  const names = line.split('\\');
  while (names[0] === '') names.shift();
  while (names.at(-1) === '') names.pop();
  if (names.length < 2 || names.some((n) => n === '' || n.includes('/'))) return null;
  return names.slice(1).some((n) => /^[dDwWsSbB]$/.test(n)) ? null : names;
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
