import { z } from 'zod';
import { notification, request, type AnyChannelDef } from './define';

/**
 * Channels registered directly on the platform's channel layer rather than through a channel
 * manager, so that disposing a manager leaves them standing. Declared and validated like the rest.
 */
export const platformChannels = {
  /** A liveness check from the interface; the main process prints "pong". */
  ping: notification(z.tuple([]).rest(z.unknown())),
} satisfies Record<string, AnyChannelDef>;

/** A running game's stop request: "stop-game-" and the game id, registered while its monitor runs. */
export const STOP_GAME_PREFIX = 'stop-game-';
export type StopGameChannel = `stop-game-${string}`;
export const stopGameChannel = request<void>()(z.tuple([z.string()]));
