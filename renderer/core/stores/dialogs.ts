import { create } from 'zustand';
import { toast } from 'sonner';
import i18next from 'i18next';
import { useConfigStore } from './config';

interface GameDetailState {
  isEditingLogo: boolean;
  isPlayTimeEditorDialogOpen: boolean;
  isScoreEditorDialogOpen: boolean;
  isInformationDialogOpen: boolean;
  setIsEditingLogo(v: boolean): void;
  setIsPlayTimeEditorDialogOpen(v: boolean): void;
  setIsScoreEditorDialogOpen(v: boolean): void;
  setIsInformationDialogOpen(v: boolean): void;
}

export const useGameDetailStore = create<GameDetailState>()((set) => ({
  isEditingLogo: false,
  isPlayTimeEditorDialogOpen: false,
  isScoreEditorDialogOpen: false,
  isInformationDialogOpen: false,
  setIsEditingLogo: (v) => set({ isEditingLogo: v }),
  setIsPlayTimeEditorDialogOpen: (v) => set({ isPlayTimeEditorDialogOpen: v }),
  setIsScoreEditorDialogOpen: (v) => set({ isScoreEditorDialogOpen: v }),
  setIsInformationDialogOpen: (v) => set({ isInformationDialogOpen: v }),
}));

export type AdderPage = 'search' | 'games' | 'backgrounds';

export interface AdderSearchResult {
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
    if (get().isLoading) {
      toast.warning(i18next.t('adder:gameAdder.notifications.loading'));
      return;
    }
    set({ isOpen: false });
    set({ currentPage: 'search' });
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
  updateGame: (dataId, changes) =>
    set((s) => ({ games: s.games.map((g) => (g.dataId === dataId ? { ...g, ...changes } : g)) })),
  removeGame: (dataId) => set((s) => ({ games: s.games.filter((g) => g.dataId !== dataId) })),
}));

/**
 * One game's play-time editor or properties dialog opened from outside its page (side-list rows,
 * posters); the game page's dialog host mounts them for the game named here.
 */
interface GameDialogState {
  playTimeGameId: string | null;
  properties: { gameId: string; tab?: 'launcher' | 'path' | 'media' } | null;
  openPlayTimeEditor(gameId: string): void;
  openProperties(gameId: string, tab?: 'launcher' | 'path' | 'media'): void;
  closePlayTimeEditor(): void;
  closeProperties(): void;
}

export const useGameDialogStore = create<GameDialogState>()((set) => ({
  playTimeGameId: null,
  properties: null,
  openPlayTimeEditor: (gameId) => set({ playTimeGameId: gameId }),
  openProperties: (gameId, tab) => set({ properties: { gameId, tab } }),
  closePlayTimeEditor: () => set({ playTimeGameId: null }),
  closeProperties: () => set({ properties: null }),
}));
