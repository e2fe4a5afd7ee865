import { sendPush } from '@main/core/sync/status';
import { log } from '@main/core/logger';
import { AuthManager } from './authManager';

export {
  AuthManager,
  REDIRECT_URL,
  setBrowserOpener,
  SIGNIN_TTL_MS,
  type Claims,
  type StartResult,
} from './authManager';
export { handleAuthCallback, SIGNIN_NOT_VERIFIED } from './callback';
export { handleConfigLocalChange } from './signOut';
export { setupAccountIPC } from './ipc';

/** Start-up: sets the manager up; a missing configuration is logged and start-up goes on. */
export function initAccount(): void {
  try {
    AuthManager.init();
  } catch (error) {
    log.error('[Account] Failed to initialize AuthManager:', error);
  }
}

/** Start-up: refreshes the signed-in user's information in the background. */
export function startUserInfoUpdate(): void {
  void AuthManager.updateUserInfo().catch(() => sendPush('account:update-user-info-error'));
}
