/*
 * Keeps the game collections in memory and passes changes on to be stored. An action builds new
 * objects from the current documents, puts them into the store first so that views follow at once,
 * and then awaits `syncTo` with a single document, the whole map under '#all', or '#delete'. The
 * order of collections lives in their `sort` numbers, while the order of games is that of the
 * `games` array. Most user actions catch their errors and show a toast instead of rejecting.
 */
import { create } from 'zustand';
import { toast } from 'sonner';
import { getValueByPath, setValueByPath } from '@common/dottedPath';
import { DEFAULT_GAME_COLLECTION_VALUES, type GameCollection } from '@common/model';
import { generateUUID, getErrorMessage } from '@renderer/core/utils';
import { jsonClone } from '@renderer/core/utils/deepEqual';
import { syncTo } from './syncTo';

type Collections = Record<string, GameCollection>;
type DropEdge = 'front' | 'back';

/**
 * The distance between freshly numbered collections, and how far a new first or last one is placed
 * from its neighbour. The room lets a moved collection take a value in between without changing
 * the others.
 */
const STEP = 100;
const MAX_ABS_SORT = 10000;
/**
 * Dropping between neighbours halves their gap. Starting from 100, repeated drops into the same
 * spot leave 50, 25, 12.5, 6.25, 3.125 and 1.5625; the seventh would leave about 0.78, so that one
 * renumbers.
 */
const MIN_GAP = 1;
const DB = 'game-collection';

/**
 * Returns the same map if every collection has a numeric sort. If even one lacks it, all are
 * numbered 100, 200, 300 and so on in the map's own order, and the numbers that existed are
 * discarded. Nothing is written from here; the new numbers stay in memory until some action syncs
 * them.
 */
export function initializeSortValues(map: Collections): Collections {
  const values = Object.values(map);
  if (!values.some((c) => typeof c.sort !== 'number')) return map;
  const out: Collections = {};
  Object.keys(map).forEach((id, i) => {
    out[id] = { ...map[id], sort: (i + 1) * STEP };
  });
  return out;
}

/** Ascending by sort; equal values keep the map's order (Array.prototype.sort is stable). */
function sortedList(map: Collections): GameCollection[] {
  return Object.values(map).sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
}

/**
 * Spaces all collections evenly without changing their visible order: sorts of -10100, -10000 and
 * 200 become 100, 200 and 300. Starting from a copy of the map keeps its key order, and results
 * are stored by `_id`, so `_id` has to equal the key.
 */
function renumber(map: Collections): Collections {
  const out: Collections = { ...map };
  sortedList(map).forEach((c, i) => {
    out[c._id] = { ...c, sort: (i + 1) * STEP };
  });
  return out;
}

/**
 * The console gets the full error, the user only its message, or a general text if the message is
 * empty.
 */
function reportFailure(text: string, error: unknown): void {
  console.error(`${text}:`, error);
  const message = getErrorMessage(error) || 'An unknown error occurred';
  toast.error(`${text}: ${message}`);
}

interface CollectionStoreState {
  documents: Collections;
  initialized: boolean;
  initializeStore(map: Collections): void;
  setDocuments(map: Collections): void;
  setDocument(id: string, doc: GameCollection): void;
  dropDocument(id: string): void;
  getGameCollectionValue(id: string, path: string): any;
  setGameCollectionValue(id: string, path: string, value: unknown): Promise<void>;
  checkCollectionExists(id: string): boolean;
  getAllCollections(): { id: string; name: string }[];
  addCollection(name: string, gameIds?: string[]): Promise<string>;
  removeCollection(id: string): Promise<void>;
  renameCollection(id: string, name: string): Promise<void>;
  reorderCollections(src: string, dest: string, edge: DropEdge): Promise<void>;
  reorderGamesInCollection(id: string, src: string, dest: string, edge: DropEdge): Promise<void>;
  addGameToCollection(id: string, gameId: string): Promise<void>;
  addGamesToCollection(id: string, gameIds: string[]): Promise<void>;
  removeGameFromCollection(id: string, gameId: string): Promise<void>;
  removeGamesFromCollection(id: string, gameIds: string[]): Promise<void>;
  removeGameFromAllCollections(gameId: string): Promise<void>;
  removeGamesFromAllCollections(gameIds: string[]): Promise<void>;
}

