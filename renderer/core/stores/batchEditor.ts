/*
 * Keeps which games are selected for batch editing. Each change of the selection builds a new map
 * and passes it through `withMap`, which derives the id list and the batch flag from it, so the
 * three stay in step. The last selected id is set separately, and clearing the selection leaves it
 * alone.
 */
import { create } from 'zustand';

interface GameBatchEditorState {
  /** Selected game ids; key order is the order of selection. */
  selectedGamesMap: Record<string, true>;
  /** The keys of `selectedGamesMap`, kept for older callers. */
  gameIds: string[];
  isBatchMode: boolean;
  lastSelectedId: string | undefined;
  selectGame(id: string): void;
  unselectGame(id: string): void;
  selectGames(ids: string[]): void;
  unselectGames(ids: string[]): void;
  setLastSelectedId(id: string | undefined): void;
  clearSelection(): void;
  /** Older names of selectGame, unselectGame and clearSelection. */
  addGameId(id: string): void;
  removeGameId(id: string): void;
  clearGameIds(): void;
}

/**
 * Any change to the map must go through here, or `gameIds` and `isBatchMode` go stale. One
 * selected game is not yet a batch: the flag turns true from two on.
 */
function withMap(map: Record<string, true>) {
  const gameIds = Object.keys(map);
  return { selectedGamesMap: map, gameIds, isBatchMode: gameIds.length > 1 };
}

export const useGameBatchEditorStore = create<GameBatchEditorState>()((set, get) => ({
  selectedGamesMap: {},
  gameIds: [],
  isBatchMode: false,
  lastSelectedId: undefined,
  selectGame(id) {
    // Returning before `set` spares subscribers an update that changes nothing.
    if (get().selectedGamesMap[id]) return;
    set(withMap({ ...get().selectedGamesMap, [id]: true }));
  },
  unselectGame(id) {
    if (!get().selectedGamesMap[id]) return;
    const { [id]: _gone, ...rest } = get().selectedGamesMap;
    set(withMap(rest as Record<string, true>));
  },
  selectGames(ids) {
    // Working on one copy gives a single store update for the whole list, and none if all ids were
    // selected already.
    const map = { ...get().selectedGamesMap };
    let changed = false;
    for (const id of ids) {
      if (!map[id]) {
        map[id] = true;
        changed = true;
      }
    }
    if (changed) set(withMap(map));
  },
  unselectGames(ids) {
    // A Set keeps the lookup cheap when both the list and the selection are long.
    const drop = new Set(ids);
    const current = get().selectedGamesMap;
    if (!Object.keys(current).some((id) => drop.has(id))) return;
    const map: Record<string, true> = {};
    for (const id of Object.keys(current)) if (!drop.has(id)) map[id] = true;
    set(withMap(map));
  },
  setLastSelectedId: (id) => set({ lastSelectedId: id }),
  clearSelection: () => set(withMap({})),
  addGameId: (id) => get().selectGame(id),
  removeGameId: (id) => get().unselectGame(id),
  clearGameIds: () => set(withMap({})),
}));
