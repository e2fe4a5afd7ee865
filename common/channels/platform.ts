import { z } from 'zod';
import { request } from './define';

/**
 * A running game's stop request: "stop-game-" and the game id, registered directly on the
 * platform's channel layer while its monitor runs, so that disposing a manager leaves it standing.
 */
export const STOP_GAME_PREFIX = 'stop-game-';
export type StopGameChannel = `stop-game-${string}`;
export const stopGameChannel = request<void>()(z.tuple([z.string()]));