export const useGameCollectionStore = create<CollectionStoreState>()((set, get) => {
  const put = (doc: GameCollection) => set((s) => ({ documents: { ...s.documents, [doc._id]: doc } }));
  // Builds a map without the id instead of deleting from the held one, because subscribers compare
  // references to notice a change.
  const drop = (id: string) =>
    set((s) => {
      const { [id]: _gone, ...rest } = s.documents;
      return { documents: rest };
    });

  /** Removes ids from one collection; an emptied collection is deleted. */
  const removeGames = async (id: string, gameIds: string[]) => {
    const held = get().documents[id];
    // Thrown for the calling action to catch and turn into a toast.
    if (!held) throw new Error('Collection not found');
    const games = (held.games ?? []).filter((g) => !gameIds.includes(g));
    if (games.length === 0) {
      drop(id);
      await syncTo(DB, id, '#delete');
      return;
    }
    const doc = { ...held, games };
    put(doc);
    // The last argument names the field that changed; only whole new documents, the full map and
    // deletions go without it.
    await syncTo(DB, id, doc, ['games']);
  };

  // Splits the collections into those left without games and those that keep some. One that was
  // empty before counts as emptied too, whichever ids are given. There is no catch here, so a
  // failed write rejects to the caller.
  const removeFromAll = async (gameIds: string[]) => {
    const emptied: string[] = [];
    const next: Collections = {};
    for (const [id, c] of Object.entries(get().documents)) {
      const games = (c.games ?? []).filter((g) => !gameIds.includes(g));
      if (games.length === 0) emptied.push(id);
      else next[id] = { ...c, games };
    }
    // A single update removes the games everywhere, so views see no state in between; the writes
    // follow, deletions one after another before the remaining map.
    set({ documents: next });
    for (const id of emptied) await syncTo(DB, id, '#delete');
    await syncTo(DB, '#all', next);
  };

  return {
    documents: {},
    initialized: false,
    initializeStore: (map) => set({ documents: initializeSortValues(map), initialized: true }),
    // Unlike `initializeStore`, this leaves the `initialized` flag as it was.
    setDocuments: (map) => set({ documents: initializeSortValues(map) }),
    setDocument: (id, doc) => set((s) => ({ documents: { ...s.documents, [id]: doc } })),
    dropDocument: drop,

    getGameCollectionValue(id, path) {
      const { initialized, documents } = get();
      const held = documents[id];
      // Before loading, for an unknown id or for an unset path this is undefined, and the default
      // is read instead. Other values, such as null, false or an empty string, are returned as
      // held.
      const value = initialized && held ? getValueByPath(held, path) : undefined;
      return value === undefined ? getValueByPath(DEFAULT_GAME_COLLECTION_VALUES, path) : value;
    },
    async setGameCollectionValue(id, path, value) {
      const held = get().documents[id];
      if (!held) return;
      // `setValueByPath` changes the object it is given, so it works on a deep copy; nested
      // objects of the held document would otherwise change without subscribers noticing.
      const doc = jsonClone(held);
      setValueByPath(doc, path, value);
      put(doc);
      await syncTo(DB, id, doc, [path]);
    },
    checkCollectionExists: (id) => id in get().documents,
    getAllCollections: () =>
      sortedList(get().documents).map((c) => ({ id: c._id, name: c.name || 'Unnamed Collection' })),

    // Resolves to the new id, or to an empty string if adding failed, so callers have to check the
    // result before using it as an id.
    async addCollection(name, gameIds) {
      try {
        const id = generateUUID();
        const values = Object.values(get().documents);
        // `Math.max` of no values is -Infinity, hence the 0 for an empty store, which gives the
        // first collection a sort of 100.
        const highest = values.length ? Math.max(...values.map((c) => c.sort ?? 0)) : 0;
        const doc: GameCollection = {
          _id: id,
          name,
          sort: highest + STEP,
          sortBy: 'custom',
          sortOrder: 'asc',
          games: [...(gameIds ?? [])],
        };
        put(doc);
        await syncTo(DB, id, doc);
        return id;
      } catch (error) {
        reportFailure('Failed to add collection', error);
        return '';
      }
    },
    async removeCollection(id) {
      try {
        // Removing or renaming an unknown collection is silently skipped, while adding games to
        // one is reported as a failure.
        if (!get().documents[id]) return;
        drop(id);
        await syncTo(DB, id, '#delete');
      } catch (error) {
        reportFailure('Failed to remove collection', error);
      }
    },
    async renameCollection(id, name) {
      try {
        const held = get().documents[id];
        if (!held) return;
        const doc = { ...held, name };
        put(doc);
        await syncTo(DB, id, doc, ['name']);
      } catch (error) {
        reportFailure('Failed to rename collection', error);
      }
    },
    async reorderCollections(src, dest, edge) {
      try {
        const { documents } = get();
        if (src === dest || !documents[src] || !documents[dest]) return;
        // The moved collection is still in this list, so it can be its own neighbour below.
        // Dropping b on the back of a, with a=100 and b=200, gives b 150, and the order holds.
        const list = sortedList(documents);
        const at = list.findIndex((c) => c._id === dest);
        const destSort = list[at].sort ?? 0;
        let value: number;
        if (edge === 'front') {
          // Before the first there is no neighbour to average with, so it goes one step lower;
          // otherwise it takes the middle between the target and the one before it.
          value = at === 0 ? destSort - STEP : ((list[at - 1].sort ?? 0) + destSort) / 2;
        } else {
          value = at === list.length - 1 ? destSort + STEP : (destSort + (list[at + 1].sort ?? 0)) / 2;
        }
        // Only the moved collection gets a new number here. Spreading the map first keeps its key
        // in the old place.
        let next: Collections = { ...documents, [src]: { ...documents[src], sort: value } };
        const ordered = sortedList(next);
        // Compares neighbours in the new order, so a pair that was already too close elsewhere in
        // the list triggers new numbers as well.
        const crowded = ordered.some((c, i) => i > 0 && (c.sort ?? 0) - (ordered[i - 1].sort ?? 0) < MIN_GAP);
        if (Math.abs(value) > MAX_ABS_SORT || crowded) next = renumber(next);
        set({ documents: next });
        // Renumbering may have touched every collection, so the whole map is written.
        await syncTo(DB, '#all', next);
      } catch (error) {
        reportFailure('Failed to reorder collections', error);
      }
    },
    async reorderGamesInCollection(id, src, dest, edge) {
      try {
        const held = get().documents[id];
        if (src === dest || !held) return;
        // Taking the game out first means the target's index already fits the shortened list.
        // Moving g3 to the front of g1 in g1, g2, g3 leaves g1, g2, finds index 0 and gives g3,
        // g1, g2.
        const games = (held.games ?? []).filter((g) => g !== src);
        const at = games.indexOf(dest);
        games.splice(edge === 'front' ? at : at + 1, 0, src);
        const doc = { ...held, games };
        put(doc);
        await syncTo(DB, id, doc, ['games']);
      } catch (error) {
        reportFailure('Failed to reorder games in collection', error);
      }
    },
    async addGameToCollection(id, gameId) {
      try {
        const held = get().documents[id];
        if (!held) throw new Error('Collection not found');
        const doc = { ...held, games: [...(held.games ?? []), gameId] };
        put(doc);
        await syncTo(DB, id, doc, ['games']);
      } catch (error) {
        reportFailure('Failed to add game to collection', error);
      }
    },
    async addGamesToCollection(id, gameIds) {
      try {
        const held = get().documents[id];
        if (!held) throw new Error('Collection not found');
        // A Set keeps the first occurrence, so games already held stay in their place and new ones
        // follow in the order given, each once.
        const doc = { ...held, games: [...new Set([...(held.games ?? []), ...gameIds])] };
        put(doc);
        await syncTo(DB, id, doc, ['games']);
      } catch (error) {
        reportFailure('Failed to add games to collection', error);
      }
    },
    async removeGameFromCollection(id, gameId) {
      try {
        await removeGames(id, [gameId]);
      } catch (error) {
        reportFailure('Failed to remove game from collection', error);
      }
    },
    async removeGamesFromCollection(id, gameIds) {
      try {
        await removeGames(id, gameIds);
      } catch (error) {
        reportFailure('Failed to remove games from collection', error);
      }
    },
    removeGameFromAllCollections: (gameId) => removeFromAll([gameId]),
    removeGamesFromAllCollections: (gameIds) => removeFromAll(gameIds),
  };
});
