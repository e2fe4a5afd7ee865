import type { AnyChannelDef } from './define';

/** The "adder:" channels. */
export const adderChannels = {} satisfies Record<string, AnyChannelDef>;
