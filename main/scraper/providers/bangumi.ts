/*
 * Looks up games on Bangumi and turns its subjects into the program's metadata, covers and
 * existence answers, while backgrounds are fetched from VNDB by name. Every Bangumi request passes
 * through `fetchBangumi`, which needs an access token. A lookup by name searches first and goes on
 * with the id of the first hit. Much of the metadata comes from the subject's infobox, a list of
 * keyed entries whose values are texts or lists, read by the helpers above the provider. Search
 * and metadata failures are rethrown for `loggedProvider` to handle; the other lookups answer
 * empty or false themselves.
 */
import { formatDate } from '../date';
import { absoluteUrl, diag, readJson, scraperFetch } from '../http';
import { getCredential, getOrigin, notConfigured, type ScraperDeps } from '../settings';
import type { GameMetadata, GameSearchResult, ScraperProvider } from '../types';
import { placeholderMetadata } from '../types';
import { asList, byIdOrName, loggedProvider, staffToExtra, textToDescription } from './common';
import { createVndbProvider } from './vndb';

/** The project's link that the User-Agent names, as the service asks of its clients. */
const REPOSITORY_URL = 'https://github.com/zorp9/kavil';
const USER_AGENT = `zorp9/kavil/4.0.0-alpha.0 (${REPOSITORY_URL})`;

/**
 * Infobox keys to the staff keys that `staffToExtra` understands. That function drops a key
 * outside its predefined ones, so a new value here must be one of those; an infobox key missing
 * from the table is ignored.
 */
const BANGUMI_ROLE_MAPPING: Record<string, string> = {
  企画: 'director',
  监督: 'director',
  制作人: 'director',
  原作: 'director',
  剧本: 'scenario',
  脚本: 'scenario',
  系列构成: 'scenario',
  剧本协力: 'scenario',
  原画: 'illustration',
  美工: 'illustration',
  人物设定: 'illustration',
  角色设计: 'illustration',
  音乐: 'music',
  BGM: 'music',
  作曲: 'music',
  音效: 'music',
  主题歌作曲: 'music',
  游戏引擎: 'engine',
  引擎: 'engine',
};

/**
 * Order matters in these key lists: the first one with a usable value wins, and values of several
 * keys are not merged.
 */
const DEVELOPER_FIELDS = ['开发', '游戏开发商', '开发商', 'Developer', 'Developers'];
const PUBLISHER_FIELDS = ['发行', '发行商', 'Publisher', 'Publishers'];
const GENRE_FIELDS = ['类型', '游戏类型'];
/** The release-date entries of the game templates, for a subject whose own `date` is null. */
const RELEASE_DATE_FIELDS = ['发行日期', '发售日期', '发售日'];

type InfoValue = string | (string | Record<string, unknown>)[];
type Infobox = { key: string; value: InfoValue }[] | undefined;

interface Subject {
  id: number;
  name: string;
  name_cn?: string;
  /**
   * May be null even for a released game; the infobox then supplies the date.
   */
  date?: string | null;
  summary?: string;
  tags?: { name: string }[];
  images?: { large?: string } | null;
  infobox?: Infobox;
}

/** An item of a list value: a text, or a record whose `v` is the value and `k` only its label. */
const itemValue = (item: unknown): string => {
  if (typeof item === 'string') return item;
  const record = (item ?? {}) as Record<string, unknown>;
  // A record without `v` is read by its first property, so { name: "X" } gives "X".
  const value = 'v' in record ? record.v : Object.values(record)[0];
  // Null and a missing value become an empty text, and a number or other value its string form, so
  // callers can rely on getting a string.
  return typeof value === 'string' ? value : value == null ? '' : String(value);
};

/**
 * Reads the value of the first of `keys` that has one. A missing entry or an empty text moves on
 * to the next key, but an empty list ends the search with no result. A list gives one element per
 * item and a text is split at the separator, "、" by default, without trimming the parts.
 * `transform` takes over the conversion of either kind, and is required in practice when `T` is
 * not a string, since the plain results are merely cast.
 */
export function getInfoboxField<T = string>(
  infobox: Infobox,
  keys: string[],
  options: { separator?: string; transform?: (value: InfoValue) => T[] } = {},
): T[] {
  if (!infobox) return [];
  for (const key of keys) {
    const entry = infobox.find((e) => e.key === key);
    if (!entry) continue;
    const value = entry.value;
    if (Array.isArray(value)) {
      if (value.length === 0) return [];
    } else if (typeof value !== 'string' || value === '') continue;
    if (options.transform) return options.transform(value);
    if (Array.isArray(value)) {
      return value.map(itemValue) as T[];
    }
    return value.split(options.separator ?? '、') as T[];
  }
  return [];
}

