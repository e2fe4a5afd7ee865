import type { AnyChannelDef } from './define';

/** The "events:" channels. */
export const eventsChannels = {} satisfies Record<string, AnyChannelDef>;
