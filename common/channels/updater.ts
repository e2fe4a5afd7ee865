import type { AnyChannelDef } from './define';

/** The "updater:" channels. */
export const updaterChannels = {} satisfies Record<string, AnyChannelDef>;
