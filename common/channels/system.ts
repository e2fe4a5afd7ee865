import type { AnyChannelDef } from './define';

/** The "system:" channels. */
export const systemChannels = {} satisfies Record<string, AnyChannelDef>;
