import type { AnyChannelDef } from './define';

/** The "importer:" channels. */
export const importerChannels = {} satisfies Record<string, AnyChannelDef>;
