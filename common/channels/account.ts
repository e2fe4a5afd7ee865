import type { AnyChannelDef } from './define';

/** The "account:" channels. */
export const accountChannels = {} satisfies Record<string, AnyChannelDef>;
