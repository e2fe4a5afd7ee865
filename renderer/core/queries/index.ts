import { getValueByPath } from '@common/dottedPath';
import { LocalGameFilterMode, NSFWFilterMode, type GameDocument } from '@common/model';
import { useConfigStore } from '@renderer/core/stores/config';
import {
  type GameMetaInfo,
  gameDocLogPosition,
  gameDocsChangedSince,
  gameDocument,
  gameLocalValue,
  gameValue,
  useGamePathStore,
  useGameRegistry,
} from '@renderer/core/stores/game';
import type { FilterCriteria } from '@renderer/core/stores/filter';
import { isBlank, isPresent, valueText } from './text';
import { computeGameSimilarity } from './similarity';
import { SortedOrders } from './sortedOrder';

export { jaro, jaroWinkler } from './similarity';
export type { FilterCriteria };

export const EMPTY_VALUE = '__empty__';
export type SortOrder = 'asc' | 'desc';

export interface SimilarGame {
  gameId: string;
  gameName: string;
  score: number;
}

const registryIds = () => useGameRegistry.getState().gameIds;
const storedDocument = gameDocument;
const readValue = gameValue;

// The results grid and the side list search for the same text, each in its own render: the
// second gets the first one's answer while the registry and every document are as they were.
let lastSearch: {
  query: string;
  ids: string[];
  index: object;
  version: number;
  logged: number;
  found: string[];
  answer: Answer;
} | null = null;

export function searchGames(query: string): string[] {
  const { gameIds, gameMetaIndex, metaVersion } = useGameRegistry.getState();
  const logged = gameDocLogPosition();
  const last = lastSearch;
  if (
    last &&
    last.query === query &&
    last.ids === gameIds &&
    last.index === gameMetaIndex &&
    last.version === metaVersion &&
    last.logged === logged
  ) {
    return answerCopy(last.found);
  }
  // A key that adds to the query looks only among the games the shorter query found.
  const before =
    last &&
    last.ids === gameIds &&
    last.index === gameMetaIndex &&
    last.version === metaVersion &&
    last.logged === logged
      ? last.answer
      : undefined;
  const answer = searchOnce(query, gameIds, gameMetaIndex, before);
  const found = answer.at ? answer.at.map((i) => gameIds[i]) : [...gameIds];
  lastSearch = { query, ids: gameIds, index: gameMetaIndex, version: metaVersion, logged, found, answer };
  answerPlaces.set(found, { registry: gameIds, at: answer.at });
  return answerCopy(found);
}

// Where each game of a search answer stands in the registry's list it was found in.
const answerPlaces = new WeakMap<readonly string[], { registry: readonly string[]; at: number[] | null }>();

// Each caller gets its own copy of a search answer; `sortGames` knows the copies of one answer,
// so the lists that sort it the same way (the results grid and the side list) sort it once.
const searchAnswers = new WeakMap<readonly string[], readonly string[]>();

function answerCopy(found: string[]): string[] {
  const copy = [...found];
  searchAnswers.set(copy, found);
  return copy;
}

let lastSorted: {
  key: string;
  found: readonly string[];
  registry: readonly string[];
  version: number;
  logged: number;
  sorted: string[];
} | null = null;

// Lower-cased texts kept per summary and per metadata object: the stores replace these objects
// when a game changes, so a keystroke lower-cases nothing that it did not change.
interface SummaryTexts {
  name: string;
  genres: string[];
  /** The name and its genres in one text, split by `VALUE_BREAK`: one look per game. */
  joined: string;
}
const nameTexts = new WeakMap<object, SummaryTexts>();
const metadataTexts = new WeakMap<object, string>();

function summaryTexts(meta: GameMetaInfo): SummaryTexts {
  let texts = nameTexts.get(meta);
  if (!texts) {
    const name = (meta.name ?? '').toLowerCase();
    const genres = (meta.genres ?? []).filter((g) => typeof g === 'string').map((g) => g.toLowerCase());
    texts = { name, genres, joined: genres.length ? [name, ...genres].join(VALUE_BREAK) : name };
    nameTexts.set(meta, texts);
  }
  return texts;
}

