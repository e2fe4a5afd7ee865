import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabasesEachTest } from '@main/core/database/testHarness';
import { log } from '@main/core/logger';
import { startImageHost, type StandIn } from '../../../test/servers/acquisition';
import { fakeRegistry, loadEnglishOnce, type FakeProvider } from '../testing';

const h = vi.hoisted(() => ({
  root: '',
  events: [] as { type: string; data: any }[],
  presets: [] as string[],
  presetFails: false,
  icons: [] as string[],
  dialog: undefined as string | undefined,
}));
vi.mock('@main/core/paths', async () =>
  (await import('@main/core/database/testHarness')).pathsUnder(() => h.root),
);
vi.mock('@main/core/ipc/ipcManager', () => ({ ipcManager: { send: () => {} } }));
vi.mock('@main/core/events', () => ({
  eventBus: { emit: (type: string, data: unknown) => h.events.push({ type, data }) },
}));
vi.mock('@main/core/files', async (original) => ({
  ...(await original<typeof import('@main/core/files')>()),
  selectPathDialog: async () => h.dialog,
}));

h.root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-adder-'));
const { baseDBManager, ConfigDBManager, GameDBManager } = await import('@main/core/database');
const { createGameAdder } = await import('./adder');
const { createKnownPathsSource } = await import('../knownPaths');
const knownPaths = createKnownPathsSource();
const { eventBus: events } = await import('@main/core/events');

const play = {
  presets: {
    launcherPreset: async (name: string, gameId: string) => {
      h.presets.push(`${name}:${gameId}`);
      if (h.presetFails) throw new Error('preset failed');
    },
  },
  icons: {
    saveGameIconByFile: async (gameId: string, file: string) => {
      h.icons.push(`${gameId}:${file}`);
    },
  },
};

let images: StandIn;
beforeAll(async () => {
  images = await startImageHost();
});
freshDatabasesEachTest(() => h.root, baseDBManager);
beforeEach(async () => {
  h.events.length = 0;
  h.presets.length = 0;
  h.icons.length = 0;
  h.presetFails = false;
  images.requests.length = 0;
});
afterAll(async () => {
  await images.close();
});

const vndb = (over: Partial<FakeProvider> = {}): FakeProvider => ({
  id: 'vndb',
  searchGames: async () => [],
  getGameMetadata: async (identifier) =>
    identifier.type === 'id'
      ? {
          name: 'Game',
          originalName: 'ゲーム',
          releaseDate: '2020-01-02',
          description: ' ',
          developers: ['D'],
          tags: [],
          relatedSites: [],
        }
      : { name: 'Game', description: 'vndb text', tags: ['vn'], relatedSites: [], developers: [] },
  getGameCovers: async () => [`${images.url}/cover.png`],
  getGameBackgrounds: async () => [`${images.url}/background.webp`],
  ...over,
});
const bangumi: FakeProvider = {
  id: 'bangumi',
  getGameMetadata: async () => ({
    name: 'G',
    description: 'bgm text',
    tags: ['b'],
    developers: ['X'],
    publishers: ['P'],
    genres: ['ADV'],
    extra: [{ key: 'director', value: ['Y'] }],
    relatedSites: [{ label: 'site', url: 'https://example.org' }],
  }),
};
const steamgriddb = (urls: Partial<Record<'icons' | 'logos', string[]>>): FakeProvider => ({
  id: 'steamgriddb',
  getGameIcons: async () => urls.icons ?? [],
  getGameLogos: async () => urls.logos ?? [],
});

async function attachments(gameId: string): Promise<string[]> {
  return (await baseDBManager.listAttachmentNames('game', gameId)).sort();
}

