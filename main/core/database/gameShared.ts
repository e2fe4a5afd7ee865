import { log } from '@main/core/logger';

export const GAME_DB = 'game';
export const COLLECTION_DB = `${GAME_DB}-collection`;
export const LOCAL_DB = `${GAME_DB}-local`;

/** Logs a failure with its message and passes it on. */
export async function guard<T>(message: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    log.error(message, error);
    throw error;
  }
}