// The registry's lower-cased names and genres in the order of its list, made again when the
// list or a summary changes; a keystroke then only compares texts.
let lowered: {
  ids: string[];
  index: object;
  version: number;
  names: (string | null)[];
  genres: string[][];
  /** Each game's `SummaryTexts.joined`. */
  texts: (string | null)[];
} | null = null;

function loweredSummaries(gameIds: string[], gameMetaIndex: Record<string, GameMetaInfo>) {
  const { metaVersion } = useGameRegistry.getState();
  if (
    lowered &&
    lowered.ids === gameIds &&
    lowered.index === gameMetaIndex &&
    lowered.version === metaVersion
  )
    return lowered;
  const names: (string | null)[] = new Array(gameIds.length);
  const genres: string[][] = new Array(gameIds.length);
  const texts: (string | null)[] = new Array(gameIds.length);
  gameIds.forEach((id, i) => {
    const meta = gameMetaIndex[id];
    if (!meta) {
      names[i] = null;
      genres[i] = [];
      texts[i] = null;
      return;
    }
    const lower = summaryTexts(meta);
    names[i] = lower.name;
    genres[i] = lower.genres;
    texts[i] = lower.joined;
  });
  lowered = { ids: gameIds, index: gameMetaIndex, version: metaVersion, names, genres, texts };
  return lowered;
}

// Each value's text on its own, joined by a character no typed query holds: a match never
// runs from one value into the next.
const VALUE_BREAK = '\u0000';

function metadataText(metadata: Record<string, unknown>): string {
  let text = metadataTexts.get(metadata);
  if (text === undefined) {
    text = Object.values(metadata)
      .map((v) => valueText(v))
      .filter((t) => t !== '')
      .map((t) => t.toLowerCase())
      .join(VALUE_BREAK);
    metadataTexts.set(metadata, text);
  }
  return text;
}

/**
 * A search's answer: the registry positions of the games found (null: every game), the
 * lower-cased text searched for, and whether the names and genres answered it or, none of them
 * holding it, the whole metadata did.
 */
interface Answer {
  needle: string;
  at: number[] | null;
  by: 'name' | 'metadata';
}

function searchOnce(
  query: string,
  gameIds: string[],
  gameMetaIndex: ReturnType<typeof useGameRegistry.getState>['gameMetaIndex'],
  before?: Answer,
): Answer {
  if (isBlank(query)) return { needle: '', at: null, by: 'name' };
  const needle = query.toLowerCase();
  // A text holding the longer query holds the shorter one: the games it found are the only
  // ones left to look at, in the same stage.
  const narrowing = before?.at && before.needle !== '' && needle.includes(before.needle) ? before : undefined;
  const all = () => gameIds.map((_, i) => i);
  if (narrowing?.by !== 'metadata') {
    const { names, genres, texts } = loweredSummaries(gameIds, gameMetaIndex);
    const first: number[] = [];
    if (needle.includes(VALUE_BREAK)) {
      // Such a needle could run from a name into a genre in the joined text: each value alone.
      for (const i of narrowing?.at ?? all()) {
        const name = names[i];
        if (name !== null && (name.includes(needle) || genres[i].some((g) => g.includes(needle))))
          first.push(i);
      }
    } else {
      // The narrowed places, or every place without a list of them made per key.
      const at = narrowing?.at;
      const count = at ? at.length : texts.length;
      for (let k = 0; k < count; k++) {
        const i = at ? at[k] : k;
        if (texts[i]?.includes(needle)) first.push(i);
      }
    }
    if (first.length > 0) return { needle, at: first, by: 'name' };
  }
  if (needle.includes(VALUE_BREAK)) return { needle, at: [], by: 'metadata' };
  const candidates = narrowing?.by === 'metadata' ? narrowing.at! : all();
  const found = candidates.filter((i) => {
    try {
      const metadata = storedDocument(gameIds[i])?.metadata as Record<string, unknown> | undefined;
      if (!metadata || typeof metadata !== 'object') return false;
      return metadataText(metadata).includes(needle);
    } catch {
      return false;
    }
  });
  return { needle, at: found, by: 'metadata' };
}

