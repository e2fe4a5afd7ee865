/*
 * Turns DLsite's HTML pages into search hits, metadata and image addresses for the scraper. A call
 * by id goes straight to the work page; a call by name first searches and then continues with the
 * first hit's id. Every page passes through `fetchPage`, and relative links are resolved against
 * the address it returns. Descriptions take two passes, first edits on the parsed tree and then
 * text replacements on its markup. Metadata errors reach the caller, while image and existence
 * look-ups turn them into an empty result or false.
 */
import type { Cheerio, CheerioAPI } from 'cheerio';
import { loadHtml } from '../html';
import { absoluteUrl, BROWSER_USER_AGENT, diag, readText, scraperFetch } from '../http';
import { getOrigin, type ScraperDeps } from '../settings';
import type { GameMetadata, GameSearchResult, ScraperProvider } from '../types';
import { placeholderMetadata } from '../types';
import { asList, byIdOrName, htmlToDescription, loggedProvider, trimAscii } from './common';

/**
 * At least four digits, in either case, with no word boundary, so "abcRE12345x" yields RE12345.
 * The `g` flag is required by `matchAll`, which works on a copy and leaves `lastIndex` here alone.
 */
const ID_REGEX = /(rj|re|vj)\d{4,}/gi;

const HEADERS = {
  'User-Agent': BROWSER_USER_AGENT,
  Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,*/*;q=0.8',
  'Accept-Language': 'zh-CN,zh;q=0.9,ja;q=0.8,en;q=0.7',
};

/**
 * The status is handed back unchecked, so an error page is parsed like any other unless the caller
 * looks at it. `url` is the response's own address where it has one, which after a redirect is the
 * right base for relative links.
 */
async function fetchPage(
  address: string,
  locale: string,
  deadlineMs: number,
): Promise<{ status: number; html: string; url: string }> {
  const response = await scraperFetch(address, {
    service: 'DLsite',
    deadlineMs,
    headers: { ...HEADERS, Cookie: `adultchecked=1; locale=${locale}` },
    // The cookie above is the whole of what the shop gets.
    cookies: false,
  });
  return { status: response.status, html: await readText(response, 'utf-8'), url: response.url || address };
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function isoDate(year: number, month: number, day: number): string {
  // `Date.UTC` rolls impossible days over instead of failing: 30 February 2022 becomes 2 March.
  // Comparing the parts with the input catches that and gives an empty string. Years 0 to 99 are
  // mapped to 1900 to 1999 and fail the same comparison.
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return '';
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Gives YYYY-MM-DD, or an empty string when the language has no pattern here, the text doesn't
 * fit, or the day doesn't exist. In "Mar/05/2022" the month is looked up by name, so the result is
 * 2022-03-05.
 */
export function extractReleaseDateWithLibrary(text: string, language: string): string {
  try {
    if (language === 'en') {
      const m = /([A-Za-z]{3})\/(\d{1,2})\/(\d{4})/.exec(text);
      if (!m) return '';
      // An unknown month gives -1 + 1 = 0, which the next line treats as no date.
      const month = MONTHS.indexOf(m[1]!.toLowerCase()) + 1;
      return month ? isoDate(Number(m[3]), month, Number(m[2])) : '';
    }
    if (language === 'ja' || language === 'zh-CN') {
      const m = /(\d{4})年(\d{2})月(\d{2})日/.exec(text);
      return m ? isoDate(Number(m[1]), Number(m[2]), Number(m[3])) : '';
    }
    return '';
  } catch (error) {
    diag.error('Date parsing error:', error);
    return '';
  }
}

/** The data cells after the header cells whose text holds the label. */
function cellsAfter($: CheerioAPI, text: string) {
  // An empty label has to be ruled out, since every string includes the empty one and all header
  // cells would match. A header not directly followed by a `td` still yields an entry, an empty
  // selection whose text is ''.
  return $('th')
    .toArray()
    .filter((th) => text !== '' && $(th).text().trim().includes(text))
    .map((th) => $(th).next('td'));
}

/**
 * Drops empty strings too, and keeps the order of first appearance.
 */
const unique = (list: string[]) => [...new Set(list.filter(Boolean))];

/**
 * Edits the tree while elements and attributes can still be told apart; the text-based tidying
 * comes last. Without a description element the result is empty.
 */
function cleanDescription($: CheerioAPI, pageUrl: string): string {
  const root = $('[itemprop="description"]').first();
  if (root.length === 0) return '';
  root.find('a').attr('target', '_blank');
  root.find('img[src], a[href]').each((_, el) => {
    const attr = el.tagName === 'img' ? 'src' : 'href';
    const value = $(el).attr(attr) ?? '';
    // Protocol-relative addresses get https whatever the page itself was loaded with.
    if (value.startsWith('//')) $(el).attr(attr, `https:${value}`);
    else if (value && !/^https?:/i.test(value)) {
      // Relative addresses would point at the interface; page addresses only as absolute http(s).
      const absolute = absoluteUrl(value, pageUrl);
      if (absolute) $(el).attr(attr, absolute);
      else $(el).removeAttr(attr);
    }
  });
  root.find('*').each((_, el) => {
    const node = $(el);
    const style = node.attr('style');
    if (style !== undefined) {
      // Every property whose name ends in "color" goes, so `background-color` is dropped along
      // with `color`, while `font-weight` stays. If nothing is left, the attribute goes as well.
      const kept = style
        .split(';')
        .filter((decl) => {
          const name = decl.split(':')[0]?.trim().toLowerCase() ?? '';
          return decl.trim() !== '' && !name.endsWith('color');
        })
        .join(';')
        .trim();
      if (kept) node.attr('style', kept);
      else node.removeAttr('style');
    }
    node.removeAttr('color');
  });
  return tidyDescriptionHtml(root.html() ?? '');
}

const SCRIPT_OR_STYLE = /<(script|style)\b/gi;

/**
 * The markup without its script and style elements, each up to its own end tag. Read once: an
 * element without its end tag keeps its text, and no later one of that name can find one either.
 */
function stripScripts(html: string): string {
  let out = '';
  let at = 0;
  const closed = { script: true, style: true };
  // The pattern is shared by all calls and remembers its position. Leaving the loop by `break`
  // keeps that position, so the next call would start in the middle of its text without this.
  SCRIPT_OR_STYLE.lastIndex = 0;
  for (let m = SCRIPT_OR_STYLE.exec(html); m; m = SCRIPT_OR_STYLE.exec(html)) {
    const name = m[1]!.toLowerCase() as keyof typeof closed;
    // Once one search for an end tag has run to the end of the text in vain, later start tags of
    // that name skip it. This keeps the work from growing with the number of unclosed tags.
    if (!closed[name]) continue;
    const open = html.indexOf('>', m.index);
    if (open < 0) break;
    const end = new RegExp(`</${name}[\\t\\n\\f\\r ]*>`, 'gi');
    end.lastIndex = open + 1;
    const found = end.exec(html);
    if (!found) {
      closed[name] = false;
      continue;
    }
    // `at` is the end of the last removed element, so this copies what lies between it and the
    // present one.
    out += html.slice(at, m.index);
    at = end.lastIndex;
    // The search resumes after the end tag, so a `<style` written inside a script is not taken for
    // an element.
    SCRIPT_OR_STYLE.lastIndex = at;
  }
  return at === 0 ? html : out + html.slice(at);
}

const FONT_WITH_ATTRIBUTES = /<font[\t\n\f\r ]/gi;

/**
 * `<font …>text</font>` around plain text as `<span …>`, its attributes kept. Read once: the ">"
 * and "<" after each candidate are looked up from where the last look-up left off.
 */
function fontsToSpans(html: string): string {
  let out = '';
  let at = 0;
  let gt = -1;
  let lt = -1;
  FONT_WITH_ATTRIBUTES.lastIndex = 0;
  for (let m = FONT_WITH_ATTRIBUTES.exec(html); m; m = FONT_WITH_ATTRIBUTES.exec(html)) {
    // The remembered ">" is still good while it lies after the candidate; only an outdated one is
    // looked up again. The same goes for "<" below, which has to come after that ">".
    if (gt < m.index) gt = html.indexOf('>', m.index);
    if (gt < 0) break;
    if (lt <= gt) lt = html.indexOf('<', gt + 1);
    if (lt < 0) break;
    // The first "<" after the start tag has to open the end tag, so a font holding other elements
    // stays as it is. The search then goes on inside it, and an inner font can still be converted.
    if (html.slice(lt, lt + 7).toLowerCase() !== '</font>') continue;
    // For `<font class="x">classy</font>` at 0, `gt` is 15 and `lt` is 22. Characters 5 to 14 are
    // the attributes with their leading space, 16 to 21 the text, and copying resumes at 29.
    out += `${html.slice(at, m.index)}<span${html.slice(m.index + 5, gt)}>${html.slice(gt + 1, lt)}</span>`;
    at = lt + 7;
    FONT_WITH_ATTRIBUTES.lastIndex = at;
  }
  return at === 0 ? html : out + html.slice(at);
}

/** The description element's markup, tidied: no scripts, styles, empty style attributes or fonts. */
export function tidyDescriptionHtml(markup: string): string {
  // White space here is ASCII white space only: full-width spaces are the text's own (see trimAscii).
  let html = trimAscii(stripScripts(markup));
  html = html.replace(/[\t\n\f\r ]style[\t\n\f\r ]*=[\t\n\f\r ]*(["'])[\t\n\f\r ]*\1/gi, '');
  // Unwrapping bare fonts first can leave an outer font with nothing but text inside, which the
  // next step is then able to convert.
  html = html.replace(/<font>([^<]*)<\/font>/gi, '$1');
  html = fontsToSpans(html);
  // White space between two tags disappears entirely, even a single space. Elsewhere a run is cut
  // to its first character, so a line break followed by an indent stays a line break.
  html = html.replace(/>[\t\n\f\r ]+</g, '><').replace(/([\t\n\f\r ])[\t\n\f\r ]+/g, '$1');
  // The tree pass covers only `img` and `a`; this also reaches quoted addresses on other elements,
  // and markup passed in directly.
  html = html.replace(/(src|href)=(["'])\/\//gi, '$1=$2https://');
  return htmlToDescription(html);
}

function links(node: Cheerio<any>, $: CheerioAPI): string[] {
  return node
    .find('a')
    .toArray()
    .map((a) => $(a).text().trim());
}

/**
 * "a b/c" becomes "a+b%2Fc". A plus in the name itself is encoded as %2B first, so it can't be
 * mistaken for a space.
 */
function searchQuery(name: string): string {
  return encodeURIComponent(name.trim()).replace(/%20/g, '+');
}

export function createDlsiteProvider(deps: ScraperDeps): ScraperProvider {
  // The prefix test is case-sensitive and the id goes into the address as given. Leave out the
  // language to get an address without the locale query, as the image and existence look-ups do.
  async function buildDlsiteWorkUrl(id: string, language?: string): Promise<string> {
    const section = id.startsWith('VJ') ? 'pro' : 'maniax';
    const base = `${await getOrigin(deps, 'dlsite')}/${section}/work/=/product_id/${encodeURIComponent(id)}.html`;
    return language ? `${base}?locale=${encodeURIComponent(language)}` : base;
  }

  // For the work type, release date and series these texts also serve to find the table rows, so a
  // translation that no longer occurs in the shop's header cells silently empties that field.
  function label(key: string, language: string): string {
    return deps.t(`scraper:dlsite.${key}`, language);
  }

  // A page without a work still gives a result, with an empty name. The search by ids in names
  // relies on this to tell a hit from a miss.
  async function getDlsiteMetadata(id: string): Promise<GameMetadata> {
    const language = await deps.getLanguage();
    const address = await buildDlsiteWorkUrl(id, language);
    const page = await fetchPage(address, language, deps.requestDeadlineMs);
    const $ = await loadHtml(page.html);
    const name = $('#work_name').text().trim();
    const developer = $('.maker_name').find('a').text().trim();
    const developers = developer ? [developer] : [];
    const tags = unique(
      $('.main_genre')
        .find('a')
        .toArray()
        .map((a) => $(a).text().trim()),
    );
    const genres = unique(cellsAfter($, label('workType', language)).flatMap((td) => links(td, $)));
    // Runs after both lists are free of repeats, so genres the page also lists as tags are not
    // added twice.
    for (const genre of genres) if (!tags.includes(genre)) tags.push(genre);
    let releaseDate = '';
    // With several matching rows the last one decides, even when its text holds no readable date.
    for (const td of cellsAfter($, label('releaseDate', language))) {
      releaseDate = extractReleaseDateWithLibrary(td.text().trim(), language);
    }
    const relatedSites = [{ label: 'DLsite', url: address }];
    const makerHref = absoluteUrl($('.maker_name a').first().attr('href'), page.url);
    if (makerHref && developer)
      relatedSites.push({ label: `${developer} (${label('maker', language)})`, url: makerHref });
    for (const td of cellsAfter($, label('series', language))) {
      const a = td.find('a').first();
      const href = absoluteUrl(a.attr('href'), page.url);
      const text = a.text().trim();
      if (href && text) relatedSites.push({ label: `${text} (${label('series', language)})`, url: href });
    }
    return {
      name,
      originalName: name,
      releaseDate,
      description: cleanDescription($, page.url),
      developers,
      ...(developers.length ? { publishers: [...developers] } : {}),
      ...(genres.length ? { genres } : {}),
      relatedSites,
      tags,
    };
  }

  // With the setting on, ids in the name are tried first, and the first whose page has a name is
  // returned as the only hit. Otherwise, or when none of them works, the name goes to the keyword
  // search.
  async function searchDlsiteGames(name: string): Promise<GameSearchResult[]> {
    const findIdInName = (await deps.getConfigValue('game.scraper.dlsite.findIdInName')) === true;
    if (findIdInName) {
      for (const match of name.matchAll(ID_REGEX)) {
        const id = match[0].toUpperCase();
        try {
          const md = await getDlsiteMetadata(id);
          if (md.name) return [{ id, name: md.name, releaseDate: md.releaseDate, developers: md.developers }];
        } catch (error) {
          // A failed id is only logged, so the next id or the keyword search still gets its turn.
          diag.info(`Error fetching metadata for extracted ID ${id}:`, error);
        }
      }
    }
    const language = await deps.getLanguage();
    const address = `${await getOrigin(deps, 'dlsite')}/maniax/fsr/=/language/jp/keyword/${searchQuery(name)}/?locale=${encodeURIComponent(language)}`;
    const page = await fetchPage(address, language, deps.requestDeadlineMs);
    const $ = await loadHtml(page.html);
    const hits: GameSearchResult[] = [];
    $('.search_result_img_box_inner').each((_, el) => {
      const box = $(el);
      let id = box.attr('data-list_item_product_id') ?? '';
      if (!id)
        id = /product_id\/([^.]+)\.html/.exec(box.find('.work_thumb_inner').attr('href') ?? '')?.[1] ?? '';
      const nameLinks = box.find('.work_name').find('a');
      // The title attribute is preferred because the link text may be cut short.
      const title = nameLinks.first().attr('title') || nameLinks.text().trim();
      const maker = box.find('.maker_name').find('a').text().trim();
      if (id && title) hits.push({ id, name: title, releaseDate: '', developers: maker ? [maker] : [] });
    });
    diag.info(`DLsite search for "${name}" found ${hits.length} results`);
    return hits;
  }

  // Logs and rethrows a failed search, so it can't be confused with a search that found nothing,
  // which gives the placeholder.
  async function getDlsiteMetadataByName(name: string): Promise<GameMetadata> {
    let hits: GameSearchResult[];
    try {
      hits = await searchDlsiteGames(name);
    } catch (error) {
      diag.error(`Error fetching metadata for game ${name}:`, error);
      throw error;
    }
    if (hits.length === 0) return placeholderMetadata(name, false);
    return getDlsiteMetadata(hits[0]!.id);
  }

  async function getGameBackgrounds(id: string): Promise<string[]> {
    try {
      const address = await buildDlsiteWorkUrl(id);
      const page = await fetchPage(address, await deps.getLanguage(), deps.requestDeadlineMs);
      const $ = await loadHtml(page.html);
      const out: string[] = [];
      $('[data-src]').each((_, el) => {
        const url = absoluteUrl($(el).attr('data-src'), page.url);
        if (url && !out.includes(url) && (url.includes('_img_main') || url.includes('_img_smp')))
          out.push(url);
      });
      return out;
    } catch (error) {
      diag.error(`Error fetching game backgrounds for work ${id}:`, error);
      return [];
    }
  }

  async function getGameBackgroundsByName(name: string): Promise<string[]> {
    try {
      const hit = (await searchDlsiteGames(name))[0];
      return hit ? await getGameBackgrounds(hit.id) : [];
    } catch (error) {
      diag.error(`Error fetching game backgrounds for game ${name}:`, error);
      return [];
    }
  }

  async function getGameCover(id: string): Promise<string> {
    try {
      const address = await buildDlsiteWorkUrl(id);
      const page = await fetchPage(address, await deps.getLanguage(), deps.requestDeadlineMs);
      const $ = await loadHtml(page.html);
      const el = $('img[srcset], source[srcset]')
        .toArray()
        .find((e) => ($(e).attr('srcset') ?? '').includes('img_main'));
      if (el) {
        const url = absoluteUrl($(el).attr('srcset'), page.url);
        if (url) return url;
      }
      // Without a usable cover element the first screenshot stands in. This reads the work page a
      // second time.
      return (await getGameBackgrounds(id))[0] ?? '';
    } catch (error) {
      diag.error(`Error fetching cover image for work ${id}:`, error);
      return '';
    }
  }

  async function getGameCoverByName(name: string): Promise<string> {
    try {
      const hit = (await searchDlsiteGames(name))[0];
      return hit ? await getGameCover(hit.id) : '';
    } catch (error) {
      diag.error(`Error fetching cover image for work ${name}:`, error);
      return '';
    }
  }

  // Needs both a 2xx status and the absence of two Japanese sentences, so the page is asked for in
  // Japanese whatever the user's language. A failed request also gives false, so false does not
  // prove that the work is gone.
  async function checkGameExists(id: string): Promise<boolean> {
    try {
      const page = await fetchPage(await buildDlsiteWorkUrl(id), 'ja', deps.requestDeadlineMs);
      return (
        page.status >= 200 &&
        page.status < 300 &&
        !page.html.includes('該当作品はございません') &&
        !page.html.includes('作品は存在しません')
      );
    } catch {
      return false;
    }
  }

  return loggedProvider('dlsite', 'DLsite', 'DLsite', {
    search: searchDlsiteGames,
    exists: checkGameExists,
    metadata: byIdOrName(getDlsiteMetadata, getDlsiteMetadataByName),
    backgrounds: byIdOrName(getGameBackgrounds, getGameBackgroundsByName),
    // The cover functions give a single address where the provider has to give a list.
    covers: (identifier) => asList(byIdOrName(getGameCover, getGameCoverByName)(identifier)),
  });
}
