/*
 * Runs the game, config and plugin managers against databases kept under a test folder, through
 * the same baseDBManager they share. Only the surroundings are replaced: paths point into the
 * harness, messages to the interface are dropped, and emitted events are collected for comparison.
 * The harness has to exist before the managers are imported, and the databases are renewed for
 * each test, so no test may count on what another stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScannerConfig } from '@common/model';
import { freshDatabasesEachTest, makeHarness } from './testHarness';

/**
 * vi.mock factories are lifted above the imports, so the state they use must be hoisted with them.
 * The harness is still null at that point, which is why the root is passed as a function and read
 * later.
 */
const h = vi.hoisted(() => ({ harness: null as any, events: [] as unknown[][] }));
vi.mock('@main/core/paths', async () => (await import('./testHarness')).pathsUnder(() => h.harness.root));
vi.mock('@main/core/ipc/ipcManager', () => ({ ipcManager: { send: () => {} } }));
vi.mock('@main/core/events', () => ({ eventBus: { emit: (...args: unknown[]) => h.events.push(args) } }));

// Set before the imports below, so that a path asked for while those modules load already finds
// the root.
h.harness = makeHarness();
const { baseDBManager } = await import('./baseDBManager');
const { GameDBManager, isAtOrBelow } = await import('./gameDBManager');
const { ConfigDBManager } = await import('./configDBManager');
const { PluginDBManager } = await import('./pluginDBManager');

freshDatabasesEachTest(() => h.harness.root, baseDBManager);
beforeEach(async () => {
  // Events left by an earlier test would break the exact list compared below.
  h.events.length = 0;
});

describe('GameDBManager', () => {
  it('reads defaults without creating phantom games; removal emits with a fallback name', async () => {
    expect(await GameDBManager.getGame('ghost')).toEqual({});
    expect(await GameDBManager.getGameValue('ghost', 'record.playTime')).toBe(0);
    // The returned default is changed on purpose: if it were shared instead of copied, ghost2
    // would read [1] on the next line.
    const timers = await GameDBManager.getGameValue<unknown[]>('ghost', 'record.timers');
    timers.push(1);
    expect(await GameDBManager.getGameValue('ghost2', 'record.timers')).toEqual([]);
    // None of the reads above may have stored a document for ghost or ghost2.
    expect(await GameDBManager.getAllGames()).toEqual({});

    // Writing a single value creates the game. It gets no name, so the removal event must carry
    // the fallback.
    await GameDBManager.setGameValue('g1', 'record.score', 8);
    await GameDBManager.setGameLocalValue('g1', 'path.gamePath', '/x');
    await GameDBManager.removeGame('g1');
    expect(await GameDBManager.getAllGames()).toEqual({});
    // Removing a game takes its local document along with the main one.
    expect(await GameDBManager.pickFromGamesLocal((d) => d)).toEqual([]);
    expect(h.events).toEqual([
      ['game:deleted', { gameId: 'g1', name: 'Unknown Game' }, { source: 'GameDBManager' }],
    ]);
  });

  it('adds to and removes from collections, failing on a missing one without creating it', async () => {
    await GameDBManager.setCollection('c1', { name: 'C', games: ['a'] });
    await GameDBManager.setCollection('c2', { name: 'D', games: ['b', 'a'] });
    await GameDBManager.addGameToCollection('b', 'c1');
    expect(await GameDBManager.getCollectionValue('c1', 'games')).toEqual(['a', 'b']);
    // The collections are searched for the game: c2 goes from ['b', 'a'] to ['b'], keeping the
    // other entry.
    await GameDBManager.removeGameFromAllCollections('a');
    expect((await GameDBManager.getCollection('c2')).games).toEqual(['b']);
    await expect(GameDBManager.addGameToCollection('a', 'nope')).rejects.toThrow();
    // The failed add must not leave a new, half-filled collection behind.
    expect(await GameDBManager.checkCollectionExists('nope')).toBe(false);
  });

  it('sorts stably with missing values last ("asc") or first ("desc")', async () => {
    await GameDBManager.setGame('a', { record: { lastRunDate: '2024-01-01T00:00:00.000Z' } } as any);
    await GameDBManager.setGame('b', { metadata: { name: 'B' } } as any);
    await GameDBManager.setGame('c', { record: { lastRunDate: '2025-01-01T00:00:00.000Z' } } as any);
    await GameDBManager.setGame('d', { metadata: { name: 'D' } } as any);
    // The document with the id "collections" has the latest date of all, yet must appear in
    // neither result.
    await GameDBManager.setGame('collections', { record: { lastRunDate: '2030' } } as any);
    // b and d have no date and come first, keeping their order; then 2025 (c) before 2024 (a).
    expect(await GameDBManager.sortGames({ by: 'record.lastRunDate', order: 'desc' })).toEqual([
      'b',
      'd',
      'c',
      'a',
    ]);
    // Without an order the sort is ascending, and a list of rules is accepted as well as a single
    // one.
    expect(await GameDBManager.sortGames([{ by: 'record.lastRunDate' }])).toEqual(['a', 'c', 'b', 'd']);
  });

  it('finds games by path at or below a folder, never by mere text containment', async () => {
    await GameDBManager.setGameLocal('g1', { path: { gamePath: 'D:\\Games\\AB\\x.exe' } } as any);
    await GameDBManager.setGameLocal('g2', { utils: { markPath: '/srv/games/Z' } } as any);
    // "D:\Games\A" is the beginning of the stored text but not a folder above it, so it must not
    // match.
    expect(await GameDBManager.checkGameExitsByPath('D:\\Games\\A')).toBe(false);
    // Slash direction and a closing slash make no difference.
    expect(await GameDBManager.checkGameExitsByPath('D:/Games/AB/')).toBe(true);
    expect(await GameDBManager.checkGameExitsByPath('/srv/games/Z')).toBe(true);
    // A markPath has to equal the folder: /srv/games, the parent of the stored one, finds nothing,
    // whereas a gamePath also matches from a folder above it.
    expect(await GameDBManager.checkGameExitsByPath('/srv/games')).toBe(false);
  });

  // The third value turns on ignoring case: "d:/games/ab" holds the file only with it. A drive
  // root already ends in a separator and must still count as a parent, two empty paths never
  // match, and a path is at itself.
  it.each([
    ['D:\\Games\\AB\\x.exe', 'd:/games/ab', true, true],
    ['D:\\Games\\AB\\x.exe', 'd:/games/ab', false, false],
    ['D:\\Games\\AB\\x.exe', 'D:\\Games\\A', true, false],
    ['D:\\Games\\AB\\x.exe', 'D:\\', true, true],
    ['', '', true, false],
    ['/a/b', '/a/b', false, true],
  ])('isAtOrBelow(%s, %s, ci=%s) is %s', (candidate, base, ci, expected) => {
    expect(isAtOrBelow(candidate, base, ci)).toBe(expected);
  });

  it('answers null for an absent image and fails for an absent save', async () => {
    await GameDBManager.setGame('g1', { metadata: { name: 'G' } } as any);
    expect(await GameDBManager.getGameImage('g1', 'cover')).toBeNull();
    await expect(GameDBManager.getGameSave('g1', 's1')).rejects.toThrow();
    // Unlike reading, removing an absent save must succeed; a rejection here would fail the test.
    await GameDBManager.removeGameSave('g1', 's1');
  });
});

