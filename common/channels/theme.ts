import type { AnyChannelDef } from './define';

/** The "theme:" channels. */
export const themeChannels = {} satisfies Record<string, AnyChannelDef>;
