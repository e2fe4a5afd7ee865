import { Mutex } from 'async-mutex';

/**
 * The save and memory lists of one game are read, changed and written back whole;
 * changes of one game wait for each other so that none is lost.
 */
export type GameLists = <T>(gameId: string, work: () => Promise<T>) => Promise<T>;

/** One lock per game, shared by the save backups and the memories of one play instance. */
export function createGameLists(): GameLists {
  const locks = new Map<string, Mutex>();
  return (gameId, work) => {
    let lock = locks.get(gameId);
    if (!lock) locks.set(gameId, (lock = new Mutex()));
    return lock.runExclusive(work);
  };
}
