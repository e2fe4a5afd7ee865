import type { PlayStatus } from '@common/model';
import { eventBus } from '@renderer/core/events';
import { useConfigStore } from '@renderer/core/stores/config';
import { getGameStore } from '@renderer/core/stores/game';
import { useLibrarybarStore } from '@renderer/core/stores/librarybar';

/**
 * Writes one value of a game's document for a menu or dialog; answers whether it was stored. A
 * failed write has been reported where it failed (the write to the main process logs it), so it
 * is reported once and never left as an unhandled rejection.
 */
export function writeGameValue(gameId: string, path: string, value: unknown): Promise<boolean> {
  return getGameStore(gameId)
    .getState()
    .setValue(path, value)
    .then(
      () => true,
      () => false,
    );
}

export function setPlayStatus(gameId: string, status: PlayStatus): void {
  void writeGameValue(gameId, 'record.playStatus', status);
  void eventBus.emit('game:play-status-changed', { gameId, status }, { source: 'manage-menu' });
  if (useConfigStore.getState().getConfigValue('game.gameList.selectedGroup') === 'record.playStatus') {
    useLibrarybarStore.getState().refreshGameList();
  }
}