describe('addGameToDB', () => {
  it('completes gaps from the first provider with a value, stores images, launcher and event', async () => {
    const registry = fakeRegistry([
      vndb(),
      steamgriddb({ icons: [`${images.url}/icon.png`], logos: [`${images.url}/logo.png`] }),
      bangumi,
    ]);
    await GameDBManager.setCollection('c1', { name: 'C', games: [] } as never);
    const adder = createGameAdder({ scraper: registry, play, knownPaths, events });
    const id = await adder.addGameToDB({
      dataSource: 'vndb',
      dataSourceId: 'v17',
      dirPath: '/games/G',
      gamePath: '/games/G/g.exe',
      targetCollection: 'c1',
    });

    const game = await GameDBManager.getGame(id);
    expect(game.metadata).toMatchObject({
      name: 'Game',
      originalName: 'ゲーム',
      vndbId: 'v17',
      developers: ['D'],
      // A blank description and empty lists take the first candidate whole, in registration order.
      description: 'vndb text',
      tags: ['vn'],
      publishers: ['P'],
      extra: [{ key: 'director', value: ['Y'] }],
      relatedSites: [{ label: 'site', url: 'https://example.org' }],
    });
    expect(game.record.score).toBe(-1);
    expect(Date.parse(game.record.addDate)).toBeGreaterThan(Date.now() - 60000);
    expect(await GameDBManager.getGameLocal(id)).toMatchObject({
      utils: { markPath: '/games/G' },
      path: { gamePath: '/games/G/g.exe' },
    });
    expect((await GameDBManager.getCollection('c1')).games).toEqual([id]);
    expect(await attachments(id)).toEqual([
      'images/background.webp',
      'images/cover.webp',
      'images/icon.webp',
      'images/logo.webp',
    ]);
    expect(h.presets).toEqual([`default:${id}`]);
    expect(h.icons).toEqual([]);
    expect(h.events).toEqual([
      {
        type: 'game:added',
        data: expect.objectContaining({ gameId: id, name: 'Game', dataSource: 'vndb' }),
      },
    ]);
    expect(h.events[0].data.metadata).not.toHaveProperty('vndbId');
    // Icons and logos of a provider without them are asked of SteamGridDB by the original title;
    // the eight lists share one metadata request per provider.
    expect(registry.calls).toEqual(
      expect.arrayContaining(['steamgriddb.getGameIcons({"type":"name","value":"ゲーム"})']),
    );
    const byName = registry.calls.filter((c) => c.includes('getGameMetadata({"type":"name"'));
    expect(byName.sort()).toEqual([
      'bangumi.getGameMetadata({"type":"name","value":"ゲーム"})',
      'vndb.getGameMetadata({"type":"name","value":"ゲーム"})',
    ]);
  });

  it('asks no list when the provider has every field, and SteamGridDB by the same id for Steam', async () => {
    const full = {
      name: 'S',
      description: 'd',
      tags: ['t'],
      extra: [{ key: 'k', value: ['v'] }],
      developers: ['a'],
      publishers: ['b'],
      genres: ['c'],
      platforms: ['e'],
      relatedSites: [{ label: 'l', url: 'u' }],
    };
    const registry = fakeRegistry([
      { id: 'steam', getGameMetadata: async () => full, getGameCovers: async () => [] },
      steamgriddb({}),
    ]);
    const id = await createGameAdder({ scraper: registry, play, knownPaths, events }).addGameToDB({
      dataSource: 'steam',
      dataSourceId: '220',
      playTime: 5400000,
    });
    expect(registry.calls.filter((c) => c.includes('getGameMetadata'))).toEqual([
      'steam.getGameMetadata({"type":"id","value":"220"})',
    ]);
    expect(registry.calls).toContain('steamgriddb.getGameIcons({"type":"id","value":"220"})');
    const game = await GameDBManager.getGame(id);
    expect(game.metadata.originalName).toBe('');
    expect(game.metadata.steamId).toBe('220');
    expect(game.record.playTime).toBe(5400000);
    expect(h.presets).toEqual([]);
  });

  it('adds the game whatever its images are, keeping only real pictures from web addresses', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    const registry = fakeRegistry([
      vndb({
        getGameCovers: async () => [`${images.url}/missing.png`],
        getGameBackgrounds: async () => [`${images.url}/page.html`],
      }),
      steamgriddb({ icons: [`${images.url}/logo.svg`], logos: [`${images.url}/huge.png`] }),
    ]);
    const adder = createGameAdder({ scraper: registry, play, knownPaths, events });
    const id = await adder.addGameToDB({ dataSource: 'vndb', dataSourceId: 'v1', gamePath: '/g/x.exe' });
    const local = await adder.addGameToDB({
      dataSource: 'vndb',
      dataSourceId: 'v2',
      backgroundUrl: '/etc/passwd',
    });
    const messages = warn.mock.calls.map((c) => String(c[0]));
    warn.mockRestore();
    expect(await attachments(id)).toEqual([]);
    expect(await attachments(local)).toEqual([]);
    for (const prefix of [
      '[Adder] Failed to save game cover: Failed to fetch image: Not Found',
      '[Adder] Failed to save game background: Not a picture',
      '[Adder] Failed to save game icon: Not a picture',
      '[Adder] Failed to save game logo: ',
      '[Adder] Failed to save game background from URL: Not an image address: /etc/passwd',
    ]) {
      expect(messages.some((m) => m.startsWith(prefix))).toBe(true);
    }
    expect(h.events.map((e) => e.type)).toEqual(['game:added', 'game:added']);
    // The background given by the user is never looked up at the provider.
    expect(registry.calls.filter((c) => c.startsWith('vndb.getGameBackgrounds'))).toHaveLength(1);
  });

  it('stores the animated background and falls back to the executable icon', async () => {
    const registry = fakeRegistry([vndb({ getGameCovers: async () => [] }), steamgriddb({})]);
    const id = await createGameAdder({ scraper: registry, play, knownPaths, events }).addGameToDB({
      dataSource: 'vndb',
      dataSourceId: 'v3',
      gamePath: '/g/run.exe',
    });
    const bytes = await GameDBManager.getGameImage(id, 'background', 'buffer');
    const sharp = (await import('sharp')).default;
    expect((await sharp(bytes as Buffer).metadata()).pages).toBe(2);
    expect(h.icons).toEqual([`${id}:/g/run.exe`]);
  });

  it.each([
    ['a deleted collection', { targetCollection: 'gone' }, false],
    ['a failing launcher preset', { gamePath: '/g/a.exe' }, true],
  ])('leaves nothing behind when it fails on %s', async (_name, extra, presetFails) => {
    h.presetFails = presetFails;
    const adder = createGameAdder({
      scraper: fakeRegistry([vndb(), steamgriddb({})]),
      play,
      knownPaths,
      events,
    });
    await expect(adder.addGameToDB({ dataSource: 'vndb', dataSourceId: 'v9', ...extra })).rejects.toThrow();
    expect(await GameDBManager.getAllGames()).toEqual({});
    expect(await GameDBManager.pickFromGamesLocal((d) => d)).toEqual([]);
    expect(h.events).toEqual([]);
  });

  it.each([
    ['an empty provider id', 'vndb', '', 'The game has no id at its data source'],
    ['an unknown provider', 'nope', 'x', "Provider 'nope' not found"],
  ])('fails on %s before asking any provider', async (_name, dataSource, dataSourceId, message) => {
    const registry = fakeRegistry([vndb()]);
    await expect(
      createGameAdder({ scraper: registry, play, knownPaths, events }).addGameToDB({
        dataSource,
        dataSourceId,
      }),
    ).rejects.toThrow(message);
    expect(registry.calls).toEqual([]);
  });
});

