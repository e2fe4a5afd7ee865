/*
 * Builds a scraper provider that answers searches, existence checks, metadata, screenshots and
 * covers from VNDB's HTTP API. Requests go through one POST helper that takes a filter triple, a
 * field list and an optional result count, and the raw results are then reshaped into the shared
 * metadata types. An identifier's type picks the filter, an exact id or a free-text search. Search
 * and metadata failures are logged and rethrown, while existence checks and image lookups log them
 * and answer false or an empty list. Nothing is cached between calls: origins and the spoiler
 * setting are read again through deps.
 */
import { errorMessageWithCause } from '@common/errors';
import { absoluteUrl, diag, readJson, scraperFetch } from '../http';
import { getOrigin, type ScraperDeps } from '../settings';
import type { GameMetadata, GameSearchResult, ScraperIdentifier, ScraperProvider } from '../types';
import { placeholderMetadata } from '../types';
import { staffToExtra, textToDescription } from './common';

/**
 * Several source roles may share one target, so chardesign and art are both credited as
 * illustration. A role missing here gives undefined, which is handed to staffToExtra as the key.
 */
const VNDB_ROLE_MAPPING: Record<string, string> = {
  director: 'director',
  scenario: 'scenario',
  chardesign: 'illustration',
  art: 'illustration',
  music: 'music',
  songs: 'music',
};

/**
 * Field, operator and value, in the order the request body sends them.
 */
type Filter = [string, string, string];

interface VnTitle {
  main?: boolean;
  title: string;
  lang?: string;
}
/**
 * Which properties are filled depends on the fields a request asked for: the cover lookup asks
 * only for the image, so its results have no titles although the type promises them. Read a
 * property only where its field was requested.
 */
interface VnResult {
  id: string;
  titles: VnTitle[];
  released?: string | null;
  description?: string | null;
  developers?: { name: string; original?: string | null }[];
  tags?: { rating: number; name: string; spoiler: number }[];
  extlinks?: { label: string; url: string }[];
  staff?: { role: string; name: string; original?: string | null }[];
  screenshots?: { url: string }[];
  image?: { url: string } | null;
}

/**
 * Takes an id with or without its prefix: "17" becomes "v17" and "v17" stays. The filter and the
 * site link both use it, so they name the same work.
 */
const withV = (id: string) => (id.startsWith('v') ? id : `v${id}`);
const byId = (id: string): Filter => ['id', '=', withV(id)];
const byName = (name: string): Filter => ['search', '=', name];

/**
 * Each `open` … `close` pair of one line, the first close after its open, rendered; `split` cuts
 * the opening code's own part (a link's address) off the inner text, at the first "]". The text
 * is read once from left to right: an open without its close ends the search in that line, as no
 * later open there could find one either.
 */
function replacePairs(
  line: string,
  open: string,
  close: string,
  render: (inner: string, head: string) => string,
  split = false,
): string {
  let out = '';
  let at = 0;
  for (;;) {
    // Traced with split on "[url=X]site[/url]": start is 0, headEnd is 6, the inner text runs from
    // 7 to 11, and at moves on to 17.
    const start = line.indexOf(open, at);
    if (start < 0) break;
    // Without split, headEnd is the last character of the opening code, so the inner text starts
    // right after it and the head slice comes out empty.
    const headEnd = split ? line.indexOf(']', start + open.length) : start + open.length - 1;
    if (headEnd < 0) break;
    const end = line.indexOf(close, headEnd + 1);
    if (end < 0) break;
    out +=
      line.slice(at, start) + render(line.slice(headEnd + 1, end), line.slice(start + open.length, headEnd));
    // Continuing after the close means rendered output is not scanned again. For
    // "[b]a[b]c[/b]d[/b]" the inner text is "a[b]c", and "d[/b]" is copied as it stands.
    at = end + close.length;
  }
  // A completed pair moves at past its close, so 0 means nothing was replaced.
  return at === 0 ? line : out + line.slice(at);
}

