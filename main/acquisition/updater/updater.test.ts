/*
 * Drives the metadata updater against temporary databases, a local image host and a registry of
 * fake providers that records its calls. A test stores games, runs an update, then reads back the
 * game and its attachments. The recorded calls show what was not asked for, such as images or
 * searches. The single-game tests cover field selection, merging and failures; the batch test
 * covers pooling, stored ids, progress and the order of results.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tempRoot } from '@main/core/database/tempDatabases';
import { freshDatabasesEachTest } from '@main/core/database/testHarness';
import type { BatchUpdateProgress } from '@common/channels/adder';
import { DEFAULT_GAME_VALUES } from '@common/model';
import { startImageHost, type StandIn } from '../../../test/servers/acquisition';
import { fakeRegistry, loadEnglishOnce, type FakeProvider } from '../testing';
import type { GameMetadata } from '../scraper';

const { baseDBManager, ConfigDBManager, GameDBManager } = await import('@main/core/database');
const { createMetadataUpdater } = await import('./updater');

let images: StandIn;
beforeAll(async () => {
  images = await startImageHost();
});
freshDatabasesEachTest(() => tempRoot, baseDBManager);
beforeEach(async () => {
  await loadEnglishOnce(ConfigDBManager);
});
afterAll(async () => {
  await images.close();
});

/**
 * Lays the given metadata over the default game. The play time of 42 is a marker outside the
 * metadata, used to show that an update leaves the rest of the game alone.
 */
async function storeGame(id: string, metadata: Record<string, unknown>): Promise<void> {
  const game = structuredClone(DEFAULT_GAME_VALUES) as any;
  game.metadata = { ...game.metadata, ...metadata };
  game.record.playTime = 42;
  await GameDBManager.setGame(id, game);
}

/**
 * Full metadata comes back for an id alone; a lookup by name gets just `{ name: 'x' }`, so it adds
 * nothing to a list field the provider left empty. A search for a name gives the id `v-` plus that
 * name, and "Unknown" finds nothing. `over` replaces single methods.
 */
const provider = (metadata: Partial<GameMetadata>, over: Partial<FakeProvider> = {}): FakeProvider => ({
  id: 'vndb',
  searchGames: async (name) =>
    name === 'Unknown' ? [] : [{ id: `v-${name}`, name, releaseDate: '', developers: [] }],
  getGameMetadata: async (identifier) =>
    identifier.type === 'id' ? structuredClone(metadata) : { name: 'x' },
  getGameCovers: async () => [`${images.url}/cover.png`],
  getGameBackgrounds: async () => [`${images.url}/background.webp`],
  ...over,
});

/**
 * The empty strings and the empty site list are deliberate: they let the tests check that such
 * values leave stored ones in place.
 */
const incoming = {
  name: 'New Name',
  originalName: '',
  releaseDate: '',
  description: 'fresh',
  developers: ['D2'],
  tags: ['b', 'c'],
  relatedSites: [],
};

