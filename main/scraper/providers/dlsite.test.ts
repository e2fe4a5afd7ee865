import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';
import { startStandIn, type StandIn } from '../../../test/servers/scraper';
import { scraperTestDeps } from '../testing';
import { createDlsiteProvider, extractReleaseDateWithLibrary } from './dlsite';

const deps = scraperTestDeps();
const dlsite = createDlsiteProvider(deps);

let shop: StandIn;

/**
 * The defaults plant the awkward cases on purpose: a repeated genre, an empty and a padded tag
 * link, a repeated image, an image without a known mark in its name, and a description with
 * unwanted markup. The expected values below depend on them, so a changed default changes several
 * tests.
 */
const workPage = (
  opts: { date?: string; lang?: 'en' | 'ja'; cover?: boolean; name?: string; description?: string } = {},
) => {
  // The provider finds table rows by the text of their header cells, so these words have to
  // contain the labels it gets from the translations for the same language.
  const l =
    opts.lang === 'ja'
      ? { date: '販売日', type: '作品形式', series: 'シリーズ名' }
      : { date: 'Release date', type: 'Product format', series: 'Series name' };
  return `<html><body>
  <h1 id="work_name"> ${opts.name ?? 'Sample Work'} </h1>
  <span class="maker_name"><a href="//www.dlsite.test/maniax/circle/profile/=/maker_id/RG1.html">Circle A</a></span>
  <table id="work_outline">
    <tr><th>${l.date}</th><td><a>${opts.date ?? 'Mar/05/2022'}</a></td></tr>
    <tr><th>${l.series}</th><td><a href="/maniax/fsr/=/series/1">Saga</a></td></tr>
    <tr><th>${l.type}</th><td><a>Adventure</a><a>Voice</a><a>Adventure</a></td></tr>
  </table>
  <div class="main_genre"><a>Romance</a><a> Voice </a><a></a><a>Romance</a></div>
  <div itemprop="description" class="work_parts">${
    opts.description ??
    `
    <p style="background-color: #fff; font-weight: bold">Bold</p>
    <p style="color:red">Red</p>
    <font>plain</font> <font class="x">classy</font>
    <a href="//link.test/a">link</a> <img src="//img.test/i.png"> <a href="javascript:evil()">bad</a>
    <script>alert(1)</script><STYLE>p{}</STYLE>
  `
  }</div>
  <div class="product-slider-data">
    <div data-src="//img.dlsite.test/modpub/images2/work/doujin/RJ01/RJ123456_img_main.jpg"></div>
    <div data-src="//img.dlsite.test/modpub/images2/work/doujin/RJ01/RJ123456_img_smp1.jpg"></div>
    <div data-src="//img.dlsite.test/modpub/images2/work/doujin/RJ01/RJ123456_img_main.jpg"></div>
    <div data-src="//img.dlsite.test/other.jpg"></div>
  </div>
  ${opts.cover ? '<picture><source srcset="//img.dlsite.test/RJ123456_img_main_240x240.webp"></picture>' : ''}
  </body></html>`;
};

/**
 * Three boxes, one per case: the id in the data attribute, the id only in the thumbnail link, and
 * an id with no title.
 */
const searchPage = `<html><body>
  <div class="search_result_img_box_inner" data-list_item_product_id="RJ111111">
    <div class="work_name"><a title="First Hit" href="x">First Hit…</a></div><div class="maker_name"><a>Maker 1</a></div>
  </div>
  <div class="search_result_img_box_inner">
    <a class="work_thumb_inner" href="https://www.dlsite.test/maniax/work/=/product_id/RJ222222.html"></a>
    <div class="work_name"><a> Second </a></div>
  </div>
  <div class="search_result_img_box_inner" data-list_item_product_id="RJ333333"><div class="work_name"></div></div>
</body></html>`;

