import { z } from 'zod';
import { request, type AnyChannelDef } from './define';

/** Where a cover's most interesting region lies, in percent of the free space on each axis. */
export interface CropFocus {
  x: number;
  y: number;
}

const gameId = z
  .string({ error: 'Game id must be a text' })
  .min(1, 'Game id must not be empty')
  .max(200)
  .regex(/^[^/\\]+$/, 'Game id must not contain slashes');
const imageType = z
  .string()
  .regex(/^(cover|background|logo|icon|memories\/[A-Za-z0-9_-]+)$/, 'Unknown image type');
const size = z.number().finite().positive().max(20000);

/** The library's channels. */
export const libraryChannels = {
  /** Crop focus for a game image shown in a box of the given size; null when none can be found. */
  'game:get-image-crop-focus': request<CropFocus | null>()(z.tuple([gameId, imageType, size, size])),
} satisfies Record<string, AnyChannelDef>;
