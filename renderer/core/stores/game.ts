import { createStore, type StoreApi } from 'zustand/vanilla';
import { create } from 'zustand';
import { getValueByPath, setValueByPath, type Paths, type PathValue } from '@common/dottedPath';
import {
  DEFAULT_GAME_LOCAL_VALUES,
  DEFAULT_GAME_VALUES,
  type GameDocument,
  type GameLocalDocument,
} from '@common/model';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { deepEqual, jsonClone } from '@renderer/core/utils/deepEqual';
import { syncTo } from './syncTo';

export interface GameMetaInfo {
  name: string;
  originalName: string;
  sortName: string;
  genres?: string[];
  addDate?: string;
  lastRunDate?: string;
  score?: number;
}

interface DocumentStoreState<T> {
  data: Partial<T> | undefined;
  initialized: boolean;
  getValue(path: string): any;
  /** A write takes a path of the document's tree: a misspelt one fails the type-check. */
  setValue<P extends Paths<T>>(path: P, value: PathValue<T, P>): Promise<void>;
  /** Takes the stored document; `rev` is its revision when it comes from a push. */
  initialize(document: Partial<T>, rev?: string): void;
  getData(): Partial<T> | undefined;
}
export type DocumentStore<T> = StoreApi<DocumentStoreState<T>>;

// A write of one of these refreshes the registry's summary of the game.
const META_PATHS = new Set([
  'metadata.name',
  'metadata.originalName',
  'metadata.sortName',
  'metadata.genres',
  'record.addDate',
  'record.lastRunDate',
  'record.score',
]);

function extractMetaInfo(doc: Partial<GameDocument> | undefined): GameMetaInfo {
  const meta = (doc?.metadata ?? {}) as Partial<GameDocument['metadata']>;
  const record = (doc?.record ?? {}) as Partial<GameDocument['record']>;
  const info: GameMetaInfo = {
    name: meta.name || '',
    originalName: meta.originalName || '',
    sortName: meta.sortName || '',
  };
  if (meta.genres !== undefined) info.genres = meta.genres;
  if (record.addDate !== undefined) info.addDate = record.addDate;
  if (record.lastRunDate !== undefined) info.lastRunDate = record.lastRunDate;
  if (record.score !== undefined) info.score = record.score;
  return info;
}

/** One step of a burst: a game's new summary, or its removal. */
type RegistryChange = { id: string; meta: GameMetaInfo } | { id: string; removed: true };

interface GameRegistryState {
  gameIds: string[];
  /**
   * Every game's summary. The index is changed in place (copying 40,000 entries per write is what
   * a large library cannot afford): the same object may hold other summaries than before, so
   * whatever reads it whole (a view, a memo, a cache) reads `metaVersion` with it and goes by that.
   * An entry is never changed, only replaced, so a reader of one entry may go by the entry.
   */
  gameMetaIndex: Record<string, GameMetaInfo>;
  /** Counts the changes of `gameMetaIndex`. */
  metaVersion: number;
  initialized: boolean;
  /** Set once the start-up fill has taken the whole listing (or given up on it). */
  filled: boolean;
  /** Counts the changes of any game's play periods after the fill (the overview follows them). */
  playVersion: number;
  registerGame(id: string, meta: GameMetaInfo): void;
  /** Replaces the id list and sets every given summary, in one update (the start-up fill). */
  fillRegistry(ids: string[], metas: Record<string, GameMetaInfo>): void;
  unregisterGame(id: string): void;
  /**
   * Registers and unregisters a burst of games in arrival order, in one update: the same end
   * state as `registerGame` and `unregisterGame` called one by one, with one notification.
   */
  mergeGames(changes: RegistryChange[]): void;
  setGameIds(ids: string[]): void;
  updateGameMeta(id: string, meta: Partial<GameMetaInfo>): void;
  setInitialized(flag: boolean): void;
}

// Registrations held while a burst of pushes is applied; see `batchRegistryUpdates`.
let held: RegistryChange[] | null = null;

