/*
 * Builds a scraper provider that takes searches, existence checks and metadata from YMGal's API
 * and gets images through a VNDB provider, searching there by title. Each data request first
 * fetches an access token with the configured client secret, then sends the call and unwraps the
 * data of the answer. An id leads straight to the archive; for metadata a name goes through the
 * search and its first hit. Search and metadata failures are logged and rethrown, while existence
 * checks and covers turn them into false or an empty list.
 */
import { diag, readJson, scraperFetch, UnexpectedBodyError, withQuery, type Query } from '../http';
import { getCredential, getOrigin, notConfigured, type ScraperDeps } from '../settings';
import type { GameMetadata, GameSearchResult, ScraperIdentifier, ScraperProvider } from '../types';
import { placeholderMetadata } from '../types';
import { absoluteUrl } from '../http';
import { staffToExtra, textToDescription } from './common';
import { createVndbProvider } from './vndb';

const API_VERSION = '1';

const CLIENT_ID = 'ymgal';

/**
 * Keys are the site's job names as they read after trimming. A job missing here yields undefined
 * as its key, and the tests expect such a person to be left out of the result.
 */
const YMGAL_ROLE_MAPPING: Record<string, string> = {
  脚本: 'scenario',
  原画: 'illustration',
  人物设计: 'illustration',
  '导演/监督': 'director',
  音乐: 'music',
  歌曲: 'music',
};

/**
 * developerId refers to an organisation that needs a request of its own; the work carries no
 * developer name.
 */
interface YMGalGame {
  gid: number;
  name: string;
  chineseName?: string;
  releaseDate?: string;
  introduction?: string;
  developerId?: number;
  website?: { title: string; link: string }[];
  tags?: string[];
  staff?: { jobName?: string; empName?: string; desc?: string }[];
}

function processYMGalStaffData(staff: YMGalGame['staff']): { key: string; value: string[] }[] {
  return staffToExtra(
    (staff ?? []).map((s) => ({
      key: YMGAL_ROLE_MAPPING[(s.jobName ?? '').trim()],
      name: s.empName ? (s.desc ? `${s.empName} (${s.desc})` : s.empName) : '',
    })),
  );
}

