/*
 * Finds plugin repositories through GitHub's REST API and turns each into a RemotePlugin. Search
 * results and single lookups both pass through fetchJson, which rejects bad statuses, and
 * buildEntry, which merges repository, latest release and package.json. The update check builds on
 * the single lookup and compares its version with the installed one. The registry map only decides
 * whether a search runs; the request address comes from deps.apiUrl().
 */
import semver from 'semver';
import { log } from '@main/core/logger';
import {
  PLUGIN_CATEGORIES,
  PLUGIN_TAG,
  type PluginRegistry,
  type PluginSearchOptions,
  type PluginSearchResult,
  type PluginUpdateInfo,
  type RemotePlugin,
  type RemotePluginManifest,
} from '@common/model/plugin';
import { parseJsonSafe } from './package';
import type { PluginInfo } from './manager';
import { errorMessage } from '@common/errors';

export const DEFAULT_GITHUB_API_URL = 'https://api.github.com';
const ITEMS_PER_PAGE = 30;
/**
 * Order matters: buildEntry takes the first of these found among the topics, so a repository
 * tagged with both counts as a scraper.
 */
const CATEGORY_PRIORITIES = [PLUGIN_CATEGORIES.SCRAPER, PLUGIN_CATEGORIES.COMMON] as const;
// Owner and repository names as GitHub allows them; anything else never enters an address.
const REPO_PART = /^[A-Za-z0-9._-]+$/;

export interface RegistryDeps {
  /** The API's base address, without a trailing slash. */
  apiUrl(): Promise<string>;
  /** One GET; answers the status and the body (read with a cap). */
  get(url: string, headers: Record<string, string>): Promise<{ status: number; body: Buffer }>;
}

interface Repo {
  url: string;
  html_url: string;
  name: string;
  description?: string | null;
  owner: { login: string };
  topics?: string[];
  size?: number;
  stargazers_count?: number;
  created_at?: string;
  updated_at?: string;
  pushed_at?: string;
  homepage?: string | null;
}

interface Release {
  tag_name: string;
  draft?: boolean;
  prerelease?: boolean;
  assets?: { name: string; browser_download_url: string; digest?: string | null }[];
}

/**
 * Drops one lowercase "v": "v1.2.0" becomes "1.2.0", while "V1.2.0" stays as it is.
 */
const stripV = (tag: string) => (tag.startsWith('v') ? tag.slice(1) : tag);
/**
 * GitHub breaks its base64 text into lines, so whitespace goes before decoding.
 */
const decodeContent = (content: unknown) =>
  Buffer.from(String(content).replace(/\s+/g, ''), 'base64').toString('utf8');
/**
 * Skips empty strings and values of other types, so the fallback after ?? also replaces an empty
 * "name" in package.json, which ?? alone would keep.
 */
const nonEmpty = (...values: unknown[]) =>
  values.find((v) => typeof v === 'string' && v !== '') as string | undefined;

/**
 * The dot names match the pattern and survive encodeURIComponent, yet in a URL path they mean a
 * directory step: "/repos/x/.." would resolve to "/repos/".
 */
function isSafeRepoPart(part: unknown): part is string {
  return typeof part === 'string' && REPO_PART.test(part) && part !== '.' && part !== '..';
}

/** Finds plugin repositories on GitHub and checks installed plugins for newer releases. */
export class PluginRegistryManager {
  /**
   * Keyed by address, so adding a registry with a known address replaces the earlier one.
   */
  private readonly registries = new Map<string, PluginRegistry>();

  constructor(private readonly deps: RegistryDeps) {
    this.initializeDefaultRegistries();
  }

  initializeDefaultRegistries(): void {
    const url = `${DEFAULT_GITHUB_API_URL}/search/repositories`;
    this.registries.set(url, { name: 'GitHub Registry', url, enabled: true });
    log.info('[Plugin] Plugin registry initialization completed');
  }

  addRegistry(registry: PluginRegistry): void {
    this.registries.set(registry.url, registry);
    log.info(`[Plugin] Added plugin registry: ${registry.name}`);
  }

