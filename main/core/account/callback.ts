import { log } from '@main/core/logger';
import type { SyncPush } from '@main/core/sync';
import { REDIRECT_URL, type AuthManager } from './authManager';

export const SIGNIN_NOT_VERIFIED = 'Sign-in could not be verified, please start it again';

/**
 * Completes a sign-in from a "kavil://auth/callback" address handed over by a second instance.
 * Only a callback carrying the `state` of a sign-in this run started (within ten minutes) is
 * exchanged: any page could otherwise send the user here with a code for someone else's account.
 */
export function handleAuthCallback(account: AuthManager, push: SyncPush, url: string): void {
  if (typeof url !== 'string' || !url.startsWith(REDIRECT_URL)) return;
  let params: URLSearchParams;
  try {
    params = new URL(url).searchParams;
  } catch (error) {
    log.error('Failure to process authorization callback URL:', error);
    return;
  }
  const code = params.get('code');
  if (!code) {
    log.error('Authorization code not found in authorization callback');
    return;
  }
  const pending = account.takePending(params.get('state'));
  if (!pending) {
    log.error('[Account] Authorization callback refused: no matching sign-in was started');
    push('account:auth-failed', SIGNIN_NOT_VERIFIED);
    return;
  }
  void account.handleAuthCode(code, pending.verifier);
}
