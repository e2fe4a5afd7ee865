/*
 * Keeps the state of the batch add dialog in one zustand store: whether it is open, whether an
 * addition is running, and its rows. Rows are found by dataId, and a change builds a new array
 * instead of mutating the old one. While isLoading is set, handleClose only warns; otherwise it
 * hides the dialog and drops the rows together.
 */
import { create } from 'zustand';
import { toast } from 'sonner';
import i18next from 'i18next';

export interface BatchAdderRow {
  dataId: string;
  name: string;
  dataSource: string;
  id: string;
  status: string;
  dirPath: string;
}

interface GameBatchAdderState {
  isOpen: boolean;
  isLoading: boolean;
  games: BatchAdderRow[];
  setIsOpen(v: boolean): void;
  setIsLoading(v: boolean): void;
  setGames(rows: BatchAdderRow[]): void;
  updateGame(dataId: string, changes: Partial<BatchAdderRow>): void;
  removeGame(dataId: string): void;
  /** Closes and drops the rows, unless an addition holds the dialog open. */
  handleClose(): void;
}

export const useGameBatchAdderStore = create<GameBatchAdderState>()((set, get) => ({
  isOpen: false,
  isLoading: false,
  games: [],
  setIsOpen: (v) => set({ isOpen: v }),
  setIsLoading: (v) => set({ isLoading: v }),
  handleClose() {
    if (get().isLoading) {
      toast.warning(i18next.t('adder:gameBatchAdder.dialog.waitForCompletion'));
      return;
    }
    set({ isOpen: false, games: [], isLoading: false });
  },
  setGames: (rows) => set({ games: rows }),
  // An unknown dataId matches no row, so a late status for a removed row does not bring it back.
  updateGame: (dataId, changes) =>
    set((s) => ({ games: s.games.map((g) => (g.dataId === dataId ? { ...g, ...changes } : g)) })),
  removeGame: (dataId) => set((s) => ({ games: s.games.filter((g) => g.dataId !== dataId) })),
}));
