import type { AnyChannelDef } from './define';

/** The "poster:" channels. */
export const posterChannels = {} satisfies Record<string, AnyChannelDef>;
