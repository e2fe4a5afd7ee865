import { z } from 'zod';
import { noArgs, push, request, type AnyChannelDef } from './define';

/** An offered update; the notes are one text (HTML allowed), "" when the release has none. */
export interface AppUpdateInfo {
  version: string;
  releaseNotes: string;
}

/** A download's progress, as the updater reports it. */
export interface UpdateProgress {
  total: number;
  delta: number;
  transferred: number;
  percent: number;
  bytesPerSecond: number;
}

const updateInfo = z.object({ version: z.string(), releaseNotes: z.string() });
const progress = z.object({
  total: z.number(),
  delta: z.number(),
  transferred: z.number(),
  percent: z.number(),
  bytesPerSecond: z.number(),
});

/** The "updater:" channels. */
export const updaterChannels = {
  'updater:check-update': request<{
    isUpdateAvailable: boolean;
    updateInfo: AppUpdateInfo & { files: { url: string; size?: number }[] };
  }>()(noArgs),
  'updater:start-update': request<string[]>()(noArgs),
  'updater:install-update': request<void>()(noArgs),
  'updater:update-config': request<void>()(noArgs),
  'updater:update-available': push(z.tuple([updateInfo])),
  'updater:download-progress': push(z.tuple([progress])),
  'updater:update-downloaded': push(noArgs),
} satisfies Record<string, AnyChannelDef>;