  removeRegistry(url: string): boolean {
    const removed = this.registries.delete(url);
    if (removed) log.info(`[Plugin] Removed plugin registry: ${url}`);
    return removed;
  }

  /**
   * Changes the stored object itself, which is the one passed to addRegistry and handed out by
   * getAllRegistries. False means the address is unknown, not that the registry is off.
   */
  toggleRegistry(url: string, enabled: boolean): boolean {
    const registry = this.registries.get(url);
    if (!registry) return false;
    registry.enabled = enabled;
    log.info(`[Plugin] Registry ${enabled ? 'enabled' : 'disabled'}: ${registry.name}`);
    return true;
  }

  getAllRegistries(): PluginRegistry[] {
    return [...this.registries.values()];
  }

  getEnabledRegistries(): PluginRegistry[] {
    return this.getAllRegistries().filter((r) => r.enabled);
  }

  getGitHubHeaders(): Record<string, string> {
    return { Accept: 'application/vnd.github.v3+json', 'X-GitHub-Api-Version': '2022-11-28' };
  }

  /**
   * Any status outside 200 to 299 rejects, so a 404 for a missing release reaches the caller as an
   * error. T is only a cast; callers check the fields they depend on.
   */
  async fetchJson<T = any>(url: string): Promise<T> {
    const { status, body } = await this.deps.get(url, this.getGitHubHeaders());
    if (status < 200 || status > 299) throw new Error(`HTTP error! status: ${status}`);
    return parseJsonSafe(body.toString('utf8')) as T;
  }

  /**
   * With no enabled registry this answers an empty page without a request. Other failures are
   * logged and thrown again with a prefix, so the caller can tell them from a search without
   * matches.
   */
  async searchPlugins(options: PluginSearchOptions = {}): Promise<PluginSearchResult> {
    const keyword = options.keyword ?? '';
    const category = options.category ?? PLUGIN_CATEGORIES.ALL;
    const page = options.page ?? 1;
    const perPage = options.perPage ?? ITEMS_PER_PAGE;
    if (this.getEnabledRegistries().length === 0) {
      return { plugins: [], totalCount: 0, currentPage: page, totalPages: 0 };
    }
    try {
      // The parts are joined by blanks, which GitHub reads as conditions that must all hold.
      // URLSearchParams does the escaping, so the keyword goes in raw.
      let q = `topic:${PLUGIN_TAG}`;
      if (keyword) q += ` ${keyword}`;
      if (category !== PLUGIN_CATEGORIES.ALL) q += ` topic:${category}`;
      const query = new URLSearchParams([
        ['q', q],
        ['sort', options.sort ?? 'stars'],
        ['order', options.order ?? 'desc'],
        ['page', String(page)],
        ['per_page', String(perPage)],
      ]);
      const answer = await this.fetchJson<{ total_count: number; items: Repo[] }>(
        `${await this.deps.apiUrl()}/search/repositories?${query}`,
      );
      // A successful status with a body of another shape counts as a failure, not as zero results.
      if (!Array.isArray(answer?.items)) throw new Error('Search answer has no items');
      const totalCount = Number(answer.total_count) || 0;
      // 61 matches at 30 a page give ceil(2.03) = 3 pages; the guard keeps a page size of 0 from
      // dividing by zero. totalCount is GitHub's figure, so it can exceed what the pages yield
      // once unusable repositories are dropped.
      return {
        plugins: await this.parseGitHubSearchResults(answer.items),
        totalCount,
        currentPage: page,
        totalPages: perPage > 0 ? Math.ceil(totalCount / perPage) : 0,
      };
    } catch (error) {
      log.error('[Plugin] Failed to search plugins:', error);
      throw new Error(`Failed to search plugins: ${errorMessage(error)}`);
    }
  }

