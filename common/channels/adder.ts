import { noArgs, request, type AnyChannelDef } from './define';

/** The "adder:" channels. */
export const adderChannels = {
  /** Asks for a library folder and answers one row per game folder found in it. */
  'adder:get-batch-game-adder-data': request<unknown>()(noArgs),
} satisfies Record<string, AnyChannelDef>;
