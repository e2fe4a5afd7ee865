/*
 * Holds the side list's width in memory; it starts at 256, and the setter keeps it from 0 to 400.
 */
import { create } from 'zustand';

const DEFAULT_LIBRARY_BAR_WIDTH = 256;
const MAX_LIBRARY_BAR_WIDTH = 400;

interface LibraryState {
  /** Width of the side list in pixels; 0 while it is collapsed. */
  libraryBarWidth: number;
  setLibraryBarWidth(width: number): void;
  resetLibraryBarWidth(): void;
}

export const useLibraryStore = create<LibraryState>()((set) => ({
  libraryBarWidth: DEFAULT_LIBRARY_BAR_WIDTH,
  // Out-of-range widths are clamped: 500 becomes 400, -20 becomes 0.
  setLibraryBarWidth: (width) =>
    set({ libraryBarWidth: Math.max(0, Math.min(MAX_LIBRARY_BAR_WIDTH, width)) }),
  resetLibraryBarWidth: () => set({ libraryBarWidth: DEFAULT_LIBRARY_BAR_WIDTH }),
}));
