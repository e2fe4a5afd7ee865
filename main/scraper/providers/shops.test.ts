import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';
import { startStandIn, type StandIn } from '../../../test/servers/scraper';
import { scraperTestDeps } from '../testing';
import { createShopProviders, encodeEucJpQuery } from './shops';
import type { ScraperProvider } from '../types';

const deps = scraperTestDeps();
// Fresh providers each test: Getchu keeps its last search page.
let fanza: ScraperProvider;
let getchu: ScraperProvider;
// The providers can be built before the later hook sets the origins, because the readers ask for
// the origin at each request and not at construction.
beforeEach(() => {
  ({ fanza, getchu } = createShopProviders(deps));
});

let getchuSite: StandIn;
let fanzaSite: StandIn;
let logged: string[];

const IDEOGRAPHIC_SPACE = '\u3000';
/**
 * Each hit is a table of two rows: the linked title, then brand and date. The reader's "table >
 * tbody" selector relies on HTML parsing to add the tbody that this markup leaves out. The second
 * hit has no date, so its releaseDate must come out empty.
 */
const GETCHU_SEARCH = `<html><head><meta charset="EUC-JP"></head><body><div id="detail_block"><table>
  <tr><td><a href="../soft.phtml?id=123">ゲーム${IDEOGRAPHIC_SPACE}壱</a></td></tr>
  <tr><td><p><a href="brand">ブランドA</a> 発売日：2004/05/28 定価</p></td></tr>
</table><table>
  <tr><td><a href="../soft.phtml?id=456">二</a></td></tr>
  <tr><td><p><a>ブランドB</a> 予約</p></td></tr>
</table></div></body></html>`;

/**
 * The story is split over two sibling spans, one with nested markup, so a reader that took just
 * the first span would lose the final "。".
 */
const GETCHU_SOFT = `<html><body><h1 id="soft-title"> 壱の題 </h1><a id="brandsite" href="x">ブランドA</a>
  <div class="tabletitle tabletitle_1">ストーリー</div><div><span class="bootstrap">物語の<b>始まり</b></span><span>。</span></div>
</body></html>`;

/**
 * The second tile links to "/list/", which holds no detail id; the reader must still return it,
 * with an empty id.
 */
const FANZA_SEARCH = `<ul class="component-legacy-productTile">
  <li class="component-legacy-productTile__item"><a class="component-legacy-productTile__detailLink" href="https://dlsoft.test/detail/abc_001/">
    <span class="component-legacy-productTile__title">Title A</span></a></li>
  <li class="component-legacy-productTile__item"><a class="component-legacy-productTile__detailLink" href="/list/">
    <span class="component-legacy-productTile__title">No id</span></a></li>
</ul>`;

/**
 * The flags drop the brand row or the paragraphs but keep their containers, which is how the
 * reader meets a page with empty sections.
 */
const FANZA_DETAIL = (brand: boolean, description: boolean) => `<h1 class="productTitle__item"> Title A </h1>
  <div class="contentsDetailTop__table">
    ${brand ? '<div class="contentsDetailTop__tableDataLeft">ブランド</div><div class="contentsDetailTop__tableDataRight">Brand F</div>' : ''}
  </div>
  <section class="universalSection"><div class="area-detail-read">${description ? '<p>Story <b>bold</b></p><p>two</p>' : ''}</div></section>`;

