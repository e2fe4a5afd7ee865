import type { MemoryEntry } from '@common/model';

/** The memories shown: those with a date, newest first. */
export function shownMemories(list: Record<string, MemoryEntry> | undefined): MemoryEntry[] {
  return Object.values(list ?? {})
    .filter((m) => m && typeof m.date === 'string' && m.date !== '')
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** Deals a list into `count` stacks by position: 0, 3, 6 … to the first, 1, 4, 7 … to the second. */
export function dealColumns<T>(items: readonly T[], count = 3): T[][] {
  const columns: T[][] = Array.from({ length: count }, () => []);
  items.forEach((item, i) => columns[i % count].push(item));
  return columns;
}

/** Where a note's link goes: a new window for web addresses, in-page for anchors, nowhere else. */
export function linkTarget(
  href: string | undefined,
): { kind: 'external'; url: string } | { kind: 'anchor' } | null {
  if (!href) return null;
  if (href.startsWith('#')) return { kind: 'anchor' };
  if (href.startsWith('//')) return { kind: 'external', url: `https:${href}` };
  if (/^https?:\/\//i.test(href)) return { kind: 'external', url: href };
  return null;
}
