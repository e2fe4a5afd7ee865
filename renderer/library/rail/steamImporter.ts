import { create } from 'zustand';

/** Open flag of the Steam library importer; its dialog lands with the importer screens. */
interface SteamImporterState {
  isOpen: boolean;
  setIsOpen(open: boolean): void;
}

export const useSteamImporterStore = create<SteamImporterState>()((set) => ({
  isOpen: false,
  setIsOpen: (open) => set({ isOpen: open }),
}));
