import { z } from 'zod';
import { notification, request, type AnyChannelDef } from './define';

/** The "launcher:" channels. */
export const launcherChannels = {
  /** Writes a whole launcher configuration from a preset ("default", "le", "steam", "vba"). */
  'launcher:select-preset': request<void>()(
    z.tuple([z.string(), z.string().min(1), z.string().optional().nullable()]),
  ),
  /** Starts a game; a failure comes back as the push "game:launch-failed". */
  'launcher:start-game': notification(z.tuple([z.string().min(1)])),
} satisfies Record<string, AnyChannelDef>;
