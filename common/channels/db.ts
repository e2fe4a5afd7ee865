import type { AnyChannelDef } from './define';

/** The "db:" channels. */
export const dbChannels = {} satisfies Record<string, AnyChannelDef>;
