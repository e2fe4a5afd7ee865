/*
 * Combines what a game already stores with candidates from one or more sources, returning fresh
 * arrays and leaving the arguments unchanged. Under "replace", or when the stored value is no
 * array, the first candidate is the whole result; otherwise the candidates are flattened and added
 * after the stored values in order.
 */
import type { MergeStrategy } from '@common/channels/adder';
import type { ScrapedExtraEntry, ScrapedRelatedSite } from '../scraper';

function unique<T>(values: T[]): T[] {
  // A Set keeps first occurrences in order, so a, b, b, c becomes a, b, c.
  return [...new Set(values)];
}

/** A plain list (tags, developers ...) combined with the stored one. */
export function combineList(
  stored: string[] | undefined,
  incoming: string[][],
  strategy: MergeStrategy,
): string[] {
  if (strategy === 'replace' || !Array.isArray(stored)) return [...(incoming[0] ?? [])];
  const all = [...stored, ...incoming.flat()];
  return strategy === 'append' ? all : unique(all);
}

/** Extra entries combined by key; an incoming key replaces the stored values when `overwrite` is on. */
export function combineExtra(
  stored: ScrapedExtraEntry[] | undefined,
  incoming: ScrapedExtraEntry[][],
  strategy: MergeStrategy,
  overwrite: boolean,
): ScrapedExtraEntry[] {
  if (strategy === 'replace' || !Array.isArray(stored)) return structuredClone(incoming[0] ?? []);
  // The copied value arrays keep the caller's stored entries untouched.
  const table = new Map<string, string[]>(stored.map((e) => [e.key, [...e.value]]));
  for (const entry of incoming.flat()) {
    const present = table.get(entry.key);
    // Setting a key the Map already holds keeps its position. With `overwrite`, a later candidate
    // also replaces an earlier one for the same key.
    if (!present || overwrite) table.set(entry.key, [...entry.value]);
    else
      table.set(
        entry.key,
        strategy === 'append' ? [...present, ...entry.value] : unique([...present, ...entry.value]),
      );
  }
  return [...table].map(([key, value]) => ({ key, value }));
}

/** Related sites: "merge" combines them by address, the incoming label winning. */
export function combineSites(
  stored: ScrapedRelatedSite[] | undefined,
  incoming: ScrapedRelatedSite[][],
  strategy: MergeStrategy,
): ScrapedRelatedSite[] {
  if (strategy === 'replace' || !Array.isArray(stored)) return structuredClone(incoming[0] ?? []);
  if (strategy === 'append') return structuredClone([...stored, ...incoming.flat()]);
  const table = new Map<string, ScrapedRelatedSite>(stored.map((s) => [s.url, { ...s }]));
  for (const site of incoming.flat()) table.set(site.url, { ...site });
  return [...table.values()];
}
