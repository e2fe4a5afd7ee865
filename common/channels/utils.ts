import type { AnyChannelDef } from './define';

/** The "utils:" channels. */
export const utilsChannels = {} satisfies Record<string, AnyChannelDef>;
