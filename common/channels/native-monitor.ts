import type { AnyChannelDef } from './define';

/** The "native-monitor:" channels. */
export const nativeMonitorChannels = {} satisfies Record<string, AnyChannelDef>;
