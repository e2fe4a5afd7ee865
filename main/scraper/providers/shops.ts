// The Getchu and FANZA page readers: not registered, asked by ErogameScape for descriptions.
import type { CheerioAPI } from 'cheerio';
import { loadHtml } from '../html';
import iconv from 'iconv-lite';
import { randomInt } from 'node:crypto';
import { getCookieJar } from '@main/core/network';
import { BROWSER_USER_AGENT, readText, scraperFetch, withQuery, type Query } from '../http';
import { getOrigin, type ScraperDeps } from '../settings';
import type { GameMetadata, GameSearchResult, ScraperIdentifier, ScraperProvider } from '../types';
import { placeholderMetadata } from '../types';
import { htmlToDescription, loggedProvider, textToDescription } from './common';

/**
 * Referer and cookies are not here because they depend on the origin, which is looked up for each
 * request.
 */
const COMMON_HEADERS = {
  Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8',
  'User-Agent': BROWSER_USER_AGENT,
  'Accept-Encoding': 'br, gzip, deflate',
};

/**
 * A response whose status is known at once while the body is read on demand, either as text or as
 * a parsed document.
 */
interface Page {
  status: number;
  read(): Promise<CheerioAPI>;
  text(): Promise<string>;
}

/**
 * Keeps the promise of the body, not the string, so that text() and read() in any order or at the
 * same time share one read; a response body can be consumed just once. A failed read is kept as
 * well and fails again on the next call.
 */
function page(response: Awaited<ReturnType<typeof scraperFetch>>, encoding: string): Page {
  let body: Promise<string> | null = null;
  const text = () => (body ??= readText(response, encoding));
  return { status: response.status, text, read: async () => loadHtml(await text()) };
}

/**
 * Reads the body of a response that matters for its status alone, so that it is not left unread on
 * the connection. Read errors are dropped because the caller decides by the status.
 */
async function drain(p: Page): Promise<void> {
  await p.text().catch(() => {});
}

// ---- Getchu ----

const FULL_WIDTH_PUNCTUATION = '！＃＄％＆（）＊＋，－．／：；＜＝＞？＠［＼］＾＿｀｛｜｝～。、';

/**
 * Replaces each ASCII or listed full-width punctuation mark by one blank, without merging blanks:
 * "ゲーム: 壱!" becomes "ゲーム  壱 ". Names that differ just in which mark they use thus give the same
 * query.
 */
function removePunctuations(text: string): string {
  let out = '';
  for (const ch of text) {
    // The range runs from "!" to "~", so the ASCII blank is outside it. For a character beyond the
    // basic plane this is a surrogate code, also outside, and the whole character is copied.
    const code = ch.charCodeAt(0);
    const ascii = code >= 0x21 && code <= 0x7e && !/[A-Za-z0-9]/.test(ch);
    out += ascii || FULL_WIDTH_PUNCTUATION.includes(ch) ? ' ' : ch;
  }
  return out;
}

