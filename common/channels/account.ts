import { z } from 'zod';
import { noArgs, push, request, type AnyChannelDef } from './define';

/** The "account:" channels. */
export const accountChannels = {
  /** Opens the account service's sign-in page in the browser; false when the service isn't configured. */
  'account:auth-signin': request<boolean>()(noArgs),
  /** Opens the registration page; false when the service isn't configured. */
  'account:auth-signup': request<boolean>()(noArgs),
  /** A sign-in completed: the account and the sync credentials are stored. */
  'account:auth-success': push(noArgs),
  /** A sign-in failed, with the error's message. */
  'account:auth-failed': push(z.tuple([z.string()])),
  /**
   * The account's avatar picture from the avatar service ("/avatar/<md5>?s=<size>&d=404"), fetched
   * through the main process's client so the proxy applies; null when the service has none.
   */
  'account:get-avatar': request<Uint8Array | null>()(
    z.tuple([z.string().regex(/^\/avatar\/[0-9a-f]{32}\?s=\d{1,4}&d=404$/, 'Not an avatar address')]),
  ),
  /** Updating the account's information at start-up failed. */
  'account:update-user-info-error': push(noArgs),
} satisfies Record<string, AnyChannelDef>;
