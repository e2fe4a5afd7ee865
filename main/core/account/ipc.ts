import { ipcManager } from '@main/core/ipc/ipcManager';
import { log } from '@main/core/logger';
import { ConfigDBManager } from '@main/core/database/configDBManager';
import { netFetch, readBodyLimited } from '@main/core/network';
import { AuthManager } from './authManager';
import { getAvatar } from './avatar';

/** Answers true once the page went to the browser (or could not), false when the manager isn't set up. */
async function start(run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    log.error('[Account] Sign-in is not available:', (error as Error).message);
    return false;
  }
}

/** The "account:" requests. */
export function setupAccountIPC(): void {
  ipcManager.handle('account:auth-signin', () => start(() => AuthManager.startSignin()));
  ipcManager.handle('account:auth-signup', () => start(() => AuthManager.startSignup()));
  ipcManager.handle('account:get-avatar', (_event, pathAndQuery) =>
    getAvatar(
      {
        fetch: netFetch,
        readBody: readBodyLimited,
        // Read without writing: a missing installation setting leaves the database as it is.
        origin: async () => ((await ConfigDBManager.getAllConfigLocal()) as any).gravatar?.origin,
      },
      pathAndQuery,
    ),
  );
}