const getDevelopers = (infobox: Infobox) => getInfoboxField(infobox, DEVELOPER_FIELDS);

const getPublishers = (infobox: Infobox) => getInfoboxField(infobox, PUBLISHER_FIELDS);

/**
 * The blanks belong to the separator: "ADV / 恋爱" gives two genres, while "A/B" stays one.
 */
const getGenres = (infobox: Infobox) => getInfoboxField(infobox, GENRE_FIELDS, { separator: ' / ' });

/** The infobox's release date as year-month-day: a text, or the first item of a list (one per platform). */
function getInfoboxReleaseDate(infobox: Infobox): string {
  // The null character is there to keep a text date in one piece, since the default separator
  // could cut it. When no entry is found, `formatDate` receives undefined.
  return formatDate(getInfoboxField(infobox, RELEASE_DATE_FIELDS, { separator: '\u0000' })[0]?.trim());
}

export const getRelatedSites = (infobox: Infobox) =>
  getInfoboxField<{ label: string; url: string }>(infobox, ['website'], {
    transform: (value) =>
      Array.isArray(value)
        ? value.map((item) => {
            // A bare text in the list is treated as a record with only `v`, so it gets an empty
            // label. Entries whose address `absoluteUrl` turns into an empty text are filtered out
            // at the end.
            const rec = (typeof item === 'string' ? { v: item } : item) as { k?: unknown; v?: unknown };
            return { label: String(rec.k ?? ''), url: String(rec.v ?? '') };
          })
        : [{ label: '官方网站', url: value }],
  })
    .map((s) => ({ label: s.label, url: absoluteUrl(s.url) }))
    .filter((s) => s.url);

/**
 * Collects staff from all mapped entries, so several infobox keys can add to one role: 原画 "A、B"
 * and 人物设定 "B,C" together give illustration A, B, C. `staffToExtra` removes the repeats, drops
 * empty names and sets the order; `deps.t` supplies the label in the current language.
 */
export function processBangumiStaffData(
  deps: Pick<ScraperDeps, 't'>,
  infobox: Infobox,
): { key: string; value: string[] }[] {
  if (!infobox) return [];
  const entries: { key: string; name: string }[] = [];
  for (const entry of infobox) {
    const role = BANGUMI_ROLE_MAPPING[entry.key];
    if (!role) continue;
    // Unlike the company fields, a staff text is split at the ASCII comma and the full-width comma
    // as well as at "、".
    const names = Array.isArray(entry.value)
      ? entry.value.map(itemValue)
      : typeof entry.value === 'string'
        ? entry.value.split(/[、,，]/)
        : [];
    for (const name of names) entries.push({ key: role, name: name.trim() });
  }
  return staffToExtra(entries, (key) => deps.t(`scraper:extraMetadataFields.${key}`));
}

