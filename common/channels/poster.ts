import { z } from 'zod';
import { request, type AnyChannelDef } from './define';

export interface PosterRenderOptions {
  /** The folder the file is written into; must be absolute. */
  outputPath: string;
}

export interface PosterRenderResult {
  outputFile: string;
}

// Only the envelope is checked here: each template validates its own options and says which
// field is wrong, and unknown fields of the options are dropped there, not refused here.
const renderRequest = z.object({
  id: z.string(),
  payload: z.record(z.string(), z.unknown()),
  options: z.object({ outputPath: z.string() }),
});

/** The "poster:" channels. */
export const posterChannels = {
  'poster:render': request<PosterRenderResult>()(z.tuple([renderRequest])),
} satisfies Record<string, AnyChannelDef>;
