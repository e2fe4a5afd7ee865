// The overview cards' rules, apart from React so they can be checked as tables.
import type { CandidateInformation } from '@common/channels/scraper';
import { INFORMATION_SUMMARY_ORDER, type InformationField } from '@common/model';

export interface ExtraEntry {
  key: string;
  value: string[];
}
export interface ExtraPair {
  key: string;
  value: string;
}
export interface RelatedSite {
  label: string;
  url: string;
}

/** A list whose items join to nothing (none, or only empty items) counts as empty. */
export function isEmptyList(list: readonly string[] | undefined): boolean {
  return !list || list.join('') === '';
}

export function isEmptyRelatedSites(sites: readonly RelatedSite[] | undefined): boolean {
  if (!sites || sites.length === 0) return true;
  return sites.length === 1 && sites[0].label === '' && sites[0].url === '';
}

export function relatedSitesText(sites: readonly RelatedSite[]): string {
  return sites.map((s) => `${s.label}: ${s.url}`).join('\n');
}

/** The description and tags search by the original name alone; the others fall back to the name. */
export function seedTitle(originalName: string, name: string, fallBack: boolean): string {
  return originalName || (fallBack ? name : '');
}

export type FilterAction = { kind: 'update'; values: string[] } | { kind: 'add' } | { kind: 'none' };

/** What a chip click does to the library filter of its field. */
export function filterAction(
  field: string,
  value: string,
  current: readonly string[] | undefined,
): FilterAction {
  if (field === 'metadata.releaseDate') return { kind: 'update', values: [value, value] };
  if (current?.includes(value)) return { kind: 'none' };
  return { kind: 'add' };
}

/** A selected value leaves the selection (every equal one); any other joins its end. */
export function toggleIn<T>(selection: readonly T[], item: T, same: (a: T, b: T) => boolean): T[] {
  if (selection.some((s) => same(s, item))) return selection.filter((s) => !same(s, item));
  return [...selection, item];
}

export const sameText = (a: string, b: string) => a === b;
export const sameSite = (a: RelatedSite, b: RelatedSite) => a.label === b.label && a.url === b.url;
export const samePair = (a: ExtraPair, b: ExtraPair) => a.key === b.key && a.value === b.value;

// ---- basic information

export const INFORMATION_LABEL: Record<InformationField, string> = {
  name: 'localizedName',
  originalName: 'originalName',
  releaseDate: 'releaseDate',
  developers: 'developers',
  publishers: 'publishers',
  genres: 'genres',
  platforms: 'platforms',
};

export type InformationRecord = Required<CandidateInformation>;

/** Seven lines, genres before platforms, no sort name. */
export function informationSummary(info: InformationRecord, label: (key: string) => string): string {
  return INFORMATION_SUMMARY_ORDER.map((field) => {
    const value = info[field];
    const text = Array.isArray(value) ? value.join(', ') : value;
    return `${label(INFORMATION_LABEL[field])}: ${text}`;
  }).join('\n');
}

export function isFieldSelected(
  selection: CandidateInformation,
  field: InformationField,
  value: string | string[],
): boolean {
  const chosen = selection[field];
  if (Array.isArray(value)) return Array.isArray(chosen) && JSON.stringify(chosen) === JSON.stringify(value);
  return chosen === value;
}

export function hasValue(value: string | string[] | undefined): value is string | string[] {
  return Array.isArray(value) ? value.length > 0 : !!value;
}

// ---- additional information

export function unfoldExtra(entries: readonly ExtraEntry[]): ExtraPair[] {
  return entries.flatMap((e) => e.value.map((value) => ({ key: e.key, value })));
}

/** Chosen pairs as entries: each key where its first pair stood, repeated values once. */
export function groupPairs(pairs: readonly ExtraPair[]): ExtraEntry[] {
  const out: ExtraEntry[] = [];
  for (const pair of pairs) {
    const entry = out.find((e) => e.key === pair.key);
    if (!entry) out.push({ key: pair.key, value: [pair.value] });
    else if (!entry.value.includes(pair.value)) entry.value.push(pair.value);
  }
  return out;
}

/** A bare predefined key copies as its label; any other key as stored. */
export function extraSummary(
  entries: readonly ExtraEntry[],
  label: (key: string) => string | undefined,
): string {
  return entries.map((e) => `${label(e.key) ?? e.key}: ${e.value.join(', ')}`).join('\n');
}

export function extraFilterField(key: string): string {
  return `metadata.extra.${key || 'unknown'}`;
}

export type EditorAction =
  | { type: 'add' }
  | { type: 'up' | 'down' | 'remove'; index: number }
  | { type: 'key'; index: number; key: string }
  | { type: 'clean' };

/** One editor action over rows (any row list with a key); rows are addressed by position. */
export function applyRowAction<R extends { key: string }>(
  rows: readonly R[],
  action: EditorAction,
  blank: () => R,
): R[] {
  const next = [...rows];
  const swap = (a: number, b: number) => {
    if (a < 0 || b < 0 || a >= next.length || b >= next.length) return;
    [next[a], next[b]] = [next[b], next[a]];
  };
  switch (action.type) {
    case 'add':
      next.push(blank());
      break;
    case 'up':
      swap(action.index, action.index - 1);
      break;
    case 'down':
      swap(action.index, action.index + 1);
      break;
    case 'remove':
      next.splice(action.index, 1);
      break;
    case 'key':
      if (next[action.index]) next[action.index] = { ...next[action.index], key: action.key };
      break;
    case 'clean':
      return next.filter((r) => r.key.trim() !== '');
  }
  return next;
}

export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  if (to < 0 || to >= list.length || from < 0 || from >= list.length) return [...list];
  const next = [...list];
  [next[from], next[to]] = [next[to], next[from]];
  return next;
}
