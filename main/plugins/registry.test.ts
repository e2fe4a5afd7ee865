import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startGitHub, type GitHubServer, type StandInRepo } from '../../test/servers/github';
import { PluginManager } from './manager';
import { downloadPackage, registryGet } from './net';
import { PluginUtils } from './package';
import { PluginRegistryManager } from './registry';
import { PluginService } from './service';
import { makeZip, pluginFiles } from './testing';

let gh: GitHubServer;
let root: string;
let pkg: Buffer;

beforeAll(async () => {
  gh = await startGitHub();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-registry-'));
  // Built before any test runs because repos() takes both the asset's content and its digest from
  // these bytes.
  pkg = await makeZip(pluginFiles('vndb-plus', { version: '1.2.0', manifest: { author: 'alice' } }));
});
afterAll(async () => {
  await gh.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * A function rather than a constant, since pkg is still unset when this module loads. The first
 * repository has everything an entry can draw on. The second has an unreadable package.json and no
 * release, so its entry must come from fallbacks.
 */
const repos = (): StandInRepo[] => [
  {
    owner: 'alice',
    name: 'vndb-plus',
    description: '',
    topics: ['kavil-plugin', 'common', 'scraper'],
    stars: 5,
    packageJson: { id: 'vndb-plus', name: 'VNDB Plus', description: 'From package', main: 'dist/i.js' },
    readme: '# VNDB Plus\nA plugin.',
    release: {
      tag: 'v1.2.0',
      assets: [
        { name: 'source.zip', content: Buffer.from('x') },
        { name: 'vndb-plus.kvpkg', content: pkg, digest: `sha256:${PluginUtils.checksumOf(pkg)}` },
      ],
    },
  },
  {
    owner: 'bob',
    name: 'broken-meta',
    topics: ['kavil-plugin'],
    packageJson: 'not json',
    release: undefined,
  },
];

/**
 * A new client for each call keeps a change such as a switched-off registry from reaching another
 * test.
 */
const registry = () => new PluginRegistryManager({ apiUrl: async () => gh.url, get: registryGet });

beforeEach(() => {
  // Empties the existing array instead of replacing it. Exact checks on the request list depend on
  // nothing being left from an earlier test.
  gh.requests.length = 0;
  gh.setFailure(null);
  gh.setRepos(repos());
});

describe('registry client', () => {
  it('sends the query in order with exactly its two headers, and builds entries by the rules', async () => {
    const result = await registry().searchPlugins({ keyword: 'vndb', category: 'scraper', perPage: 12 });
    const search = gh.requests[0]!;
    expect(search.path).toBe('/search/repositories');
    expect(search.rawQuery).toBe(
      'q=topic%3Akavil-plugin+vndb+topic%3Ascraper&sort=stars&order=desc&page=1&per_page=12',
    );
    // Covers the follow-up requests for each repository as well as the search itself.
    for (const r of gh.requests) {
      expect(r.headers.accept).toBe('application/vnd.github.v3+json');
      expect(r.headers['x-github-api-version']).toBe('2022-11-28');
      expect(r.headers.cookie).toBeUndefined();
      expect(r.headers.authorization).toBeUndefined();
    }
    expect(result).toMatchObject({ totalCount: 1, currentPage: 1, totalPages: 1 });
    const [entry] = result.plugins;
    // The .kvpkg asset is chosen although source.zip is listed first, and the checksum is its
    // digest without the "sha256:" prefix. The package.json here has no version, so tag "v1.2.0"
    // gives "1.2.0".
    expect(entry).toMatchObject({
      downloadUrl: `${gh.url}/download/alice/vndb-plus/vndb-plus.kvpkg`,
      checksum: PluginUtils.checksumOf(pkg),
      size: 12 * 1024,
      stars: 5,
      publishTime: '2026-03-04T05:06:07Z',
      readme: '# VNDB Plus\nA plugin.',
      manifest: {
        id: 'vndb-plus',
        name: 'VNDB Plus',
        version: '1.2.0',
        description: 'From package',
        author: 'alice',
        main: 'dist/i.js',
        kavilVersion: '4.0.0',
        category: 'scraper',
      },
    });
  });

  it('falls back to the repository for a broken package.json and to the branch archive without a release', async () => {
    const result = await registry().searchPlugins({ keyword: 'broken' });
    expect(result.plugins[0]).toMatchObject({
      downloadUrl: `${gh.url}/bob/broken-meta/archive/refs/heads/main.zip`,
      readme: '',
      manifest: {
        id: 'broken-meta',
        name: 'broken-meta',
        version: '0.0.1',
        description: 'No description',
        category: 'common',
        main: 'index.js',
      },
    });
    // Compares the whole list, so the order release, package.json, readme is fixed, and an extra
    // request would fail the test too.
    expect(gh.requests.map((r) => r.path)).toEqual([
      '/search/repositories',
      '/repos/bob/broken-meta/releases/latest',
      '/repos/bob/broken-meta/contents/package.json',
      '/repos/bob/broken-meta/readme',
    ]);
  });

  it('fails a refused search with the status, and the service answers an empty page', async () => {
    gh.setFailure(403);
    await expect(registry().searchPlugins({ page: 2 })).rejects.toThrow(
      'Failed to search plugins: HTTP error! status: 403',
    );
    const service = new PluginService({
      manager: new PluginManager({} as any),
      registry: registry(),
      on: () => {},
    });
    // The requested page is echoed even though both totals are zero.
    expect(await service.searchPlugins({ page: 4 })).toEqual({
      plugins: [],
      totalCount: 0,
      currentPage: 4,
      totalPages: 0,
    });
    gh.setFailure(null);
    const none = registry();
    none.toggleRegistry(none.getAllRegistries()[0]!.url, false);
    gh.requests.length = 0;
    expect(await none.searchPlugins({ page: 4 })).toEqual({
      plugins: [],
      totalCount: 0,
      currentPage: 4,
      totalPages: 0,
    });
    // Shows that the empty page came from the disabled registry, not from a search without
    // matches.
    expect(gh.requests).toEqual([]);
  });

  it('lists published versions only, and never puts an unsafe repository name into an address', async () => {
    gh.setRepos([
      {
        owner: 'alice',
        name: 'vndb-plus',
        releases: [
          { tag_name: 'v2.0.0', prerelease: true },
          { tag_name: 'v1.1.0' },
          { tag_name: 'v1.0.0', draft: true },
        ],
      },
    ]);
    // The prerelease v2.0.0 and the draft v1.0.0 drop out, and v1.1.0 loses its "v".
    expect(await registry().getPluginVersions('alice/vndb-plus')).toEqual(['1.1.0']);
    gh.requests.length = 0;
    // In a URL path ".." would climb a level and "?" would begin the query, so both names must
    // give null before a request is sent.
    expect(await registry().getPluginDetails('..', 'x')).toBeNull();
    expect(await registry().getPluginDetails('a', 'b?c')).toBeNull();
    expect(gh.requests).toEqual([]);
  });
});

describe('updates and installation from an address', () => {
  function setup() {
    const flags = new Map<string, boolean>();
    const manager = new PluginManager({
      pluginsDir: () => path.join(root, `plugins-${Math.random().toString(36).slice(2)}`),
      // A plugin with no stored flag counts as disabled.
      getEnabledFlag: async (id) => flags.get(id) ?? false,
      setEnabledFlag: async (id, v) => void flags.set(id, v),
      removePluginData: async () => {},
      push: () => {},
      emit: () => {},
      createApi: (id) => ({ pluginId: id }),
      download: downloadPackage,
    });
    return { manager, service: new PluginService({ manager, registry: registry(), on: () => {} }) };
  }

  it('installs from the registry address with its checksum, and offers the newer release', async () => {
    const { manager, service } = setup();
    await manager.initialize();
    const { plugins } = await service.searchPlugins({ keyword: 'vndb' });
    expect(plugins[0]?.installed).toBe(false);
    await manager.installPlugin(plugins[0]!.downloadUrl, { checksum: plugins[0]!.checksum });
    expect(manager.getPlugin('vndb-plus')?.manifest.version).toBe('1.2.0');
    // The empty keyword matches both repositories, so one answer shows the installed mark set for
    // one plugin and not for the other.
    const after = await service.searchPlugins({ keyword: '' });
    expect(after.plugins.map((p) => [p.manifest.id, p.installed])).toEqual([
      ['vndb-plus', true],
      ['broken-meta', false],
    ]);

    // Edits the manifest the manager itself holds, which the update check then reads: the repo to
    // ask about and an older version. "1.0" against "1.2.0" also covers versions with different
    // numbers of parts.
    manager.getPlugin('vndb-plus')!.manifest.repo = { owner: 'alice', name: 'vndb-plus' };
    manager.getPlugin('vndb-plus')!.manifest.version = '1.0';
    expect(await service.checkPluginUpdates()).toEqual([
      {
        pluginId: 'vndb-plus',
        currentVersion: '1.0',
        latestVersion: '1.2.0',
        downloadUrl: plugins[0]!.downloadUrl,
        checksum: PluginUtils.checksumOf(pkg),
      },
    ]);
    // Every plugin's check failing means the registry is out of reach, not "up to date".
    gh.setFailure(500);
    // Only one plugin is installed, so a single failed check already means that every check
    // failed.
    await expect(service.checkPluginUpdates()).rejects.toThrow('The plugin registry could not be reached');
  });

  it('refuses plain http to another host and a failed download, naming the status', async () => {
    const { manager } = setup();
    await manager.initialize();
    await expect(manager.installPlugin('http://example.com/p.kvpkg')).rejects.toThrow(/insecure/);
    // secureGet returns the 404 with an empty body, downloadPackage turns it into "Request failed:
    // 404 Not Found", and the install error puts its own prefix in front.
    await expect(manager.installPlugin(`${gh.url}/download/alice/nope/x.kvpkg`)).rejects.toThrow(
      'Failed to download plugin: Request failed: 404 Not Found',
    );
  });
});
