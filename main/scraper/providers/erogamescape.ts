/*
 * Scrapes ErogameScape's HTML pages into the scraper's common result shapes and hands five
 * operations to loggedProvider. Requests go through fetchFromEs, which returns a page whose body
 * is still unread; the caller checks the status and then either reads the body or discards it. An
 * identifier given as a name is first turned into an id by taking the first search hit, and an
 * empty id means that nothing was found. Descriptions come from the shop providers, and
 * backgrounds fall back to VNDB when neither shop page exists, so both operations can set off
 * requests beyond this site.
 */
import type { CheerioAPI } from 'cheerio';
import { loadHtml } from '../html';
import { log } from '@main/core/logger';
import { absoluteUrl, BROWSER_USER_AGENT, readText, scraperFetch, withQuery } from '../http';
import { getOrigin, type ScraperDeps } from '../settings';
import type { GameMetadata, GameSearchResult, ScraperIdentifier, ScraperProvider } from '../types';
import { placeholderMetadata } from '../types';
import { loggedProvider } from './common';
import { createShopProviders } from './shops';
import { createVndbProvider } from './vndb';

const BASE_PATH = '/~ap2/ero/toukei_kaiseki';

/**
 * A response whose body is still open. Call either read or discard, and only once, since a
 * response body can't be consumed twice. Having the status up front lets a caller drop an error
 * page without parsing it.
 */
interface EsPage {
  status: number;
  url: string;
  read(): Promise<CheerioAPI>;
  discard(): Promise<void>;
}

