/** The metadata updater dialog's store; the library's menus open the dialog through it. */
import { create } from 'zustand';

interface MetadataUpdaterState {
  open: boolean;
  showProgress: boolean;
  gameIds: string[];
  dataSourceId: string;
  dataSource: string;
  backgroundUrl: string;
  setIsOpen(open: boolean): void;
  setShowProgress(show: boolean): void;
  setGameIds(ids: string[]): void;
  setDataSourceId(id: string): void;
  setDataSource(source: string): void;
  setBackgroundUrl(url: string): void;
  handleClose(): void;
}

/**
 * The values of a closed updater, used both as the store's first state and as the reset in
 * handleClose.
 */
const closedUpdater = {
  open: false,
  showProgress: false,
  gameIds: [] as string[],
  dataSourceId: '',
  dataSource: '',
  backgroundUrl: '',
};

export const useGameMetadataUpdaterStore = create<MetadataUpdaterState>()((set) => ({
  ...closedUpdater,
  // Changes the flag alone: closing through setIsOpen(false) keeps the game ids and the source,
  // while handleClose clears them.
  setIsOpen: (open) => set({ open }),
  setShowProgress: (showProgress) => set({ showProgress }),
  setGameIds: (gameIds) => set({ gameIds }),
  setDataSourceId: (dataSourceId) => set({ dataSourceId }),
  setDataSource: (dataSource) => set({ dataSource }),
  setBackgroundUrl: (backgroundUrl) => set({ backgroundUrl }),
  // Resets all six values in one update, with a fresh gameIds array so that the reset does not
  // share the array held in closedUpdater.
  handleClose: () => set({ ...closedUpdater, gameIds: [] }),
}));
