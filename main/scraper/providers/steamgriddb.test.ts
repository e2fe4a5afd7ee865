/*
 * Runs the SteamGridDB provider against three local servers that play its API, the Steam store and
 * Steam's image host. Before each test the routes are set anew, and each test then calls env to
 * point the shared dependencies at those servers and to set a key. The checks cover the order of
 * the pictures, the requests that were sent and the lines that were logged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../test/servers/scraper';
import { collectLogLines, scraperTestDeps } from '../testing';
import { createSteamGridDBProvider } from './steamgriddb';

const deps = scraperTestDeps();
const sgdb = createSteamGridDBProvider(deps);

const KEY = '0123456789abcdef0123456789abcdef';
let api: StandIn;
let store: StandIn;
let cdn: StandIn;
const consoleLines = collectLogLines(deps);

/**
 * Two pictures per kind, with the kind in the address, so a result shows both which list was read
 * and that its order was kept.
 */
const list = (kind: string) => ({
  json: {
    success: true,
    data: [{ url: `https://sgdb.test/${kind}/1.png` }, { url: `https://sgdb.test/${kind}/2.png` }],
  },
});

beforeAll(async () => {
  [api, store, cdn] = await Promise.all([startStandIn(), startStandIn(), startStandIn()]);
});
afterAll(() => Promise.all([api.close(), store.close(), cdn.close()]));
// Sets the routes again because a test may replace them, as the one with the wrong key does. The
// checks on the request logs also count on starting from an empty log.
beforeEach(() => {
  api.reset([
    { path: '/api/v2/games/steam/400', reply: { json: { success: true, data: { id: 77 } } } },
    {
      path: '/api/v2/games/steam/404',
      reply: { status: 404, json: { success: false, errors: ['Game not found'] } },
    },
    {
      path: /^\/api\/v2\/search\/autocomplete\/.+/,
      reply: { json: { success: true, data: [{ id: 77 }, { id: 78 }] } },
    },
    { path: '/api/v2/grids/game/77', reply: list('grids') },
    { path: '/api/v2/heroes/game/77', reply: list('heroes') },
    { path: '/api/v2/logos/game/77', reply: list('logos') },
    { path: '/api/v2/icons/game/77', reply: list('icons') },
  ]);
  store.reset([
    { path: '/api/storesearch/', reply: { json: { items: [{ id: 400, name: 'Game' }] } } },
    {
      path: '/api/appdetails',
      reply: {
        json: {
          400: {
            success: true,
            data: { name: 'Game', screenshots: [{ path_full: 'https://s.test/1.jpg' }] },
          },
        },
      },
    },
  ]);
  // Only the double-size cover is there. Probes for the hero and the logo find no route, which is
  // why the tests expect the standard file names for those.
  cdn.reset([{ method: 'HEAD', path: '/steam/apps/400/library_600x900_2x.jpg', reply: { status: 200 } }]);
});
/**
 * A function, as the server addresses are known only once beforeAll has run.
 */
const env = (key = KEY) =>
  deps.use({
    local: {
      'scraper.origins.steamGridDb': api.url,
      'scraper.origins.steamStore': store.url,
      'scraper.origins.steamImages': cdn.url,
      'scraper.steamgriddb.apiKey': key,
    },
  });

describe('SteamGridDB', () => {
  it('covers by Steam id: the official Steam cover first, then the grids; the key goes in the header only', async () => {
    env();
    expect(await sgdb.getGameCovers!({ type: 'id', value: '400' })).toEqual([
      `${cdn.url}/steam/apps/400/library_600x900_2x.jpg`,
      'https://sgdb.test/grids/1.png',
      'https://sgdb.test/grids/2.png',
    ]);
    // The exact list proves that there were just two API calls, the game lookup and then the
    // grids, and that the key was not in the query of either.
    expect(api.requests.map((r) => [r.path, r.rawQuery, r.headers.authorization])).toEqual([
      ['/api/v2/games/steam/400', '', `Bearer ${KEY}`],
      ['/api/v2/grids/game/77', '', `Bearer ${KEY}`],
    ]);
  });

  // Icons have null here because the provider has no Steam source for them, so their list starts
  // with the first SteamGridDB picture.
  it.each([
    ['getGameBackgrounds', 'heroes', (cdnUrl: string) => `${cdnUrl}/steam/apps/400/library_hero.jpg`],
    ['getGameLogos', 'logos', (cdnUrl: string) => `${cdnUrl}/steam/apps/400/logo.png`],
    ['getGameIcons', 'icons', null],
  ] as const)('%s by id puts Steam’s image first where Steam has one', async (op, kind, official) => {
    env();
    const got = await sgdb[op]!({ type: 'id', value: '400' });
    expect(got).toEqual([
      ...(official ? [official(cdn.url)] : []),
      `https://sgdb.test/${kind}/1.png`,
      `https://sgdb.test/${kind}/2.png`,
    ]);
  });

  // The 404 makes the lookup throw before Steam is asked, hence the empty request log of the image
  // host.
  it('a game SteamGridDB does not know gives nothing, not even Steam’s cover', async () => {
    env();
    expect(await sgdb.getGameCovers!({ type: 'id', value: '404' })).toEqual([]);
    expect(cdn.requests).toEqual([]);
  });

  it('by name the search path is percent-encoded and the first Steam hit gives the official image', async () => {
    env();
    const got = await sgdb.getGameCovers!({ type: 'name', value: 'Fate/stay night' });
    // An unencoded slash would split the name into two path segments, so the raw path is compared.
    expect(api.requests[0]!.rawPath).toBe('/api/v2/search/autocomplete/Fate%2Fstay%20night');
    expect(got[0]).toBe(`${cdn.url}/steam/apps/400/library_600x900_2x.jpg`);
    // One official cover and two grids.
    expect(got).toHaveLength(3);
  });

  it('a wrong key (401) empties all four lists, with the status in the console line', async () => {
    env();
    // Each of the four calls fails at its first request, the game lookup, so each logs the API
    // failure once and the count below is four.
    api.reset([{ path: /.*/, reply: { status: 401, json: { success: false } } }]);
    for (const op of ['getGameCovers', 'getGameBackgrounds', 'getGameLogos', 'getGameIcons'] as const) {
      expect(await sgdb[op]!({ type: 'id', value: '400' })).toEqual([]);
    }
    const failures = consoleLines.filter((l) =>
      l.startsWith('API request failed: Error: API request failed: 401'),
    );
    expect(failures).toHaveLength(4);
    expect(consoleLines.join('\n')).not.toContain(KEY);
  });

  // The missing key is noticed before a request is made, so the API's log stays empty and the list
  // is empty rather than the call rejecting.
  it('without a key nothing is sent and the console says it is not configured', async () => {
    env('');
    expect(await sgdb.getGameCovers!({ type: 'id', value: '400' })).toEqual([]);
    expect(api.requests).toEqual([]);
    expect(consoleLines.join('\n')).toMatch(/not configured/);
  });
});