describe('the registry itself', () => {
  it('asks each metadata provider once for all eight lists of an add', async () => {
    const { ScraperManager, createScraperDeps } = await import('@main/scraper');
    const { Transformer, createTransformerDeps } = await import('@main/transformer');
    const registry = new ScraperManager(createScraperDeps(new Transformer(createTransformerDeps())));
    const asked: string[] = [];
    const sparse = (id: string, extra: Record<string, unknown>) => ({
      id,
      name: id,
      getGameMetadata: async (identifier: { type: string; value: string }) => {
        asked.push(`${id}:${identifier.type}`);
        return {
          name: 'N',
          originalName: '',
          releaseDate: '',
          description: '',
          developers: [],
          relatedSites: [],
          tags: [],
          ...extra,
        };
      },
      getGameCovers: async () => [],
    });
    registry.registerProvider(sparse('a', {}) as never);
    registry.registerProvider(sparse('b', { tags: ['t'], description: 'from b', genres: ['g'] }) as never);
    const id = await createGameAdder({ scraper: registry, play, knownPaths, events }).addGameToDB({
      dataSource: 'a',
      dataSourceId: '1',
    });
    expect(asked.sort()).toEqual(['a:id', 'a:name', 'b:name']);
    expect((await GameDBManager.getGame(id)).metadata).toMatchObject({
      tags: ['t'],
      description: 'from b',
      genres: ['g'],
    });
  });
});

