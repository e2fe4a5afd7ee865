/*
 * Checks the Google provider and gis against a local server that returns a made-up result page,
 * compressed with gzip. The imageSearch origin setting routes requests to it. Since afterEach
 * clears the settings, a test that needs the server has to call env first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';
import { startStandIn, type StandIn } from '../../../test/servers/scraper';
import { scraperTestDeps } from '../testing';
import { gis, createGoogleProvider } from './google';

const deps = scraperTestDeps();
const google = createGoogleProvider(deps);

let site: StandIn;

const triple = (i: number) => `["https://img.test/${i}.jpg",${100 + i},${200 + i}],null`;
const PAGE =
  `<script>var a=[${Array.from({ length: 45 }, (_, i) => triple(i)).join(',')}];` +
  `["https://img.test/a\\u0026b\\u003D.png",10,20],null,["http://x.test/not.jpg",1,2],"x",` +
  `["ftp://x.test/no.jpg",1,2],null</script>`;

beforeAll(async () => {
  site = await startStandIn([{ path: '/search', reply: { html: PAGE, compress: 'gzip' } }]);
});
afterAll(() => site.close());
afterEach(() => {
  deps.use({});
  vi.restoreAllMocks();
});
const env = () => deps.use({ local: { 'scraper.origins.imageSearch': site.url } });

describe('web image search', () => {
  it.each([
    ['getGameBackgrounds', 'wallpaper'],
    ['getGameCovers', 'cover'],
    ['getGameLogos', 'logo'],
    ['getGameIcons', 'icon'],
  ] as const)('%s searches for the quoted title and %s', async (op, word) => {
    env();
    // Clears the requests of the previous case, so requests[0] is this case's own.
    site.reset();
    const urls = await google[op]!({ type: 'id', value: 'Foo 12' });
    expect(site.requests[0]!.query).toEqual([
      ['udm', '2'],
      ['tbm', 'isch'],
      ['q', `"Foo 12" ${word}`],
    ]);
    expect(site.requests[0]!.headers['user-agent']).toContain('Chrome/134.0.0.0');
    // The page holds 46 matches, so 30 shows the provider's limit at work.
    expect(urls).toHaveLength(30);
    expect(urls[0]).toBe('https://img.test/0.jpg');
  });

  it('gis returns every triple followed by ",null", with escapes decoded', async () => {
    env();
    // The q given here must lose to the search term, while hl is kept and sent ahead of the fixed
    // parameters.
    const all = await gis(deps, 'x', { query: { hl: 'ja', q: 'ignored' } });
    expect(all).toHaveLength(46);
    expect(all[0]).toEqual({ url: 'https://img.test/0.jpg', height: 100, width: 200 });
    expect(all[45]!.url).toBe('https://img.test/a&b=.png');
    expect(site.requests.at(-1)!.query).toEqual([
      ['hl', 'ja'],
      ['udm', '2'],
      ['tbm', 'isch'],
      ['q', 'x'],
    ]);
    await expect(gis(deps, '')).rejects.toThrow('searchTerm must be a string.');
  });

  it('a failed request is an empty list', async () => {
    deps.use({ local: { 'scraper.origins.imageSearch': 'http://127.0.0.1:9' } });
    vi.spyOn(log, 'error').mockImplementation(() => {});
    expect(await google.getGameCovers!({ type: 'name', value: 'x' })).toEqual([]);
  });
});
