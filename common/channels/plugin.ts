import type { AnyChannelDef } from './define';

/** The "plugin:" channels. */
export const pluginChannels = {} satisfies Record<string, AnyChannelDef>;