/**
 * An address with another scheme is dropped and only its text stays. Neither argument is escaped
 * here, so both must arrive escaped.
 */
const link = (text: string, href: string) =>
  /^https?:\/\//i.test(href.trim()) ? `<a href="${href.trim()}" target="_blank">${text}</a>` : text;

/**
 * VNDB's markup as description HTML: the text is escaped first, so only the converted codes are
 * markup; line breaks stay newlines, and only http(s) links become anchors. A code and its close
 * stand on one line.
 */
export function formatDescription(description: string | null | undefined): string {
  if (description == null) return '';
  // Escaping leaves the codes' brackets alone, and a captured address is then attribute-safe.
  return textToDescription(description)
    .split('\n')
    .map((line) => {
      // Each pass works on the result of the one before, so bold around a link wraps the finished
      // anchor, and a spoiler can hold both.
      const linked = replacePairs(line, '[url=', '[/url]', link, true);
      const bold = replacePairs(linked, '[b]', '[/b]', (inner) => `<strong>${inner}</strong>`);
      return replacePairs(
        bold,
        '[spoiler]',
        '[/spoiler]',
        (inner) => `<details><summary>展开</summary>${inner}</details>`,
      );
    })
    .join('\n');
}

function processStaffData(staff: VnResult['staff']): { key: string; value: string[] }[] {
  // The fallback uses || so that an empty original name, not just a null one, gives way to the
  // romanised field.
  return staffToExtra(
    (staff ?? []).map((s) => ({ key: VNDB_ROLE_MAPPING[s.role], name: s.original || s.name })),
  );
}