describe('updateGameMetadata', () => {
  it('"#all" replaces plain fields but never with empty values, and keeps the rest of the game', async () => {
    await storeGame('g', {
      name: 'Old',
      originalName: 'オールド',
      releaseDate: '2001-01-01',
      tags: ['a', 'b'],
    });
    const registry = fakeRegistry([provider(incoming)]);
    await createMetadataUpdater({ scraper: registry, send: () => {} }).updateGameMetadata({
      dbId: 'g',
      dataSource: 'vndb',
      dataSourceId: 'v1',
      fields: ['#all'],
      options: { mergeStrategy: 'append' },
    });
    const game = await GameDBManager.getGame('g');
    // Append keeps the shared tag twice: a, b from the game, then b, c from the provider. The
    // original name and release date survive because the incoming ones are empty.
    expect(game.metadata).toMatchObject({
      name: 'New Name',
      originalName: 'オールド',
      releaseDate: '2001-01-01',
      description: 'fresh',
      tags: ['a', 'b', 'b', 'c'],
      developers: ['D2'],
      vndbId: 'v1',
    });
    expect(game.record.playTime).toBe(42);
    // The cover is served as a png but kept under a webp name. No logo or icon appears, since the
    // fake provider offers neither.
    expect((await baseDBManager.listAttachmentNames('game', 'g')).sort()).toEqual([
      'images/background.webp',
      'images/cover.webp',
    ]);
  });

  it('"#missing" fills only the empty fields, from the provider or else the first candidate, and no image', async () => {
    await storeGame('g', {
      name: 'Keep',
      releaseDate: '',
      tags: [],
      description: 'mine',
      developers: ['me'],
    });
    const other: FakeProvider = {
      id: 'bangumi',
      getGameMetadata: async () => ({ name: 'b', genres: ['ADV'] }),
    };
    // The provider fills the release date. Its tag list is empty and it has no genres at all, so
    // both fields go to the lookup by name, where the second provider supplies the genres.
    const registry = fakeRegistry([provider({ ...incoming, releaseDate: '2020-05-05', tags: [] }), other]);
    await createMetadataUpdater({ scraper: registry, send: () => {} }).updateGameMetadata({
      dbId: 'g',
      dataSource: 'vndb',
      dataSourceId: 'v1',
      fields: ['#missing', 'cover'],
    });
    const { metadata } = await GameDBManager.getGame('g');
    expect(metadata).toMatchObject({
      name: 'Keep',
      releaseDate: '2020-05-05',
      description: 'mine',
      developers: ['me'],
      genres: ['ADV'],
      vndbId: 'v1',
    });
    // "cover" was requested too, but "#missing" sets the other requested names aside.
    expect(registry.calls.some((c) => c.includes('Covers'))).toBe(false);
  });

  it('takes the description of the preferred source and images as asked', async () => {
    await storeGame('g', { name: 'G' });
    // A description of blanks counts as empty, which sends the field to the lookup by name. There
    // `bangumi` wins over `vndb2` through the priority list, although it is registered later.
    const sources: FakeProvider[] = [
      provider({ ...incoming, description: '  ' }),
      { id: 'vndb2', getGameMetadata: async () => ({ name: 'n', description: 'from vndb2' }) },
      { id: 'bangumi', getGameMetadata: async () => ({ name: 'n', description: 'from bangumi' }) },
    ];
    const registry = fakeRegistry(sources);
    const updater = createMetadataUpdater({ scraper: registry, send: () => {} });
    await updater.updateGameMetadata({
      dbId: 'g',
      dataSource: 'vndb',
      dataSourceId: 'v1',
      fields: ['description', 'background'],
      backgroundUrl: `${images.url}/cover.png`,
      options: { sourcesPriority: ['bangumi', 'vndb2'] },
    });
    expect((await GameDBManager.getGame('g')).metadata.description).toBe('from bangumi');
    expect(await baseDBManager.listAttachmentNames('game', 'g')).toEqual(['images/background.webp']);
    // The background came from the address in the request, so the provider had no need to be asked
    // for one.
    expect(registry.calls.some((c) => c.includes('getGameBackgrounds'))).toBe(false);

    // Clears the record of the first update. The second one names no fields and so means "#all",
    // which would ask for images if `updateImages` were not off.
    registry.calls.length = 0;
    await updater.updateGameMetadata({
      dbId: 'g',
      dataSource: 'vndb',
      dataSourceId: 'v1',
      options: { updateImages: false },
    });
    expect(registry.calls.filter((c) => /Covers|Backgrounds|Logos|Icons/.test(c))).toEqual([]);
  });

  it.each([
    ['a game without a document', 'ghost', 'v1', 'Game document not found'],
    ['an empty provider id', 'g', '', 'The game has no id at its data source'],
  ])('fails for %s and writes nothing', async (_name, dbId, dataSourceId, message) => {
    await storeGame('g', { name: 'G' });
    const registry = fakeRegistry([provider(incoming)]);
    await expect(
      createMetadataUpdater({ scraper: registry, send: () => {} }).updateGameMetadata({
        dbId,
        dataSource: 'vndb',
        dataSourceId,
      }),
    ).rejects.toThrow(message);
    // The missing game was not created by the failed update, and the empty call record shows that
    // both checks come before the provider is asked.
    expect(Object.keys(await GameDBManager.getAllGames())).toEqual(['g']);
    expect((await GameDBManager.getGame('g')).metadata.name).toBe('G');
    expect(registry.calls).toEqual([]);
  });
});

