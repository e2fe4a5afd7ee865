import { z } from 'zod';
import { push, type AnyChannelDef } from './define';

const gameTimerStatus = z.object({ name: z.string(), status: z.number() });

/** The "monitor:" channels. */
export const monitorChannels = {
  /** Timer state of every running game of the native mode (empty when none runs). */
  'monitor:timer-status-change': push(z.tuple([z.array(gameTimerStatus)])),
} satisfies Record<string, AnyChannelDef>;