beforeAll(async () => {
  shop = await startStandIn();
});
afterAll(() => shop.close());
beforeEach(() => {
  // Both ids get the same page except for the `picture` element, which only RJ111111 has. That one
  // id is also the first search hit, so a cover asked by name finds the element while one asked by
  // RJ123456 has to fall back.
  shop.reset([
    {
      path: /^\/maniax\/work\/=\/product_id\/RJ(123456|111111)\.html$/,
      reply: (r) => ({ html: workPage({ cover: r.path.includes('111111') }) }),
    },
    { path: '/maniax/work/=/product_id/RJ999999.html', reply: { html: '<p>作品は存在しません</p>' } },
    { path: /^\/pro\/work\//, reply: { html: workPage({ name: 'Pro Work' }) } },
    { path: /^\/maniax\/fsr\//, reply: { html: searchPage } },
  ]);
  vi.spyOn(log, 'info').mockImplementation(() => {});
  vi.spyOn(log, 'error').mockImplementation(() => {});
});
afterEach(() => {
  deps.use({});
  vi.restoreAllMocks();
});
/**
 * Ids in names are off by default, so a search goes straight to the keyword page unless a test
 * turns them on.
 */
const env = (language = 'en', findIdInName = false) =>
  deps.use({
    language,
    local: { 'scraper.origins.dlsite': shop.url },
    config: { 'game.scraper.dlsite.findIdInName': findIdInName },
  });

describe('DLsite requests', () => {
  it('search sends the shop headers, the locale cookie and a plus-joined query; hits in page order', async () => {
    env('zh-CN');
    const hits = await dlsite.searchGames!('  a b/c ');
    const req = shop.requests[0]!;
    // Checked on the raw path, since decoding would hide the difference between %2F and a real
    // slash. The name is trimmed to "a b/c", encoded to "a%20b%2Fc", and then its %20 becomes a
    // plus.
    expect(req.rawPath).toBe('/maniax/fsr/=/language/jp/keyword/a+b%2Fc/');
    expect(req.rawQuery).toBe('locale=zh-CN');
    expect(req.headers).toMatchObject({
      'user-agent': expect.stringContaining('Chrome/96.0.4664.110'),
      'accept-language': 'zh-CN,zh;q=0.9,ja;q=0.8,en;q=0.7',
      cookie: 'adultchecked=1; locale=zh-CN',
    });
    // The first name comes from the link's title attribute, not from its shortened text "First
    // Hit…". The third box has an id but no title and is dropped.
    expect(hits).toEqual([
      { id: 'RJ111111', name: 'First Hit', releaseDate: '', developers: ['Maker 1'] },
      { id: 'RJ222222', name: 'Second', releaseDate: '', developers: [] },
    ]);
  });

  // Each id found in the name is tried in order until a page yields a work name. RJ999999 answers
  // with a page that has none, so RJ123456 is read next. RE12345 is matched inside a longer word,
  // gives no name either, and the keyword search follows. RJ123 has fewer than four digits and is
  // not taken for an id at all.
  it.each([
    ['[Circle] RJ123456 Title', ['/maniax/work/=/product_id/RJ123456.html'], 'RJ123456'],
    ['vj12345 demo', ['/pro/work/=/product_id/VJ12345.html'], 'VJ12345'],
    [
      'abcRE12345x',
      ['/maniax/work/=/product_id/RE12345.html', '/maniax/fsr/=/language/jp/keyword/abcRE12345x/'],
      'RJ111111',
    ],
    [
      'RJ999999 and RJ123456',
      ['/maniax/work/=/product_id/RJ999999.html', '/maniax/work/=/product_id/RJ123456.html'],
      'RJ123456',
    ],
    ['RJ123 short', ['/maniax/fsr/=/language/jp/keyword/RJ123+short/'], 'RJ111111'],
  ])('with ids in names on, %j reads %j', async (name, paths, firstId) => {
    env('en', true);
    const hits = await dlsite.searchGames!(name);
    expect(shop.requests.map((r) => r.rawPath)).toEqual(paths);
    expect(hits[0]!.id).toBe(firstId);
  });

  // The section is chosen by a case-sensitive look at the prefix. Ids found in names are put in
  // capitals first, but an id identifier is used as given, so "vj12345" does not count as VJ. Only
  // the request matters here, not what comes back.
  it('an id identifier with a small vj prefix reads the maniax section', async () => {
    env();
    await dlsite.getGameMetadata!({ type: 'id', value: 'vj12345' });
    expect(shop.requests[0]!.rawPath).toBe('/maniax/work/=/product_id/vj12345.html');
    expect(shop.requests[0]!.rawQuery).toBe('locale=en');
  });
});

describe('DLsite metadata', () => {
  it('reads the work page in English', async () => {
    env();
    const md = await dlsite.getGameMetadata!({ type: 'id', value: 'RJ123456' });
    // Tags start with the page's own, Romance and Voice, and then take the genres they lack, so
    // Adventure comes last and Voice is not repeated. The site addresses show both ways of
    // resolving: the maker link brings its own host, the series link takes that of the page.
    expect(md).toMatchObject({
      name: 'Sample Work',
      originalName: 'Sample Work',
      releaseDate: '2022-03-05',
      developers: ['Circle A'],
      publishers: ['Circle A'],
      genres: ['Adventure', 'Voice'],
      tags: ['Romance', 'Voice', 'Adventure'],
      relatedSites: [
        { label: 'DLsite', url: `${shop.url}/maniax/work/=/product_id/RJ123456.html?locale=en` },
        {
          label: 'Circle A (Brand)',
          url: 'https://www.dlsite.test/maniax/circle/profile/=/maker_id/RG1.html',
        },
        { label: 'Saga (Series name)', url: `${shop.url}/maniax/fsr/=/series/1` },
      ],
    });
  });

  it('cleans the description: colours, scripts, fonts, protocol-relative and unsafe links', async () => {
    env();
    const { description } = await dlsite.getGameMetadata!({ type: 'id', value: 'RJ123456' });
    // Of the first style only the font weight survives; the second loses its sole declaration and
    // with it the attribute. A bare font is unwrapped, one with attributes becomes a span. The
    // javascript link loses its href but keeps the target, which is set on every link beforehand.
    expect(description).toBe(
      // The markup's newline after a block is layout, not a second break.
      '<p style="font-weight: bold">Bold</p><p>Red</p>plain <span class="x">classy</span>' +
        '<a href="https://link.test/a" target="_blank">link</a><img src="https://img.test/i.png"><a target="_blank">bad</a>',
    );
  });

  it('full-width spaces are text: a track list keeps its runs and its indents, ASCII runs shrink', async () => {
    env('ja');
    // U+3000 counts as white space for `trim()` and `\s` in JavaScript, so tidying with either
    // would eat the indents and the gap before the running time. The two ASCII spaces in the last
    // track line do shrink to one.
    const S = '\u3000';
    const tracks =
      `\n  <p>${S}${S}収録内容<br>\n` +
      `■1.プロローグ${S.repeat(10)}09:39<br>\n` +
      `${S.repeat(3)}（ささやき）  ${S}あり<br></p>\n  `;
    shop.reset([{ path: /^\/maniax\/work\//, reply: { html: workPage({ description: tracks }) } }]);
    const { description } = await dlsite.getGameMetadata!({ type: 'id', value: 'RJ123456' });
    expect(description).toBe(
      `<p>${S}${S}収録内容<br>■1.プロローグ${S.repeat(10)}09:39<br>${S.repeat(3)}（ささやき） ${S}あり<br></p>`,
    );
  });

  // Languages are compared as whole strings, so "en-US" is not read as "en". Feb/30 has the right
  // shape but is no calendar day, and gives an empty date as well.
  it.each([
    ['ja', '2022年03月05日', '2022-03-05'],
    ['zh-CN', '2022年03月05日', '2022-03-05'],
    ['en', 'Mar/05/2022', '2022-03-05'],
    ['en', 'Feb/30/2022', ''],
    ['zh-TW', '2022年03月05日', ''],
    ['ko', '2022년 03월 05일', ''],
    ['fr', 'Mar/05/2022', ''],
    ['ru', 'Mar/05/2022', ''],
    ['en-US', 'Mar/05/2022', ''],
  ])('in %s the date %j reads %j', (language, text, date) => {
    expect(extractReleaseDateWithLibrary(text, language)).toBe(date);
  });

  it('in Japanese the labels of the Japanese page find the date', async () => {
    env('ja');
    shop.reset([{ path: /work/, reply: { html: workPage({ lang: 'ja', date: '2022年03月05日' }) } }]);
    const md = await dlsite.getGameMetadata!({ type: 'id', value: 'RJ123456' });
    expect([md.releaseDate, md.genres]).toEqual(['2022-03-05', ['Adventure', 'Voice']]);
  });

  // The search succeeds with zero hits, so no work page is read. A failed search would be thrown
  // instead.
  it('a name without hits gives the placeholder, not an error', async () => {
    env();
    shop.reset([{ path: /^\/maniax\/fsr\//, reply: { html: '<p>none</p>' } }]);
    expect(await dlsite.getGameMetadata!({ type: 'name', value: 'Nothing' })).toEqual({
      name: 'Nothing',
      originalName: 'Nothing',
      releaseDate: '',
      description: '',
      developers: [],
      relatedSites: [],
      tags: [],
    });
  });
});

describe('DLsite images and existence', () => {
  it('screenshots are the main and sample images once each; the cover falls back to the first', async () => {
    env();
    const shots = [
      'https://img.dlsite.test/modpub/images2/work/doujin/RJ01/RJ123456_img_main.jpg',
      'https://img.dlsite.test/modpub/images2/work/doujin/RJ01/RJ123456_img_smp1.jpg',
    ];
    // Four elements carry an image address, but the third repeats the first and other.jpg has
    // neither `_img_main` nor `_img_smp` in it, which leaves two.
    expect(await dlsite.getGameBackgrounds!({ type: 'id', value: 'RJ123456' })).toEqual(shots);
    expect(await dlsite.getGameCovers!({ type: 'id', value: 'RJ123456' })).toEqual([shots[0]]);
    expect(await dlsite.getGameCovers!({ type: 'name', value: 'first' })).toEqual([
      'https://img.dlsite.test/RJ123456_img_main_240x240.webp',
    ]);
    // Image look-ups ask for the work page without the locale query. The filter leaves out the
    // keyword search made for "first", which does carry one.
    expect(shop.requests.filter((r) => r.path.includes('/work/')).every((r) => r.rawQuery === '')).toBe(true);
  });

  // RJ999999 gets a page that says in Japanese that the work does not exist, so the text decides
  // there; RJ000000 has no route on the server.
  it.each([
    ['RJ123456', true],
    ['RJ999999', false],
    ['RJ000000', false],
  ])('existence of %s is %s, asked in Japanese', async (id, exists) => {
    env('en');
    expect(await dlsite.checkGameExists!({ type: 'id', value: id })).toBe(exists);
    // The language is set to English, yet the cookie has to say Japanese, because the provider
    // looks for Japanese sentences in the answer.
    expect(shop.requests[0]!.headers.cookie).toBe('adultchecked=1; locale=ja');
  });
});
