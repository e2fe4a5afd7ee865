/*
 * Holds which games are selected and whether there are enough of them for batch mode. The
 * selection actions build a new map and pass it through one helper, which derives the flag from
 * it, so the two can't drift apart. The last selected id is separate: clearing the selection
 * leaves it as it was.
 */
import { create } from 'zustand';

interface GameBatchEditorState {
  /** Selected game ids; key order is the order of selection. */
  selectedGamesMap: Record<string, true>;
  isBatchMode: boolean;
  lastSelectedId: string | undefined;
  selectGame(id: string): void;
  unselectGame(id: string): void;
  selectGames(ids: string[]): void;
  unselectGames(ids: string[]): void;
  setLastSelectedId(id: string | undefined): void;
  clearSelection(): void;
  clearGameIds(): void;
}

/**
 * One id gives `false`, two give `true`. Write the map through here, or the flag goes stale.
 */
function withMap(map: Record<string, true>) {
  return { selectedGamesMap: map, isBatchMode: Object.keys(map).length > 1 };
}

export const useGameBatchEditorStore = create<GameBatchEditorState>()((set, get) => ({
  selectedGamesMap: {},
  isBatchMode: false,
  lastSelectedId: undefined,
  selectGame(id) {
    if (get().selectedGamesMap[id]) return;
    set(withMap({ ...get().selectedGamesMap, [id]: true }));
  },
  unselectGame(id) {
    if (!get().selectedGamesMap[id]) return;
    const { [id]: _gone, ...rest } = get().selectedGamesMap;
    set(withMap(rest as Record<string, true>));
  },
  selectGames(ids) {
    const map = { ...get().selectedGamesMap };
    let changed = false;
    for (const id of ids) {
      if (!map[id]) {
        map[id] = true;
        changed = true;
      }
    }
    // One update for the whole batch, and none when each id was already selected, so subscribers
    // aren't woken for nothing.
    if (changed) set(withMap(map));
  },
  unselectGames(ids) {
    const drop = new Set(ids);
    const current = get().selectedGamesMap;
    if (!Object.keys(current).some((id) => drop.has(id))) return;
    const map: Record<string, true> = {};
    for (const id of Object.keys(current)) if (!drop.has(id)) map[id] = true;
    set(withMap(map));
  },
  setLastSelectedId: (id) => set({ lastSelectedId: id }),
  clearSelection: () => set(withMap({})),
  clearGameIds: () => set(withMap({})),
}));

export function getSelectedGameIds(): string[] {
  return Object.keys(useGameBatchEditorStore.getState().selectedGamesMap);
}
