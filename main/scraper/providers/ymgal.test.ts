import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../test/servers/scraper';
import { collectLogLines, scraperTestDeps } from '../testing';
import { createYmgalProvider } from './ymgal';

const deps = scraperTestDeps();
/**
 * One provider serves all tests although the settings change between them, because it reads
 * origins and the secret on each call and not at creation.
 */
const ymgal = createYmgalProvider(deps);

/**
 * Looked for in the console lines later, so it has to be text that no ordinary log line would
 * contain.
 */
const SECRET = 'Se3ret!x';
let site: StandIn;
let vndb: StandIn;
const consoleLines = collectLogLines(deps);

/**
 * The envelope of a successful answer; the provider hands on only what is under data.
 */
const ok = (data: unknown) => ({ json: { success: true, code: 0, msg: '', data } });
/**
 * Holds the awkward cases on purpose: a link that is not http, a job name padded with spaces, one
 * artist under two jobs that share a target, and a voice job without a mapping.
 */
const work = {
  gid: 30,
  name: 'サクラノ詩',
  chineseName: '樱之诗',
  releaseDate: '2015-10-23',
  introduction: 'Plain text',
  developerId: 9,
  website: [
    { title: 'Official', link: 'https://sakura.test' },
    { title: 'Bad', link: 'javascript:x' },
  ],
  tags: ['Art'],
  staff: [
    { jobName: ' 音乐 ', empName: 'Composer' },
    { jobName: '脚本', empName: 'Writer', desc: 'main route' },
    { jobName: '原画', empName: 'Artist' },
    { jobName: '人物设计', empName: 'Artist' },
    { jobName: '配音', empName: 'Voice' },
  ],
};

beforeAll(async () => {
  [site, vndb] = await Promise.all([startStandIn(), startStandIn()]);
});
afterAll(() => Promise.all([site.close(), vndb.close()]));
// Tests replace routes and compare the whole request list, so both must start fresh or one test
// would disturb the next.
beforeEach(() => {
  site.reset([
    {
      path: '/oauth/token',
      reply: { json: { access_token: 'tok-123', token_type: 'bearer', expires_in: 3600 } },
    },
    {
      path: '/open/archive',
      // One path serves organisations and works; the query parameter tells them apart, as in the
      // provider's own calls.
      reply: (req) => {
        const p = new URLSearchParams(req.rawQuery);
        if (p.get('orgId') === '9') return ok({ org: { name: 'Makura', chineseName: '枕社' } });
        if (p.get('gid') === '30') return ok({ game: work });
        if (p.get('gid') === '31') return ok({ game: { gid: 31, name: 'Solo' } });
        // Any other id is refused with HTTP 200 and an empty message, so the provider must notice
        // the success flag and fall back to the code.
        return { json: { success: false, code: 614, msg: '' } };
      },
    },
    {
      path: '/open/archive/search-game',
      // Every keyword except "none" gets the same two hits. The second has no date and empty
      // names, which exercises the defaults.
      reply: (req) =>
        new URLSearchParams(req.rawQuery).get('keyword') === 'none'
          ? ok({ result: [] })
          : ok({
              result: [
                {
                  id: 30,
                  name: 'サクラノ詩',
                  chineseName: '樱之诗',
                  releaseDate: '2015-10-23',
                  orgName: 'Makura',
                },
                { id: 31, name: 'Solo', chineseName: '', orgName: '' },
              ],
            }),
    },
  ]);
  // The answer is the same whatever was searched, so a test that cares about the search term must
  // inspect the recorded filters.
  vndb.reset([
    {
      method: 'POST',
      path: '/kana/vn',
      reply: {
        json: {
          results: [
            {
              id: 'v1',
              titles: [{ title: 'サクラノ詩' }],
              screenshots: [{ url: 'https://v.test/s.jpg' }],
              image: { url: 'https://v.test/c.jpg' },
            },
          ],
        },
      },
    },
  ]);
});
/**
 * Call it inside a test, since the server addresses exist only once beforeAll has run.
 */
const env = (secret = SECRET) =>
  deps.use({
    local: {
      'scraper.origins.ymgal': site.url,
      'scraper.origins.vndbApi': vndb.url,
      'scraper.ymgal.clientSecret': secret,
    },
  });

describe('YMGal requests', () => {
  it('fetches a token before each request and sends the API headers', async () => {
    env();
    await ymgal.searchGames!('樱');
    // Comparing the full list proves that one search costs exactly two requests, token first. The
    // keyword is the character's three UTF-8 bytes, percent-encoded.
    expect(site.requests.map((r) => [r.path, r.rawQuery])).toEqual([
      ['/oauth/token', `grant_type=client_credentials&client_id=ymgal&client_secret=Se3ret!x&scope=public`],
      ['/open/archive/search-game', 'mode=list&keyword=%E6%A8%B1&pageNum=1&pageSize=20'],
    ]);
    // Index 1 is the data request, as index 0 is the token call. Further headers are allowed.
    expect(site.requests[1]!.headers).toMatchObject({
      accept: 'application/json;charset=utf-8',
      authorization: 'Bearer tok-123',
      version: '1',
    });
  });

  it('search hits carry the Chinese title and the organisation', async () => {
    env();
    // Numeric ids come back as strings, a missing date as an empty string and an empty
    // organisation as an empty list.
    expect(await ymgal.searchGames!('x')).toEqual([
      {
        id: '30',
        name: 'サクラノ詩',
        chineseName: '樱之诗',
        releaseDate: '2015-10-23',
        developers: ['Makura'],
      },
      { id: '31', name: 'Solo', chineseName: '', releaseDate: '', developers: [] },
    ]);
  });

  it('a refusal with an empty message fails with the code, and existence by id is false', async () => {
    env();
    await expect(ymgal.getGameMetadata!({ type: 'id', value: '5' })).rejects.toThrow('API error! code: 614');
    // The refusal that rejects the metadata call is turned into false here.
    expect(await ymgal.checkGameExists!({ type: 'id', value: '5' })).toBe(false);
    expect(await ymgal.checkGameExists!({ type: 'id', value: '30' })).toBe(true);
  });

  it('without a secret nothing is sent; the secret never reaches a console line', async () => {
    env('');
    await expect(ymgal.searchGames!('x')).rejects.toThrow(/not configured/);
    // An empty list shows that the secret is checked before even the token request goes out.
    expect(site.requests).toEqual([]);
    deps.use({});
    env();
    // Only the token route is left, so the search has to fail at that first step.
    site.reset([{ path: '/oauth/token', reply: { status: 401, json: {} } }]);
    await expect(ymgal.searchGames!('x')).rejects.toThrow('HTTP error! status: 401');
    // The secret is part of the token request's query, so an error text quoting that address would
    // carry it into the log.
    expect(consoleLines.join('\n')).not.toContain(SECRET);
  });
});

