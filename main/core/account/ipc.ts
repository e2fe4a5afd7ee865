import { ipcManager } from '@main/core/ipc/ipcManager';
import { log } from '@main/core/logger';
import type { ConfigDBManager } from '@main/core/database/configDBManager';
import type { AuthManager } from './authManager';
import { getAvatar, type AvatarDeps } from './avatar';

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
export function setupAccountIPC(
  account: Pick<AuthManager, 'startSignin' | 'startSignup'>,
  deps: Pick<AvatarDeps, 'fetch' | 'readBody'> & {
    config: Pick<typeof ConfigDBManager, 'getAllConfigLocal'>;
  },
): void {
  ipcManager.handle('account:auth-signin', () => start(() => account.startSignin()));
  ipcManager.handle('account:auth-signup', () => start(() => account.startSignup()));
  ipcManager.handle('account:get-avatar', (_event, pathAndQuery) =>
    getAvatar(
      {
        fetch: deps.fetch,
        readBody: deps.readBody,
        // Read without writing: a missing installation setting leaves the database as it is.
        origin: async () => ((await deps.config.getAllConfigLocal()) as any).gravatar?.origin,
      },
      pathAndQuery,
    ),
  );
}
