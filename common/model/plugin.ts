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

/** How the installed list is narrowed and ordered, in the main process and on the plugin page. */
export interface PluginListQuery {
  keyword?: string;
  /** "all" or absent: every category. */
  category?: string;
  status?: PluginStatus;
  /** name (also any unknown key), status, category, author or date; absent keeps the stored order. */
  sort?: string;
  order?: string;
}

/** The installed plugins a query keeps: keyword, category and status, then a stable sort. */
export function queryPlugins<
  P extends { manifest: PluginManifest; status: PluginStatus; installTime: Date | string },
>(plugins: readonly P[], query: PluginListQuery): P[] {
  let list = [...plugins];
  const keyword = query.keyword?.toLowerCase();
  if (keyword) {
    list = list.filter(({ manifest: m }) =>
      [m.name, m.description, m.author, ...(Array.isArray(m.keywords) ? m.keywords : [])].some(
        (text) => typeof text === 'string' && text.toLowerCase().includes(keyword),
      ),
    );
  }
  if (query.category && query.category !== 'all')
    list = list.filter((p) => p.manifest.category === query.category);
  if (query.status) list = list.filter((p) => p.status === query.status);
  if (!query.sort) return list;
  const collator = new Intl.Collator();
  const key = (p: P): string => {
    switch (query.sort) {
      case 'status':
        return p.status;
      case 'category':
        return String(p.manifest.category ?? '');
      case 'author':
        return String(p.manifest.author ?? '');
      default:
        return String(p.manifest.name ?? '');
    }
  };
  const compare =
    query.sort === 'date'
      ? (a: P, b: P) => new Date(a.installTime).getTime() - new Date(b.installTime).getTime()
      : (a: P, b: P) => collator.compare(key(a), key(b));
  const sign = query.order === 'desc' ? -1 : 1;
  return list
    .map((p, i) => ({ p, i }))
    .sort((a, b) => sign * compare(a.p, b.p) || a.i - b.i)
    .map((x) => x.p);
}