export const useGameRegistry = create<GameRegistryState>()((set) => ({
  gameIds: [],
  gameMetaIndex: {},
  metaVersion: 0,
  initialized: false,
  filled: false,
  playVersion: 0,
  registerGame: (id, meta) => {
    if (held) {
      held.push({ id, meta });
      return;
    }
    set((s) => mergeRegistry(s, [{ id, meta }]));
  },
  fillRegistry: (ids, metas) =>
    set((s) => ({
      gameIds: ids,
      // In place, as every change of the index is: a copy per page of the fill is a copy of
      // the whole library each time.
      gameMetaIndex: Object.assign(s.gameMetaIndex, metas),
      metaVersion: s.metaVersion + 1,
      initialized: true,
    })),
  unregisterGame: (id) => {
    if (held) {
      held.push({ id, removed: true });
      return;
    }
    set((s) => mergeRegistry(s, [{ id, removed: true }]));
  },
  mergeGames: (changes) => set((s) => mergeRegistry(s, changes)),
  setGameIds: (ids) => set({ gameIds: ids }),
  updateGameMeta: (id, meta) =>
    set((s) => {
      const known = s.gameMetaIndex[id];
      if (!known) return s;
      s.gameMetaIndex[id] = { ...known, ...meta };
      return { metaVersion: s.metaVersion + 1 };
    }),
  setInitialized: (flag) => set({ initialized: flag }),
}));

function mergeRegistry(
  s: GameRegistryState,
  changes: RegistryChange[],
): GameRegistryState | Partial<GameRegistryState> {
  const index = s.gameMetaIndex;
  // The list as an insertion-ordered set, made when games join or leave (or for a long burst):
  // a removed and re-registered id moves to the end, as with one-by-one calls, without a scan
  // of the list per change.
  let order = changes.length > 8 ? new Set(s.gameIds) : undefined;
  const list = () => (order ??= new Set(s.gameIds));
  const inList = (id: string) => (order ? order.has(id) : s.gameIds.includes(id));
  let listChanged = false;
  let indexChanged = false;
  for (const change of changes) {
    if ('removed' in change) {
      if (Object.hasOwn(index, change.id)) {
        delete index[change.id];
        indexChanged = true;
      }
      if (inList(change.id)) {
        list().delete(change.id);
        listChanged = true;
      }
      continue;
    }
    const known = inList(change.id);
    // A push that leaves the summary as it was (a play-time update, say) wakes no list view.
    if (known && deepEqual(index[change.id], change.meta)) continue;
    if (!known) {
      list().add(change.id);
      listChanged = true;
    }
    index[change.id] = change.meta;
    indexChanged = true;
  }
  // A burst that leaves the registry as it was wakes no list view.
  if (!listChanged && !indexChanged) return s;
  return {
    gameIds: listChanged ? [...(order ?? s.gameIds)] : s.gameIds,
    metaVersion: indexChanged ? s.metaVersion + 1 : s.metaVersion,
  };
}

/**
 * Runs `apply` with every `registerGame` and `unregisterGame` it causes held back, then hands
 * them to the registry as one update. Copying the index and waking every list view once per
 * pushed game is what a first sync or a restore of thousands of games cannot afford.
 */
export function batchRegistryUpdates(apply: () => void): void {
  if (held) {
    apply();
    return;
  }
  const changes: RegistryChange[] = (held = []);
  try {
    apply();
  } finally {
    held = null;
    if (changes.length > 0) useGameRegistry.getState().mergeGames(changes);
  }
}

/** A revision's position: how many writes the document has seen. */
function revPosition(rev: string | null | undefined): number | undefined {
  if (!rev) return undefined;
  const n = Number.parseInt(rev, 10);
  return Number.isFinite(n) ? n : undefined;
}

/** A local write not seen back yet; `at` is its revision's position once it is answered. */
interface PendingWrite {
  value: unknown;
  at?: number;
}

function playChanged(): void {
  useGameRegistry.setState((s) => ({ playVersion: s.playVersion + 1 }));
}