// What the site sends for a search without hits: its own web page, not the API's JSON.
const MISS_PAGE =
  '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>月幕Galgame</title></head>' +
  '<body><div id="app"></div><script src="/static/js/app.js"></script></body></html>';

describe('YMGal answers that are not JSON', () => {
  it('a search answered with a web page has no hits; by name that is the placeholder, not a parser error', async () => {
    env();
    // The usual search route is taken out before the page is added, so only one route answers that
    // path. The token route must stay, or the call would fail earlier.
    site.reset([
      ...site.routes.filter((r) => r.path !== '/open/archive/search-game'),
      { path: '/open/archive/search-game', reply: { html: MISS_PAGE } },
    ]);
    expect(await ymgal.searchGames!('不存在的游戏')).toEqual([]);
    expect(await ymgal.checkGameExists!({ type: 'name', value: '不存在的游戏' })).toBe(false);
    expect((await ymgal.getGameMetadata!({ type: 'name', value: '不存在的游戏' })).name).toBe('不存在的游戏');
  });

  it('a page where a work was asked for fails with a sentence naming YMGal', async () => {
    env();
    site.reset([
      ...site.routes.filter((r) => r.path !== '/open/archive'),
      { path: '/open/archive', reply: { html: MISS_PAGE } },
    ]);
    // The same page is an error here, because only the search treats a page as an empty result.
    await expect(ymgal.getGameMetadata!({ type: 'id', value: '30' })).rejects.toThrow(
      'YMGal answered with a web page instead of data (HTTP 200)',
    );
  });
});

describe('YMGal metadata', () => {
  it('prefers the Chinese title, reads the developer and maps staff with descriptions', async () => {
    env();
    // The composer is listed first but music comes last in extra, so the order of the groups does
    // not follow the staff list. The artist appears once, and the voice job and the javascript
    // link are gone.
    expect(await ymgal.getGameMetadata!({ type: 'id', value: '30' })).toEqual({
      name: '樱之诗',
      originalName: 'サクラノ詩',
      releaseDate: '2015-10-23',
      description: 'Plain text',
      developers: ['枕社'],
      relatedSites: [
        { label: 'Official', url: 'https://sakura.test' },
        { label: '月幕Galgame', url: `${site.url}/ga30` },
      ],
      tags: ['Art'],
      extra: [
        { key: 'scenario', value: ['Writer (main route)'] },
        { key: 'illustration', value: ['Artist'] },
        { key: 'music', value: ['Composer'] },
      ],
    });
  });

  it('the introduction is plain text: escaped, its line breaks kept as newlines', async () => {
    env();
    const introduction = '序章<Prologue>与终章 & 后日谈\r\n第二段';
    // Without a developerId no organisation request follows, so this one fixed answer is enough.
    site.reset([
      ...site.routes.filter((r) => r.path !== '/open/archive'),
      { path: '/open/archive', reply: ok({ game: { ...work, developerId: undefined, introduction } }) },
    ]);
    expect((await ymgal.getGameMetadata!({ type: 'id', value: '30' })).description).toBe(
      '序章&lt;Prologue&gt;与终章 &amp; 后日谈\n第二段',
    );
  });

  it('without a Chinese title both names are the original; by name the first hit is read', async () => {
    env();
    const md = await ymgal.getGameMetadata!({ type: 'id', value: '31' });
    expect([md.name, md.originalName, md.developers]).toEqual(['Solo', 'Solo', []]);
    // The first hit for "x" is work 30, hence its Chinese title; "none" has no hits and gives the
    // placeholder.
    expect((await ymgal.getGameMetadata!({ type: 'name', value: 'x' })).name).toBe('樱之诗');
    expect((await ymgal.getGameMetadata!({ type: 'name', value: 'none' })).name).toBe('none');
  });

  it('images come from VNDB by the original title', async () => {
    env();
    expect(await ymgal.getGameBackgrounds!({ type: 'id', value: '30' })).toEqual(['https://v.test/s.jpg']);
    expect(await ymgal.getGameCovers!({ type: 'id', value: '30' })).toEqual(['https://v.test/c.jpg']);
    // Both searches carry the original title even though the work has a Chinese one.
    expect(vndb.requests.map((r) => JSON.parse(r.body).filters)).toEqual([
      ['search', '=', 'サクラノ詩'],
      ['search', '=', 'サクラノ詩'],
    ]);
    // The two calls differ for an unknown id: backgrounds reject, covers resolve to an empty list.
    await expect(ymgal.getGameBackgrounds!({ type: 'id', value: '5' })).rejects.toThrow();
    expect(await ymgal.getGameCovers!({ type: 'id', value: '5' })).toEqual([]);
  });
});
