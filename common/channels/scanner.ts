import type { AnyChannelDef } from './define';

/** The "scanner:" channels. */
export const scannerChannels = {} satisfies Record<string, AnyChannelDef>;
