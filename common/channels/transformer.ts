import type { AnyChannelDef } from './define';

/** The "transformer:" channels. */
export const transformerChannels = {} satisfies Record<string, AnyChannelDef>;
