import { create } from 'zustand';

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

/**
 * One game's play-time editor, properties dialog or basic-information editor opened from outside
 * its page (side-list rows, posters); the game page's dialog host mounts them for the game named
 * here.
 */
interface GameDialogState {
  playTimeGameId: string | null;
  properties: { gameId: string; tab?: 'launcher' | 'path' | 'media' } | null;
  informationGameId: string | null;
  openPlayTimeEditor(gameId: string): void;
  openInformation(gameId: string): void;
  closeInformation(): void;
  openProperties(gameId: string, tab?: 'launcher' | 'path' | 'media'): void;
  closePlayTimeEditor(): void;
  closeProperties(): void;
}

export const useGameDialogStore = create<GameDialogState>()((set) => ({
  playTimeGameId: null,
  properties: null,
  informationGameId: null,
  openPlayTimeEditor: (gameId) => set({ playTimeGameId: gameId }),
  openInformation: (gameId) => set({ informationGameId: gameId }),
  closeInformation: () => set({ informationGameId: null }),
  openProperties: (gameId, tab) => set({ properties: { gameId, tab } }),
  closePlayTimeEditor: () => set({ playTimeGameId: null }),
  closeProperties: () => set({ properties: null }),
}));
