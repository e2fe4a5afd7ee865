import { Mutex } from 'async-mutex';

/**
 * The save and memory lists of one game are read, changed and written back whole;
 * changes of one game wait for each other so that none is lost.
 */
const locks = new Map<string, Mutex>();

export function withGameLists<T>(gameId: string, work: () => Promise<T>): Promise<T> {
  let lock = locks.get(gameId);
  if (!lock) locks.set(gameId, (lock = new Mutex()));
  return lock.runExclusive(work);
}