beforeAll(async () => {
  [getchuSite, fanzaSite] = await Promise.all([startStandIn(), startStandIn()]);
});
afterAll(() => Promise.all([getchuSite.close(), fanzaSite.close()]));
beforeEach(() => {
  getchuSite.reset([
    // Getchu writes EUC-JP and doesn't always say so in the header.
    {
      path: '/php/search.phtml',
      reply: { html: GETCHU_SEARCH, encoding: 'euc-jp', declare: 'none', compress: 'gzip' },
    },
    {
      path: '/soft.phtml',
      reply: (r) =>
        r.rawQuery === 'id=999'
          ? { status: 404 }
          : r.rawQuery === 'id=500'
            ? { status: 500 }
            : { html: GETCHU_SOFT, encoding: 'euc-jp', declare: 'none' },
    },
  ]);
  fanzaSite.reset([
    { path: '/search', reply: { html: FANZA_SEARCH, compress: 'br' } },
    { path: '/detail/abc_001', reply: { html: FANZA_DETAIL(true, true) } },
    { path: '/detail/bare', reply: { html: FANZA_DETAIL(false, false) } },
    { path: '/detail/gone', reply: { status: 404 } },
    { path: '/detail/err', reply: { status: 500 } },
  ]);
  logged = [];
  // Joins the arguments into one string per call, so a test can count the lines and match their
  // wording.
  vi.spyOn(log, 'error').mockImplementation((...a: unknown[]) => void logged.push(a.map(String).join(' ')));
  deps.use({
    local: { 'scraper.origins.getchu': getchuSite.url, 'scraper.origins.fanza': fanzaSite.url },
  });
});
afterEach(() => {
  deps.use({});
  vi.restoreAllMocks();
});

describe('Getchu reader', () => {
  it('encodes the query in EUC-JP with punctuation as blanks, and sends its headers', async () => {
    expect(await getchu.searchGames!('ゲーム: 壱!')).toEqual([
      {
        id: '123',
        name: `ゲーム${IDEOGRAPHIC_SPACE}壱`,
        releaseDate: '2004/05/28',
        developers: ['ブランドA'],
      },
      { id: '456', name: '二', releaseDate: '', developers: ['ブランドB'] },
    ]);
    const req = getchuSite.requests[0]!;
    // The colon and the exclamation mark each become one blank, next to the blank already there,
    // giving two blanks inside and one at the end. Trimming happens before punctuation is
    // replaced, so that last blank is sent too.
    expect(req.rawQuery).toBe(
      `search_title=${encodeEucJpQuery('ゲーム  壱 ')}&list_count=30&sort=title&sort2=down&genre=pc_soft&list_type=list&search=search`,
    );
    // "ゲ" is the two bytes A5 B2 in EUC-JP, the blank is byte 20, and the ASCII letter passes
    // unescaped.
    expect(encodeEucJpQuery('ゲ a')).toBe('%A5%B2%20a');
    // The cookie carries the host name of the origin without its port.
    expect(req.headers).toMatchObject({
      referer: `${getchuSite.url}/top.html`,
      cookie: 'getchu_adalt_flag=127.0.0.1',
      'accept-encoding': 'br, gzip, deflate',
    });
  });

  it('reads one search page for names that differ only in punctuation; a failed search keeps the cache', async () => {
    await getchu.searchGames!('Title:Two');
    // The full-width mark becomes a blank just as the ASCII colon does, so both names encode to
    // "Title%20Two" and share one cache entry.
    await getchu.searchGames!('Title！Two');
    expect(getchuSite.requestsTo('/php/search.phtml')).toHaveLength(1);
    // Resetting also empties the record of requests, so the count at the end covers just the
    // failed search and shows that the last one came from the cache.
    getchuSite.reset([{ path: '/php/search.phtml', reply: { status: 503 } }]);
    expect(await getchu.searchGames!('Other')).toEqual([]);
    expect(logged[0]).toMatch(/^Getchu search games error: Error: HTTP error! status: 503/);
    expect(await getchu.searchGames!('Title Two')).toHaveLength(2);
    expect(getchuSite.requests).toHaveLength(1);
  });

  it('the description is the text of the page, escaped again: a chapter in angle brackets stays text', async () => {
    getchuSite.reset([
      {
        path: '/soft.phtml',
        reply: {
          html: GETCHU_SOFT.replace('物語の<b>始まり</b>', '&lt;序章&gt; 物語の始まり &amp; 終わり'),
          encoding: 'euc-jp',
        },
      },
    ]);
    // Parsing turns the entities into plain "<", ">" and "&"; the reader escapes them again, so
    // "<序章>" cannot turn into a tag. The final "。" comes from the second span.
    expect((await getchu.getGameMetadata!({ type: 'id', value: '123' })).description).toBe(
      '&lt;序章&gt; 物語の始まり &amp; 終わり。',
    );
  });

  it('metadata: title, brand and the plain description text', async () => {
    expect(await getchu.getGameMetadata!({ type: 'id', value: '123' })).toEqual({
      name: '壱の題',
      originalName: '壱の題',
      releaseDate: '',
      description: '物語の始まり。',
      developers: ['ブランドA'],
      relatedSites: [],
      tags: [],
    });
  });

  // For 500 the reader throws, and the provider wrapper turns that into false.
  it.each([
    ['123', true],
    ['999', false],
    ['500', false],
  ])('existence of %s is %s', async (id, exists) => {
    expect(await getchu.checkGameExists!({ type: 'id', value: id })).toBe(exists);
  });
});

