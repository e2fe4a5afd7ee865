import { create } from 'zustand';

export const REFRESH_DELAY_MS = 300;

interface LibrarybarState {
  query: string;
  setQuery(text: string): void;
  refreshGameList(): void;
}

let refreshTimer: ReturnType<typeof setTimeout> | undefined;

export const useLibrarybarStore = create<LibrarybarState>()((set) => ({
  query: '',
  setQuery: (text) => set({ query: text }),
  // Collapsed over bursts: the lists see "-1" once and then the empty query, which rebuilds them.
  refreshGameList() {
    if (refreshTimer !== undefined) clearTimeout(refreshTimer);
    refreshTimer = setTimeout(() => {
      refreshTimer = undefined;
      set({ query: '-1' });
      setTimeout(() => set({ query: '' }), 1);
    }, REFRESH_DELAY_MS);
  },
}));
