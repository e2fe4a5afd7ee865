import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';
import { startStandIn, type StandIn, type StandInRoute } from '../../../test/servers/scraper';
import { scraperTestDeps } from '../testing';
import { createSteamProvider } from './steam';

const deps = scraperTestDeps();
/**
 * One provider serves the whole run, so settings that change between tests must be picked up
 * through deps at call time.
 */
const steam = createSteamProvider(deps);

let store: StandIn;
let cdn: StandIn;

/**
 * Builds one successful app entry. The overrides are merged last and one level deep, so a given
 * key replaces the whole default value; a key set to undefined vanishes when the reply is written
 * as JSON.
 */
const details = (name: string, over: object = {}) => ({
  success: true,
  data: {
    name,
    release_date: { date: '15 Mar, 2021' },
    detailed_description: '',
    about_the_game: '<p>About</p>',
    developers: ['Dev'],
    publishers: ['Pub'],
    genres: [{ description: 'Adventure' }, { description: 'Indie' }],
    website: 'https://game.test',
    metacritic: { url: 'https://mc.test/game' },
    platforms: { windows: true, mac: false, linux: true },
    screenshots: [{ path_full: 'https://shots.test/1.jpg' }, { path_full: 'https://shots.test/2.jpg' }],
    ...over,
  },
});

/**
 * Two real tags with layout whitespace around them, plus two decoys: a "+" anchor and a span with
 * the tag class. Neither decoy may show up in the result.
 */
const TAGS_PAGE =
  '<div><a href="/tags/1" class="app_tag" style="">\n\t\tVisual Novel\t</a>' +
  '<a class="app_tag">+</a><a class="app_tag" href="x">   Romance  </a><span class="app_tag">Skip</span></div>';

/**
 * The default store: app details, search and app pages. A given entry is returned for each id and
 * language, so the localName option has no effect together with it.
 */
function storeRoutes(opts: { page?: string; localName?: string; entry?: object } = {}): StandInRoute[] {
  return [
    {
      path: '/api/appdetails',
      // The reply is keyed by the id that was asked for. Just l=japanese gets the local name;
      // another language, or none, gets "Game <id>".
      reply: (req) => {
        const l = new URLSearchParams(req.rawQuery).get('l');
        const id = new URLSearchParams(req.rawQuery).get('appids')!;
        const entry = opts.entry ?? details(l === 'japanese' ? (opts.localName ?? 'ゲーム') : `Game ${id}`);
        return { json: { [id]: entry } };
      },
    },
    {
      path: '/api/storesearch/',
      // The term "none" stands for a search without hits; other terms find apps 10 and 20, in that
      // order.
      reply: (req) => ({
        json:
          new URLSearchParams(req.rawQuery).get('term') === 'none'
            ? { total: 0, items: [] }
            : {
                total: 2,
                items: [
                  { id: 10, name: 'Hit one' },
                  { id: 20, name: 'Hit two' },
                ],
              },
      }),
    },
    { path: /^\/app\/\d+$/, reply: { html: opts.page ?? TAGS_PAGE } },
  ];
}

beforeAll(async () => {
  store = await startStandIn();
  cdn = await startStandIn();
});
afterAll(async () => {
  await store.close();
  await cdn.close();
});
beforeEach(() => {
  store.reset(storeRoutes());
  // With no routes on the image host, a check for a double-resolution file fails unless a test
  // adds one.
  cdn.reset([]);
  vi.spyOn(log, 'error').mockImplementation(() => {});
});
afterEach(() => {
  deps.use({});
  vi.restoreAllMocks();
});
/**
 * Called by each test itself and not by a hook, since the language differs from test to test.
 */
const env = (language = 'en') =>
  deps.use({
    language,
    local: { 'scraper.origins.steamStore': store.url, 'scraper.origins.steamImages': cdn.url },
  });

