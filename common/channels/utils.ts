import { z } from 'zod';
import { noArgs, request, type AnyChannelDef } from './define';

const cropRequestSchema = z.object({
  sourcePath: z.string().min(1),
  x: z.number().int().min(0),
  y: z.number().int().min(0),
  width: z.number().int().positive(),
  height: z.number().int().positive(),
});

/** The "utils:" channels. */
export const utilsChannels = {
  'utils:get-app-log-contents-in-current-lifetime': request<string>()(noArgs),
  'utils:copy-app-log-in-current-lifetime-to-clipboard-as-file': request<void>()(noArgs),
  'utils:open-log-path-in-explorer': request<void>()(noArgs),
  'utils:open-database-path-in-explorer': request<void>()(noArgs),
  'utils:create-game-shortcut': request<void>()(z.tuple([z.string().min(1), z.string().min(1)])),
  'utils:update-open-at-login': request<void>()(noArgs),
  'utils:crop-image': request<string>()(z.tuple([cropRequestSchema])),
  'utils:save-game-icon-by-file': request<void>()(z.tuple([z.string().min(1), z.string().min(1)])),
  'utils:download-temp-image': request<string>()(z.tuple([z.string().url()])),
  'utils:save-clipboard-image': request<string>()(noArgs),
  /**
   * Fails when the picture at the path is above the pixel limit (checked before it is shown);
   * answers its size and, for a large one, a smaller copy to show instead.
   */
  'utils:check-image': request<{ width: number; height: number; preview: string | null }>()(
    z.tuple([z.string().min(1)]),
  ),
  'utils:write-clipboard-image': request<boolean>()(z.tuple([z.string(), z.literal('path')])),
} satisfies Record<string, AnyChannelDef>;
