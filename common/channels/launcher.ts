import type { AnyChannelDef } from './define';

/** The "launcher:" channels. */
export const launcherChannels = {} satisfies Record<string, AnyChannelDef>;