  async parseGitHubSearchResults(items: Repo[]): Promise<RemotePlugin[]> {
    const out: RemotePlugin[] = [];
    // One repository at a time, in the order of the search, with up to three requests for each.
    // One that can't be processed is logged and left out, and the rest go on.
    for (const repo of items) {
      try {
        // Each request turns its own failure into null, so Promise.all doesn't reject and a
        // repository without a release or package.json still gets an entry.
        const [release, pkg] = await Promise.all([
          this.fetchJson<Release>(`${repo.url}/releases/latest`).catch(() => null),
          this.fetchJson<{ content: string }>(`${repo.url}/contents/package.json`).catch((error) => {
            log.warn(`[Plugin] Failed to get package.json for ${repo.name}:`, error);
            return null;
          }),
        ]);
        // Built before the README is requested, so a repository that buildEntry refuses costs no
        // third request.
        const entry = this.buildEntry(repo, release, pkg);
        let readme = '';
        try {
          readme = decodeContent((await this.fetchJson<{ content: string }>(`${repo.url}/readme`)).content);
        } catch (error) {
          log.warn(`[Plugin] Failed to get README for ${repo.name}:`, error);
        }
        out.push({ ...entry, createdAt: repo.created_at ?? '', readme, homepageUrl: repo.homepage ?? null });
      } catch (error) {
        log.warn(`[Plugin] Failed to process repository ${repo?.name} information:`, error);
      }
    }
    return out;
  }

  /**
   * Shared by search and details. Throws when the owner is missing or a release has no tag;
   * otherwise every gap has a default.
   */
  private buildEntry(repo: Repo, release: Release | null, pkg: { content: string } | null): RemotePlugin {
    if (!repo.owner?.login) throw new Error('Repository has no owner');
    // These defaults stand unless the release carries a .kvpkg asset. A release without one still
    // yields the main branch archive and version 0.0.1, which never counts as an update for an
    // installed 1.0.0.
    let downloadUrl = `${repo.html_url}/archive/refs/heads/main.zip`;
    let version = '0.0.1';
    let checksum = '';
    if (release) {
      if (typeof release.tag_name !== 'string') throw new Error('Release has no tag');
      const asset = (release.assets ?? []).find((a) => a.name?.endsWith('.kvpkg'));
      if (asset) {
        downloadUrl = asset.browser_download_url;
        version = stripV(release.tag_name);
        // Only a full SHA-256 digest of 64 hex digits is taken, in lower case. Otherwise the
        // checksum stays empty, and checkUpdateReport then omits the field.
        const digest = /^sha256:([0-9a-f]{64})$/i.exec(asset.digest ?? '');
        if (digest) checksum = digest[1]!.toLowerCase();
      }
    }
    // Stays empty when package.json is missing or unreadable, so the id and name fall back to the
    // repository's name.
    let meta: Record<string, unknown> = {};
    if (pkg) {
      try {
        const parsed = parseJsonSafe(decodeContent(pkg.content));
        if (parsed && typeof parsed === 'object') meta = parsed as Record<string, unknown>;
      } catch (error) {
        log.warn(`[Plugin] Failed to parse package.json for ${repo.name}:`, error);
      }
    }
    const topics = Array.isArray(repo.topics) ? repo.topics : [];
    // The version comes from the release and the author from the repository's owner, whatever
    // package.json says. For the description, the repository's own text goes first.
    const manifest: RemotePluginManifest = {
      id: nonEmpty(meta.id) ?? repo.name,
      name: nonEmpty(meta.name) ?? repo.name,
      version,
      description: nonEmpty(repo.description, meta.description) ?? 'No description',
      author: repo.owner.login,
      homepage: repo.html_url,
      main: nonEmpty(meta.main) ?? 'index.js',
      kavilVersion: nonEmpty(meta.kavilVersion) ?? '4.0.0',
      keywords: topics,
      category: CATEGORY_PRIORITIES.find((c) => topics.includes(c)) ?? PLUGIN_CATEGORIES.COMMON,
    };
    // GitHub gives the repository size in kilobytes: 12 becomes 12288 bytes.
    return {
      manifest,
      downloadUrl,
      size: (Number(repo.size) || 0) * 1024,
      checksum,
      publishTime: repo.pushed_at || repo.created_at || '',
      stars: Number(repo.stargazers_count) || 0,
      updatedAt: repo.updated_at ?? '',
      owner: repo.owner.login,
      repoUrl: repo.html_url,
    };
  }