function makeDocumentStore<T>(
  dbName: 'game' | 'game-local',
  id: string,
  defaults: unknown,
): DocumentStore<T> {
  // The main process pushes every stored revision back. The echo of one write can arrive while a
  // later write of the same document is still in flight: it doesn't carry that value yet, and
  // taken whole it would undo it here, and anything computed from the store would write the old
  // value back. So local writes stay over the pushed document until an echo at least as new as
  // their own revision arrives.
  const pending = new Map<string, PendingWrite>();
  let echoed: { doc: Partial<T>; at: number } | undefined;

  return createStore<DocumentStoreState<T>>()((set, get) => {
    const withPending = (doc: Partial<T>): Partial<T> => {
      if (pending.size === 0) return doc;
      const copy: any = jsonClone(doc) ?? {};
      for (const [path, write] of pending) setValueByPath(copy, path, jsonClone(write.value));
      return copy;
    };
    const timersOf = (doc: unknown) =>
      JSON.stringify((doc as Partial<GameDocument> | undefined)?.record?.timers);
    const show = (document: Partial<T>) => {
      const before = dbName === 'game' ? timersOf(get().data) : undefined;
      set({ data: document, initialized: true });
      if (dbName === 'game') {
        useGameRegistry.getState().registerGame(id, extractMetaInfo(document as Partial<GameDocument>));
        if (timersOf(document) !== before) playChanged();
      }
    };
    return {
      data: undefined,
      initialized: false,
      getValue(path) {
        const { data, initialized } = get();
        return valueIn(initialized ? data : undefined, path, defaults);
      },
      async setValue(path, value) {
        const copy: any = jsonClone(get().data) ?? {};
        if (JSON.stringify(getValueByPath(copy, path)) === JSON.stringify(value)) return;
        setValueByPath(copy, path, value);
        set({ data: copy });
        if (dbName === 'game' && META_PATHS.has(path)) {
          useGameRegistry.getState().updateGameMeta(id, extractMetaInfo(copy));
        }
        if (dbName === 'game' && (path === 'record' || path === 'record.timers')) playChanged();
        const write: PendingWrite = { value: jsonClone(value) };
        // Re-inserted, so that it is laid over the document after any older write it covers.
        pending.delete(path);
        pending.set(path, write);
        let rev: string | null | undefined;
        try {
          rev = await syncTo(dbName, id, copy, [path]);
        } catch (error) {
          // The value stays shown, but nothing was stored to hold it against later pushes.
          if (pending.get(path) === write) pending.delete(path);
          throw error;
        }
        if (pending.get(path) !== write) return;
        const at = revPosition(rev);
        if (at !== undefined && (!echoed || echoed.at < at)) {
          write.at = at;
          return;
        }
        pending.delete(path);
        // Its echo, or a newer one, came before the answer: the pushed document holds.
        if (at !== undefined && echoed) {
          const next = withPending(echoed.doc);
          if (!deepEqual(next, get().data)) show(next);
        }
      },
      initialize(document, rev) {
        const at = revPosition(rev);
        if (at !== undefined) {
          echoed = { doc: document, at };
          for (const [path, write] of pending) {
            if (write.at !== undefined && write.at <= at) pending.delete(path);
          }
        }
        show(withPending(document));
      },
      getData: () => get().data,
    };
  });
}

/**
 * Each game's store, made when it is first asked for: the start-up fill leaves the documents in
 * `unopened`, since making 100,000 stores (and as many for the local documents) at every start is
 * what a large library cannot afford, and most are never asked for. Whole-library queries read
 * the documents through `gameDocument` and `gameValue`, which make no store.
 */
class DocumentStores<T> extends Map<string, DocumentStore<T>> {
  readonly unopened = new Map<string, Partial<T>>();
  override delete(id: string): boolean {
    const held = this.unopened.delete(id);
    return super.delete(id) || held;
  }
  override clear(): void {
    this.unopened.clear();
    super.clear();
  }
  /** Hands a store just made the document the fill left for it (the same object, so nothing changed for the orders kept over it). */
  adopt(id: string, store: DocumentStore<T>): void {
    const filled = this.unopened.get(id);
    if (!filled) return;
    store.setState({ data: filled, initialized: true });
    this.unopened.delete(id);
  }
}

export const gameStores = new DocumentStores<GameDocument>();
export const gameLocalStores = new DocumentStores<GameLocalDocument>();

