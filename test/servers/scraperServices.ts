/**
 * A stand-in for every outside service of the metadata providers, each on its own origin, with
 * one known game ("Stand-in Game") so that every provider finds it by name. Used by the browser
 * tests and the benchmark; `delays` holds a provider's answers back by that many milliseconds.
 */
import { startStandIn, type StandIn, type StandInReply, type StandInRoute } from './scraper';

export const STANDIN_CREDENTIALS = {
  'scraper.steamgriddb.apiKey': 'f00dfeedf00dfeedf00dfeedf00dfeed',
  'scraper.ymgal.clientSecret': 'yMg4lS3c',
  'scraper.igdb.clientId': 'igdbclientid0000000000000000001',
  'scraper.igdb.clientSecret': 'igdbclientsecret00000000000001',
  'scraper.bangumi.accessToken': 'BangumiTokenBangumiTokenBangumiToken0001',
} as const;

/**
 * The keys allowed in `delays`. These are providers, not origins: one provider may use several
 * origins, as `steam` does.
 */
export type MetadataProviderId = 'vndb' | 'ymgal' | 'steam' | 'igdb' | 'dlsite' | 'bangumi' | 'erogamescape';

/**
 * Shared by the answers of all seven providers, so that a search for this one name finds a result
 * at each of them.
 */
const GAME = 'Stand-in Game';
const ES = '/~ap2/ero/toukei_kaiseki';

/**
 * The list that drives everything else: `OriginKey` is derived from it, one server is started per
 * entry, and each entry becomes a `scraper.origins.` setting. A new name here also needs a key in
 * the table from `routes`, or the types no longer check.
 */
const origins = [
  'vndbApi',
  'vndbSite',
  'steamStore',
  'steamImages',
  'steamGridDb',
  'ymgal',
  'igdbApi',
  'twitchAuth',
  'igdbImages',
  'dlsite',
  'bangumiApi',
  'bangumiSite',
  'erogamescape',
  'getchu',
  'fanza',
  'imageSearch',
] as const;
type OriginKey = (typeof origins)[number];

/**
 * Builds a new route table on each call. The delays are read while it is built, so changing the
 * `delays` object afterwards has no effect on a running server.
 */
