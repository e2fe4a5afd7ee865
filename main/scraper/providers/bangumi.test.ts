/*
 * Exercises the Bangumi provider over HTTP against two local servers, one answering as the Bangumi
 * API and one as VNDB, and checks both what is sent and what is returned. The servers start once,
 * while their routes are set anew before each test. `env()` points the provider's origins at them
 * and supplies the token; the settings are emptied after each test, so a test that makes requests
 * has to call it first. The infobox helpers are also called directly with small infoboxes, which
 * needs no request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';
import { startStandIn, type StandIn } from '../../../test/servers/scraper';
import { scraperTestDeps } from '../testing';
import { createBangumiProvider, getInfoboxField, getRelatedSites, processBangumiStaffData } from './bangumi';

const deps = scraperTestDeps();
/**
 * One provider serves all tests although it is built before any settings exist: it reads origins
 * and token from `deps` at each request, so a later `deps.use` takes effect.
 */
const bangumi = createBangumiProvider(deps);

const TOKEN = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789abcd';
let api: StandIn;
let vndb: StandIn;

/**
 * The infobox is out of output order on purpose of the checks below: the illustration entry
 * precedes the scenario one, two entries feed the same role, and two values are empty texts.
 */
const subject = {
  id: 51,
  name: 'CLANNAD',
  name_cn: '',
  date: '2004-04-28',
  summary: 'Town',
  tags: [{ name: 'Key', count: 3 }],
  images: { large: 'https://lain.bgm.test/l/51.jpg' },
  infobox: [
    { key: '原画', value: 'A、B' },
    { key: '开发', value: '' },
    { key: '开发商', value: 'Key 、 VisualArt’s' },
    { key: '类型', value: 'ADV / 恋爱' },
    { key: '人物设定', value: 'B,C' },
    { key: '脚本', value: [{ v: 'Maeda' }, { v: 'Suzaki' }] },
    { key: 'website', value: 'https://key.test/clannad' },
    { key: '游戏引擎', value: 'RealLive' },
    { key: '企画', value: '' },
    { key: '音乐', value: ['Orito', 'Togoshi'] },
  ],
};

beforeAll(async () => {
  // Two servers rather than one, so that the requests meant for VNDB can be checked apart from
  // those for Bangumi.
  [api, vndb] = await Promise.all([startStandIn(), startStandIn()]);
});
afterAll(() => Promise.all([api.close(), vndb.close()]));
beforeEach(() => {
  api.reset([
    { path: '/v0/subjects/51', reply: { json: subject } },
    { path: '/v0/subjects/52', reply: { json: { id: 52, name: 'Bare', name_cn: '裸' } } },
    {
      path: /^\/search\/subject\//,
      reply: {
        json: {
          results: 1,
          list: [
            {
              id: 51,
              name: 'CLANNAD',
              name_cn: '',
              air_date: '2004-04-28',
              staff: [{ name: 'Key', role: 'developer' }],
            },
          ],
        },
      },
    },
  ]);
  vndb.reset([
    {
      method: 'POST',
      path: '/kana/vn',
      reply: {
        json: { results: [{ id: 'v4', titles: [], screenshots: [{ url: 'https://v.test/1.jpg' }] }] },
      },
    },
  ]);
  // `loggedProvider` reports failures through `log.error`; muting it keeps the failures these
  // tests provoke out of the output. `vi.restoreAllMocks` lifts it again after each test.
  vi.spyOn(log, 'error').mockImplementation(() => {});
});
afterEach(() => {
  deps.use({});
  vi.restoreAllMocks();
});
/**
 * `bangumiSite` only goes into the link of a related site, so it needs no server behind it.
 */
const env = (language = 'en', token = TOKEN) =>
  deps.use({
    language,
    local: {
      'scraper.origins.bangumiApi': api.url,
      'scraper.origins.bangumiSite': 'https://bgm.test',
      'scraper.origins.vndbApi': vndb.url,
      'scraper.bangumi.accessToken': token,
    },
  });

