/*
 * Remembers, for each way of grouping the list, which groups stand open, and saves that to local
 * storage. Changes replace the record and the affected list, so selectors see new references.
 */
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

const GAME_LIST_ACCORDION_KEY = 'game-list-accordion-state';

interface GameListState {
  accordionStates: Record<string, string[]>;
  getOpenValues(group: string): string[];
  setOpenValues(group: string, values: string[]): void;
  openItem(group: string, item: string): void;
  closeItem(group: string, item: string): void;
  toggleItem(group: string, item: string): void;
}

export const useGameListStore = create<GameListState>()(
  persist(
    (set, get) => ({
      accordionStates: {},
      getOpenValues(group) {
        const known = get().accordionStates[group];
        if (known) return known;
        // This same array is returned now and stored later, so a reader gets an equal reference
        // before and after the microtask.
        const empty: string[] = [];
        // Stored after the read so a view reading during render never updates a store.
        queueMicrotask(() => {
          // Checked again because another action may have filled the group before the microtask
          // ran; its values must not be overwritten.
          if (!get().accordionStates[group]) {
            set((s) => ({ accordionStates: { ...s.accordionStates, [group]: empty } }));
          }
        });
        return empty;
      },
      setOpenValues: (group, values) =>
        set((s) => ({ accordionStates: { ...s.accordionStates, [group]: [...values] } })),
      openItem: (group, item) =>
        set((s) => {
          const list = s.accordionStates[group] ?? [];
          // Returning the state itself counts as no change, so subscribers stay quiet.
          if (list.includes(item)) return s;
          return { accordionStates: { ...s.accordionStates, [group]: [...list, item] } };
        }),
      closeItem: (group, item) =>
        set((s) => ({
          accordionStates: {
            ...s.accordionStates,
            [group]: (s.accordionStates[group] ?? []).filter((i) => i !== item),
          },
        })),
      toggleItem: (group, item) =>
        set((s) => {
          const list = s.accordionStates[group] ?? [];
          // A reopened item goes to the end: toggling `x` twice in `[x, y]` gives `[y, x]`.
          const next = list.includes(item) ? list.filter((i) => i !== item) : [...list, item];
          return { accordionStates: { ...s.accordionStates, [group]: next } };
        }),
    }),
    {
      name: GAME_LIST_ACCORDION_KEY,
      storage: createJSONStorage(() => localStorage),
      // Saves the data alone; the actions are functions, which JSON can't hold.
      partialize: (s) => ({ accordionStates: s.accordionStates }),
    },
  ),
);
