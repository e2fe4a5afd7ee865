import type { AnyChannelDef } from './define';

/** The "game:" channels. */
export const gameChannels = {} satisfies Record<string, AnyChannelDef>;
