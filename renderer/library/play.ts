/**
 * What the library needs of the launch road: the running list, start, stop and opening a game's
 * page. Until the play screens land this is the least that works: starting sends the request,
 * stopping asks the game's own stop channel, and nothing is listed as running.
 */
import { create } from 'zustand';
import { startGame as sendStartGame } from '@renderer/core/layout/placeholders';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { generateUUID } from '@renderer/core/utils';
import { usePositionButtonStore } from './stores/positionButton';

interface RunningGamesState {
  runningGames: string[];
  setRunningGames(ids: string[]): void;
}

export const useRunningGames = create<RunningGamesState>()((set) => ({
  runningGames: [],
  setRunningGames: (ids) => set({ runningGames: ids }),
}));

export type Navigate = (options: any) => unknown;

export function navigateToGame(navigate: Navigate, gameId: string, groupId = 'all'): void {
  void navigate({
    to: '/library/games/$gameId/$groupId',
    params: { gameId, groupId: encodeURIComponent(groupId) },
  });
  // Lets the locate button look for the newly opened row once the list has drawn it.
  setTimeout(() => usePositionButtonStore.getState().setLazyloadMark(generateUUID()), 50);
}

export function startGame(gameId: string, navigate?: Navigate, groupId = 'all'): void {
  sendStartGame(gameId, navigate, groupId);
}

export async function stopGame(gameId: string): Promise<void> {
  try {
    await ipcManager.invoke(`stop-game-${gameId}`);
  } catch (error) {
    console.error(`Failed to stop game ${gameId}:`, error);
  }
}
