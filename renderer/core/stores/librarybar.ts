import { create } from 'zustand';

const REFRESH_DELAY_MS = 300;

interface LibrarybarState {
  query: string;
  /** Counts the refreshes: lists that show a query a little later are drawn anew by it. */
  refreshes: number;
  setQuery(text: string): void;
  refreshGameList(): void;
}

let refreshTimer: ReturnType<typeof setTimeout> | undefined;

export const useLibrarybarStore = create<LibrarybarState>()((set, get) => ({
  query: '',
  refreshes: 0,
  setQuery: (text) => set({ query: text }),
  // Collapsed over bursts: the lists see "-1" once and then the empty query, which rebuilds them.
  refreshGameList() {
    if (refreshTimer !== undefined) clearTimeout(refreshTimer);
    refreshTimer = setTimeout(() => {
      refreshTimer = undefined;
      set({ query: '-1', refreshes: get().refreshes + 1 });
      setTimeout(() => set({ query: '' }), 1);
    }, REFRESH_DELAY_MS);
  },
}));
