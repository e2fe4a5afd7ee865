/**
 * The interface's six databases, each behind one store interface: the mirroring fills and
 * updates them through it, the state hooks bind views to their values through it.
 */
import type { ConfigLocalPath, ConfigPath, DBName, GameLocalPath, GamePath } from '@common/model';
import { useConfigLocalStore, useConfigStore } from './config';
import { useGameCollectionStore } from './collection';
import {
  addGameStores,
  deleteGameLocalStore,
  deleteGameStore,
  getGameLocalStore,
  getGameStore,
  initializeGameLocalStores,
  initializeGameStores,
  useGameRegistry,
} from './game';
import { usePluginStore } from './plugin';

type Doc = Record<string, any>;

/** A view's hold on one stored value. */
export interface ValueBinding<T = any> {
  subscribe(listener: () => void): () => void;
  read(): T;
  write(value: T): Promise<void>;
}

export interface DatabaseStore {
  /** Takes the whole listing of the database (or, for a store with `add`, its first page). */
  fill(docs: Record<string, Doc>): void;
  /** Takes the whole listing as its pages brought it, in place of `fill` (no record made for it). */
  fillList?(docs: Doc[]): void;
  /** Takes further pages of the listing (their documents in the order they came), after `fill` took the first. */
  add?(docs: Doc[]): void;
  /** After the last page: the listing's ids in the order a whole listing would have given them. */
  arrange?(ids: string[]): void;
  /** After the listing was taken in, or failed. */
  done?(): void;
  /** The document as held, so a push that only echoes it can be skipped. */
  current(docId: string): unknown;
  /** Takes a changed document (with its revision, when the push carries one). */
  apply(docId: string, doc: Doc, rev?: string): void;
  /** Drops a deleted document. */
  remove(docId: string): void;
  /** Binds to one value: `at` is the store's address of it (a dotted key, or a document id and a path). */
  bind(at: string[], fallback?: unknown): ValueBinding;
  /** What the mirroring logs, in the database's own words. */
  says: { filled(count: number): string; updated(docId: string): string; removed(docId: string): string };
}

function settingsStore(
  store: typeof useConfigStore | typeof useConfigLocalStore,
  read: (key: string) => unknown,
  write: (key: string, value: unknown) => Promise<void>,
  says: DatabaseStore['says'],
): DatabaseStore {
  return {
    fill: (docs) => store.getState().initializeStore(docs),
    current: (id) => store.getState().documents[id],
    apply: (id, doc) => store.getState().setDocument(id, doc),
    remove: (id) => store.getState().removeDocument(id),
    bind: ([key]) => ({ subscribe: store.subscribe, read: () => read(key), write: (v) => write(key, v) }),
    says,
  };
}

