import type { AnyChannelDef } from './define';

/** The "window:" channels. */
export const windowChannels = {} satisfies Record<string, AnyChannelDef>;
