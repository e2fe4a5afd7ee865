import type { GamePath, GameValue, PlayStatus, PlayTimer } from '@common/model';
import { eventBus } from '@renderer/core/events';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useConfigStore } from '@renderer/core/stores/config';
import { getGameStore } from '@renderer/core/stores/game';
import { useLibrarybarStore } from '@renderer/core/stores/librarybar';

/**
 * Writes one value of a game's document for a menu or dialog; answers whether it was stored. A
 * failed write has been reported where it failed (the write to the main process logs it), so it
 * is reported once and never left as an unhandled rejection. The record's own values have their
 * operations below.
 */
export function writeGameValue<P extends GamePath>(
  gameId: string,
  path: P,
  value: GameValue<P>,
): Promise<boolean> {
  return getGameStore(gameId)
    .getState()
    .setValue(path, value)
    .then(
      () => true,
      () => false,
    );
}

/** Runs one of the main process's record operations; answers whether it was stored. */
function recordOperation(request: Promise<void>, what: string): Promise<boolean> {
  return request.then(
    () => true,
    (error: unknown) => {
      console.error(`[Game] ${what} failed:`, error);
      return false;
    },
  );
}

/** Sets a game's score (0 to 10, or `NO_SCORE`); the main process holds it to the record rules. */
export function setScore(gameId: string, score: number): Promise<boolean> {
  return recordOperation(ipcManager.invoke('game:set-score', gameId, score), 'Setting the score');
}

/** The one "set play status", for every place that offers it. */
export async function setPlayStatus(gameId: string, status: PlayStatus): Promise<boolean> {
  const stored = await recordOperation(
    ipcManager.invoke('game:set-play-status', gameId, status),
    'Setting the play status',
  );
  if (!stored) return false;
  void eventBus
    .emit('game:play-status-changed', { gameId, status }, { source: 'play-status' })
    .catch(() => {});
  // The side list grouped by status moves the game to its new group; other lists stay as drawn.
  if (useConfigStore.getState().getConfigValue('game.gameList.selectedGroup') === 'record.playStatus')
    useLibrarybarStore.getState().refreshGameList();
  return true;
}

/** The play time editor's save: the periods and the total together. Rejects with the reason. */
export function setPlayTime(gameId: string, playTime: number, timers: PlayTimer[]): Promise<void> {
  return ipcManager.invoke('game:set-play-time', gameId, playTime, timers);
}
