/*
 * Holds the state of a dialog that adds one game, going from a search to a list of games to a
 * choice of backgrounds. Each setter replaces one field and checks nothing, so callers must move
 * the page, the loading flag and the results along themselves. Closing is the one step with rules:
 * it is refused while work is running, and otherwise it clears what was entered so the next
 * opening starts afresh.
 */
import { create } from 'zustand';
import { toast } from 'sonner';
import i18next from 'i18next';
import { useConfigStore } from '@renderer/core/stores/config';

type AdderPage = 'search' | 'games' | 'backgrounds';

interface AdderSearchResult {
  id: string;
  name: string;
  releaseDate: string;
  developers: string[];
}

interface GameAdderState {
  isOpen: boolean;
  currentPage: AdderPage;
  isLoading: boolean;
  dbId: string;
  dataSource: string;
  name: string;
  gameList: AdderSearchResult[];
  dataSourceId: string;
  backgroundList: string[];
  backgroundUrl: string;
  dirPath: string;
  gamePath: string;
  setIsOpen(v: boolean): void;
  setCurrentPage(v: AdderPage): void;
  setIsLoading(v: boolean): void;
  setDbId(v: string): void;
  setDataSource(v: string): void;
  setName(v: string): void;
  setGameList(v: AdderSearchResult[]): void;
  setDataSourceId(v: string): void;
  setBackgroundList(v: string[]): void;
  setBackgroundUrl(v: string): void;
  setDirPath(v: string): void;
  setGamePath(v: string): void;
  handleClose(): void;
}

export const useGameAdderStore = create<GameAdderState>()((set, get) => ({
  isOpen: false,
  currentPage: 'search',
  isLoading: false,
  dbId: '',
  dataSource: 'steam',
  name: '',
  gameList: [],
  dataSourceId: '',
  backgroundList: [],
  backgroundUrl: '',
  dirPath: '',
  gamePath: '',
  setIsOpen: (v) => set({ isOpen: v }),
  setCurrentPage: (v) => set({ currentPage: v }),
  setIsLoading: (v) => set({ isLoading: v }),
  setDbId: (v) => set({ dbId: v }),
  setDataSource: (v) => set({ dataSource: v }),
  setName: (v) => set({ name: v }),
  setGameList: (v) => set({ gameList: v }),
  setDataSourceId: (v) => set({ dataSourceId: v }),
  setBackgroundList: (v) => set({ backgroundList: v }),
  setBackgroundUrl: (v) => set({ backgroundUrl: v }),
  setDirPath: (v) => set({ dirPath: v }),
  setGamePath: (v) => set({ gamePath: v }),
  handleClose() {
    // A close during loading only warns and changes nothing, so a caller that wants to close after
    // its own work must first call setIsLoading(false).
    if (get().isLoading) {
      toast.warning(i18next.t('adder:gameAdder.notifications.loading'));
      return;
    }
    set({ isOpen: false });
    set({ currentPage: 'search' });
    // The source goes back to the configured default rather than to the initial 'steam', and is
    // read at each close so a changed setting is picked up.
    set({ dataSource: useConfigStore.getState().getConfigValue('game.scraper.common.defaultDataSource') });
    set({
      dbId: '',
      dirPath: '',
      gamePath: '',
      dataSourceId: '',
      name: '',
      backgroundUrl: '',
      backgroundList: [],
      gameList: [],
      isLoading: false,
    });
  },
}));