export function createBangumiProvider(deps: ScraperDeps): ScraperProvider {
  const vndb = createVndbProvider(deps);
  // Sends one GET and returns the parsed JSON. `path` is appended as it stands, so callers encode
  // the parts that come from outside; query values are encoded by `searchParams`. Throws when the
  // token is unset, on a status outside 200 to 299, and when the body can't be read as JSON.
  async function fetchBangumi<T = any>(path: string, query: [string, string][] = []): Promise<T> {
    const token = await getCredential(deps, 'bangumi.accessToken');
    if (!token) throw notConfigured('Bangumi', 'the access token');
    const url = new URL(`${await getOrigin(deps, 'bangumiApi')}/${path}`);
    for (const [k, v] of query) url.searchParams.append(k, v);
    const response = await scraperFetch(url.href, {
      service: 'Bangumi',
      deadlineMs: deps.requestDeadlineMs,
      headers: { Accept: 'application/json', 'User-Agent': USER_AGENT, Authorization: `Bearer ${token}` },
      cookies: false,
    });
    if (!response.ok) {
      // The unread body is cancelled to free the connection. An error from cancelling is swallowed
      // so that the status error below is the one the caller sees.
      await response.body?.cancel().catch(() => {});
      throw new Error(`HTTP error! status: ${response.status}`);
    }
    return readJson<T>(response, 'Bangumi');
  }

  async function searchBangumiGames(name: string): Promise<GameSearchResult[]> {
    try {
      const answer = await fetchBangumi<{
        list?: {
          id: number;
          name: string;
          name_cn?: string;
          air_date?: string;
          staff?: { name: string; role: string }[];
        }[];
      }>(`search/subject/${encodeURIComponent(name)}`, [
        ['type', '4'],
        ['max_results', '25'],
      ]);
      // A reply can have a good status and still carry an error object instead of results.
      // Throwing here keeps that apart from an empty list, which means no hits.
      if (!Array.isArray(answer?.list)) throw new Error('Search reply without a list');
      return answer.list.map((item) => ({
        id: String(item.id),
        name: item.name_cn || item.name,
        releaseDate: item.air_date ?? '',
        developers: (item.staff ?? []).filter((s) => s.role === 'developer').map((s) => s.name),
      }));
    } catch (error) {
      diag.error('Error fetching Bangumi:', error);
      throw error;
    }
  }

  const subject = (id: string) => fetchBangumi<Subject>(`v0/subjects/${encodeURIComponent(id)}`);

  async function getBangumiMetadata(id: string): Promise<GameMetadata> {
    try {
      const s = await subject(id);
      return {
        name: s.name_cn || s.name,
        originalName: s.name,
        releaseDate: s.date || getInfoboxReleaseDate(s.infobox),
        description: textToDescription(s.summary),
        developers: getDevelopers(s.infobox),
        publishers: getPublishers(s.infobox),
        genres: getGenres(s.infobox),
        relatedSites: [
          ...getRelatedSites(s.infobox),
          {
            label: 'Bangumi',
            url: `${await getOrigin(deps, 'bangumiSite')}/subject/${encodeURIComponent(id)}`,
          },
        ],
        tags: (s.tags ?? []).map((t) => t.name),
        extra: processBangumiStaffData(deps, s.infobox),
      };
    } catch (error) {
      diag.error(`Error fetching metadata for game ${id}:`, error);
      throw error;
    }
  }

  async function getBangumiMetadataByName(name: string): Promise<GameMetadata> {
    try {
      const hits = await searchBangumiGames(name);
      // No hits is not a failure: the caller gets placeholder metadata carrying the name searched
      // for.
      if (hits.length === 0) return placeholderMetadata(name);
      return await getBangumiMetadata(hits[0]!.id);
    } catch (error) {
      diag.error(`Error fetching metadata for game ${name}:`, error);
      throw error;
    }
  }

  // The subject's content is not looked at. Any failure gives false, be it a 404, a lost
  // connection or an unset token, so false does not prove that the game is absent.
  async function checkGameExists(id: string): Promise<boolean> {
    try {
      await subject(id);
      return true;
    } catch (error) {
      diag.error(`Error checking game existence for ID ${id}:`, error);
      return false;
    }
  }

  async function getGameBackgrounds(id: string): Promise<string[]> {
    try {
      const s = await subject(id);
      // Passes the original name, not the Chinese one that metadata prefers, as the VNDB search
      // text.
      return await vndb.getGameBackgrounds!({ type: 'name', value: s.name });
    } catch (error) {
      diag.error(`Error fetching backgrounds for game ${id}:`, error);
      return [];
    }
  }

  async function getGameBackgroundsByName(name: string): Promise<string[]> {
    try {
      return await vndb.getGameBackgrounds!({ type: 'name', value: name });
    } catch (error) {
      diag.error(`Error fetching backgrounds for game ${name}:`, error);
      return [];
    }
  }

  async function getGameCover(id: string): Promise<string> {
    try {
      return absoluteUrl((await subject(id)).images?.large);
    } catch (error) {
      diag.error(`Error fetching cover for game ${id}:`, error);
      return '';
    }
  }

  async function getGameCoverByName(name: string): Promise<string> {
    try {
      // Takes two requests: the search supplies only the id, and the cover address is read from
      // the subject.
      const hit = (await searchBangumiGames(name))[0];
      return hit ? await getGameCover(hit.id) : '';
    } catch (error) {
      diag.error(`Error fetching cover for game ${name}:`, error);
      return '';
    }
  }

  return loggedProvider('bangumi', 'Bangumi', 'Bangumi', {
    search: searchBangumiGames,
    exists: checkGameExists,
    metadata: byIdOrName(getBangumiMetadata, getBangumiMetadataByName),
    backgrounds: byIdOrName(getGameBackgrounds, getGameBackgroundsByName),
    covers: (identifier) => asList(byIdOrName(getGameCover, getGameCoverByName)(identifier)),
  });
}