function containsAny(text: string, wanted: string[]): boolean {
  const lower = text.toLowerCase();
  return wanted.some((w) => lower.includes(w.toLowerCase()));
}

function passesEntry(id: string, doc: Partial<GameDocument>, path: string, values: string[]): boolean {
  const allowEmpty = values.includes(EMPTY_VALUE);
  if (path.startsWith('metadata.extra.')) {
    const key = path.slice('metadata.extra.'.length);
    const extra = getValueByPath(doc, 'metadata.extra') ?? readValue(id, 'metadata.extra');
    if (!Array.isArray(extra)) return false;
    const entry = extra.find((e) => e && e.key === key);
    if (!entry || !Array.isArray(entry.value)) return false;
    return entry.value.some((v: unknown) => isPresent(v) && containsAny(valueText(v), values));
  }
  const x = readValue(id, path);
  if (path === 'metadata.releaseDate' && values.length === 2 && typeof x === 'string' && x !== '') {
    try {
      const start = new Date(values[0]).getTime();
      const end = new Date(values[1]).getTime();
      const date = new Date(x).getTime();
      if (Number.isNaN(start) || Number.isNaN(end) || Number.isNaN(date)) return false;
      if (start > end) return false;
      return start <= date && date <= end;
    } catch (error) {
      console.error(`Date comparison error for ${id}:`, error);
      return false;
    }
  }
  const wanted = values.filter((v) => v !== EMPTY_VALUE);
  if (Array.isArray(x)) {
    try {
      const present = x.filter((v) => isPresent(v) && !isBlank(valueText(v)));
      if (present.length === 0) return allowEmpty;
      return x.some((v) => isPresent(v) && containsAny(valueText(v), wanted));
    } catch (error) {
      console.error(`Array filtering error for ${id}:`, error);
      return false;
    }
  }
  if (isPresent(x)) {
    try {
      const text = valueText(x);
      if (isBlank(text)) return allowEmpty;
      return containsAny(text, wanted);
    } catch (error) {
      console.error(`Value filtering error for ${id}:`, error);
      return false;
    }
  }
  return allowEmpty;
}

export function filterGames(criteria: FilterCriteria): string[] {
  try {
    const entries = Object.entries(criteria ?? {}).filter(([, v]) => Array.isArray(v) && v.length > 0);
    const result: string[] = [];
    for (const id of registryIds()) {
      try {
        const doc = storedDocument(id);
        if (!doc) continue;
        let ok = true;
        for (const [path, values] of entries) {
          let passed = false;
          try {
            passed = passesEntry(id, doc, path, values);
          } catch (error) {
            console.error(`Error processing criteria ${path} for ${id}:`, error);
          }
          if (!passed) {
            ok = false;
            break;
          }
        }
        if (ok) result.push(id);
      } catch (error) {
        console.error(`Error processing game ${id} during filtering:`, error);
      }
    }
    return result;
  } catch (error) {
    console.error('Fatal error in filterGames:', error);
    return [];
  }
}

const NAME_PATHS = new Set(['metadata.name', 'metadata.sortName']);
// Lists shorter than this are sorted directly; longer ones are read off the registry's kept order.
const KEPT_ORDER_FROM = 64;
const sortedOrders = new SortedOrders();
const defaultCollator = new Intl.Collator();
const collators = new Map<string, Intl.Collator>();

function collatorFor(language: string): Intl.Collator {
  if (!language) return defaultCollator;
  let c = collators.get(language);
  if (!c) {
    try {
      c = new Intl.Collator(language);
    } catch {
      c = defaultCollator;
    }
    collators.set(language, c);
  }
  return c;
}

/** Sort values in ascending order; missing values last. */
function valueCompare(textCollator: Intl.Collator) {
  return (a: unknown, b: unknown): number => {
    const aNull = a === null || a === undefined;
    const bNull = b === null || b === undefined;
    if (aNull && bNull) return 0;
    if (aNull) return 1;
    if (bNull) return -1;
    if (a === b) return 0;
    if (typeof a === 'string' && typeof b === 'string') return textCollator.compare(a, b);
    if (typeof a === 'number' && typeof b === 'number') return a - b;
    return defaultCollator.compare(valueText(a), valueText(b));
  };
}

