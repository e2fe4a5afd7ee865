import type { AnyChannelDef } from './define';

/** The "app:" channels. */
export const appChannels = {} satisfies Record<string, AnyChannelDef>;