describe('Steam metadata', () => {
  // The local name and the original name are both the English one here, so a second request would
  // fetch the same data. The expected values also show the date "15 Mar, 2021" turned into ISO
  // form and the platform marked false left out.
  it('in English one app-details request serves both names', async () => {
    env();
    const md = await steam.getGameMetadata!({ type: 'id', value: '400' });
    expect(store.requestsTo('/api/appdetails').map((r) => r.rawQuery)).toEqual(['appids=400&l=english']);
    expect(md).toEqual({
      name: 'Game 400',
      originalName: 'Game 400',
      releaseDate: '2021-03-15',
      description: '<p>About</p>',
      developers: ['Dev'],
      publishers: ['Pub'],
      genres: ['Adventure', 'Indie'],
      relatedSites: [
        { label: 'Official Website', url: 'https://game.test' },
        { label: 'Metacritic', url: 'https://mc.test/game' },
        { label: 'Steam Store', url: `${store.url}/app/400` },
      ],
      tags: ['Visual Novel', 'Romance'],
      platforms: ['windows', 'linux'],
    });
    expect(store.requestsTo('/app/400')[0]!.headers['accept-language']).toBe('en-US,en;q=0.9');
  });

  it('an HTML description keeps one break per "<br>": the markup\'s newlines are layout', async () => {
    env();
    // Two kinds of line break in the source: next to "<br>" or block tags they must vanish, but
    // between "One" and "and two" they separate words and must become one blank. The three "<br>"
    // must stay three.
    const about =
      'First line.<br>\r\nSecond line.<br>\r\n<br>\r\n<h2 class="bb_tag">Features</h2>\r\n' +
      '<ul class="bb_ul"><li>One\r\nand two</li></ul>';
    store.reset(storeRoutes({ entry: details('G', { about_the_game: about }) }));
    expect((await steam.getGameMetadata!({ type: 'id', value: '400' })).description).toBe(
      'First line.<br>Second line.<br><br><h2 class="bb_tag">Features</h2><ul class="bb_ul"><li>One and two</li></ul>',
    );
  });

  it('an adult title gets its user tags past the age check, entities decoded', async () => {
    env();
    // The store's page of an age-gated app: without the check's cookies it redirects to the check.
    const tagsPage =
      '<div class="glance_tags popular_tags" data-appid="900">' +
      '<a href="https://store.test/tags/en/Point%20%26%20Click/" class="app_tag" style="display: none;">\n\t\t\tPoint &amp; Click\t\t</a>' +
      '<a href="https://store.test/tags/en/Shoot%20%27Em%20Up/" class="app_tag">\n\t\tShoot &#39;Em Up\t</a>' +
      '<a href="https://store.test/tags/en/Visual%20Novel/" class="app_tag">Visual Novel</a>' +
      '<div class="app_tag add_button">+</div></div>';
    // Plays the store's age check. birthtime is in seconds, so it is multiplied by 1000 before it
    // is compared with the moment 18 years ago. A missing cookie becomes NaN, which fails the
    // first comparison.
    const passed = (c: Record<string, string>) =>
      Number(c.birthtime) > 0 &&
      Number(c.birthtime) * 1000 < Date.now() - 18 * 365.25 * 86400_000 &&
      c.wants_mature_content === '1';
    // Takes out the general app-page route, the one with a pattern as its path, so that it can't
    // answer for /app/900 without looking at the cookies.
    store.reset([
      ...storeRoutes({ entry: details('Adult', { genres: [{ description: 'Adventure' }] }) }).filter(
        (r) => !(r.path instanceof RegExp),
      ),
      {
        path: '/app/900',
        reply: (req) =>
          passed(req.cookies)
            ? { html: tagsPage }
            : { status: 302, headers: { location: `${store.url}/agecheck/app/900/` }, body: '' },
      },
      {
        path: '/agecheck/app/900/',
        reply: { html: '<div class="agegate_birthday_selector"><select id="ageYear"></select></div>' },
      },
    ]);
    const md = await steam.getGameMetadata!({ type: 'id', value: '900' });
    // The genre "Adventure" is absent: tags found on the page are used instead of the genres, not
    // added to them. The "+" button is a div, so it isn't taken for a tag.
    expect(md.tags).toEqual(['Point & Click', "Shoot 'Em Up", 'Visual Novel']);
    // The cookies must already be on the first request; following the redirect and coming back
    // would leave a visit here.
    expect(store.requestsTo('/agecheck/app/900/')).toEqual([]);
  });

  it('in Japanese asks twice, takes the English name as original, and labels in Japanese', async () => {
    env('ja');
    const md = await steam.getGameMetadata!({ type: 'id', value: '400' });
    // Sorted because the order in which the two language requests arrive is not part of the rule.
    expect(
      store
        .requestsTo('/api/appdetails')
        .map((r) => r.rawQuery)
        .sort(),
    ).toEqual(['appids=400&l=english', 'appids=400&l=japanese']);
    expect([md.name, md.originalName]).toEqual(['ゲーム', 'Game 400']);
    expect(md.relatedSites.map((s) => s.label)).toEqual(['公式サイト', 'Metacritic', 'Steamストア']);
    expect(store.requestsTo('/app/400')[0]!.headers['accept-language']).toBe('ja-JP,ja;q=0.9,en;q=0.8');
  });

  it('without tag anchors the tags are the genres; without sites only the store page is linked', async () => {
    env();
    store.reset(
      storeRoutes({
        page: '<html>no tags</html>',
        entry: details('G', { website: '', metacritic: undefined }),
      }),
    );
    const md = await steam.getGameMetadata!({ type: 'id', value: '7' });
    expect(md.tags).toEqual(['Adventure', 'Indie']);
    expect(md.relatedSites).toEqual([{ label: 'Steam Store', url: `${store.url}/app/7` }]);
  });

  it('an app without success fails metadata and does not exist', async () => {
    env();
    store.reset(storeRoutes({ entry: { success: false } }));
    // Metadata rejects here instead of giving a placeholder; the placeholder is for a name that
    // finds nothing.
    await expect(steam.getGameMetadata!({ type: 'id', value: '9' })).rejects.toThrow(
      'No game found with ID: 9',
    );
    expect(await steam.checkGameExists!({ type: 'id', value: '9' })).toBe(false);
    // The existence check sends no language, since it needs just the success flag.
    expect(store.requestsTo('/api/appdetails').at(-1)!.rawQuery).toBe('appids=9');
  });

  it('a non-JSON answer fails existence by id, but existence by name answers false', async () => {
    env();
    // Leaves the store with a failing details route and no search route, so neither kind of lookup
    // can succeed. By id the error reaches the caller, because "could not ask" differs from "does
    // not exist"; by name the answer is false.
    store.reset([{ path: '/api/appdetails', reply: { status: 503, html: '<h1>busy</h1>' } }]);
    await expect(steam.checkGameExists!({ type: 'id', value: '9' })).rejects.toThrow();
    expect(await steam.checkGameExists!({ type: 'name', value: 'x' })).toBe(false);
  });
});