  /**
   * Every failure ends as null with the reason in the log; checkUpdateReport counts such a null as
   * failed.
   */
  async getPluginDetails(owner: string, name: string): Promise<RemotePlugin | null> {
    try {
      if (!isSafeRepoPart(owner) || !isSafeRepoPart(name)) throw new Error('Invalid repository name');
      const base = await this.deps.apiUrl();
      const repo = await this.fetchJson<Repo>(
        `${base}/repos/${encodeURIComponent(owner)}/${encodeURIComponent(name)}`,
      );
      // Only the first address is built here; the following ones extend the url in GitHub's
      // answer. A failure of either request counts as "none" and doesn't fail the lookup.
      const release = await this.fetchJson<Release>(`${repo.url}/releases/latest`).catch(() => null);
      const pkg = await this.fetchJson<{ content: string }>(`${repo.url}/contents/package.json`).catch(
        () => null,
      );
      return this.buildEntry(repo, release, pkg);
    } catch (error) {
      log.error(`[Plugin] Failed to get plugin details for ${owner}/${name}:`, error);
      return null;
    }
  }

  async getPluginVersions(pluginId: string): Promise<string[]> {
    try {
      // The id here has the form "owner/name". "a" fails because the name is undefined, "a/b/c"
      // because of the surplus part; both end as an empty list.
      const [owner, name, ...rest] = pluginId.split('/');
      if (rest.length || !isSafeRepoPart(owner) || !isSafeRepoPart(name)) {
        throw new Error('Invalid repository name');
      }
      const base = await this.deps.apiUrl();
      const releases = await this.fetchJson<Release[]>(
        `${base}/repos/${encodeURIComponent(owner)}/${encodeURIComponent(name)}/releases`,
      );
      return releases.filter((r) => !r.draft && !r.prerelease).map((r) => stripV(r.tag_name));
    } catch (error) {
      log.error(`[Plugin] Failed to get version list for plugin ${pluginId}:`, error);
      return [];
    }
  }

  async checkUpdates(plugins: Map<string, PluginInfo>): Promise<PluginUpdateInfo[]> {
    return (await this.checkUpdateReport(plugins)).updates;
  }

  /** The available updates, with how many plugins were asked about and how many of those failed. */
  async checkUpdateReport(
    plugins: Map<string, PluginInfo>,
  ): Promise<{ updates: PluginUpdateInfo[]; asked: number; failed: number }> {
    const updates: PluginUpdateInfo[] = [];
    let asked = 0;
    let failed = 0;
    for (const [id, info] of plugins) {
      try {
        const repo = info.manifest.repo;
        if (!repo?.owner || !repo?.name) {
          log.warn(
            `[Plugin] Plugin ${id} doesn't have GitHub repository information, cannot check for updates`,
          );
          continue;
        }
        // Counted only once a repository is known, so plugins without one affect neither asked nor
        // failed.
        asked++;
        const details = await this.getPluginDetails(repo.owner, repo.name);
        if (!details) {
          failed++;
          continue;
        }
        // coerce fills short versions, "1.2" to "1.2.0", and drops pre-release tags, so
        // "2.0.0-beta.1" and "2.0.0" compare as equal. Text without a digit gives null and the
        // plugin is skipped.
        const current = semver.valid(semver.coerce(String(info.manifest.version)));
        const latest = semver.valid(semver.coerce(details.manifest.version));
        if (!current || !latest) {
          log.warn(`[Plugin] Plugin ${id} has invalid version number, cannot check for updates`);
          continue;
        }
        // Strictly greater: an equal or older release is not offered. The entry carries the
        // version strings as written, not the coerced ones.
        if (semver.gt(latest, current)) {
          updates.push({
            pluginId: id,
            currentVersion: String(info.manifest.version),
            latestVersion: details.manifest.version,
            downloadUrl: details.downloadUrl,
            ...(details.checksum ? { checksum: details.checksum } : {}),
          });
        }
      } catch (error) {
        log.warn(`[Plugin] Failed to check updates for plugin ${id}:`, error);
      }
    }
    return { updates, asked, failed };
  }
}