describe('an add a kill may cut short', () => {
  it('has its local part stored, marked as pending, before anything else lands, and unmarked once filed', async () => {
    await GameDBManager.setCollection('c1', { name: 'C', games: [] } as never);
    const seen: unknown[] = [];
    // The icon from the file is stored alongside the game document: what is there by then is
    // what a kill at that moment leaves.
    const watching = {
      ...play,
      icons: {
        saveGameIconByFile: async (gameId: string) => {
          seen.push((await GameDBManager.getGameLocal(gameId)).utils);
        },
      },
    };
    const adder = createGameAdder({
      scraper: fakeRegistry([vndb({ getGameCovers: async () => [] })]),
      play: watching,
      knownPaths,
      events,
    });
    const id = await adder.addGameToDB({
      dataSource: 'vndb',
      dataSourceId: 'v1',
      dirPath: '/games/P',
      gamePath: '/games/P/p.exe',
      targetCollection: 'c1',
    });
    expect(seen).toEqual([{ markPath: '/games/P', pendingAdd: { collection: 'c1' } }]);
    expect((await GameDBManager.getGameLocal(id)).utils).toEqual({ markPath: '/games/P' });
    expect((await GameDBManager.getCollection('c1')).games).toEqual([id]);

    const loose = await adder.addGameToDBWithoutMetadata('/games/Q');
    expect((await GameDBManager.getGameLocal(loose)).utils).toEqual({ markPath: '/games/Q' });
  });
});