/** The kept order of the whole registry by `value`, brought up to date with the stores. */
function keptOrder(
  key: string,
  value: (id: string) => unknown,
  compare: (a: unknown, b: unknown) => number,
  near?: string,
) {
  return sortedOrders.order(
    key,
    {
      ids: registryIds(),
      doc: gameDocument,
      value,
      logPosition: gameDocLogPosition,
      changedSince: gameDocsChangedSince,
    },
    compare,
    near,
  );
}

// The rank in a kept order of each registry place, made again once a document or the list changed.
const orderRanks = new Map<
  string,
  { full: readonly string[]; registry: readonly string[]; logged: number; rank: Int32Array }
>();

function ranksOf(
  key: string,
  full: readonly string[],
  registry: readonly string[],
  position: Map<string, number>,
): Int32Array {
  const logged = gameDocLogPosition();
  const known = orderRanks.get(key);
  if (known && known.full === full && known.registry === registry && known.logged === logged) {
    return known.rank;
  }
  const rank = new Int32Array(registry.length);
  full.forEach((id, r) => {
    rank[position.get(id)!] = r;
  });
  if (orderRanks.size >= 8) orderRanks.delete(orderRanks.keys().next().value as string);
  orderRanks.set(key, { full, registry, logged, rank });
  return rank;
}

/**
 * Makes ahead what the first key of a search would otherwise make on its way to the screen: the
 * registry's lower-cased names and genres, and for each of `sorts` the kept order and the rank
 * of each game in it. Meant for an idle moment once the library is in or has changed; what is
 * already up to date costs a look.
 */
export function prepareSearch(sorts: readonly (readonly [by: string, order: string])[]): void {
  const { gameIds, gameMetaIndex } = useGameRegistry.getState();
  loweredSummaries(gameIds, gameMetaIndex);
  for (const [by, order] of sorts) {
    const { key, kept } = sortRule(by, order);
    const full = kept();
    ranksOf(key, full, gameIds, sortedOrders.positions(key)!);
  }
}

export function sortGames(by: string, order: SortOrder | string = 'asc', ids?: string[]): string[] {
  const answer = ids ? searchAnswers.get(ids) : undefined;
  if (!answer) return sortOnce(by, order, ids);
  const language = String(useConfigStore.getState().getConfigValue('general.language') ?? '');
  const key = `${by}\u0000${order}\u0000${language}`;
  const { gameIds, metaVersion } = useGameRegistry.getState();
  const logged = gameDocLogPosition();
  const last = lastSorted;
  if (
    last &&
    last.key === key &&
    last.found === answer &&
    last.registry === gameIds &&
    last.version === metaVersion &&
    last.logged === logged
  ) {
    return [...last.sorted];
  }
  const sorted = sortOnce(by, order, ids);
  lastSorted = { key, found: answer, registry: gameIds, version: metaVersion, logged, sorted };
  return [...sorted];
}

/** How a sort by `by` reads and compares values, and the key of its kept order. */
function sortRule(by: string, order: SortOrder | string) {
  const language = String(useConfigStore.getState().getConfigValue('general.language') ?? '');
  const textCollator = NAME_PATHS.has(by) ? collatorFor(language) : defaultCollator;
  const read = (id: string) => {
    const v = readValue(id, by);
    if (
      by === 'metadata.sortName' &&
      (v === null || v === undefined || (typeof v === 'string' && isBlank(v)))
    ) {
      return readValue(id, 'metadata.name');
    }
    return v;
  };
  const compare = valueCompare(textCollator);
  const asc = order === 'asc';
  const family = `${by}\u0000${asc ? 'asc' : 'desc'}\u0000`;
  const key = `${family}${NAME_PATHS.has(by) ? language : ''}`;
  // Another language's order of the same values is nearly this one: a new language starts from it.
  const kept = () => keptOrder(key, read, asc ? compare : (a, b) => compare(b, a), family);
  return { read, compare, asc, key, kept };
}

