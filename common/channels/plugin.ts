import { z } from 'zod';
import { noArgs, request, type AnyChannelDef } from './define';

export interface PluginStats {
  total: number;
  enabled: number;
  disabled: number;
  error: number;
}

/** The "plugin:" channels. */
export const pluginChannels = {
  'plugin:get-all-plugins': request<unknown[]>()(noArgs),
  'plugin:get-stats': request<PluginStats>()(noArgs),
  'plugin:check-updates': request<unknown[]>()(z.tuple([]).rest(z.unknown())),
} satisfies Record<string, AnyChannelDef>;
