import { create } from 'zustand';

interface SteamIdDialogState {
  isOpen: boolean;
  setIsOpen(open: boolean): void;
  steamId: string;
  setSteamId(id: string): void;
  gameId: string;
  setGameId(id: string): void;
}

/** The Steam id prompt of the preset picker, one for the whole interface. */
export const useSteamIdDialogStore = create<SteamIdDialogState>()((set) => ({
  isOpen: false,
  setIsOpen: (isOpen) => set({ isOpen }),
  steamId: '',
  setSteamId: (steamId) => set({ steamId }),
  gameId: '',
  setGameId: (gameId) => set({ gameId }),
}));