describe('ConfigDBManager and PluginDBManager', () => {
  it('stores read defaults by key and returns stored group documents as they are', async () => {
    // This read also stores the default it answers with, which is why the "general" document
    // exists on the next line.
    expect(await ConfigDBManager.getConfigValue('general.processMonitor')).toBe('new');
    const general = await ConfigDBManager.getConfigValue('general');
    // The stored group is returned without filling in other defaults, so only the one setting read
    // before is there, beside the database's own fields.
    expect(Object.keys(general).sort()).toEqual(['_id', '_rev', 'processMonitor']);
    // Nothing is stored for "appearances" yet, so here the whole default group is the answer.
    const appearances = await ConfigDBManager.getConfigValue('appearances');
    expect(appearances.fonts.family).toBe('LXGW WenKai Mono');
    expect(await ConfigDBManager.getConfigLocalValue('game.scanner')).toEqual({
      interval: 900000,
      ignoreList: [],
      list: {},
    });
    // @ts-expect-error an undeclared setting fails the type-check; read anyway, it has no value
    expect(await ConfigDBManager.getConfigValue('general.nothing')).toBeUndefined();
    await ConfigDBManager.setConfigLocalValue('game.scanner.list.s1', { path: '/g' } as ScannerConfig);
    expect(await ConfigDBManager.getConfigLocalValue('game.scanner.list')).toEqual({ s1: { path: '/g' } });
  });

  it('handles background images: absent media fails, "#all" removal of one image succeeds', async () => {
    // No image has been stored, so the media document itself is absent and the read rejects;
    // further down, with the document present, a missing light image gives null.
    await expect(ConfigDBManager.getConfigBackgroundImage()).rejects.toThrow();
    const webp = await (
      await import('sharp')
    )
      .default({ create: { width: 2, height: 2, channels: 3, background: '#f00' } })
      .png()
      .toBuffer();
    await ConfigDBManager.setConfigBackgroundImage(webp, 'dark');
    const stored = (await ConfigDBManager.getConfigBackgroundImage('buffer', 'dark')) as Buffer;
    // A WebP file carries this text in bytes 8 to 11, which proves the PNG was converted before
    // storing.
    expect(stored.subarray(8, 12).toString()).toBe('WEBP');
    expect(await ConfigDBManager.getConfigBackgroundImage('buffer', 'light')).toBeNull();
    // Only the dark image exists, so the removal has to get past the missing light one.
    await ConfigDBManager.removeConfigBackgroundImage('#all');
    expect(await ConfigDBManager.getConfigBackgroundImage('buffer', 'dark')).toBeNull();
  });

  it('stores a plugin default in a new document named by the plugin id', async () => {
    expect(await PluginDBManager.getPluginValue('p1', 'opts.size', 3)).toBe(3);
    expect((await baseDBManager.getAllDocs('plugin')).p1).toMatchObject({ opts: { size: 3 } });
    // "#all" addresses the whole document and "#delete" as its value removes it, so the plugin's
    // entry is gone rather than emptied.
    await PluginDBManager.setPluginValue('p1', '#all', '#delete');
    expect(await baseDBManager.getAllDocs('plugin')).toEqual({});
  });
});
