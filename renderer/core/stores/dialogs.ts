import { create } from 'zustand';

interface GameDetailState {
  isEditingLogo: boolean;
  setIsEditingLogo(v: boolean): void;
}

/** The game page's logo edit panel, which only its page draws. */
export const useGameDetailStore = create<GameDetailState>()((set) => ({
  isEditingLogo: false,
  setIsEditingLogo: (v) => set({ isEditingLogo: v }),
}));

type PropertiesTab = 'launcher' | 'path' | 'media';

/**
 * The one road to a game's dialogs, from its page, its menus, side-list rows and posters: the
 * dialog host (`GameDialogHost`, in the root layout) mounts each for the game named here.
 */
interface GameDialogState {
  playTimeGameId: string | null;
  properties: { gameId: string; tab?: PropertiesTab } | null;
  informationGameId: string | null;
  scoreGameId: string | null;
  deleteGameId: string | null;
  openPlayTimeEditor(gameId: string): void;
  openInformation(gameId: string): void;
  openProperties(gameId: string, tab?: PropertiesTab): void;
  openScore(gameId: string): void;
  openDelete(gameId: string): void;
  closePlayTimeEditor(): void;
  closeInformation(): void;
  closeProperties(): void;
  closeScore(): void;
  closeDelete(): void;
  /** Closes every dialog of the game: its page is gone, and so are the dialogs opened on it. */
  closeAllOf(gameId: string): void;
}

export const useGameDialogStore = create<GameDialogState>()((set) => ({
  playTimeGameId: null,
  properties: null,
  informationGameId: null,
  scoreGameId: null,
  deleteGameId: null,
  openPlayTimeEditor: (gameId) => set({ playTimeGameId: gameId }),
  openInformation: (gameId) => set({ informationGameId: gameId }),
  openProperties: (gameId, tab) => set({ properties: { gameId, tab } }),
  openScore: (gameId) => set({ scoreGameId: gameId }),
  openDelete: (gameId) => set({ deleteGameId: gameId }),
  closePlayTimeEditor: () => set({ playTimeGameId: null }),
  closeInformation: () => set({ informationGameId: null }),
  closeProperties: () => set({ properties: null }),
  closeScore: () => set({ scoreGameId: null }),
  closeDelete: () => set({ deleteGameId: null }),
  closeAllOf: (gameId) =>
    set((s) => ({
      playTimeGameId: s.playTimeGameId === gameId ? null : s.playTimeGameId,
      properties: s.properties?.gameId === gameId ? null : s.properties,
      informationGameId: s.informationGameId === gameId ? null : s.informationGameId,
      scoreGameId: s.scoreGameId === gameId ? null : s.scoreGameId,
      deleteGameId: s.deleteGameId === gameId ? null : s.deleteGameId,
    })),
}));
