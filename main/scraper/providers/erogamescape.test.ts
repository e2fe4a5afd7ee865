/*
 * Runs the ErogameScape provider against four local servers, one for the site itself and one each
 * for FANZA, Getchu and VNDB, which it turns to for descriptions and images. Keeping them apart
 * lets a test check which service was asked and which was left alone. Before each test the
 * provider is made anew, the routes are laid again, the log is captured in `errors` and
 * `warnings`, and the origins are pointed at the servers. Tests then replace single routes to make
 * a service fail or come back empty.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';
import { startStandIn, type StandIn } from '../../../test/servers/scraper';
import { scraperTestDeps } from '../testing';
import { createErogamescapeProvider } from './erogamescape';
import type { ScraperProvider } from '../types';

const deps = scraperTestDeps();
// A fresh provider each test: it holds state of its own.
let es: ScraperProvider;
beforeEach(() => {
  es = createErogamescapeProvider(deps);
});

/**
 * Path under which the site's pages live; the routes and the expected referer and page addresses
 * are built from it.
 */
const B = '/~ap2/ero/toukei_kaiseki';
let site: StandIn;
let fanza: StandIn;
let getchu: StandIn;
let vndb: StandIn;
let errors: string[];
let warnings: string[];

const page = (body: string) =>
  `<html><head><meta http-equiv="Content-Type" content="text/html; charset=EUC-JP"></head><body>${body}</body></html>`;
/**
 * Headers and cells are given separately, and a cell belongs to the header at the same position.
 * With no rows, the table still has its header row.
 */