function sortOnce(by: string, order: SortOrder | string = 'asc', ids?: string[]): string[] {
  const { read, compare, asc, key, kept } = sortRule(by, order);
  const list = ids ?? registryIds();
  // The whole registry, or a large part of it in the registry's order: read off the kept order.
  const registry = registryIds();
  if (ids === undefined || ids === registry || ids.length >= KEPT_ORDER_FROM) {
    const full = kept();
    if (ids === undefined || ids === registry) return [...full];
    const position = sortedOrders.positions(key)!;
    const answer = searchAnswers.get(ids);
    const places = answer && answerPlaces.get(answer);
    if (places?.at && places.registry === registry) {
      // A search answer knows its games' places in the registry: marked by their rank in the
      // kept order, the answer comes out sorted in one pass over plain numbers.
      const rank = ranksOf(key, full, registry, position);
      const marked = new Uint8Array(full.length);
      for (const i of places.at) marked[rank[i]] = 1;
      const sorted: string[] = [];
      for (let r = 0; r < full.length; r++) if (marked[r]) sorted.push(full[r]);
      return sorted;
    }
    let last = -1;
    let ordered = true;
    for (const id of list) {
      const at = position.get(id);
      if (at === undefined || at <= last) {
        ordered = false;
        break;
      }
      last = at;
    }
    if (ordered) {
      // Every game, in the registry's order: the kept order as it stands.
      if (list.length === registry.length) return [...full];
      const wanted = new Set(list);
      return full.filter((id) => wanted.has(id));
    }
  }
  // Values are read once per game, not once per comparison.
  const keyed = list.map((id, index) => ({ id, index, value: read(id) }));
  keyed.sort((x, y) => (asc ? compare(x.value, y.value) : compare(y.value, x.value)) || x.index - y.index);
  return keyed.map((k) => k.id);
}

function checkGameNSFW(mode: NSFWFilterMode | number, id: string): boolean {
  if (mode === NSFWFilterMode.HideNSFW) return readValue(id, 'apperance.nsfw') !== true;
  if (mode === NSFWFilterMode.OnlyNSFW) return readValue(id, 'apperance.nsfw') === true;
  return true;
}

export function filterGamesByNSFW(mode: NSFWFilterMode | number, ids?: string[]): string[] {
  const list = ids ?? registryIds();
  if (mode !== NSFWFilterMode.HideNSFW && mode !== NSFWFilterMode.OnlyNSFW) return unfiltered(list);
  return list.filter((id) => checkGameNSFW(mode, id));
}

function isLocalGame(id: string): boolean {
  const path = gameLocalValue(id, 'path.gamePath');
  if (typeof path !== 'string' || path === '') return false;
  return useGamePathStore.getState().paths[path]?.valid === true;
}

export function filterGamesByLocal(mode: LocalGameFilterMode | number, ids?: string[]): string[] {
  const list = ids ?? registryIds();
  if (mode === LocalGameFilterMode.HideLocal) return list.filter((id) => !isLocalGame(id));
  if (mode === LocalGameFilterMode.OnlyLocal) return list.filter((id) => isLocalGame(id));
  return unfiltered(list);
}

/**
 * A list nothing was taken from: the registry's own list stays itself (it is never changed in
 * place), so a sort of it reads the kept order as it stands instead of checking every game's
 * place; any other list is copied.
 */
function unfiltered(list: string[]): string[] {
  return list === registryIds() ? list : [...list];
}

/** The display filters every library list applies: NSFW first, then presence on this machine. */
export function filterVisibleGames(nsfwMode: number, localMode: number, ids?: string[]): string[] {
  return filterGamesByLocal(localMode, filterGamesByNSFW(nsfwMode, ids));
}

export function getSimilarGames(target: string, limit = 5): SimilarGame[] {
  const doc = storedDocument(target);
  if (!doc) return [];
  const found: SimilarGame[] = [];
  for (const id of registryIds()) {
    if (id === target) continue;
    const other = storedDocument(id);
    if (!other) continue;
    const { totalSim } = computeGameSimilarity(doc, other);
    if (totalSim < 0.3) continue;
    const name = other.metadata?.name ?? '';
    const gameName = isBlank(name) ? (other.metadata?.originalName ?? '') : name;
    found.push({ gameId: id, gameName, score: totalSim });
  }
  return found.sort((a, b) => b.score - a.score).slice(0, limit);
}