describe('Steam search', () => {
  it('sends term, l and cc in order and reads each hit’s metadata', async () => {
    env('zh-CN');
    const hits = await steam.searchGames!('a b/c');
    // A blank is sent as "%20", not "+", and the slash as "%2F". The one setting zh-CN yields both
    // the store's language name and the country code.
    expect(store.requestsTo('/api/storesearch/')[0]!.rawQuery).toBe('term=a%20b%2Fc&l=schinese&cc=CN');
    // The search reply holds just id and name; date and developers come from a details request for
    // each hit. The numeric ids become strings.
    expect(hits).toEqual([
      { id: '10', name: 'Hit one', releaseDate: '2021-03-15', developers: ['Dev'] },
      { id: '20', name: 'Hit two', releaseDate: '2021-03-15', developers: ['Dev'] },
    ]);
  });

  it('no hits is an empty list without a console line, and metadata by name is the placeholder', async () => {
    env();
    // The spy was installed by the hook before each test; this just gives it its mock type.
    const spy = vi.mocked(log.error);
    expect(await steam.searchGames!('none')).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
    expect(await steam.getGameMetadata!({ type: 'name', value: 'none' })).toEqual({
      name: 'none',
      originalName: 'none',
      releaseDate: '',
      description: '',
      developers: [],
      relatedSites: [],
      tags: [],
    });
  });

  // One unreadable details reply must not cost the user the hit: id and name come from the search,
  // the rest stays empty.
  it('a hit whose details fail keeps its name without details', async () => {
    env();
    store.reset([
      { path: '/api/storesearch/', reply: { json: { items: [{ id: 3, name: 'Three' }] } } },
      { path: '/api/appdetails', reply: { body: 'not json' } },
    ]);
    expect(await steam.searchGames!('x')).toEqual([
      { id: '3', name: 'Three', releaseDate: '', developers: [] },
    ]);
  });

  it('aborts a store request whose headers take longer than the limit', async () => {
    env();
    // Changes the deps object the provider already holds, so the limit has to be read when a
    // request is made. The reply waits 300 ms against a limit of 100.
    Object.assign(deps, { responseTimeoutMs: 100 });
    store.reset([{ path: '/api/storesearch/', reply: { json: { items: [] }, delayMs: 300 } }]);
    await expect(steam.searchGames!('x')).rejects.toThrow(/abort/i);
  });
});