describe('Bangumi requests', () => {
  it('search: encoded name in the path, type 4 and 25 results, the headers with the token', async () => {
    env();
    expect(await bangumi.searchGames!('Little Busters!/EX')).toEqual([
      { id: '51', name: 'CLANNAD', releaseDate: '2004-04-28', developers: ['Key'] },
    ]);
    const req = api.requests[0]!;
    // `encodeURIComponent` turns the blank into %20 and the slash into %2F but leaves "!" alone.
    // An unescaped slash would split the name into two path segments.
    expect([req.rawPath, req.rawQuery]).toEqual([
      '/search/subject/Little%20Busters!%2FEX',
      'type=4&max_results=25',
    ]);
    expect(req.headers).toMatchObject({
      accept: 'application/json',
      'user-agent': 'zorp9/kavil/4.0.0-alpha.0 (https://github.com/zorp9/kavil)',
      authorization: `Bearer ${TOKEN}`,
    });
  });

  it('without a token nothing is sent; a reply without a list is a failed search', async () => {
    // The token is looked up before the request is made, so an empty one ends the call there, and
    // the search wrapper turns that failure into an empty list.
    env('en', '');
    expect(await bangumi.searchGames!('x')).toEqual([]);
    expect(api.requests).toEqual([]);
    deps.use({});
    env();
    api.reset([{ path: /^\/search\/subject\//, reply: { json: { code: 404, request: '/search' } } }]);
    expect(await bangumi.searchGames!('x')).toEqual([]);
    // The same failed search lies behind both calls, but only metadata passes the error on, so its
    // message can be checked here alone.
    await expect(bangumi.getGameMetadata!({ type: 'name', value: 'x' })).rejects.toThrow('without a list');
  });
});

describe('Bangumi metadata', () => {
  it('reads names, infobox lists, sites and staff in key order', async () => {
    env();
    // The empty 开发 text is passed over for 开发商, whose parts keep their blanks because developers
    // are split at "、" without trimming. Staff names are trimmed: "A、B" and "B,C" give A, B, B, C,
    // and the repeated B is dropped. The empty 企画 entry leaves no name, hence no director key.
    expect(await bangumi.getGameMetadata!({ type: 'id', value: '51' })).toEqual({
      name: 'CLANNAD',
      originalName: 'CLANNAD',
      releaseDate: '2004-04-28',
      description: 'Town',
      developers: ['Key ', ' VisualArt’s'],
      publishers: [],
      genres: ['ADV', '恋爱'],
      relatedSites: [
        { label: '官方网站', url: 'https://key.test/clannad' },
        { label: 'Bangumi', url: 'https://bgm.test/subject/51' },
      ],
      tags: ['Key'],
      extra: [
        { key: 'Scenario Writer', value: ['Maeda', 'Suzaki'] },
        { key: 'Illustrator', value: ['A', 'B', 'C'] },
        { key: 'Music', value: ['Orito', 'Togoshi'] },
        { key: 'Engine', value: ['RealLive'] },
      ],
    });
  });

  it.each([
    ['zh-CN', '原画'],
    ['ja', 'イラスト'],
    ['fr', 'Illustrator'],
  ])('in %s the illustration key reads %s', (language, key) => {
    env(language);
    // Only `deps.t` is used here, and it takes the language set just above; French is expected to
    // read the same label as English.
    expect(processBangumiStaffData(deps, [{ key: '原画', value: 'A' }])).toEqual([{ key, value: ['A'] }]);
  });

  it('a website list gives one site per item (http(s) only); an empty list ends the field search', () => {
    const infobox = [
      {
        key: 'website',
        value: [
          { k: 'Home', v: 'https://a.test' },
          { k: 'Bad', v: 'javascript:x' },
        ],
      },
      { key: '开发', value: [] },
      { key: '开发商', value: 'Late' },
    ];
    expect(getRelatedSites(infobox)).toEqual([{ label: 'Home', url: 'https://a.test' }]);
    // An empty list counts as the answer, so "Late" is not reached, whereas an empty text would
    // let the search go on to 开发商.
    expect(getInfoboxField(infobox, ['开发', '开发商'])).toEqual([]);
  });

  it("list values are their items' `v`, `k` only a label; a null date comes from the infobox", async () => {
    env();
    // Shaped like a v0 subject of a game whose date the service left null.
    const listed = {
      id: 53,
      name: 'Fate/stay night',
      name_cn: '命运之夜',
      date: null,
      platform: '游戏',
      summary: 'Starts with the <Prologue> & then\r\nthe war.',
      tags: [{ name: 'TYPE-MOON', count: 9 }],
      infobox: [
        { key: '中文名', value: '命运之夜' },
        { key: '开发', value: [{ k: '原作', v: 'TYPE-MOON' }, { v: 'Nitroplus' }] },
        { key: '发行', value: [{ k: 'PC', v: 'TYPE-MOON' }] },
        { key: '脚本', value: [{ k: '主笔', v: '奈須きのこ' }] },
        {
          key: '发行日期',
          value: [
            { k: 'Windows', v: '2004年1月30日' },
            { k: 'PS2', v: '2007-04-19' },
          ],
        },
        { key: 'website', value: [{ k: '官网', v: 'https://typemoon.test/fate' }] },
      ],
    };
    api.reset([{ path: '/v0/subjects/53', reply: { json: listed } }]);
    const md = await bangumi.getGameMetadata!({ type: 'id', value: '53' });
    // With `date` null the first item of 发行日期 is taken, so the Windows date wins over the PS2 one
    // and 2004年1月30日 becomes 2004-01-30. In the summary "\r\n" becomes a single newline.
    expect(md).toMatchObject({
      releaseDate: '2004-01-30',
      description: 'Starts with the &lt;Prologue&gt; &amp; then\nthe war.',
      developers: ['TYPE-MOON', 'Nitroplus'],
      publishers: ['TYPE-MOON'],
      extra: [{ key: 'Scenario Writer', value: ['奈須きのこ'] }],
    });
    // Sites from the infobox come first; the link to the Bangumi page is appended after them.
    expect(md.relatedSites[0]).toEqual({ label: '官网', url: 'https://typemoon.test/fate' });
    // The same field as a plain text instead of a list has to give the same date.
    api.reset([
      {
        path: '/v0/subjects/53',
        reply: { json: { ...listed, infobox: [{ key: '发行日期', value: '2004-01-30' }] } },
      },
    ]);
    expect((await bangumi.getGameMetadata!({ type: 'id', value: '53' })).releaseDate).toBe('2004-01-30');
  });

  it('prefers the Chinese name; a name without hits is the placeholder', async () => {
    env();
    // Subject 52 has no infobox, tags, images or date, so this also shows that metadata can be
    // built without them.
    expect((await bangumi.getGameMetadata!({ type: 'id', value: '52' })).name).toBe('裸');
    // An empty list is a valid reply, unlike a missing one: the search succeeds with no hits and
    // the metadata is the placeholder, not an error.
    api.reset([{ path: /^\/search\/subject\//, reply: { json: { list: [] } } }]);
    expect((await bangumi.getGameMetadata!({ type: 'name', value: 'Zero' })).extra).toEqual([]);
  });
});

describe('Bangumi images and existence', () => {
  it('backgrounds come from VNDB by the original name; the cover is the large image', async () => {
    env();
    // The Chinese name now differs from the original one, so the VNDB filter below shows which of
    // them was sent. The array is built before `reset` runs, so `api.routes` still holds the
    // earlier routes.
    api.reset([
      { path: '/v0/subjects/51', reply: { json: { ...subject, name_cn: '团子大家族' } } },
      ...api.routes,
    ]);
    expect(await bangumi.getGameBackgrounds!({ type: 'id', value: '51' })).toEqual(['https://v.test/1.jpg']);
    expect(JSON.parse(vndb.requests[0]!.body).filters).toEqual(['search', '=', 'CLANNAD']);
    expect(await bangumi.getGameCovers!({ type: 'id', value: '51' })).toEqual([
      'https://lain.bgm.test/l/51.jpg',
    ]);
    // Without images the cover address is an empty text, which `asList` turns into an empty list.
    expect(await bangumi.getGameCovers!({ type: 'id', value: '52' })).toEqual([]);
  });

  it('existence follows the subject read', async () => {
    env();
    expect(await bangumi.checkGameExists!({ type: 'id', value: '51' })).toBe(true);
    // No route is set for this id, so the read fails, and the provider reports that as false
    // instead of throwing.
    expect(await bangumi.checkGameExists!({ type: 'id', value: '404' })).toBe(false);
  });
});
