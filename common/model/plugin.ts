/** Records of the plugin system that both processes see. */

export interface PluginConfigurationItem {
  id: string;
  title?: string;
  description?: string;
  default?: unknown;
  type?: string;
  options?: { value: unknown; label: string }[];
  controlClassName?: string;
  controlOptions?: Record<string, unknown>;
  [key: string]: unknown;
}

/** A plugin's manifest, kept whole: fields beyond these travel along unchanged. */
export interface PluginManifest {
  id: string;
  name: string;
  version: string;
  main: string;
  kavilVersion: string;
  description?: string;
  author?: string;
  keywords?: string[];
  category?: string;
  homepage?: string;
  repo?: { owner?: string; name?: string };
  configuration?: PluginConfigurationItem[];
  [key: string]: unknown;
}

export const PluginStatus = {
  INSTALLED: 'installed',
  ENABLED: 'enabled',
  DISABLED: 'disabled',
  LOADING: 'loading',
  ERROR: 'error',
  UNINSTALLED: 'uninstalled',
} as const;
export type PluginStatus = (typeof PluginStatus)[keyof typeof PluginStatus];

/** A plugin as the interface receives it. */
export interface SerializablePlugin {
  manifest: PluginManifest;
  status: PluginStatus;
  installPath: string;
  installTime: Date | string;
  lastUpdateTime: Date | string;
  error?: string;
}

export interface PluginStats {
  total: number;
  enabled: number;
  disabled: number;
  error: number;
}

export interface PluginInstallOptions {
  overwrite?: boolean;
  autoEnable?: boolean;
  /** Expected SHA-256 of the package, lower-case hex; a mismatch refuses the install. */
  checksum?: string;
  onProgress?: (percent: number, message: string) => void;
}

export interface PluginOperationResult {
  success: boolean;
  error?: string;
}

export interface RemotePluginManifest {
  id: string;
  name: string;
  version: string;
  description: string;
  author: string;
  homepage: string;
  main: string;
  kavilVersion: string;
  keywords: string[];
  category: 'scraper' | 'common';
}

export interface RemotePlugin {
  manifest: RemotePluginManifest;
  downloadUrl: string;
  size: number;
  checksum: string;
  publishTime: string;
  stars: number;
  createdAt?: string;
  updatedAt: string;
  owner: string;
  repoUrl: string;
  readme?: string;
  homepageUrl?: string | null;
  installed?: boolean;
}

export interface PluginSearchOptions {
  keyword?: string;
  category?: string;
  page?: number;
  perPage?: number;
  sort?: string;
  order?: string;
}

export interface PluginSearchResult {
  plugins: RemotePlugin[];
  totalCount: number;
  currentPage: number;
  totalPages: number;
}

export interface PluginUpdateInfo {
  pluginId: string;
  currentVersion: string;
  latestVersion: string;
  downloadUrl: string;
  checksum?: string;
}

export interface PluginRegistry {
  name: string;
  url: string;
  enabled: boolean;
}

export const PLUGIN_TAG = 'kavil-plugin';
export const PLUGIN_CATEGORIES = { ALL: 'all', COMMON: 'common', SCRAPER: 'scraper' } as const;