export function getAllValuesInKey(path: string): string[] {
  try {
    const values = new Set<string>();
    for (const id of registryIds()) {
      try {
        let value: unknown;
        try {
          value = readValue(id, path);
        } catch (error) {
          console.error(`Error getting value at path ${path} for game ${id}:`, error);
          continue;
        }
        if (Array.isArray(value)) {
          try {
            for (const v of value) if (isPresent(v)) values.add(valueText(v));
          } catch (error) {
            console.error(`Error processing array values for ${id}:`, error);
          }
        } else if (isPresent(value)) {
          try {
            values.add(valueText(value));
          } catch (error) {
            console.error(`Error converting value to string for ${id}:`, error);
          }
        }
      } catch (error) {
        console.error(`Error processing game ${id}:`, error);
      }
    }
    values.delete('');
    return [...values].sort(defaultCollator.compare);
  } catch (error) {
    console.error('Fatal error in getAllValuesInKey:', error);
    return [];
  }
}

export function getAllExtraKeys(): string[] {
  try {
    const keys = new Set<string>();
    for (const id of registryIds()) {
      try {
        let extra: unknown;
        try {
          extra = readValue(id, 'metadata.extra');
        } catch (error) {
          console.error(`Error getting extra info for game ${id}:`, error);
          continue;
        }
        if (!Array.isArray(extra)) continue;
        try {
          for (const e of extra) if (e && typeof e.key === 'string' && e.key !== '') keys.add(e.key);
        } catch (error) {
          console.error(`Error processing extra keys for ${id}:`, error);
        }
      } catch (error) {
        console.error(`Error processing game ${id}:`, error);
      }
    }
    return [...keys];
  } catch (error) {
    console.error('Fatal error in getAllExtraKeys:', error);
    return [];
  }
}

export function getAllExtraValuesForKey(key: string): string[] {
  try {
    const values = new Set<string>();
    for (const id of registryIds()) {
      try {
        const extra = readValue(id, 'metadata.extra');
        if (!Array.isArray(extra)) continue;
        const entry = extra.find((e) => e && e.key === key);
        if (!entry || !Array.isArray(entry.value)) continue;
        for (const v of entry.value) if (isPresent(v) && v !== '') values.add(valueText(v));
      } catch (error) {
        console.error(`Error processing game ${id}:`, error);
      }
    }
    return [...values];
  } catch (error) {
    console.error(`Fatal error getting all extra values for key '${key}':`, error);
    return [];
  }
}

export function randomGame(): string | undefined {
  const ids = registryIds();
  if (ids.length === 0) return undefined;
  return ids[Math.floor(Math.random() * ids.length)];
}

/**
 * The side list's recent group: visible games with a last-run date, most recent first, at most
 * `limit`. Unplayed games are dropped before the cut so they never push played ones out.
 */
export function getRecentGameIds(nsfwMode: number, localMode: number, limit: number): string[] {
  const lastRun = (id: string) => readValue(id, 'record.lastRunDate');
  const played = (v: unknown) => (typeof v === 'string' ? v !== '' : isPresent(v) && v !== '');
  const compare = valueCompare(defaultCollator);
  // Most recent first and the unplayed after all played games, kept between calls: the first
  // few visible games are the answer, without a look at every game.
  const order = keptOrder('\u0000recent', lastRun, (a, b) => {
    const pa = played(a);
    const pb = played(b);
    if (!pa || !pb) return pa === pb ? 0 : pa ? -1 : 1;
    return compare(b, a);
  });
  const found: string[] = [];
  for (const id of order) {
    if (found.length >= limit || !played(lastRun(id))) break;
    if (isVisible(nsfwMode, localMode, id)) found.push(id);
  }
  return found;
}

function isVisible(nsfwMode: number, localMode: number, id: string): boolean {
  if (!checkGameNSFW(nsfwMode, id)) return false;
  if (localMode === LocalGameFilterMode.HideLocal) return !isLocalGame(id);
  if (localMode === LocalGameFilterMode.OnlyLocal) return isLocalGame(id);
  return true;
}
