import { log } from '@main/core/logger';
import type { AuthManager } from './authManager';

/** Start-up: sets the manager up; a missing configuration is logged and start-up goes on. */
export function initAccount(account: AuthManager): void {
  try {
    account.init();
  } catch (error) {
    log.error('[Account] Failed to initialize AuthManager:', error);
  }
}
