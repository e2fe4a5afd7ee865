import { createStore, type StoreApi } from 'zustand/vanilla';
import { create } from 'zustand';
import { getValueByPath, setValueByPath } from '@common/dottedPath';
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

export interface DocumentStoreState<T> {
  data: Partial<T> | undefined;
  initialized: boolean;
  getValue(path: string): any;
  setValue(path: string, value: unknown): Promise<void>;
  initialize(document: Partial<T>): void;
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

export function extractMetaInfo(doc: Partial<GameDocument> | undefined): GameMetaInfo {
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
export type RegistryChange = { id: string; meta: GameMetaInfo } | { id: string; removed: true };

interface GameRegistryState {
  gameIds: string[];
  gameMetaIndex: Record<string, GameMetaInfo>;
  initialized: boolean;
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
  initialized: false,
  registerGame: (id, meta) => {
    if (held) {
      held.push({ id, meta });
      return;
    }
    set((s) => {
      const known = s.gameIds.includes(id);
      // A push that leaves the summary as it was (a play-time update, say) wakes no list view.
      if (known && deepEqual(s.gameMetaIndex[id], meta)) return s;
      return {
        gameIds: known ? s.gameIds : [...s.gameIds, id],
        gameMetaIndex: { ...s.gameMetaIndex, [id]: meta },
      };
    });
  },
  fillRegistry: (ids, metas) =>
    set((s) => ({
      gameIds: ids,
      gameMetaIndex: Object.assign({}, s.gameMetaIndex, metas),
      initialized: true,
    })),
  unregisterGame: (id) => {
    if (held) {
      held.push({ id, removed: true });
      return;
    }
    set((s) => {
      const { [id]: _removed, ...rest } = s.gameMetaIndex;
      return { gameIds: s.gameIds.filter((g) => g !== id), gameMetaIndex: rest };
    });
  },
  mergeGames: (changes) => set((s) => mergeRegistry(s, changes)),
  setGameIds: (ids) => set({ gameIds: ids }),
  updateGameMeta: (id, meta) =>
    set((s) => {
      const known = s.gameMetaIndex[id];
      if (!known) return s;
      return { gameMetaIndex: { ...s.gameMetaIndex, [id]: { ...known, ...meta } } };
    }),
  setInitialized: (flag) => set({ initialized: flag }),
}));

function mergeRegistry(
  s: GameRegistryState,
  changes: RegistryChange[],
): GameRegistryState | Partial<GameRegistryState> {
  // The list as an insertion-ordered set: a removed and re-registered id moves to the end, as
  // with one-by-one calls, without a scan of the list per change.
  const order = new Set(s.gameIds);
  let index = s.gameMetaIndex;
  let listChanged = false;
  let indexCopied = false;
  const writable = () => {
    if (!indexCopied) {
      index = { ...index };
      indexCopied = true;
    }
    return index;
  };
  for (const change of changes) {
    if ('removed' in change) {
      if (order.delete(change.id)) listChanged = true;
      if (Object.hasOwn(index, change.id)) delete writable()[change.id];
      continue;
    }
    const known = order.has(change.id);
    if (known && deepEqual(index[change.id], change.meta)) continue;
    if (!known) {
      order.add(change.id);
      listChanged = true;
    }
    writable()[change.id] = change.meta;
  }
  // A burst that leaves the registry as it was wakes no list view.
  if (!listChanged && !indexCopied) return s;
  return { gameIds: listChanged ? [...order] : s.gameIds, gameMetaIndex: index };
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

function makeDocumentStore<T>(
  dbName: 'game' | 'game-local',
  id: string,
  defaults: unknown,
): DocumentStore<T> {
  return createStore<DocumentStoreState<T>>()((set, get) => ({
    data: undefined,
    initialized: false,
    getValue(path) {
      const { data, initialized } = get();
      if (!initialized || !data) return getValueByPath(defaults, path);
      const value = getValueByPath(data, path);
      return value === undefined ? getValueByPath(defaults, path) : value;
    },
    async setValue(path, value) {
      const copy: any = jsonClone(get().data) ?? {};
      if (JSON.stringify(getValueByPath(copy, path)) === JSON.stringify(value)) return;
      setValueByPath(copy, path, value);
      set({ data: copy });
      if (dbName === 'game' && META_PATHS.has(path)) {
        useGameRegistry.getState().updateGameMeta(id, extractMetaInfo(copy));
      }
      await syncTo(dbName, id, copy, [path]);
    },
    initialize(document) {
      set({ data: document, initialized: true });
      if (dbName === 'game') {
        useGameRegistry.getState().registerGame(id, extractMetaInfo(document as Partial<GameDocument>));
      }
    },
    getData: () => get().data,
  }));
}

export const gameStores = new Map<string, DocumentStore<GameDocument>>();
export const gameLocalStores = new Map<string, DocumentStore<GameLocalDocument>>();

export function getGameStore(id: string): DocumentStore<GameDocument> {
  let store = gameStores.get(id);
  if (!store) {
    store = makeDocumentStore<GameDocument>('game', id, DEFAULT_GAME_VALUES);
    gameStores.set(id, store);
  }
  return store;
}

export function getGameLocalStore(id: string): DocumentStore<GameLocalDocument> {
  let store = gameLocalStores.get(id);
  if (!store) {
    store = makeDocumentStore<GameLocalDocument>('game-local', id, DEFAULT_GAME_LOCAL_VALUES);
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
    getGameStore(id).setState({ data: doc, initialized: true });
    metas[id] = extractMetaInfo(doc);
  }
  useGameRegistry.getState().fillRegistry(ids, metas);
}

/** A further page of the start-up fill: its games join the registry in one update. */
export function addGameStores(documents: Record<string, GameDocument>): void {
  const metas: Record<string, GameMetaInfo> = {};
  const known = useGameRegistry.getState().gameIds;
  const seen = new Set(known);
  const ids = [...known];
  for (const [id, doc] of Object.entries(documents)) {
    getGameStore(id).setState({ data: doc, initialized: true });
    metas[id] = extractMetaInfo(doc);
    if (!seen.has(id)) ids.push(id);
  }
  useGameRegistry.getState().fillRegistry(ids, metas);
}

export function initializeGameLocalStores(documents: Record<string, GameLocalDocument>): void {
  const paths: string[] = [];
  for (const [id, doc] of Object.entries(documents)) {
    getGameLocalStore(id).getState().initialize(doc);
    const gamePath = doc?.path?.gamePath;
    if (gamePath) paths.push(gamePath);
  }
  const pathStore = useGamePathStore.getState();
  pathStore.addPaths(paths);
  pathStore.verifyAll().catch((error) => console.error('[Store] path check failed:', error));
}

export interface PathState {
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

export const MAX_DAILY_PLAYTIME = 86_400_000;

export function getGamePlayTime(id: string): number {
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