function routes(delays: Partial<Record<MetadataProviderId, number>>): Record<OriginKey, StandInRoute[]> {
  // Copies the reply and adds the provider's delay. A provider without an entry gets `delayMs`
  // undefined, which the sender treats as no wait.
  const late = (p: MetadataProviderId, reply: StandInReply): StandInReply => ({
    ...reply,
    delayMs: delays[p],
  });
  // Wraps the data in the success envelope shared by the search and detail answers, then applies
  // the delay. The token route does not use it, as its answer has no envelope.
  const ymgal = (data: unknown) => late('ymgal', { json: { success: true, code: 0, msg: '', data } });
  // Ids in one answer lead to the paths and keys of the next, so they must be changed together.
  // The store search gives id 10, which is the key in `appdetails`, part of `/app/10` and part of
  // the `steamGridDb` lookup; that lookup gives 5, used by the icon path. Replies built without
  // `late` come at once: with `igdb: 500`, the games query waits half a second but the token does
  // not. An origin with an empty list still gets a server, which records requests and answers 404.
  return {
    vndbApi: [
      {
        method: 'POST',
        path: '/kana/vn',
        reply: late('vndb', {
          json: {
            results: [
              {
                id: 'v17',
                titles: [{ main: true, title: GAME, lang: 'ja' }],
                released: '2002-08-29',
                description: 'VNDB [b]story[/b]',
                developers: [{ name: 'VN Dev' }],
                tags: [{ name: 'Mystery', rating: 2.5, spoiler: 0 }],
                extlinks: [],
                staff: [{ role: 'scenario', name: 'Writer' }],
                screenshots: [{ url: 'https://vndb.standin/s.jpg' }],
                image: { url: 'https://vndb.standin/c.jpg' },
              },
            ],
          },
        }),
      },
    ],
    vndbSite: [],
    steamStore: [
      { path: '/api/storesearch/', reply: late('steam', { json: { items: [{ id: 10, name: GAME }] } }) },
      {
        path: '/api/appdetails',
        reply: late('steam', {
          json: {
            10: {
              success: true,
              data: {
                name: GAME,
                about_the_game: 'Steam story',
                developers: ['Steam Dev'],
                publishers: ['Steam Pub'],
                genres: [{ description: 'Adventure' }],
                platforms: { windows: true },
                release_date: { date: '2020-02-02' },
                screenshots: [{ path_full: 'https://steam.standin/1.jpg' }],
              },
            },
          },
        }),
      },
      { path: '/app/10', reply: late('steam', { html: '<a class="app_tag">Steam Tag</a>' }) },
    ],
    steamImages: [],
    steamGridDb: [
      { path: '/api/v2/games/steam/10', reply: { json: { data: { id: 5 } } } },
      { path: '/api/v2/icons/game/5', reply: { json: { data: [{ url: 'https://sgdb.standin/icon.png' }] } } },
    ],
    ymgal: [
      { path: '/oauth/token', reply: { json: { access_token: 'ymgal-access' } } },
      {
        path: '/open/archive/search-game',
        reply: ymgal({ result: [{ id: 3, name: GAME, chineseName: '替身游戏' }] }),
      },
      {
        path: '/open/archive',
        reply: ymgal({
          game: { gid: 3, name: GAME, chineseName: '替身游戏', introduction: 'YMGal story', tags: ['纯爱'] },
        }),
      },
    ],
    igdbApi: [
      {
        method: 'POST',
        path: '/v4/games',
        reply: late('igdb', {
          json: [
            {
              id: 4,
              name: GAME,
              summary: 'IGDB story',
              first_release_date: 1262304000,
              genres: [{ name: 'RPG' }],
            },
          ],
        }),
      },
    ],
    twitchAuth: [
      {
        method: 'POST',
        path: '/oauth2/token',
        reply: { json: { access_token: 'igdb-access', expires_in: 3600 } },
      },
    ],
    igdbImages: [],
    dlsite: [
      {
        path: /^\/maniax\/fsr\//,
        reply: late('dlsite', {
          html: `<div class="search_result_img_box_inner" data-list_item_product_id="RJ123456"><div class="work_name"><a title="${GAME}">x</a></div></div>`,
        }),
      },
      {
        path: /^\/maniax\/work\//,
        reply: late('dlsite', {
          html: `<h1 id="work_name">${GAME}</h1><span class="maker_name"><a>Circle</a></span><div itemprop="description"><p>DLsite story</p></div>`,
        }),
      },
    ],
    bangumiApi: [
      {
        path: /^\/search\/subject\//,
        reply: late('bangumi', { json: { list: [{ id: 8, name: GAME, name_cn: '' }] } }),
      },
      {
        path: '/v0/subjects/8',
        reply: late('bangumi', {
          json: {
            id: 8,
            name: GAME,
            summary: 'Bangumi story',
            tags: [{ name: 'GAL' }],
            infobox: [{ key: '开发', value: 'BG Dev' }],
          },
        }),
      },
    ],
    bangumiSite: [],
    erogamescape: [
      {
        path: `${ES}/kensaku.php`,
        reply: late('erogamescape', {
          html: `<table id="result"><tr><th>ゲーム名</th><th>ブランド名</th><th>発売日</th></tr><tr><td><a href="game.php?game=9#ad">${GAME}</a></td><td><a>ES Brand</a></td><td>2019-01-01</td></tr></table>`,
        }),
      },
      {
        path: `${ES}/game.php`,
        reply: late('erogamescape', {
          html: `<div id="soft-title"><span class="bold">${GAME}</span><span></span></div><table><tr id="brand"><td>ES Brand</td></tr><tr id="shinario"><td><a>ES Writer</a></td></tr></table>`,
        }),
      },
    ],
    getchu: [],
    fanza: [
      {
        path: '/search',
        reply: {
          html: '<ul class="component-legacy-productTile"><li class="component-legacy-productTile__item"><a class="component-legacy-productTile__detailLink" href="/detail/es_9/"><span class="component-legacy-productTile__title">x</span></a></li></ul>',
        },
      },
      {
        path: '/detail/es_9',
        reply: {
          html: '<section class="universalSection"><div class="area-detail-read"><p>ErogameScape story</p></div></section>',
        },
      },
    ],
    imageSearch: [{ path: '/search', reply: { html: '["https://images.standin/logo.png",100,300],null' } }],
  };
}

export interface ScraperServices {
  servers: Record<OriginKey, StandIn>;
  /** "config-local" values that point every provider at the stand-ins, credentials included. */
  settings: Record<string, string>;
  close(): Promise<void>;
}

/**
 * Starts every origin before it resolves, so the returned settings hold final addresses. Without
 * `delays`, no answer is held back.
 */
export async function startScraperServices(
  delays: Partial<Record<MetadataProviderId, number>> = {},
): Promise<ScraperServices> {
  const table = routes(delays);
  // The servers start in parallel, yet `Promise.all` returns them in the order of `origins`,
  // whichever is ready first.
  const started = await Promise.all(origins.map((o) => startStandIn(table[o])));
  // Relies on that order: the server at index i belongs to the origin at index i, so `vndbApi`
  // gets the first one.
  const servers = Object.fromEntries(origins.map((o, i) => [o, started[i]!])) as Record<OriginKey, StandIn>;
  // A copy, so that adding the origins leaves the shared credentials constant untouched.
  const settings: Record<string, string> = { ...STANDIN_CREDENTIALS };
  // For `dlsite` this sets `scraper.origins.dlsite` to the URL of its own server; the port differs
  // from run to run.
  for (const o of origins) settings[`scraper.origins.${o}`] = servers[o].url;
  // Resolves after all the servers have closed; `void` drops the array of results to fit
  // `Promise<void>`.
  return { servers, settings, close: async () => void (await Promise.all(started.map((s) => s.close()))) };
}

/**
 * The name to search for in tests, exported so that they need not repeat the text used in the
 * answers.
 */
export const STANDIN_GAME = GAME;
