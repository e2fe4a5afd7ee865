/** The last segment of a path, with either separator and trailing separators ignored. */
export function lastSegment(p: string): string {
  const parts = p.split(/[\\/]+/).filter(Boolean);
  return parts[parts.length - 1] ?? '';
}