/** `path` of a document, or of the defaults where the document has no value there. */
function valueIn(doc: unknown, path: string, defaults: unknown): any {
  if (!doc) return getValueByPath(defaults, path);
  const value = getValueByPath(doc, path);
  return value === undefined ? getValueByPath(defaults, path) : value;
}

/** The game's document as its store holds it, without making the store. */
export function gameDocument(id: string): Partial<GameDocument> | undefined {
  const store = gameStores.get(id);
  return store ? store.getState().data : gameStores.unopened.get(id);
}

/** `getGameStore(id).getState().getValue(path)`, without making the store. */
export function gameValue(id: string, path: string): any {
  const store = gameStores.get(id);
  if (store) return store.getState().getValue(path);
  return valueIn(gameStores.unopened.get(id), path, DEFAULT_GAME_VALUES);
}

/** `getGameLocalStore(id).getState().getValue(path)`, without making the store. */
export function gameLocalValue(id: string, path: string): any {
  const store = gameLocalStores.get(id);
  if (store) return store.getState().getValue(path);
  return valueIn(gameLocalStores.unopened.get(id), path, DEFAULT_GAME_LOCAL_VALUES);
}

// The ids of game documents in the order they changed, so that a kept order checks only those
// instead of every game. Only the latest changes are kept: an older position answers null.
const DOC_LOG_MOST = 8192;
let docLog: string[] = [];
let docLogStart = 0;

function noteDocChanged(id: string): void {
  docLog.push(id);
  if (docLog.length > DOC_LOG_MOST) {
    const drop = docLog.length - DOC_LOG_MOST / 2;
    docLog = docLog.slice(drop);
    docLogStart += drop;
  }
}

/** Where the change log stands now: hand it to `gameDocsChangedSince` later. */
export function gameDocLogPosition(): number {
  return docLogStart + docLog.length;
}

/** The ids of game documents made or changed since `position`, or null when that is too long ago. */
export function gameDocsChangedSince(position: number): readonly string[] | null {
  if (position < docLogStart) return null;
  return docLog.slice(position - docLogStart);
}

export function getGameStore(id: string): DocumentStore<GameDocument> {
  let store = gameStores.get(id);
  if (!store) {
    store = makeDocumentStore<GameDocument>('game', id, DEFAULT_GAME_VALUES);
    gameStores.adopt(id, store);
    store.subscribe((next, prev) => {
      if (next.data !== prev.data) noteDocChanged(id);
    });
    gameStores.set(id, store);
  }
  return store;
}

export function getGameLocalStore(id: string): DocumentStore<GameLocalDocument> {
  let store = gameLocalStores.get(id);
  if (!store) {
    store = makeDocumentStore<GameLocalDocument>('game-local', id, DEFAULT_GAME_LOCAL_VALUES);
    gameLocalStores.adopt(id, store);
    gameLocalStores.set(id, store);
  }
  return store;
}

export function deleteGameStore(id: string): void {
  if (!gameStores.delete(id)) return;
  console.log(`[Store] game store ${id} deleted`);
}

export function deleteGameLocalStore(id: string): void {
  if (!gameLocalStores.delete(id)) return;
  console.log(`[Store] game local store ${id} deleted`);
}

/**
 * The start-up fill. Each game's store is filled directly and the registry takes the whole list
 * and every summary in one update: registering game by game copies the index once per game,
 * and wakes every list view as often.
 */
export function initializeGameStores(documents: Record<string, GameDocument>): void {
  const ids = Object.keys(documents);
  const metas: Record<string, GameMetaInfo> = {};
  for (const id of ids) {
    const doc = documents[id];
    fillGameStore(id, doc);
    metas[id] = extractMetaInfo(doc);
  }
  useGameRegistry.getState().fillRegistry(ids, metas);
}

/** A store asked for already takes the document; the others are made when first asked for. */
function fillGameStore(id: string, doc: GameDocument): void {
  const store = gameStores.get(id);
  if (store) store.setState({ data: doc, initialized: true });
  else {
    gameStores.unopened.set(id, doc);
    // Logged as a store's change would be: an order kept over an earlier document of this id
    // learns it was replaced.
    noteDocChanged(id);
  }
}

