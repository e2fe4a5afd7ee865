/*
 * Exercises the provider registry in three parts: its order and capability queries, the
 * single-provider operations with their logged failures, and the candidate lists gathered from
 * several providers at once. The managers share one mutable `deps` object, which is reset before
 * each test, and the log's error and warn calls are captured in arrays for the assertions. Timing
 * uses real timers, so the delays of the fake providers are chosen around the 80 ms candidate
 * limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';
import { ScraperManager, type ScraperManagerDeps } from './manager';
import { identityTransformer } from './transformer';
import type { GameMetadata, ScraperProvider } from './types';

/**
 * Builds a metadata record with all its fields empty, then lays `over` on top. Empty strings and
 * arrays are what the candidate lists drop, so a test names just the fields it expects to see.
 */
const meta = (over: Partial<GameMetadata> = {}): GameMetadata => ({
  name: '',
  originalName: '',
  releaseDate: '',
  description: '',
  developers: [],
  relatedSites: [],
  tags: [],
  ...over,
});

/**
 * Resolves with `value` after `ms` real milliseconds, which lets a provider answer out of turn or
 * past the limit.
 */
const later = <T>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms));

let errors: string[];
let warnings: string[];
/**
 * There is no `t` here, so provider errors reach the assertions in their own words instead of
 * being turned into a `ProviderFailure`.
 */