/** EUC-JP bytes, each but ASCII letters and digits written as %XX. */
export function encodeEucJpQuery(text: string): string {
  let out = '';
  for (const byte of iconv.encode(text, 'euc-jp')) {
    const ch = String.fromCharCode(byte);
    // Both bytes of a EUC-JP kanji or kana lie above the ASCII range, so they can't be mistaken
    // for letters. Padding keeps two digits for small bytes: 0x0A gives "%0A".
    out += /[A-Za-z0-9]/.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

function generateRandomFanzaId(): string {
  let id = '';
  // The upper bound of randomInt is exclusive, so the index stays within LETTERS.
  for (let i = 0; i < 14; i++) id += LETTERS[randomInt(LETTERS.length)];
  return `${id}__`;
}

export function createShopProviders(deps: ScraperDeps): { getchu: ScraperProvider; fanza: ScraperProvider } {
  // Holds one search page as raw HTML, with the encoded query it answers. An empty body means
  // nothing is cached. It belongs to this pair of providers, so another createShopProviders call
  // starts with an empty one.
  const searchCache = { encodedName: '', body: '' };

  async function fetchFromGetchu(path: string, query?: Query): Promise<Page> {
    const origin = await getOrigin(deps, 'getchu');
    // The cookie is written as a header here and the request is made with cookies: false, unlike
    // FANZA's, which goes through the shared jar.
    const response = await scraperFetch(withQuery(`${origin}${path}`, query), {
      service: 'Getchu',
      deadlineMs: deps.requestDeadlineMs,
      headers: {
        ...COMMON_HEADERS,
        Referer: `${origin}/top.html`,
        Cookie: `getchu_adalt_flag=${new URL(origin).hostname}`,
      },
      cookies: false,
    });
    return page(response, 'euc-jp');
  }

  async function searchGetchuGames(name: string): Promise<GameSearchResult[]> {
    const trimmed = name.trim();
    // A blank name sends no request. A name of punctuation alone passes this test and is searched
    // as blanks.
    if (!trimmed) return [];
    const encoded = encodeEucJpQuery(removePunctuations(trimmed));
    let body: string;
    if (searchCache.body && searchCache.encodedName === encoded) {
      body = searchCache.body;
    } else {
      // The query is built by hand because the name is already percent-encoded from EUC-JP bytes;
      // another round of encoding would turn each "%" into "%25".
      const p = await fetchFromGetchu(
        `/php/search.phtml?search_title=${encoded}&list_count=30&sort=title&sort2=down&genre=pc_soft&list_type=list&search=search`,
      );
      // Throws before the cache is touched, so the last good page stays usable after a failed
      // search.
      if (p.status !== 200) {
        await drain(p);
        throw new Error(`HTTP error! status: ${p.status}`);
      }
      body = await p.text();
      // Body and key are set with no await between them, so overlapping searches can't leave a
      // page stored under another query's name.
      searchCache.body = body;
      searchCache.encodedName = encoded;
    }
    const $ = await loadHtml(body);
    const hits: GameSearchResult[] = [];
    // One table is one hit: the link in its first row gives id and name, the paragraph in its
    // second gives date and brand. Missing parts become empty strings, and the hit is kept.
    $('div#detail_block table > tbody').each((_, el) => {
      const rows = $(el).children('tr');
      const link = rows.eq(0).children('td').find('a').first();
      const paragraph = rows.eq(1).children('td').find('p').first();
      const date = /発売日：(\d{4}\/\d{2}\/\d{2})/.exec(paragraph.text())?.[1] ?? '';
      hits.push({
        id: /soft\.phtml\?id=(\d+)$/.exec(link.attr('href') ?? '')?.[1] ?? '',
        name: link.text(),
        releaseDate: date,
        developers: [paragraph.find('a').first().text()],
      });
    });
    return hits;
  }

  // Just 200 and 404 count as answers; another status throws, so that an outage is not taken for a
  // missing game.
  async function checkGetchuGameExists(id: string): Promise<boolean> {
    const p = await fetchFromGetchu('/soft.phtml', [['id', id]]);
    await drain(p);
    if (p.status === 200) return true;
    if (p.status === 404) return false;
    throw new Error(`Error checking game existence for ID ${id}: HTTP status: ${p.status}`);
  }

  // An id is passed on unchecked; a name is resolved to the first hit. No hit, or a first hit
  // without an id, gives "", which the metadata reader answers with a placeholder.
  async function ensureGetchuId(identifier: ScraperIdentifier): Promise<string> {
    if (identifier.type === 'id') return identifier.value;
    return (await searchGetchuGames(identifier.value))[0]?.id ?? '';
  }

  async function getGetchuGameMetadata(identifier: ScraperIdentifier): Promise<GameMetadata> {
    const id = await ensureGetchuId(identifier);
    if (!id) return placeholderMetadata(identifier.value);
    const p = await fetchFromGetchu('/soft.phtml', [['id', id]]);
    if (p.status !== 200) {
      await drain(p);
      throw new Error(`HTTP error! status: ${p.status}`);
    }
    const $ = await p.read();
    const name = $('h1#soft-title').text().trim();
    // The story is in the div directly after the first matching heading; the texts of its direct
    // span children are joined. With no such div the description source is empty text.
    return {
      name,
      originalName: name,
      releaseDate: '',
      description: textToDescription(
        $('.tabletitle.tabletitle_1').first().next('div').children('span').text(),
      ),
      developers: [$('a#brandsite').text()],
      relatedSites: [],
      tags: [],
    };
  }

  // ---- FANZA ----

  async function fetchFromFanza(path: string, query?: Query): Promise<Page> {
    const origin = await getOrigin(deps, 'fanza');
    const jar = getCookieJar();
    for (const cookie of [
      'age_check_done=1',
      'age_check_new_origin=1',
      'ckcy=1',
      `guest_id=${generateRandomFanzaId()}`,
    ]) {
      // Must finish before the fetch, which sends what the jar holds. The path "/" covers both
      // search and detail pages, and a new guest_id replaces the old one because name, host and
      // path are the same.
      await jar.setCookie(`${cookie}; Path=/`, `${origin}/`);
    }
    const response = await scraperFetch(withQuery(`${origin}${path}`, query), {
      service: 'FANZA',
      deadlineMs: deps.requestDeadlineMs,
      headers: { ...COMMON_HEADERS, Referer: `${origin}/` },
    });
    return page(response, 'utf-8');
  }

  async function searchFanzaGames(name: string): Promise<GameSearchResult[]> {
    const trimmed = name.trim();
    if (!trimmed) return [];
    const p = await fetchFromFanza('/search', [
      ['service', 'pcgame'],
      ['searchstr', trimmed],
    ]);
    if (p.status !== 200) {
      await drain(p);
      throw new Error(`HTTP error! status: ${p.status}`);
    }
    const $ = await p.read();
    return $('ul.component-legacy-productTile > li.component-legacy-productTile__item')
      .toArray()
      .map((li) => {
        const link = $(li).find('a.component-legacy-productTile__detailLink').first();
        // Takes the word characters between "/detail/" and the next slash: ".../detail/abc_001/"
        // gives "abc_001". A link without that part keeps its hit, with an empty id.
        return {
          id: /\/detail\/(\w+)\//.exec(link.attr('href') ?? '')?.[1] ?? '',
          name: link.find('span.component-legacy-productTile__title').first().text(),
          releaseDate: '',
          developers: [],
        };
      });
  }

  async function checkFanzaGameExists(id: string): Promise<boolean> {
    // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb".
    const p = await fetchFromFanza(`/detail/${encodeURIComponent(id)}`);
    await drain(p);
    if (p.status === 200) return true;
    if (p.status === 404) return false;
    throw new Error(`Error checking game existence for ID ${id}: HTTP status: ${p.status}`);
  }

  async function ensureFanzaId(identifier: ScraperIdentifier): Promise<string> {
    if (identifier.type === 'id') return identifier.value;
    return (await searchFanzaGames(identifier.value))[0]?.id ?? '';
  }

  async function getFanzaGameMetadata(identifier: ScraperIdentifier): Promise<GameMetadata> {
    const id = await ensureFanzaId(identifier);
    if (!id) return placeholderMetadata(identifier.value);
    const p = await fetchFromFanza(`/detail/${encodeURIComponent(id)}`);
    if (p.status !== 200) {
      await drain(p);
      throw new Error(`HTTP error! status: ${p.status}`);
    }
    const $ = await p.read();
    const name = $('h1.productTitle__item').first().text().trim();
    // The table has no class for the brand itself, so the label cell is found by its text and the
    // value is the cell right after it. Without such a row the selection is empty and its text is
    // "".
    const brand = $('div.contentsDetailTop__table div.contentsDetailTop__tableDataLeft')
      .filter((_, el) => $(el).text().includes('ブランド'))
      .first()
      .next('div.contentsDetailTop__tableDataRight');
    return {
      name,
      originalName: name,
      releaseDate: '',
      description: htmlToDescription($('section.universalSection div.area-detail-read p').first().html()),
      developers: [brand.text().trim()],
      relatedSites: [],
      tags: [],
    };
  }

  // The wrapper is where thrown errors end: a failed search is logged and becomes an empty list, a
  // failed existence check is logged and becomes false.
  const getchuProvider = loggedProvider('getchu', 'Getchu', 'Getchu', {
    search: searchGetchuGames,
    exists: checkGetchuGameExists,
    metadata: getGetchuGameMetadata,
  });

  const fanzaProvider = loggedProvider('fanza', 'FANZA', 'Fanza', {
    search: searchFanzaGames,
    exists: checkFanzaGameExists,
    metadata: getFanzaGameMetadata,
  });

  return { getchu: getchuProvider, fanza: fanzaProvider };
}