export function createErogamescapeProvider(deps: ScraperDeps): ScraperProvider {
  const shops = createShopProviders(deps);
  const vndb = createVndbProvider(deps);
  const baseAddress = async () => `${await getOrigin(deps, 'erogamescape')}${BASE_PATH}`;

  async function fetchFromEs(page: string, params: [string, string][] = []): Promise<EsPage> {
    const base = await baseAddress();
    const response = await scraperFetch(withQuery(`${base}${page}`, params), {
      service: 'ErogameScape',
      deadlineMs: deps.requestDeadlineMs,
      headers: {
        Accept:
          'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8',
        Referer: base,
        'User-Agent': BROWSER_USER_AGENT,
        'Accept-Encoding': 'br, gzip, deflate',
      },
    });
    // The url later serves as the base for relative links. It is the address after redirects; when
    // that is empty, the requested address without its query is used.
    return {
      status: response.status,
      url: response.url || `${base}${page}`,
      read: async () => loadHtml(await readText(response)),
      // Gives up the unread body. A failed cancel is swallowed so that it can't replace the status
      // error the caller is about to throw.
      discard: async () => void (await response.body?.cancel().catch(() => {})),
    };
  }

  // For pages that must exist: a 404 throws here like other statuses besides 200, whereas shopPage
  // reads it as "no entry".
  async function okPage(page: string, id: string): Promise<EsPage> {
    const p = await fetchFromEs(page, [['game', id]]);
    if (p.status !== 200) {
      await p.discard();
      throw new Error(`HTTP error! status: ${p.status}`);
    }
    return p;
  }

  async function searchEsGames(name: string): Promise<GameSearchResult[]> {
    // "  Foo   Bar " becomes "Foo Bar"; \s also matches the full-width space found in Japanese
    // text. A blank name returns without a request.
    const word = name.trim().replace(/\s+/g, ' ');
    if (!word) return [];
    const p = await fetchFromEs('/kensaku.php', [
      ['category', 'game'],
      ['word_category', 'name'],
      ['mode', 'normal'],
      ['word', word],
    ]);
    if (p.status !== 200) {
      await p.discard();
      throw new Error(`HTTP error! status: ${p.status}`);
    }
    const $ = await p.read();
    const rows = $('#result tr').toArray();
    // The first row holds the headings, so fewer than two rows means no hits.
    if (rows.length < 2) return [];
    // Default columns, overwritten by the headings that are recognised. With the headings ブランド名,
    // ゲーム名, 発売日, brand becomes 0 and name 1, and the cells below are read by those positions.
    const positionMap = { name: 0, brand: 1, releaseDate: 2 };
    $(rows[0]!)
      .children('th')
      .each((index, th) => {
        const text = $(th).text();
        if (text === 'ゲーム名') positionMap.name = index;
        else if (text === 'ブランド名') positionMap.brand = index;
        else if (text === '発売日') positionMap.releaseDate = index;
      });
    return rows.slice(1).map((row) => {
      const cells = $(row).children('td');
      const nameCell = cells.eq(positionMap.name);
      const link = nameCell.children('a').first();
      // "game.php?game=123#ad" gives "123". A link of another form gives '', which ensureEsId
      // passes on and its callers treat as no game.
      const id = /game\.php\?game=(\d+)#ad$/.exec(link.attr('href') ?? '')?.[1] ?? '';
      return {
        id,
        name: link.text() + nameCell.children('span').first().text(),
        releaseDate: cells.eq(positionMap.releaseDate).text(),
        developers: [cells.eq(positionMap.brand).children('a').text()],
      };
    });
  }

  // Only the status matters, so the body is dropped before the status is examined. A status other
  // than 200 or 404 is logged and also answered with false, so false alone doesn't prove that the
  // game is missing.
  async function checkEsGameExists(id: string): Promise<boolean> {
    const p = await fetchFromEs('/game.php', [['game', id]]);
    await p.discard();
    if (p.status === 200) return true;
    if (p.status === 404) return false;
    log.error(`Error checking game existence for ID ${id}: HTTP status: ${p.status}`);
    return false;
  }

  // An id is passed through unchecked. A name costs one search and takes the first hit, even if
  // that title differs from the name.
  async function ensureEsId(identifier: ScraperIdentifier): Promise<string> {
    if (identifier.type === 'id') return identifier.value;
    return (await searchEsGames(identifier.value))[0]?.id ?? '';
  }

  // Texts of the links directly inside a row's cells; an absent row gives an empty list.
  const ROW_LINKS = ($: CheerioAPI, selector: string) =>
    $(selector)
      .children('td')
      .children('a')
      .toArray()
      .map((a) => $(a).text());

  // Maps the heading of an attribute row to the list it feeds. Several headings can share a list,
  // and rows with other headings are skipped.
  const ATTRIBUTE_ROWS: Record<string, 'genres' | 'tags' | 'Biases' | 'Character'> = {
    公式ジャンル: 'genres',
    ジャンル: 'genres',
    タグ: 'tags',
    シチュエーション: 'tags',
    エロシーン: 'tags',
    傾向: 'Biases',
    女の子キャラクター: 'Character',
  };

  // Picks the choice that starts earliest in the text, whatever the order of the choices. This
  // matters because one label can contain another: in "非18禁", "18禁" is found at 1 but "非18禁" at 0,
  // so the negated label wins.
  function firstOf(text: string, choices: string[]): string | undefined {
    let best: { at: number; word: string } | undefined;
    for (const word of choices) {
      const at = text.indexOf(word);
      if (at !== -1 && (!best || at < best.at)) best = { at, word };
    }
    return best?.word;
  }

  /** The description from FANZA, else Getchu; a shop that can't be read is skipped, not fatal. */
  async function describe(name: string): Promise<string> {
    for (const shop of [shops.fanza, shops.getchu]) {
      try {
        const md = await shop.getGameMetadata!({ type: 'name', value: name });
        // An empty description moves on to the next shop just as an error does.
        if (md.description) return md.description;
      } catch (error) {
        log.warn(`[Scraper] ErogameScape: no description from ${shop.name}: ${String(error)}`);
      }
    }
    return '';
  }

  async function getEsGameMetadata(identifier: ScraperIdentifier): Promise<GameMetadata> {
    const id = await ensureEsId(identifier);
    // A name without a hit ends here with a placeholder, before a game page is requested.
    if (!id) return placeholderMetadata(identifier.value);
    const p = await okPage('/game.php', id);
    const $ = await p.read();
    const base = await baseAddress();
    const title = $('div#soft-title');
    const name = title.children('span').filter('.bold').first().text();
    const official = absoluteUrl($('#game_title').children('a').first().attr('href'), p.url);
    const cover = absoluteUrl($('div#main_image img').first().attr('src'), p.url);
    const genres: string[] = [];
    const tags: string[] = [];
    const biases: string[] = [];
    const characters: string[] = [];
    const rating = $('tr#erogame').children('td').first().text();
    // The labels within a group exclude each other, so each group adds at most one genre.
    for (const group of [
      ['18禁', '非18禁'],
      ['抜きゲー', '非抜きゲー'],
      ['和姦もの', '陵辱もの', 'どちらともいえない'],
    ]) {
      const found = firstOf(rating, group);
      if (found) genres.push(found);
    }
    $('table#att_pov_table tr').each((_, row) => {
      const target = ATTRIBUTE_ROWS[$(row).children('th').first().text()];
      if (!target) return;
      const values = $(row)
        .children('td')
        .children('a')
        .toArray()
        .map((a) => $(a).text());
      // These keys must cover the values of ATTRIBUTE_ROWS; a new target there needs a list here.
      // Values are appended, so a list fed by several headings keeps the order of the page.
      ({ genres, tags, Biases: biases, Character: characters })[target].push(...values);
    });
    const platformText = title.children('span').eq(1).text();
    // The slice drops the first and last character, so "(PS2)" gives "PS2". A missing second span,
    // or one that holds the age mark, gives "Windows".
    const platform = platformText && !platformText.includes('18禁') ? platformText.slice(1, -1) : 'Windows';
    return {
      name,
      originalName: name,
      releaseDate: $('tr#sellday').children('td').first().text(),
      description: await describe(name),
      developers: [$('tr#brand').children('td').first().text()],
      relatedSites: [
        ...(official ? [{ label: 'Official Site', url: official }] : []),
        { label: 'ErogameScape', url: `${base}/game.php?game=${encodeURIComponent(id)}` },
        ...(cover ? [{ label: 'Cover', url: cover }] : []),
      ],
      tags,
      genres,
      platforms: [platform],
      extra: [
        { key: 'illustration', value: [...ROW_LINKS($, 'tr#kyaradeza'), ...ROW_LINKS($, 'tr#genga')] },
        { key: 'scenario', value: ROW_LINKS($, 'tr#shinario') },
        { key: 'music', value: ROW_LINKS($, 'tr#ongaku') },
        { key: 'voice', value: ROW_LINKS($, 'tr#seiyu') },
        { key: 'Biases', value: biases },
        { key: 'Character', value: characters },
      ],
    };
  }

  // Null tells the caller that this page doesn't exist and another may be tried. Other failures
  // throw, so a server error isn't mistaken for a missing page.
  async function shopPage(page: string, id: string): Promise<EsPage | null> {
    const p = await fetchFromEs(page, [['game', id]]);
    if (p.status === 200) return p;
    await p.discard();
    if (p.status === 404) return null;
    throw new Error(`HTTP error! status: ${p.status}`);
  }

  async function getEsGameBackgrounds(identifier: ScraperIdentifier): Promise<string[]> {
    const id = await ensureEsId(identifier);
    if (!id) return [];
    // The second page is requested only when the first answers 404.
    const p = (await shopPage('/game_dmm.php', id)) ?? (await shopPage('/game_dlsite.php', id));
    if (!p) {
      // A given name goes to VNDB as it stands. For an id the title has to be read first, and
      // getEsGameMetadata also runs the shop lookups for the description on the way.
      const name = identifier.type === 'name' ? identifier.value : (await getEsGameMetadata(identifier)).name;
      return vndb.getGameBackgrounds!({ type: 'name', value: name });
    }
    const $ = await p.read();
    // Sources are resolved against the page's own url, and images that yield no address are
    // dropped.
    return $('div#images img')
      .toArray()
      .map((img) => absoluteUrl($(img).attr('src'), p.url))
      .filter(Boolean);
  }

  async function getEsGameCovers(identifier: ScraperIdentifier): Promise<string[]> {
    const id = await ensureEsId(identifier);
    if (!id) return [];
    const p = await okPage('/game.php', id);
    const $ = await p.read();
    const src = absoluteUrl($('div#main_image img').first().attr('src'), p.url);
    return src ? [src] : [];
  }

  return loggedProvider('erogamescape', 'ErogameScape', 'ErogameScape', {
    search: searchEsGames,
    exists: checkEsGameExists,
    metadata: getEsGameMetadata,
    backgrounds: getEsGameBackgrounds,
    covers: getEsGameCovers,
  });
}
