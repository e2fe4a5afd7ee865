/*
 * Declares the channels through which plugins are searched for, installed, switched on and off and
 * inspected. Each request pairs a reply type, known only to the compiler, with a zod tuple that
 * checks the arguments at run time. The two pushes carry the plugin list and the stats, and for
 * them the schema itself supplies the argument type.
 */
import { z } from 'zod';
import type {
  PluginConfigurationItem,
  PluginOperationResult,
  PluginSearchResult,
  PluginStats,
  PluginUpdateInfo,
  SerializablePlugin,
} from '../model/plugin';
import { noArgs, push, request, type AnyChannelDef } from './define';

export type { PluginStats } from '../model/plugin';

const pluginId = z.string({ error: 'Plugin id must be a text' }).min(1, 'Plugin id must not be empty');
/**
 * A digest is 32 bytes, hence exactly 64 hexadecimal digits; one written with "A" to "F" is
 * refused, not converted. The options may be left out as a whole or key by key.
 */
const installOptions = z
  .object({
    overwrite: z.boolean().optional(),
    autoEnable: z.boolean().optional(),
    checksum: z
      .string()
      .regex(/^[0-9a-f]{64}$/, 'Checksum must be a SHA-256 digest in lower-case hexadecimal')
      .optional(),
  })
  .optional();
/**
 * Out-of-range numbers are refused, not clamped: `perPage` 100 passes, 101 fails the request.
 * `sort` and `order` pass as any text.
 */
const searchOptions = z
  .object({
    keyword: z.string().optional(),
    category: z.string().optional(),
    page: z.number().int().min(0).optional(),
    perPage: z.number().int().min(0).max(100).optional(),
    sort: z.string().optional(),
    order: z.string().optional(),
  })
  .optional();

/**
 * Keep the keys in step with `PluginStats`, the reply type of "plugin:get-stats": `z.object` drops
 * keys it doesn't list from its parsed result.
 */
const pluginStatsSchema = z.object({
  total: z.number(),
  enabled: z.number(),
  disabled: z.number(),
  error: z.number(),
});
/**
 * The manifest is loose so that its further keys survive parsing, while unlisted keys beside it
 * are dropped. A time given as text isn't checked to be a date.
 */
const serializablePluginSchema = z.object({
  manifest: z.looseObject({ id: z.string(), name: z.string() }),
  status: z.enum(['installed', 'enabled', 'disabled', 'loading', 'error', 'uninstalled']),
  installPath: z.string(),
  installTime: z.union([z.string(), z.date()]),
  lastUpdateTime: z.union([z.string(), z.date()]),
  error: z.string().optional(),
});

/** The "plugin:" channels. */
export const pluginChannels = {
  'plugin:get-all-plugins': request<SerializablePlugin[]>()(noArgs),
  'plugin:search-plugins': request<PluginSearchResult>()(z.tuple([searchOptions]).rest(z.unknown())),
  'plugin:install-plugin': request<PluginOperationResult>()(
    z.tuple([
      z.union([z.string().min(1, 'Source must not be empty'), z.instanceof(Uint8Array)], {
        error: 'Source must be an address, a file path or bytes',
      }),
      installOptions,
    ]),
  ),
  'plugin:install-plugin-from-file': request<PluginOperationResult>()(
    z.tuple([z.string().min(1, 'File path must not be empty'), installOptions]),
  ),
  'plugin:uninstall-plugin': request<PluginOperationResult>()(z.tuple([pluginId])),
  'plugin:activate-plugin': request<PluginOperationResult>()(z.tuple([pluginId])),
  'plugin:deactivate-plugin': request<PluginOperationResult>()(z.tuple([pluginId])),
  'plugin:check-updates': request<PluginUpdateInfo[]>()(z.tuple([]).rest(z.unknown())),
  'plugin:get-stats': request<PluginStats>()(noArgs),
  'plugin:get-plugin-configuration': request<PluginConfigurationItem[]>()(z.tuple([pluginId])),
  'plugin:update-all-plugins': push(z.tuple([z.array(serializablePluginSchema)])),
  'plugin:update-plugin-stats': push(z.tuple([pluginStatsSchema])),
} satisfies Record<string, AnyChannelDef>;
