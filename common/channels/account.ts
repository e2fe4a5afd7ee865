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
  /** Updating the account's information at start-up failed. */
  'account:update-user-info-error': push(noArgs),
} satisfies Record<string, AnyChannelDef>;