export function createVndbProvider(deps: ScraperDeps): ScraperProvider {
  // The origin is read outside the try, so a failure there passes through unchanged. Later
  // failures are rethrown with the endpoint in the message.
  async function fetchVNDB(query: {
    filters: Filter;
    fields: string[];
    results?: number;
  }): Promise<{ results: VnResult[] }> {
    const endpoint = `${await getOrigin(deps, 'vndbApi')}/kana/vn`;
    const limit = deps.responseTimeoutMs;
    try {
      // The results key is left out of the body when no count is given, which leaves the number of
      // hits to the API's default.
      const response = await scraperFetch(endpoint, {
        service: 'VNDB',
        deadlineMs: deps.requestDeadlineMs,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          filters: query.filters,
          fields: query.fields.join(','),
          ...(query.results !== undefined ? { results: query.results } : {}),
        }),
        responseTimeoutMs: limit,
      });
      if (!response.ok) {
        // Discards the unread body so the connection is not held. An error from the cancel is
        // swallowed, so the status error below is the one reported.
        await response.body?.cancel().catch(() => {});
        throw new Error(`HTTP error! status: ${response.status}`);
      }
      // The await keeps a parsing failure inside this try, so it gets the same wrapping as a
      // network failure.
      return await readJson(response, 'VNDB');
    } catch (error) {
      const message = errorMessageWithCause(error);
      // An abort is recognised by the message text, in any letter case, and reported as a timeout
      // with the response limit.
      if (/abort/i.test(message)) throw new Error(`Timeout exceeded (${limit}ms) for ${endpoint}`);
      throw new Error(`Failed to fetch from ${endpoint}: ${message}`);
    }
  }

  async function spoilerLevel(): Promise<number> {
    const raw = await deps.getConfigValue('game.scraper.vndb.tagSpoilerLevel');
    const level = Number(raw);
    // Only values that convert to 0 or 1 narrow the tags. An undefined setting becomes NaN and so
    // 2, the most permissive level, while null converts to 0.
    return level === 0 ? 0 : level === 1 ? 1 : 2;
  }

  // The first title flagged as main wins, otherwise the first in the list. The list must hold at
  // least one title.
  const mainTitle = (titles: VnTitle[]) => (titles.find((t) => t.main) ?? titles[0])!.title;

  // Pass withLanguage as true only if the request asked for lang in titles; otherwise no title can
  // match the language code.
  async function buildMetadata(vn: VnResult, id: string, withLanguage: boolean): Promise<GameMetadata> {
    const level = await spoilerLevel();
    let name = mainTitle(vn.titles);
    if (withLanguage) {
      const code = deps.t('scraper:vndb.languageCode');
      // Only the display name follows the interface language; originalName below stays the main
      // title.
      name = vn.titles.find((t) => t.lang === code)?.title ?? name;
    }
    const site = await getOrigin(deps, 'vndbSite');
    // Level 1 keeps tags with spoiler 0 and 1. The rest are sorted by falling rating, with the
    // index settling ties in the API's order: ratings 2, 3, 2 come out as the second, first and
    // third tag.
    const tags = (vn.tags ?? [])
      .filter((t) => t.spoiler <= level)
      .map((t, i) => ({ t, i }))
      .sort((a, b) => b.t.rating - a.t.rating || a.i - b.i)
      .map(({ t }) => t.name);
    // External links for which absoluteUrl yields nothing are dropped, and the work's own page is
    // added last, so relatedSites has at least one entry.
    return {
      name,
      originalName: mainTitle(vn.titles),
      releaseDate: vn.released ?? '',
      description: formatDescription(vn.description),
      developers: (vn.developers ?? []).map((d) => d.original || d.name),
      relatedSites: [
        ...(vn.extlinks ?? []).map((l) => ({ label: l.label, url: absoluteUrl(l.url) })).filter((l) => l.url),
        { label: 'VNDB', url: `${site}/${encodeURIComponent(withV(id))}` },
      ],
      tags,
      extra: processStaffData(vn.staff),
    };
  }

  // Shared by the id and name lookups, which add their own titles selection. A new property read
  // in buildMetadata needs its field here too.
  const METADATA_FIELDS = [
    'released',
    'description',
    'developers{name,original}',
    'tags{rating,name,spoiler}',
    'extlinks{label,url}',
    'staff{role,name,original}',
  ];

  async function searchVNDBGames(name: string): Promise<GameSearchResult[]> {
    try {
      const data = await fetchVNDB({
        filters: byName(name),
        fields: ['titles{main,title}', 'released', 'developers{name}', 'id'],
        results: 30,
      });
      return data.results.map((vn) => ({
        id: vn.id,
        name: mainTitle(vn.titles),
        releaseDate: vn.released ?? '',
        developers: (vn.developers ?? []).map((d) => d.name),
      }));
    } catch (error) {
      diag.error('Error fetching VNDB ', error);
      throw error;
    }
  }

  async function getVNMetadata(id: string): Promise<GameMetadata> {
    try {
      const data = await fetchVNDB({
        filters: byId(id),
        fields: ['titles{main,title,lang}', ...METADATA_FIELDS],
      });
      const vn = data.results[0];
      // Thrown inside the try, so a missing work is logged and rethrown like a failed request.
      if (!vn) throw new Error(`No visual novel found with ID: ${id}`);
      return await buildMetadata(vn, id, true);
    } catch (error) {
      diag.error(`Error fetching metadata for VN ${id}:`, error);
      throw error;
    }
  }

  async function getVNMetadataByName(name: string): Promise<GameMetadata> {
    try {
      const data = await fetchVNDB({
        filters: byName(name),
        fields: ['id', 'titles{main,title}', ...METADATA_FIELDS],
      });
      const vn = data.results[0];
      // A name without a hit is no error: the caller gets a placeholder for that name, whereas an
      // unknown id throws.
      if (!vn) return placeholderMetadata(name);
      // The link needs the id of the work found, which is why this request also asks for id.
      return await buildMetadata(vn, vn.id, false);
    } catch (error) {
      diag.error(`Error fetching metadata for VN ${name}:`, error);
      throw error;
    }
  }

  async function checkVNExists(id: string): Promise<boolean> {
    try {
      const data = await fetchVNDB({ filters: byId(id), fields: ['title'], results: 1 });
      return data.results.length > 0;
    } catch (error) {
      diag.error(`Error checking VN existence for ID ${id}:`, error);
      // False also covers a failed request, so it does not prove that the work is absent.
      return false;
    }
  }

  async function checkGameExistsOnVNDB(identifier: ScraperIdentifier): Promise<boolean> {
    try {
      if (identifier.type === 'id') return await checkVNExists(identifier.value);
      // A search that found the work is enough, whatever its title and description.
      const data = await fetchVNDB({ filters: byName(identifier.value), fields: ['id'], results: 1 });
      return data.results.length > 0;
    } catch (error) {
      diag.error('Error checking if game exists:', error);
      return false;
    }
  }

  async function getGameMetadataFromVNDB(identifier: ScraperIdentifier): Promise<GameMetadata> {
    try {
      // Awaiting here lets this catch see the rejection, which the inner method has already logged
      // once.
      return identifier.type === 'id'
        ? await getVNMetadata(identifier.value)
        : await getVNMetadataByName(identifier.value);
    } catch (error) {
      diag.error('Error fetching game metadata:', error);
      throw error;
    }
  }

  async function searchGamesFromVNDB(name: string): Promise<GameSearchResult[]> {
    try {
      return await searchVNDBGames(name);
    } catch (error) {
      diag.error('Error searching for games:', error);
      throw error;
    }
  }

  const screenshotsOf = (vn: VnResult) =>
    (vn.screenshots ?? []).map((s) => absoluteUrl(s.url)).filter(Boolean);

  async function getGameBackgroundsFromVNDB(identifier: ScraperIdentifier): Promise<string[]> {
    try {
      if (identifier.type === 'id') {
        const data = await fetchVNDB({
          filters: byId(identifier.value),
          fields: ['screenshots{url}'],
          results: 1,
        });
        const vn = data.results[0];
        // The catch below turns this into an empty list, so callers see no difference between an
        // unknown id and a work without screenshots.
        if (!vn) throw new Error(`No visual novel found with ID: ${identifier.value}`);
        return screenshotsOf(vn);
      }
      const data = await fetchVNDB({
        filters: byName(identifier.value),
        fields: ['titles{title}', 'screenshots{url}'],
      });
      const wanted = identifier.value.toLowerCase();
      // An exact title match, ignoring case, beats the API's ranking: searching "air" with hits
      // "Airy" and "AIR" picks the second. Without a match the first hit is used.
      const vn =
        data.results.find((r) => r.titles.some((t) => t.title.toLowerCase() === wanted)) ?? data.results[0];
      return vn ? screenshotsOf(vn) : [];
    } catch (error) {
      diag.error(`Error fetching images for VN ${identifier.value}:`, error);
      diag.error('Error fetching game images:', error);
      return [];
    }
  }

  async function getGameCoverFromVNDB(identifier: ScraperIdentifier): Promise<string[]> {
    try {
      const filters = identifier.type === 'id' ? byId(identifier.value) : byName(identifier.value);
      // Only the top hit is requested, so a name search takes its cover without comparing titles.
      const data = await fetchVNDB({ filters, fields: ['image{url}'], results: 1 });
      const url = absoluteUrl(data.results[0]?.image?.url);
      if (!url) throw new Error(`No cover found for VN ${identifier.value}`);
      return [url];
    } catch (error) {
      diag.error(`Error fetching cover for VN ${identifier.value}:`, error);
      return [];
    }
  }

  return {
    id: 'vndb',
    name: 'VNDB',
    searchGames: searchGamesFromVNDB,
    checkGameExists: checkGameExistsOnVNDB,
    getGameMetadata: getGameMetadataFromVNDB,
    getGameBackgrounds: getGameBackgroundsFromVNDB,
    getGameCovers: getGameCoverFromVNDB,
  };
}