const SEARCH = (header: string[], rows: string[][]) =>
  page(
    `<table id="result"><tr>${header.map((h) => `<th>${h}</th>`).join('')}</tr>${rows
      .map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`)
      .join('')}</table>`,
  );

/**
 * The page repeats some values on purpose: Chara is in two staff rows and one tag is listed twice.
 * The row headed その他 is there to be ignored. `staff: false` leaves out all five staff rows,
 * `official: false` only the link.
 */
const GAME = (opts: { official?: boolean; staff?: boolean; platform?: string } = {}) =>
  page(`<div id="soft-title"><span class="bold">ゲーム</span><span>${opts.platform ?? '(PSV)'}</span></div>
  <div id="game_title">${opts.official === false ? '' : '<a href="https://official.test/">公式</a>'}</div>
  <div id="main_image"><img src="https://img.test/main.jpg"></div>
  <table>
  <tr id="brand"><td><a>ブランド</a></td></tr>
  <tr id="sellday"><td>2020-01-31</td></tr>
  <tr id="erogame"><td>非18禁 / 非抜きゲー / どちらともいえない</td></tr>
  ${
    opts.staff === false
      ? ''
      : `<tr id="kyaradeza"><td><a>Chara</a></td></tr><tr id="genga"><td><a>Art</a><a>Chara</a></td></tr>
  <tr id="shinario"><td><a>Writer</a></td></tr><tr id="ongaku"><td><a>Composer</a></td></tr><tr id="seiyu"><td><a>Voice</a></td></tr>`
  }
  </table>
  <table id="att_pov_table"><tbody>
  <tr><th>公式ジャンル</th><td><a>ADV</a></td></tr><tr><th>タグ</th><td><a>泣き</a><a>泣き</a></td></tr>
  <tr><th>傾向</th><td><a>純愛</a></td></tr><tr><th>女の子キャラクター</th><td><a>幼馴染</a></td></tr><tr><th>その他</th><td><a>skip</a></td></tr>
  </tbody></table>`);

beforeAll(async () => {
  [site, fanza, getchu, vndb] = await Promise.all([
    startStandIn(),
    startStandIn(),
    startStandIn(),
    startStandIn(),
  ]);
});
afterAll(() => Promise.all([site.close(), fanza.close(), getchu.close(), vndb.close()]));
beforeEach(() => {
  // By default the DMM page answers 404 and the DLsite page has images, so a look-up for
  // backgrounds has to get past the first to reach the second.
  site.reset([
    {
      path: `${B}/kensaku.php`,
      // The word "none" gives a table with only its header; any other word gives the same two
      // rows, whatever was searched for.
      reply: (r) =>
        new URLSearchParams(r.rawQuery).get('word') === 'none'
          ? { html: SEARCH(['ゲーム名'], []), encoding: 'euc-jp', declare: 'meta' }
          : {
              html: SEARCH(
                ['発売日', 'ゲーム名', 'ブランド名'],
                [
                  [
                    '2020-01-31',
                    '<a href="game.php?game=100#ad">ゲーム</a><span>(PSV)</span>',
                    '<a>ブランド</a>',
                  ],
                  ['2021-02-01', '<a href="game.php?game=200">広告なし</a>', ''],
                ],
              ),
              encoding: 'euc-jp',
              declare: 'meta',
            },
    },
    {
      path: `${B}/game.php`,
      reply: (r) =>
        r.rawQuery === 'game=404' ? { status: 404 } : { html: GAME(), encoding: 'euc-jp', declare: 'meta' },
    },
    { path: `${B}/game_dmm.php`, reply: { status: 404 } },
    {
      path: `${B}/game_dlsite.php`,
      reply: {
        html: page(
          '<div id="images"><img src="https://s.test/1.jpg"><img src=""><img src="https://s.test/1.jpg"></div>',
        ),
      },
    },
  ]);
  // The description takes two steps here: the search page's tile links to the detail page, which
  // holds the story.
  fanza.reset([
    {
      path: '/search',
      reply: {
        html: '<ul class="component-legacy-productTile"><li class="component-legacy-productTile__item"><a class="component-legacy-productTile__detailLink" href="/detail/g_1/"><span class="component-legacy-productTile__title">ゲーム</span></a></li></ul>',
      },
    },
    {
      path: '/detail/g_1',
      reply: {
        html: '<section class="universalSection"><div class="area-detail-read"><p>FANZA story</p></div></section>',
      },
    },
  ]);
  // No route is needed, since the default FANZA pages already supply a description. Requests are
  // recorded all the same, which lets a test prove that there were none.
  getchu.reset([]);
  vndb.reset([
    {
      method: 'POST',
      path: '/kana/vn',
      reply: {
        json: { results: [{ id: 'v1', titles: [], screenshots: [{ url: 'https://v.test/1.jpg' }] }] },
      },
    },
  ]);
  errors = [];
  warnings = [];
  // The arguments are joined by spaces into one string, so tests can compare the message together
  // with the text of the error. `void` drops the number that `push` returns.
  vi.spyOn(log, 'error').mockImplementation((...a: unknown[]) => void errors.push(a.map(String).join(' ')));
  vi.spyOn(log, 'warn').mockImplementation((...a: unknown[]) => void warnings.push(a.map(String).join(' ')));
  deps.use({
    local: {
      'scraper.origins.erogamescape': site.url,
      'scraper.origins.fanza': fanza.url,
      'scraper.origins.getchu': getchu.url,
      'scraper.origins.vndbApi': vndb.url,
    },
  });
});
afterEach(() => {
  deps.use({});
  vi.restoreAllMocks();
});

describe('ErogameScape search', () => {
  it('maps the columns by their headers and joins link and span into the name', async () => {
    // The link text and the span beside it are joined into "ゲーム(PSV)". The first link ends in
    // "#ad" and gives id 100; the second has no such ending and its hit comes with an empty id. An
    // empty brand cell gives a list with one empty string, not an empty list.
    expect(await es.searchGames!('  ゲーム   名 ')).toEqual([
      { id: '100', name: 'ゲーム(PSV)', releaseDate: '2020-01-31', developers: ['ブランド'] },
      { id: '', name: '広告なし', releaseDate: '2021-02-01', developers: [''] },
    ]);
    const req = site.requests[0]!;
    // Pairs in a list check the order of the parameters as well. The word arrives trimmed, with
    // its inner run of spaces cut to one.
    expect(req.query).toEqual([
      ['category', 'game'],
      ['word_category', 'name'],
      ['mode', 'normal'],
      ['word', 'ゲーム 名'],
    ]);
    expect(req.headers).toMatchObject({ referer: `${site.url}${B}`, 'accept-encoding': 'br, gzip, deflate' });
  });

  it('a header-only table gives no hits; a blank name sends nothing', async () => {
    expect(await es.searchGames!('none')).toEqual([]);
    expect(await es.searchGames!('   ')).toEqual([]);
    // Two searches, one request: only "none" reached the server.
    expect(site.requests).toHaveLength(1);
  });
});

describe('ErogameScape metadata', () => {
  it('reads the game page, with the description from FANZA and Getchu not asked', async () => {
    // Compares the whole object, so an extra field would fail too. The age row is split at its
    // slashes into three genres, and the official genre ADV is added after them. Repeated tags and
    // illustrators are kept: character design comes before the artwork row, which gives Chara,
    // Art, Chara. The platform loses its brackets.
    expect(await es.getGameMetadata!({ type: 'id', value: '100' })).toEqual({
      name: 'ゲーム',
      originalName: 'ゲーム',
      releaseDate: '2020-01-31',
      description: 'FANZA story',
      developers: ['ブランド'],
      relatedSites: [
        { label: 'Official Site', url: 'https://official.test/' },
        { label: 'ErogameScape', url: `${site.url}${B}/game.php?game=100` },
        { label: 'Cover', url: 'https://img.test/main.jpg' },
      ],
      tags: ['泣き', '泣き'],
      genres: ['非18禁', '非抜きゲー', 'どちらともいえない', 'ADV'],
      platforms: ['PSV'],
      extra: [
        { key: 'illustration', value: ['Chara', 'Art', 'Chara'] },
        { key: 'scenario', value: ['Writer'] },
        { key: 'music', value: ['Composer'] },
        { key: 'voice', value: ['Voice'] },
        { key: 'Biases', value: ['純愛'] },
        { key: 'Character', value: ['幼馴染'] },
      ],
    });
    expect(getchu.requests).toEqual([]);
  });

  it.each([
    ['(18禁)', 'Windows'],
    ['', 'Windows'],
    ['[PS4]', 'PS4'],
  ])('the platform span %j gives %j', async (span, platform) => {
    // Only the game page is served, without an official link or staff rows, so the expectations
    // below also show what missing parts look like.
    site.reset([
      { path: `${B}/game.php`, reply: { html: GAME({ platform: span, official: false, staff: false }) } },
    ]);
    const md = await es.getGameMetadata!({ type: 'id', value: '1' });
    expect(md.platforms).toEqual([platform]);
    expect(md.relatedSites.map((s) => s.label)).toEqual(['ErogameScape', 'Cover']);
    // The four staff entries stay in place with empty lists when their rows are missing, so
    // `extra` still has six entries.
    expect(md.extra!.map((e) => e.value)).toEqual([[], [], [], [], ['純愛'], ['幼馴染']]);
  });

  it('asks Getchu when FANZA finds nothing, and goes on when a shop is down', async () => {
    fanza.reset([{ path: '/search', reply: { html: '<p>none</p>' } }]);
    getchu.reset([{ path: '/php/search.phtml', reply: { status: 503 } }]);
    const md = await es.getGameMetadata!({ type: 'id', value: '100' });
    expect(md.description).toBe('');
    // Getchu's 503 has to come after exactly one request, and the metadata is still returned, just
    // with an empty description.
    expect(getchu.requests).toHaveLength(1);
    fanza.reset([{ path: '/search', reply: { status: 500 } }]);
    // The search page lies under /php/, but the story's route is at the root, so the link
    // "soft.phtml?id=5" has to be requested as /soft.phtml.
    getchu.reset([
      {
        path: '/php/search.phtml',
        reply: {
          html: '<div id="detail_block"><table><tr><td><a href="soft.phtml?id=5">g</a></td></tr></table></div>',
          encoding: 'euc-jp',
        },
      },
      {
        path: '/soft.phtml',
        reply: {
          html: '<div class="tabletitle tabletitle_1"></div><div><span>Getchu story</span></div>',
          encoding: 'euc-jp',
        },
      },
    ]);
    expect((await es.getGameMetadata!({ type: 'id', value: '100' })).description).toBe('Getchu story');
    // A shop that fails is reported as a warning that names it, while the call itself succeeds.
    expect(warnings.some((w) => w.includes('FANZA'))).toBe(true);
  });

  it('a name without hits is the placeholder and asks no shop', async () => {
    expect((await es.getGameMetadata!({ type: 'name', value: 'none' })).extra).toEqual([]);
    // Without a hit there is no title to look up, so neither shop may see a request.
    expect(fanza.requests.length + getchu.requests.length).toBe(0);
  });
});

describe('ErogameScape images and existence', () => {
  it('backgrounds: the next shop page after a 404, else VNDB by name; a 500 empties the list', async () => {
    // The DMM page's 404 leads on to the DLsite page. Its image with an empty source is dropped,
    // while the repeated address is kept.
    expect(await es.getGameBackgrounds!({ type: 'id', value: '100' })).toEqual([
      'https://s.test/1.jpg',
      'https://s.test/1.jpg',
    ]);
    // Keeps the other routes and turns the DLsite page into a 404 too, so that only VNDB is left
    // to supply images.
    site.reset([
      ...site.routes.filter((r) => r.path !== `${B}/game_dlsite.php`),
      { path: `${B}/game_dlsite.php`, reply: { status: 404 } },
    ]);
    expect(await es.getGameBackgrounds!({ type: 'name', value: 'ゲーム' })).toEqual(['https://v.test/1.jpg']);
    // VNDB is asked for the plain name, not for the search hit's "ゲーム(PSV)".
    expect(JSON.parse(vndb.requests[0]!.body).filters).toEqual(['search', '=', 'ゲーム']);
    // Unlike a 404, a 500 ends the look-up: the result is empty and the error is logged.
    site.reset([{ path: `${B}/game_dmm.php`, reply: { status: 500 } }]);
    expect(await es.getGameBackgrounds!({ type: 'id', value: '100' })).toEqual([]);
    expect(errors.at(-1)).toMatch(/^ErogameScape get game backgrounds error: Error: HTTP error! status: 500/);
  });

  it('cover is the main image; existence follows the status', async () => {
    expect(await es.getGameCovers!({ type: 'id', value: '100' })).toEqual(['https://img.test/main.jpg']);
    expect(await es.checkGameExists!({ type: 'id', value: '100' })).toBe(true);
    expect(await es.checkGameExists!({ type: 'id', value: '404' })).toBe(false);
    site.reset([{ path: `${B}/game.php`, reply: { status: 503 } }]);
    expect(await es.checkGameExists!({ type: 'id', value: '7' })).toBe(false);
    // The list holds this one entry, which shows that the 404 before it gave false without logging
    // anything. Only the 503, which says nothing about the game, is reported.
    expect(errors).toEqual(['Error checking game existence for ID 7: HTTP status: 503']);
  });
});