describe('adds of one folder at once', () => {
  it('make one game whatever adds they are; the others are told the folder is in the library', async () => {
    await loadEnglishOnce(ConfigDBManager);
    const root = fs.mkdtempSync(path.join(h.root, 'one-folder-'));
    const folder = path.join(root, 'Game');
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'game.exe'), '');
    // Every add with metadata waits for its game's record until all three asked: each has passed
    // the library's first look by then, as when a scan's search and a batch add overlap; and an add
    // without metadata starts as they go on.
    const asked: (() => void)[] = [];
    let loose: Promise<PromiseSettledResult<string>[]> | null = null;
    const vn = vndb({ getGameCovers: async () => [], getGameBackgrounds: async () => [] });
    const slow = vndb({
      getGameCovers: async () => [],
      getGameBackgrounds: async () => [],
      getGameMetadata: async (identifier) => {
        if (identifier.type !== 'id') return vn.getGameMetadata!(identifier);
        const arrived = new Promise<void>((resolve) => asked.push(resolve));
        if (asked.length === 3) {
          loose = Promise.allSettled([adder.addGameToDBWithoutMetadata(folder)]);
          for (const go of asked) go();
        }
        await arrived;
        return vn.getGameMetadata!(identifier);
      },
    });
    const adder = createGameAdder({ scraper: fakeRegistry([slow]), play, knownPaths, events });
    const request = { dataSource: 'vndb', dataSourceId: 'v1', dirPath: folder };
    const outcomes = await Promise.allSettled([
      adder.addGameToDB(request),
      adder.addGameToDB(request),
      adder.addGameToDB({
        ...request,
        dirPath: `${folder}${path.sep}`,
        gamePath: path.join(folder, 'game.exe'),
      }),
    ]);
    outcomes.push(...(await loose!));
    const refused = outcomes.filter((o) => o.status === 'rejected');
    expect(refused.map((o) => (o as PromiseRejectedResult).reason.message)).toEqual(
      Array(3).fill('This folder is already in the library'),
    );
    expect(Object.keys(await GameDBManager.getAllGames())).toHaveLength(1);
    expect(Object.keys(await baseDBManager.getAllDocs('game-local'))).toHaveLength(1);

    // And a request once more, after the first add ended.
    await expect(adder.addGameToDB(request)).rejects.toThrow('This folder is already in the library');
    expect(Object.keys(await GameDBManager.getAllGames())).toHaveLength(1);
  });
});

describe('addGameToDBWithoutMetadata and batch rows', () => {
  it('names the game after the file, else the folder, and removes it when its preset fails', async () => {
    const adder = createGameAdder({ scraper: fakeRegistry([]), play, knownPaths, events });
    const withFile = await adder.addGameToDBWithoutMetadata('/games/Alpha', '/games/Alpha/alpha.exe');
    const folderOnly = await adder.addGameToDBWithoutMetadata('C:\\Games\\Beta\\');
    expect((await GameDBManager.getGame(withFile)).metadata.name).toBe('alpha.exe');
    expect((await GameDBManager.getGame(folderOnly)).metadata.name).toBe('Beta');
    expect(h.presets).toEqual([`default:${withFile}`]);
    expect(h.icons).toEqual([`${withFile}:/games/Alpha/alpha.exe`]);
    expect(h.events.map((e) => e.data)).toEqual([
      { gameId: withFile, name: 'alpha.exe' },
      { gameId: folderOnly, name: 'Beta' },
    ]);

    h.presetFails = true;
    await expect(adder.addGameToDBWithoutMetadata('/games/C', '/games/C/c.exe')).rejects.toThrow(
      'preset failed',
    );
    expect(Object.keys(await GameDBManager.getAllGames()).sort()).toEqual([withFile, folderOnly].sort());
  });

  it('lists game folders with the default source, marking those the library holds', async () => {
    const adder = createGameAdder({ scraper: fakeRegistry([]), play, knownPaths, events });
    h.dialog = undefined;
    expect(await adder.getBatchGameAdderData()).toEqual([]);

    const root = fs.mkdtempSync(path.join(h.root, 'tree-'));
    for (const [dir, file] of [
      ['Known', 'k.exe'],
      ['New [1]', 'n.bat'],
      ['deep/Nested', 'x.sh'],
    ]) {
      fs.mkdirSync(path.join(root, dir), { recursive: true });
      fs.writeFileSync(path.join(root, dir, file), '');
    }
    await GameDBManager.setGameLocal('g', { utils: { markPath: path.join(root, 'Known') } } as never);
    h.dialog = root;
    const rows = await adder.getBatchGameAdderData();
    expect(rows.map(({ name, status, dataSource, id }) => ({ name, status, dataSource, id }))).toEqual([
      { name: 'Known', status: 'existed', dataSource: 'steam', id: '' },
      { name: 'New [1]', status: 'idle', dataSource: 'steam', id: '' },
      { name: 'Nested', status: 'idle', dataSource: 'steam', id: '' },
    ]);
    expect(new Set(rows.map((r) => r.dataId)).size).toBe(3);
  });
});