export function createYmgalProvider(deps: ScraperDeps): ScraperProvider {
  const vndb = createVndbProvider(deps);
  // A function and not a value, so each request uses the origin configured at that moment.
  const BASE_URL = () => getOrigin(deps, 'ymgal');

  /** A fresh token before every request; the secret travels in the token query, which the service requires. */
  async function getAccessToken(): Promise<string> {
    try {
      const secret = await getCredential(deps, 'ymgal.clientSecret');
      // Checked before anything is sent, so a missing secret costs no request.
      if (!secret) throw notConfigured('YMGal', 'the client secret');
      const response = await scraperFetch(`${await BASE_URL()}/oauth/token`, {
        service: 'YMGal',
        deadlineMs: deps.requestDeadlineMs,
        query: [
          ['grant_type', 'client_credentials'],
          ['client_id', CLIENT_ID],
          ['client_secret', secret],
          ['scope', 'public'],
        ],
      });
      if (!response.ok) {
        // Frees the connection without reading the body; a failing cancel must not replace the
        // status error below.
        await response.body?.cancel().catch(() => {});
        throw new Error(`HTTP error! status: ${response.status}`);
      }
      const body = await readJson<{ access_token?: string }>(response, 'YMGal');
      // A successful status does not prove that a token came, and without this check the next call
      // would send "Bearer undefined".
      if (!body.access_token) throw new Error('No access token in the answer');
      return body.access_token;
    } catch (error) {
      diag.error('Error fetching access token:', error);
      throw error;
    }
  }

  /** `pageIsNothing`: the search answers a miss with a web page, which is no hit rather than a fault. */
  async function fetchYMGal<T = any>(
    path: string,
    query?: Query,
    pageIsNothing = false,
  ): Promise<T | undefined> {
    // If no token can be had, this throws and the data request is not made.
    const token = await getAccessToken();
    // The paths passed in start with a slash, so they resolve from the root of the configured
    // origin.
    const response = await scraperFetch(withQuery(new URL(path, await BASE_URL()).href, query), {
      service: 'YMGal',
      deadlineMs: deps.requestDeadlineMs,
      headers: {
        Accept: 'application/json;charset=utf-8',
        Authorization: `Bearer ${token}`,
        version: API_VERSION,
      },
    });
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new Error(`HTTP error! status: ${response.status}`);
    }
    let body: { success?: boolean; code?: number; msg?: string; data?: T };
    try {
      body = await readJson(response, 'YMGal');
    } catch (error) {
      // Both the flag and the error's kind must fit; any other unreadable answer still fails, even
      // for a search.
      if (pageIsNothing && error instanceof UnexpectedBodyError && error.kind === 'page') return undefined;
      throw error;
    }
    // The API can refuse with a good HTTP status, so the flag decides. Only an explicit false
    // counts, and an empty message is replaced by the code, as in "API error! code: 614".
    if (body.success === false) throw new Error(body.msg || `API error! code: ${body.code}`);
    // May be undefined even on success, which is why callers read it with optional chaining.
    return body.data;
  }

  async function searchYMGalGames(name: string): Promise<GameSearchResult[]> {
    try {
      const data = await fetchYMGal<{
        result?: { id: number; name: string; chineseName?: string; releaseDate?: string; orgName?: string }[];
      }>(
        '/open/archive/search-game',
        [
          ['mode', 'list'],
          ['keyword', name],
          ['pageNum', '1'],
          ['pageSize', '20'],
        ],
        true,
      );
      // A web page in reply leaves data undefined and so gives an empty list. Ids become strings
      // because identifiers carry string values. Only the first page, of up to 20 hits, is read.
      return (data?.result ?? []).map((r) => ({
        id: String(r.id),
        name: r.name,
        chineseName: r.chineseName ?? '',
        releaseDate: r.releaseDate ?? '',
        developers: r.orgName ? [r.orgName] : [],
      }));
    } catch (error) {
      diag.error('Error searching YMGal games:', error);
      diag.error('Error searching for games:', error);
      throw error;
    }
  }

  async function getOrganizationDetail(orgId: number): Promise<{ name?: string; chineseName?: string }> {
    // The same path as for works; the orgId parameter makes it return an organisation.
    const data = await fetchYMGal<{ org?: { name?: string; chineseName?: string } }>('/open/archive', [
      ['orgId', String(orgId)],
    ]);
    return data?.org ?? {};
  }

  async function readWork(id: string): Promise<YMGalGame> {
    const data = await fetchYMGal<{ game?: YMGalGame }>('/open/archive', [['gid', id]]);
    // Callers can rely on a work being returned, since an answer without one throws.
    if (!data?.game) throw new Error(`No game found with ID: ${id}`);
    return data.game;
  }

  async function getYMGalMetadata(id: string): Promise<GameMetadata> {
    try {
      const game = await readWork(id);
      let developer = '';
      if (game.developerId) {
        // The developer is an extra: if its request fails, only a warning is logged and the
        // metadata is still returned with an empty developers list.
        try {
          const org = await getOrganizationDetail(game.developerId);
          developer = org.chineseName || org.name || '';
        } catch (error) {
          diag.warn(`Failed to fetch developer info for ID ${game.developerId}:`, error);
        }
      }
      const site = await BASE_URL();
      // The Chinese title is preferred, with || so that an empty one falls back to the original.
      // The work's own page comes after its listed websites, from which links without a usable
      // address are dropped.
      return {
        name: game.chineseName || game.name,
        originalName: game.name,
        releaseDate: game.releaseDate ?? '',
        description: textToDescription(game.introduction),
        developers: developer ? [developer] : [],
        relatedSites: [
          ...(game.website ?? [])
            .map((w) => ({ label: w.title, url: absoluteUrl(w.link) }))
            .filter((w) => w.url),
          { label: '月幕Galgame', url: `${site}/ga${encodeURIComponent(id)}` },
        ],
        tags: game.tags ?? [],
        extra: processYMGalStaffData(game.staff),
      };
    } catch (error) {
      diag.error(`Error fetching YMGal metadata for game ${id}:`, error);
      throw error;
    }
  }

  async function getYMGalMetadataByName(name: string): Promise<GameMetadata> {
    try {
      const hits = await searchYMGalGames(name);
      if (hits.length === 0) return placeholderMetadata(name);
      // The hit's id is read as a full work, since search results lack the description, tags and
      // staff. With a developer this path takes six requests: search, work and organisation, each
      // with its own token.
      return await getYMGalMetadata(hits[0]!.id);
    } catch (error) {
      diag.error(`Error fetching YMGal metadata for game ${name}:`, error);
      throw error;
    }
  }

  async function checkYMGalExists(id: string): Promise<boolean> {
    try {
      await readWork(id);
      return true;
    } catch (error) {
      diag.error(`Error checking YMGal game existence for ID ${id}:`, error);
      // Any failure gives false, whether the id is unknown, the secret is missing or the network
      // is down.
      return false;
    }
  }

  const searchGamesFromYMGal = searchYMGalGames;

  async function checkGameExistsOnYMGal(identifier: ScraperIdentifier): Promise<boolean> {
    // Needs no try of its own, as checkYMGalExists catches its errors itself.
    if (identifier.type === 'id') return checkYMGalExists(identifier.value);
    try {
      return (await searchYMGalGames(identifier.value)).length > 0;
    } catch {
      // Not logged here because searchYMGalGames has already done so.
      return false;
    }
  }

  async function getGameMetadataFromYMGal(identifier: ScraperIdentifier): Promise<GameMetadata> {
    try {
      return identifier.type === 'id'
        ? await getYMGalMetadata(identifier.value)
        : await getYMGalMetadataByName(identifier.value);
    } catch (error) {
      diag.error('Error fetching game metadata:', error);
      throw error;
    }
  }

  async function getGameBackgroundsFromYMGal(identifier: ScraperIdentifier): Promise<string[]> {
    if (identifier.type === 'id') {
      try {
        const game = await readWork(identifier.value);
        // VNDB is searched by the original title, not the Chinese one. Its provider answers its
        // own request failures with an empty list, so what rejects here is mainly a failed read of
        // the work.
        return await vndb.getGameBackgrounds!({ type: 'name', value: game.name });
      } catch (error) {
        diag.error(`Error fetching YMGal game backgrounds for ID ${identifier.value}:`, error);
        diag.error('Error fetching game backgrounds:', error);
        throw error;
      }
    }
    try {
      return await vndb.getGameBackgrounds!({ type: 'name', value: identifier.value });
    } catch (error) {
      diag.error(`Error fetching YMGal game backgrounds for name ${identifier.value}:`, error);
      throw error;
    }
  }

  async function getGameCoverFromYMGal(identifier: ScraperIdentifier): Promise<string[]> {
    try {
      let name = identifier.value;
      if (identifier.type === 'id') {
        try {
          name = (await readWork(identifier.value)).name;
        } catch (error) {
          diag.error(`Error fetching YMGal game cover for ID ${identifier.value}:`, error);
          // Without the work there is no title to search for, so the method stops with an empty
          // list instead of searching VNDB for the bare id.
          return [];
        }
      }
      // At most one cover is returned, and an empty result from VNDB stays an empty list.
      const first = (await vndb.getGameCovers!({ type: 'name', value: name }))[0] ?? '';
      return first ? [first] : [];
    } catch (error) {
      diag.error('Error fetching game cover:', error);
      return [];
    }
  }

  return {
    id: 'ymgal',
    name: 'YMGal',
    searchGames: searchGamesFromYMGal,
    checkGameExists: checkGameExistsOnYMGal,
    getGameMetadata: getGameMetadataFromYMGal,
    getGameBackgrounds: getGameBackgroundsFromYMGal,
    getGameCovers: getGameCoverFromYMGal,
  };
}
