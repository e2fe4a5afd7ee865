/*
 * Holds the Steam importer's state in a zustand store and folds incoming progress reports into it.
 * A report overwrites percentage, status and message, but its game, if it has one, is appended to
 * the log, so the log grows until reset. List changes build new arrays and entries, which lets
 * components notice them by reference.
 */
import { create } from 'zustand';
import type { SteamImportProgress, SteamOwnedGame } from '@common/channels/importer';

export interface SteamGameEntry extends SteamOwnedGame {
  selected: boolean;
}

type SteamImportStatus = SteamImportProgress['status'];
/**
 * A report's game is optional; the log holds only the ones that are there.
 */
type SteamImportLog = NonNullable<SteamImportProgress['game']>;

/** The Steam library importer: the fetched list, the selection and the running import's progress. */
interface SteamImporterState {
  isOpen: boolean;
  steamId: string;
  games: SteamGameEntry[];
  isLoadingGames: boolean;
  progress: number;
  status: SteamImportStatus;
  message: string;
  gameLogs: SteamImportLog[];
  setIsOpen(open: boolean): void;
  setSteamId(id: string): void;
  setGames(games: SteamGameEntry[]): void;
  setIsLoadingGames(loading: boolean): void;
  toggleGameSelection(appId: number): void;
  toggleAllGames(selected: boolean): void;
  updateProgress(report: SteamImportProgress): void;
  reset(): void;
}

/** Whole percent of a report, halves up; 0 without a total. */
export function reportPercent(current: number, total: number): number {
  return total > 0 ? Math.round((current / total) * 100) : 0;
}

export const useSteamImporterStore = create<SteamImporterState>()((set) => ({
  isOpen: false,
  steamId: '',
  games: [],
  isLoadingGames: false,
  progress: 0,
  status: 'started',
  message: '',
  gameLogs: [],
  setIsOpen: (isOpen) => set({ isOpen }),
  setSteamId: (steamId) => set({ steamId }),
  setGames: (games) => set({ games }),
  setIsLoadingGames: (isLoadingGames) => set({ isLoadingGames }),
  // Flips the matching entry and passes the others on as the same objects.
  toggleGameSelection: (appId) =>
    set((s) => ({ games: s.games.map((g) => (g.appId === appId ? { ...g, selected: !g.selected } : g)) })),
  // Applies to the whole list, whatever a search in the dialog currently shows.
  toggleAllGames: (selected) => set((s) => ({ games: s.games.map((g) => ({ ...g, selected })) })),
  updateProgress: (report) =>
    set((s) => ({
      progress: reportPercent(report.current, report.total),
      status: report.status,
      message: report.message,
      gameLogs: report.game ? [...s.gameLogs, report.game] : s.gameLogs,
    })),
  // Clears only what belongs to an import run. The id, the list and the open flag stay, so it can
  // be called just before an import starts.
  reset: () => set({ progress: 0, status: 'started', message: '', gameLogs: [] }),
}));
