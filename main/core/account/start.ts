import type { AuthManager } from './authManager';

/** Start-up: sets the manager up; a missing configuration is logged (once, by `init`) and start-up goes on. */
export function initAccount(account: AuthManager): void {
  try {
    account.init();
  } catch {
    // Logged by `init`; sign-in requests answer false from now on.
  }
}
