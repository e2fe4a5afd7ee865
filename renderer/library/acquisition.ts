/**
 * The acquisition screens' stores the library calls into. Until those screens land, these hold
 * the state that opening them needs, so the calls already have their effect on the state.
 */
import { create } from 'zustand';

interface MetadataUpdaterState {
  open: boolean;
  gameIds: string[];
  setIsOpen(open: boolean): void;
  setGameIds(ids: string[]): void;
}

export const useGameMetadataUpdaterStore = create<MetadataUpdaterState>()((set) => ({
  open: false,
  gameIds: [],
  setIsOpen: (open) => set({ open }),
  setGameIds: (ids) => set({ gameIds: ids }),
}));

interface ScannerState {
  editingScanner: { id: string | undefined; isNew: boolean } | undefined;
  setEditingScanner(value: { id: string | undefined; isNew: boolean } | undefined): void;
}

export const useGameScannerStore = create<ScannerState>()((set) => ({
  editingScanner: undefined,
  setEditingScanner: (value) => set({ editingScanner: value }),
}));
