import type { AnyChannelDef } from './define';

/** The "monitor:" channels. */
export const monitorChannels = {} satisfies Record<string, AnyChannelDef>;
