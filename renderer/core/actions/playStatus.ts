import type { PlayStatus } from '@common/model';
import { eventBus } from '@renderer/core/events';
import { useConfigStore } from '@renderer/core/stores/config';
import { getGameStore } from '@renderer/core/stores/game';
import { useLibrarybarStore } from '@renderer/core/stores/librarybar';

export function setPlayStatus(gameId: string, status: PlayStatus): void {
  getGameStore(gameId)
    .getState()
    .setValue('record.playStatus', status)
    .catch((error) => console.error('[Store] Failed to write play status:', error));
  void eventBus.emit('game:play-status-changed', { gameId, status }, { source: 'manage-menu' });
  if (useConfigStore.getState().getConfigValue('game.gameList.selectedGroup') === 'record.playStatus') {
    useLibrarybarStore.getState().refreshGameList();
  }
}