describe('Steam images', () => {
  // Covers and logos follow the same rule with different file names, so each row gives the method,
  // the double-resolution file and the fallback.
  it.each([
    ['getGameCovers', 'library_600x900_2x.jpg', 'library_600x900.jpg'],
    ['getGameLogos', 'logo_2x.png', 'logo.png'],
  ] as const)(
    '%s: the double-resolution file when its HEAD check passes, else the standard one',
    async (op, double, standard) => {
      env();
      // No route answers the HEAD check yet, so the standard address is returned without being
      // checked itself.
      expect(await steam[op]!({ type: 'id', value: '5' })).toEqual([`${cdn.url}/steam/apps/5/${standard}`]);
      cdn.reset([{ method: 'HEAD', path: `/steam/apps/5/${double}`, reply: { status: 200 } }]);
      expect(await steam[op]!({ type: 'id', value: '5' })).toEqual([`${cdn.url}/steam/apps/5/${double}`]);
      // The reset before this call emptied the request record, so this covers the second call
      // alone: one HEAD request and no download of the image.
      expect(cdn.requests.map((r) => [r.method, r.path])).toEqual([['HEAD', `/steam/apps/5/${double}`]]);
    },
  );

  it('backgrounds are the hero first, then the screenshots; by name from the first hit', async () => {
    env();
    // The hero address is expected although the image host has no routes, so the list doesn't
    // depend on that file being reachable.
    const expected = [
      `${cdn.url}/steam/apps/10/library_hero.jpg`,
      'https://shots.test/1.jpg',
      'https://shots.test/2.jpg',
    ];
    expect(await steam.getGameBackgrounds!({ type: 'id', value: '10' })).toEqual(expected);
    // "Hit" finds app 10 first, which is why the list equals the one asked for by id.
    expect(await steam.getGameBackgrounds!({ type: 'name', value: 'Hit' })).toEqual(expected);
    expect(await steam.getGameBackgrounds!({ type: 'name', value: 'none' })).toEqual([]);
  });

  // The hero address could be built without the store, yet a failure gives no partial list: the
  // result is empty as a whole.
  it('a failed screenshot read empties the background list', async () => {
    env();
    store.reset([{ path: '/api/appdetails', reply: { body: '<html>' } }]);
    expect(await steam.getGameBackgrounds!({ type: 'id', value: '10' })).toEqual([]);
  });
});
