import type { AnyChannelDef } from './define';

/** The "scraper:" channels. */
export const scraperChannels = {} satisfies Record<string, AnyChannelDef>;