describe('batchUpdateGameMetadata', () => {
  it('runs at most the concurrency at once, uses stored ids, and reports every game', async () => {
    // Padded ids g00 to g11. Three are then stored again as special cases: g01 has a stored id,
    // g02 has a name the search can't find and g03 has no name. That leaves ten successes and two
    // failures.
    const ids = Array.from({ length: 12 }, (_, i) => `g${String(i).padStart(2, '0')}`);
    for (const id of ids) await storeGame(id, { name: id });
    await storeGame('g01', { name: 'g01', vndbId: 'stored-1' });
    await storeGame('g02', { name: 'Unknown' });
    await storeGame('g03', { name: '' });
    let running = 0;
    const peaks: number[] = [];
    // The first game is slow: it waits until six games have been asked for, which fixed groups of
    // five would never reach while it holds its group.
    const asked = new Set<string>();
    let sixAsked!: () => void;
    const gate = new Promise<void>((resolve) => (sixAsked = resolve));
    const registry = fakeRegistry([
      provider(incoming, {
        // Updating just the name needs no lookup by name, so a game gets here at most once and
        // `running` counts games in progress. g02 and g03 fail before this point.
        getGameMetadata: async (identifier) => {
          running += 1;
          peaks.push(running);
          asked.add(String(identifier.value));
          if (asked.size >= 6) sixAsked();
          // g00 holds its place until a sixth distinct id arrives, while the others take 20 ms.
          // The other four places must therefore be refilled for g00 to finish at all.
          await (identifier.value === 'v-g00' ? gate : new Promise((r) => setTimeout(r, 20)));
          running -= 1;
          return identifier.type === 'id' ? { ...incoming, name: `N ${identifier.value}` } : { name: 'x' };
        },
        getGameCovers: async () => [],
        getGameBackgrounds: async () => [],
      }),
    ]);
    const pushes: BatchUpdateProgress[] = [];
    const updater = createMetadataUpdater({
      scraper: registry,
      send: (_channel, payload) => pushes.push(payload as BatchUpdateProgress),
    });
    const result = await updater.batchUpdateGameMetadata({
      gameIds: ids,
      dataSource: 'vndb',
      fields: ['name'],
      concurrency: 5,
    });
    expect(Math.max(...peaks)).toBe(5);
    expect(result).toMatchObject({ totalGames: 12, successfulUpdates: 10, failedUpdates: 2 });
    // Results follow the order of the request, although g00 ends after later games.
    expect(result.results.map((r) => r.gameId)).toEqual(ids);
    // `gameName` is the name read before the update, not the new one the provider gave.
    expect(result.results[1]).toEqual({
      gameId: 'g01',
      success: true,
      dataSourceId: 'stored-1',
      gameName: 'g01',
    });
    expect(result.results[2]).toMatchObject({
      success: false,
      // The provider is named; the fake one goes by its id.
      error: 'vndb found no game matching “Unknown”.',
      dataSourceId: null,
    });
    expect(result.results[3]).toMatchObject({
      success: false,
      error: 'Game document not found or name is empty',
      gameName: null,
    });
    // A stored id makes the search unnecessary.
    expect(registry.calls.filter((c) => c.startsWith('vndb.searchGames(g01'))).toEqual([]);
    expect((await GameDBManager.getGame('g04')).metadata.name).toBe('N v-g04');
    expect(pushes).toHaveLength(12);
    expect(pushes.every((p) => p.total === 12 && p.current >= 1 && p.current <= 12)).toBe(true);
    // One pool: the games that ended early let later ones start before the slow first one ended.
    expect(pushes.findIndex((p) => p.gameId === 'g00')).toBeGreaterThan(0);
    // `current` counts games begun, and at least six had begun when the gate opened.
    expect(pushes.find((p) => p.gameId === 'g00')!.current).toBeGreaterThan(5);
  });
});