describe('FANZA reader', () => {
  it('sets the age cookies with a fresh guest id before every request', async () => {
    await fanza.searchGames!('Title');
    await fanza.checkGameExists!({ type: 'id', value: 'abc_001' });
    const [a, b] = fanzaSite.requests;
    for (const r of [a!, b!]) {
      expect(r.cookies).toMatchObject({ age_check_done: '1', age_check_new_origin: '1', ckcy: '1' });
      expect(r.cookies.guest_id).toMatch(/^[A-Za-z]{14}__$/);
      expect(r.headers.referer).toBe(`${fanzaSite.url}/`);
    }
    // Both requests go through the same cookie jar, so differing ids show that the later guest id
    // replaced the earlier one.
    expect(a!.cookies.guest_id).not.toBe(b!.cookies.guest_id);
    expect(a!.rawQuery).toBe('service=pcgame&searchstr=Title');
  });

  it('search ids come from the detail link; metadata by name reads the first hit', async () => {
    expect(await fanza.searchGames!('Title')).toEqual([
      { id: 'abc_001', name: 'Title A', releaseDate: '', developers: [] },
      { id: '', name: 'No id', releaseDate: '', developers: [] },
    ]);
    const md = await fanza.getGameMetadata!({ type: 'name', value: 'Title' });
    // Unlike Getchu's, this description keeps its inline markup, and just the first paragraph is
    // taken: "two" is left out.
    expect([md.name, md.developers, md.description]).toEqual(['Title A', ['Brand F'], 'Story <b>bold</b>']);
  });

  it('a page without brand row or description gives one empty developer and no description', async () => {
    const md = await fanza.getGameMetadata!({ type: 'id', value: 'bare' });
    // The developer list is one empty string, not an empty list, because the text of a brand cell
    // that was not found is "".
    expect([md.developers, md.description]).toEqual([[''], '']);
  });

  it('full-width spaces of the description are text: indents and runs stay, ASCII layout goes', async () => {
    const S = IDEOGRAPHIC_SPACE;
    // Mixes both kinds of space: the newline and two ASCII blanks after the break must vanish,
    // while the U+3000 indents, the run of four and the trailing one must survive.
    const story = `${S}${S}序章<br>\n  ${S}一行目${S.repeat(4)}終わり${S}`;
    fanzaSite.reset([
      {
        path: '/detail/indent',
        reply: {
          html: `<h1 class="productTitle__item">T</h1><section class="universalSection"><div class="area-detail-read"><p>${story}</p></div></section>`,
        },
      },
    ]);
    const md = await fanza.getGameMetadata!({ type: 'id', value: 'indent' });
    expect(md.description).toBe(`${S}${S}序章<br>${S}一行目${S.repeat(4)}終わり${S}`);
  });

  // A 404 is a normal "no" and logs nothing; a 500 is thrown by the reader, so the wrapper logs
  // one line before it answers false.
  it.each([
    ['gone', false, 0],
    ['err', false, 1],
  ])('existence of %s is %s with %i log lines', async (id, exists, lines) => {
    expect(await fanza.checkGameExists!({ type: 'id', value: id })).toBe(exists);
    expect(logged).toHaveLength(lines);
  });

  // An empty hit list leads to an empty id, and the reader returns before it would ask for a
  // detail page.
  it('a name without hits is the placeholder and reads no detail page', async () => {
    fanzaSite.reset([{ path: '/search', reply: { html: '<p>0件</p>' } }]);
    expect((await fanza.getGameMetadata!({ type: 'name', value: 'None' })).name).toBe('None');
    expect(fanzaSite.requests.map((r) => r.path)).toEqual(['/search']);
  });
});