const base: ScraperManagerDeps = {
  // Resolves at once, so the time limit below is spent on the provider's answer alone.
  ready: async () => {},
  transformer: identityTransformer,
  candidateTimeoutMs: 80,
};
// The managers of a test read this object; a test changes it for its own.
const deps: ScraperManagerDeps = { ...base };
beforeEach(() => {
  errors = [];
  warnings = [];
  // `void` makes the mock return undefined instead of the new array length that `push` gives.
  vi.spyOn(log, 'error').mockImplementation((...a: unknown[]) => void errors.push(a.join(' ')));
  vi.spyOn(log, 'warn').mockImplementation((...a: unknown[]) => void warnings.push(a.join(' ')));
  // Copies the defaults back into the same object. Managers built earlier hold a reference to it,
  // so assigning a new object would not reach them.
  Object.assign(deps, base);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('registry', () => {
  it('keeps registration order; a replacement keeps its place, a re-registration goes last', () => {
    const m = new ScraperManager(deps);
    for (const id of ['vndb', 'steamgriddb', 'ymgal', 'steam', 'igdb']) m.registerProvider({ id, name: id });
    const replacement = { id: 'steam', name: 'Mine' };
    // Setting an existing Map key keeps its position, so "steam" stays fourth although its record
    // is now another object.
    m.registerProvider(replacement);
    expect(m.getProviderIds()).toEqual(['vndb', 'steamgriddb', 'ymgal', 'steam', 'igdb']);
    expect(m.getProvider('steam')).toBe(replacement);
    m.unregisterProvider('vndb');
    // Removing an unknown id does nothing and does not throw.
    m.unregisterProvider('nobody');
    m.registerProvider({ id: 'vndb', name: 'VNDB' });
    expect(m.getProviderIds()).toEqual(['steamgriddb', 'ymgal', 'steam', 'igdb', 'vndb']);
    expect(m.hasProvider('vndb')).toBe(true);
    m.clearProviders();
    expect(m.getAllProviders()).toEqual([]);
  });

  it('counts only callable entries of the record itself, in declaration order', () => {
    class Base {
      async searchGames() {
        return [];
      }
    }
    const m = new ScraperManager(deps);
    // `id` and `name` become own properties, but `searchGames` stays on the prototype, where
    // `Object.keys` does not see it. The capability list is therefore empty.
    const viaClass = Object.assign(new Base(), { id: 'cls', name: 'Class' }) as unknown as ScraperProvider;
    m.registerProvider(viaClass);
    m.registerProvider({
      id: 'own',
      name: 'Own',
      getGameCovers: async () => [],
      version: '1.0',
      // Any own function counts, even one that is not a scraper operation, while the string
      // `version` is left out.
      helper: () => 1,
      searchGames: async () => [],
    });
    expect(m.getProviderInfo('cls').capabilities).toEqual([]);
    expect(m.getProviderInfo('own')).toEqual({
      id: 'own',
      name: 'Own',
      capabilities: ['getGameCovers', 'helper', 'searchGames'],
    });
    expect(() => m.getProviderInfo('x1')).toThrow("Provider 'x1' not found");
  });

  // The rows with an empty `ask` pin the edge case: with `requireAll`, 0 of 0 matches and every
  // provider is kept; without it at least one match is needed, so none is.
  it.each([
    { ask: ['searchGames', 'getGameCovers'], all: true, want: [['b', ['searchGames', 'getGameCovers']]] },
    {
      ask: ['getGameLogos', 'getGameCovers'],
      all: false,
      want: [
        ['a', ['getGameLogos']],
        ['b', ['getGameCovers']],
      ],
    },
    {
      ask: [],
      all: true,
      want: [
        ['a', []],
        ['b', []],
        ['bare', []],
      ],
    },
    { ask: [], all: false, want: [] },
  ])('providers with $ask (requireAll $all)', ({ ask, all, want }) => {
    const m = new ScraperManager(deps);
    m.registerProvider({ id: 'a', name: 'A', getGameLogos: async () => [] });
    // Declared covers first, yet the first row expects `searchGames` first: the capabilities come
    // back in the order asked, not the order declared.
    m.registerProvider({ id: 'b', name: 'B', getGameCovers: async () => [], searchGames: async () => [] });
    m.registerProvider({ id: 'bare', name: 'Bare' });
    expect(m.getProviderInfosWithCapabilities(ask, all).map((i) => [i.id, i.capabilities])).toEqual(want);
    expect(m.getProviderIdsWithCapabilities(ask, all)).toEqual(want.map((w) => w[0]));
  });
});

describe('guarded operations', () => {
  // Built while the tests are being collected, before the first `beforeEach`. That works because
  // the manager reads `deps` at call time.
  const m = new ScraperManager(deps);
  m.registerProvider({ id: 'images', name: 'Images', getGameCovers: async () => ['c'] });
  m.registerProvider({
    id: 'broken',
    name: 'Broken',
    searchGames: async () => {
      throw new Error('down');
    },
    checkGameExists: async () => {
      throw new Error('down');
    },
    getGameMetadata: async () => {
      throw new Error('down');
    },
    getGameCovers: async () => {
      throw new Error('down');
    },
  });
  const id = { type: 'name', value: 'X' };

  // Columns are operation, provider, error message, the action phrase of the log line, and the
  // outcome. "reject" marks operations that pass the error on; any other value is the fallback the
  // caller gets instead.
  it.each([
    ['searchGames', 'nobody', "Provider 'nobody' not found", 'search games', 'reject'],
    ['searchGames', 'images', "Provider 'images' does not support searching games", 'search games', 'reject'],
    ['searchGames', 'broken', 'down', 'search games', 'reject'],
    [
      'getGameMetadata',
      'images',
      "Provider 'images' does not support getting game metadata",
      'get game metadata',
      'reject',
    ],
    ['getGameMetadata', 'broken', 'down', 'get game metadata', 'reject'],
    ['checkGameExists', 'nobody', "Provider 'nobody' not found", 'check game existence', false],
    ['checkGameExists', 'broken', 'down', 'check game existence', false],
    ['getGameCovers', 'nobody', "Provider 'nobody' not found", 'get game covers', []],
    ['getGameCovers', 'broken', 'down', 'get game covers', []],
    ['getGameIcons', 'images', "Provider 'images' does not support getting game icons", 'get game icons', []],
    ['getGameLogos', 'images', "Provider 'images' does not support getting game logos", 'get game logos', []],
    [
      'getGameBackgrounds',
      'images',
      "Provider 'images' does not support getting game backgrounds",
      'get game backgrounds',
      [],
    ],
  ] as const)('%s on %s: %s', async (op, provider, message, action, fallback) => {
    // Taking the method out of `m` by name loses its receiver, so `call` supplies it again.
    const call = (m[op] as (p: string, a: unknown) => Promise<unknown>).call(
      m,
      provider,
      op === 'searchGames' ? 'X' : id,
    );
    if (fallback === 'reject') await expect(call).rejects.toThrow(message);
    else expect(await call).toEqual(fallback);
    // Comparing the whole array proves that a failure is logged exactly once, also where a
    // fallback hides it from the caller.
    expect(errors).toEqual([`[Scraper] Failed to ${action} using provider '${provider}': Error: ${message}`]);
  });

  it('passes search hits and images through unchanged, and metadata through the rule sets', async () => {
    const transformMetadata = vi.fn(async (md: GameMetadata) => ({ ...md, name: `${md.name}!` }));
    Object.assign(deps, { transformer: { ...identityTransformer, transformMetadata } });
    const local = new ScraperManager(deps);
    local.registerProvider({ id: 'p', name: 'P', getGameMetadata: async () => meta({ name: 'N' }) });
    expect((await local.getGameMetadata('p', id)).name).toBe('N!');
    expect(transformMetadata).toHaveBeenCalledWith(expect.objectContaining({ name: 'N' }), '#all');
    // `m` shares `deps`, so it sees the replaced transformer too, and the covers still arrive
    // untouched.
    expect(await m.getGameCovers('images', id)).toEqual(['c']);
  });
});

describe('candidate lists', () => {
  // Five providers, one for each case: a late but timely answer (40 ms), one without metadata, a
  // quick answer (5 ms), a failure, and one that takes 400 ms against the limit of 80.
  function fleet(): ScraperManager {
    const m = new ScraperManager(deps);
    // Arrive in the reverse order of registration.
    m.registerProvider({
      id: 'first',
      name: 'First',
      getGameMetadata: () => later(40, meta({ description: 'd1', tags: ['t1'], releaseDate: '2001-01-01' })),
    });
    // Has no `getGameMetadata`, so the lists never ask it.
    m.registerProvider({ id: 'images', name: 'Images', getGameCovers: async () => [] });
    m.registerProvider({
      id: 'second',
      name: 'Second',
      getGameMetadata: () => later(5, meta({ name: 'S', tags: ['t2'], developers: ['D'], genres: [] })),
    });
    m.registerProvider({
      id: 'failing',
      name: 'Failing',
      getGameMetadata: async () => {
        throw new Error('boom');
      },
    });
    m.registerProvider({
      id: 'slow',
      name: 'Slow',
      getGameMetadata: () => later(400, meta({ tags: ['late'] })),
    });
    return m;
  }
  const id = { type: 'name', value: 'Game' };

  it('collects one candidate per provider in registration order, dropping empty, failed and late ones', async () => {
    const m = fleet();
    // "second" answers 35 ms before "first" but still comes after it. Each list call on this fleet
    // lasts about 80 ms, because it waits until "slow" is given up.
    expect(await m.getGameTagsList(id)).toEqual([
      { dataSource: 'first', tags: ['t1'] },
      { dataSource: 'second', tags: ['t2'] },
    ]);
    expect(await m.getGameDescriptionList(id)).toEqual([{ dataSource: 'first', description: 'd1' }]);
    // "first" has no `genres` at all and "second" has an empty array; both count as nothing to
    // offer.
    expect(await m.getGameGenresList(id)).toEqual([]);
    // Only filled fields are carried over, so the empty `name` of "first" does not appear.
    expect(await m.getGameInformationList(id)).toEqual([
      { dataSource: 'first', information: { releaseDate: '2001-01-01' } },
      { dataSource: 'second', information: { name: 'S', developers: ['D'] } },
    ]);
    expect(warnings).toContain('[Scraper] Failed to get metadata from failing: Error: boom');
    // "slow" causes a warning but no error line at this point, as its own call is still pending
    // when the limit passes.
    expect(warnings).toContain(
      '[Scraper] Failed to get metadata from slow: Error: Request to provider slow timed out after 80ms',
    );
    // "failing" is reported twice: as an error by the guarded call and as a warning by the list
    // that goes on without it.
    expect(errors).toContain("[Scraper] Failed to get game metadata using provider 'failing': Error: boom");
  });

  it('applies the rule sets once, in the list transform, and fails only when the transform fails', async () => {
    const transformMetadata = vi.fn((md: GameMetadata) => md);
    const transformTagsList = vi.fn((list: { dataSource: string; tags: string[] }[]) =>
      list.map((c) => ({ ...c, tags: c.tags.map((t) => `${t}+`) })),
    );
    Object.assign(deps, {
      transformer: {
        ...identityTransformer,
        transformMetadata,
        transformTagsList,
        // Throws synchronously, although the other side awaits the result; the manager has to
        // handle both ways of failing.
        transformDescriptionList: () => {
          throw new Error('bad rule');
        },
      },
    });
    const m = fleet();
    expect((await m.getGameTagsList(id)).map((c) => c.tags)).toEqual([['t1+'], ['t2+']]);
    expect(transformMetadata).not.toHaveBeenCalled();
    // One call for the whole list, not one for each provider.
    expect(transformTagsList).toHaveBeenCalledTimes(1);
    await expect(m.getGameDescriptionList(id)).rejects.toThrow('bad rule');
    expect(errors).toContain('[Scraper] Failed to get game description list: Error: bad rule');
  });
});
