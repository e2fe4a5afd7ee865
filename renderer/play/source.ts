import { getGameStore, useGameRegistry } from '@renderer/core/stores/game';

/** Where the statistics read: the game registry's order and each game's store, synchronously. */
export const statsSource = {
  gameIds(): string[] {
    return useGameRegistry.getState().gameIds;
  },
  value(gameId: string, path: string): any {
    return getGameStore(gameId).getState().getValue(path);
  },
};