export const databaseStores: Record<DBName, DatabaseStore> = {
  game: {
    fill: (docs) => initializeGameStores(docs as never),
    add: (docs) => addGameStores(docs as never),
    arrange: (listed) => {
      const now = useGameRegistry.getState().gameIds;
      // A game registered some other way meanwhile keeps its place after the listed ones.
      const known = new Set(listed);
      const ids = [...listed, ...now.filter((id) => !known.has(id))];
      if (now.length !== ids.length || now.some((id, i) => id !== ids[i])) {
        useGameRegistry.getState().setGameIds(ids);
      }
    },
    done: () => useGameRegistry.setState({ filled: true }),
    current: (id) => getGameStore(id).getState().data ?? {},
    apply: (id, doc, rev) =>
      getGameStore(id)
        .getState()
        .initialize(doc as never, rev),
    remove: (id) => {
      useGameRegistry.getState().unregisterGame(id);
      deleteGameStore(id);
    },
    bind: ([gameId, path]) => {
      const store = getGameStore(gameId);
      return {
        subscribe: store.subscribe,
        read: () => store.getState().getValue(path),
        // The state hooks take only the tree's paths (`useGameState`), and type the value by them.
        write: (v) => store.getState().setValue(path as GamePath, v as never),
      };
    },
    says: {
      filled: (n) => `game: initialized ${n} game store`,
      updated: (id) => `Game ${id} Data has been updated!`,
      removed: (id) => `Game ${id} Deleted`,
    },
  },
  'game-local': {
    fill: (docs) => initializeGameLocalStores(Object.values(docs) as never),
    fillList: (docs) => initializeGameLocalStores(docs as never),
    current: (id) => getGameLocalStore(id).getState().data ?? {},
    apply: (id, doc, rev) =>
      getGameLocalStore(id)
        .getState()
        .initialize(doc as never, rev),
    remove: (id) => deleteGameLocalStore(id),
    bind: ([gameId, path]) => {
      const store = getGameLocalStore(gameId);
      return {
        subscribe: store.subscribe,
        read: () => store.getState().getValue(path),
        write: (v) => store.getState().setValue(path as GameLocalPath, v as never),
      };
    },
    says: {
      filled: (n) => `game-local: initialized ${n} game-local store`,
      updated: (id) => `Game Local Data ${id} Updated`,
      removed: (id) => `Game Local Data ${id} Deleted`,
    },
  },
  'game-collection': {
    fill: (docs) => useGameCollectionStore.getState().initializeStore(docs as never),
    current: (id) => useGameCollectionStore.getState().documents[id],
    apply: (id, doc) => useGameCollectionStore.getState().setDocument(id, doc as never),
    remove: (id) => useGameCollectionStore.getState().dropDocument(id),
    bind: ([collectionId, path]) => ({
      subscribe: useGameCollectionStore.subscribe,
      read: () => useGameCollectionStore.getState().getGameCollectionValue(collectionId, path),
      write: (v) => useGameCollectionStore.getState().setGameCollectionValue(collectionId, path, v),
    }),
    says: {
      filled: (n) => `game-collection: initializes ${n} collection of games store`,
      updated: (id) => `Game Collection ${id} Updated`,
      removed: (id) => `Game Collection ${id} Removed`,
    },
  },
  config: settingsStore(
    useConfigStore,
    (key) => useConfigStore.getState().getConfigValue(key as ConfigPath),
    (key, v) => useConfigStore.getState().setConfigValue(key as ConfigPath, v as never),
    {
      filled: () => 'config store initialized',
      updated: (id) => `Configuration ${id} Updated`,
      removed: (id) => `Configuration ${id} Removed`,
    },
  ),
  'config-local': settingsStore(
    useConfigLocalStore,
    (key) => useConfigLocalStore.getState().getConfigLocalValue(key as ConfigLocalPath),
    (key, v) => useConfigLocalStore.getState().setConfigLocalValue(key as ConfigLocalPath, v as never),
    {
      filled: () => 'config-local store initialized',
      updated: (id) => `Local Configuration ${id} Updated`,
      removed: (id) => `Local Configuration ${id} Removed`,
    },
  ),
  plugin: {
    fill: (docs) => usePluginStore.getState().initializeStore(docs),
    current: (id) => usePluginStore.getState().pluginData[id] ?? {},
    apply: (id, doc) => usePluginStore.getState().setPluginData(id, doc),
    remove: (id) => usePluginStore.getState().deletePluginData(id),
    bind: ([pluginId, key], fallback) => ({
      subscribe: usePluginStore.subscribe,
      read: () => usePluginStore.getState().getPluginValue(pluginId, key, fallback),
      write: (v) => usePluginStore.getState().setPluginValue(pluginId, key, v),
    }),
    says: {
      filled: () => 'plugin store initialized',
      updated: (id) => `Plugin ${id} Updated`,
      removed: (id) => `Plugin ${id} Deleted`,
    },
  },
};

/** The order the databases are filled in at start. */
export const DATABASE_ORDER: DBName[] = [
  'game',
  'game-local',
  'game-collection',
  'config',
  'config-local',
  'plugin',
];
