import { z } from 'zod';
import { noArgs, push, request, type AnyChannelDef } from './define';

const count = z.number();
export const pluginStatsSchema = z.object({ total: count, enabled: count, disabled: count, error: count });
export type PluginStats = z.infer<typeof pluginStatsSchema>;

/** The "plugin:" channels. */
export const pluginChannels = {
  'plugin:get-all-plugins': request<unknown[]>()(noArgs),
  'plugin:get-stats': request<PluginStats>()(noArgs),
  'plugin:check-updates': request<unknown[]>()(z.tuple([]).rest(z.unknown())),
  // Pushed by the plugin service when its list or its counts change.
  'plugin:update-all-plugins': push(z.tuple([z.array(z.unknown())])),
  'plugin:update-plugin-stats': push(z.tuple([pluginStatsSchema])),
} satisfies Record<string, AnyChannelDef>;