/**
 * Further pages of the start-up fill, in the order they came: their games join the registry in
 * one update (a game listed twice keeps its first place and its last document).
 */
export function addGameStores(documents: readonly GameDocument[]): void {
  const { gameIds: known, gameMetaIndex: index } = useGameRegistry.getState();
  const seen = new Set(known);
  const ids = [...known];
  for (const doc of documents) {
    const id = doc._id;
    fillGameStore(id, doc);
    // Straight into the index, which changes in place: the update below tells the views.
    index[id] = extractMetaInfo(doc);
    if (!seen.has(id)) {
      seen.add(id);
      ids.push(id);
    }
  }
  useGameRegistry.getState().fillRegistry(ids, {});
}

export function initializeGameLocalStores(documents: readonly GameLocalDocument[]): void {
  const paths: string[] = [];
  for (const doc of documents) {
    const id = doc._id;
    const store = gameLocalStores.get(id);
    if (store) store.getState().initialize(doc);
    else gameLocalStores.unopened.set(id, doc);
    const gamePath = doc?.path?.gamePath;
    if (gamePath) paths.push(gamePath);
  }
  const pathStore = useGamePathStore.getState();
  pathStore.addPaths(paths);
  pathStore.verifyAll().catch((error) => console.error('[Store] path check failed:', error));
}

interface PathState {
  valid: boolean | undefined;
  lastChecked?: number;
}

interface GamePathStoreState {
  paths: Record<string, PathState>;
  addPaths(list: string[]): void;
  setValidity(path: string, flag: boolean): void;
  verifyAll(): Promise<void>;
  requestValidity(path: string): Promise<void>;
  clear(): void;
}

export const useGamePathStore = create<GamePathStoreState>()((set, get) => ({
  paths: {},
  addPaths(list) {
    const next = { ...get().paths };
    let changed = false;
    for (const p of list) {
      if (p && !(p in next)) {
        next[p] = { valid: undefined };
        changed = true;
      }
    }
    if (changed) set({ paths: next });
  },
  setValidity(path, flag) {
    set((s) => ({ paths: { ...s.paths, [path]: { valid: flag, lastChecked: Date.now() } } }));
  },
  async verifyAll() {
    const unknown = Object.entries(get().paths)
      .filter(([, s]) => s.valid === undefined)
      .map(([p]) => p);
    if (unknown.length === 0) return;
    const answers = (await ipcManager.invoke('system:check-if-path-exist', unknown)) as boolean[];
    // One update for all: one per path copies the whole map each time (minutes for 40,000 games).
    const lastChecked = Date.now();
    set((s) => {
      const paths = { ...s.paths };
      unknown.forEach((p, i) => (paths[p] = { valid: answers?.[i] === true, lastChecked }));
      return { paths };
    });
  },
  async requestValidity(path) {
    const known = get().paths[path];
    if (known && known.valid !== undefined) return;
    get().addPaths([path]);
    await get().verifyAll();
  },
  clear: () => set({ paths: {} }),
}));

function getGamePlayTime(id: string): number {
  try {
    const record = getGameStore(id).getState().getValue('record');
    return record?.playTime || 0;
  } catch (error) {
    console.error(`Error in getGamePlayTime for ${id}:`, error);
    return 0;
  }
}

/** Distinct local days with play, from the game's timers. */
export function getGamePlayDays(id: string): number {
  const days = new Set<string>();
  const timers = (getGameStore(id).getState().getValue('record.timers') ?? []) as {
    start: string;
    end: string;
  }[];
  for (const timer of timers) {
    const start = new Date(timer.start);
    const end = new Date(timer.end);
    if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) continue;
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate());
    const last = new Date(end.getFullYear(), end.getMonth(), end.getDate());
    while (day <= last) {
      days.add(day.toDateString());
      day.setDate(day.getDate() + 1);
    }
  }
  return days.size;
}

export function getTotalplayTime(): number {
  try {
    return useGameRegistry.getState().gameIds.reduce((sum, id) => sum + getGamePlayTime(id), 0);
  } catch (error) {
    console.error('Error in getTotalplayTime:', error);
    return 0;
  }
}
