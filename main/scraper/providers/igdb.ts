/*
 * Looks up games on IGDB with its text query language and maps the answers to the scraper's common
 * shapes. Each operation obtains a client from createIGDBClient, which checks the credentials and
 * keeps one client for as long as they stay the same. The client's request method asks its
 * IGDBAuthManager for headers, which fetches or renews the token when needed. Lookups by name run
 * a search and go on with the first hit's id. Metadata and search errors are rethrown to the
 * wrapper from loggedProvider, while the existence check and the image operations answer with
 * false or nothing.
 */
import { log } from '@main/core/logger';
import { absoluteUrl, diag, readJson, scraperFetch } from '../http';
import {
  getCredential,
  getOrigin,
  isUnsetCredential,
  NotConfiguredError,
  type ScraperDeps,
} from '../settings';
import type { GameMetadata, GameSearchResult, ScraperIdentifier, ScraperProvider } from '../types';
import { placeholderMetadata } from '../types';
import { asList, byIdOrName, loggedProvider, textToDescription } from './common';

/**
 * Labels for both the type and the older category number of a website. A number without an entry,
 * such as 7, is labelled "Other" where the table is read.
 */
const IGDBWebsiteCategory: Record<number, string> = {
  1: 'OFFICIAL',
  2: 'WIKIA',
  3: 'WIKIPEDIA',
  4: 'FACEBOOK',
  5: 'TWITTER',
  6: 'TWITCH',
  8: 'INSTAGRAM',
  9: 'YOUTUBE',
  10: 'IPHONE',
  11: 'IPAD',
  12: 'ANDROID',
  13: 'STEAM',
  14: 'REDDIT',
  15: 'DISCORD',
  16: 'GOOGLE_PLUS',
  17: 'TUMBLR',
  18: 'LINKEDIN',
  19: 'PINTEREST',
  20: 'SOUNDCLOUD',
};

/**
 * A token valid for 3600 seconds is therefore used for 55 minutes, so it doesn't run out while a
 * request is under way.
 */
const RENEW_BEFORE_MS = 5 * 60 * 1000;

/**
 * Holds the token for one pair of credentials. The token and its expiry are set together after a
 * successful grant; a failed renewal leaves the earlier values in place.
 */
class IGDBAuthManager {
  accessToken: string | null = null;
  tokenExpiration: number | null = null;

  constructor(
    private readonly deps: Pick<ScraperDeps, 'getConfigLocalValue' | 'requestDeadlineMs'>,
    readonly clientId: string,
    private readonly clientSecret: string,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The limit is strict: with exactly five minutes left the token still counts as valid.
   */
  isTokenExpired(): boolean {
    return (
      !this.accessToken ||
      this.tokenExpiration === null ||
      this.tokenExpiration - this.now() < RENEW_BEFORE_MS
    );
  }

  /**
   * The renewal under way, or null. It is cleared on failure too, so the next call tries again
   * instead of getting the same rejection.
   */
  private pending: Promise<void> | null = null;

  async getValidToken(): Promise<string> {
    if (this.isTokenExpired()) {
      // Requests that start together share one renewal.
      this.pending ??= this.refreshToken().finally(() => (this.pending = null));
      await this.pending;
    }
    // Returned without checking the expiry again, so a token that came with a short lifetime still
    // serves this caller and is renewed on the next call.
    return this.accessToken!;
  }

  /** The client-credentials grant; the id and secret go in the form body, never in the address. */
  async refreshToken(): Promise<void> {
    try {
      const response = await scraperFetch(`${await getOrigin(this.deps, 'twitchAuth')}/oauth2/token`, {
        service: 'Twitch',
        deadlineMs: this.deps.requestDeadlineMs,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams([
          ['client_id', this.clientId],
          ['client_secret', this.clientSecret],
          ['grant_type', 'client_credentials'],
        ]).toString(),
        cookies: false,
      });
      if (!response.ok) {
        // The unread body is released first, and a failure to do so is ignored so that the status
        // error is the one reported.
        await response.body?.cancel().catch(() => {});
        throw new Error(`authentication failure: ${response.status} ${response.statusText}`);
      }
      const body = await readJson<{ access_token?: string; expires_in?: number }>(response, 'IGDB');
      if (!body.access_token) throw new Error('authentication failure: no access token');
      // Registered with the logger before the token is stored or put into a header.
      log.addSecret(body.access_token);
      this.accessToken = body.access_token;
      // expires_in counts seconds, the clock milliseconds. Without the field the expiry is the
      // present moment, so the token is renewed at the next request.
      this.tokenExpiration = this.now() + Number(body.expires_in ?? 0) * 1000;
    } catch (error) {
      diag.error('Failed to get IGDB access token:', error);
      throw error;
    }
  }

  async getHeaders(): Promise<Record<string, string>> {
    const token = await this.getValidToken();
    return {
      'Client-ID': this.clientId,
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
  }
}

class IGDBClient {
  constructor(
    private readonly deps: Pick<ScraperDeps, 'getConfigLocalValue' | 'requestDeadlineMs'>,
    readonly auth: IGDBAuthManager,
  ) {}

  /**
   * The headers are awaited while the call is being put together, so a token failure ends in the
   * same catch and no API request is sent. T is only the caller's assumption about the JSON, which
   * is why callers test the answer with Array.isArray.
   */
  async request<T = any>(endpoint: string, query: string): Promise<T> {
    try {
      const response = await scraperFetch(`${await getOrigin(this.deps, 'igdbApi')}/v4/${endpoint}`, {
        service: 'IGDB',
        deadlineMs: this.deps.requestDeadlineMs,
        method: 'POST',
        headers: await this.auth.getHeaders(),
        body: query,
        cookies: false,
      });
      if (!response.ok) {
        await response.body?.cancel().catch(() => {});
        throw new Error(`IGDB API Error: ${response.status} ${response.statusText}`);
      }
      return await readJson<T>(response, 'IGDB');
    } catch (error) {
      diag.error(`IGDB API request failed (${endpoint}):`, error);
      throw error;
    }
  }
}

/**
 * Backslashes must be doubled before quotes are escaped. In the other order the backslash added
 * before a quote would itself be doubled, and the quote would end the string early.
 */
const quote = (name: string) => `"${name.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
/**
 * Ids are placed in the query text without quoting, so only plain digits may pass; "12a; fields *"
 * is turned away before a request.
 */
const isId = (id: string) => /^\d+$/.test(id);

/** The UTC calendar day of the release instant. */
function releaseDate(seconds: number | undefined): string {
  // Zero is a valid instant and gives "1970-01-01"; only a missing or non-finite value gives ''.
  // Without this check toISOString would throw on an invalid date.
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

/**
 * Fields beyond id and name are optional, because a game may lack them and the search query
 * doesn't ask for them all.
 */
interface IGDBGame {
  id: number;
  name: string;
  summary?: string;
  first_release_date?: number;
  involved_companies?: { company?: { name: string }; developer?: boolean; publisher?: boolean }[];
  genres?: { name: string }[];
  /** `type` (a website type's id) replaced `category`, which older answers still carry. */
  websites?: { type?: number | { id?: number }; category?: number; url: string }[];
  themes?: { name: string }[];
}

/**
 * Type 3 with category 1 gives 3, and a type of { id: 14 } gives 14. The category counts only when
 * type yields no number; with neither, the result is 0, which has no label.
 */
function websiteKind(site: NonNullable<IGDBGame['websites']>[number]): number {
  const type = typeof site.type === 'object' && site.type !== null ? site.type.id : site.type;
  return typeof type === 'number' ? type : (site.category ?? 0);
}

/**
 * A company marked with both roles appears in both lists. Entries without a name are left out.
 */
const companies = (game: IGDBGame, role: 'developer' | 'publisher') =>
  (game.involved_companies ?? [])
    .filter((c) => c[role] === true && c.company?.name)
    .map((c) => c.company!.name);

/** A failure of a request; unset credentials are told once, by the provider's wrapper. */
function failed(what: string, error: unknown): void {
  if (!isUnsetCredential(error)) diag.error(what, error);
}

export function createIgdbProvider(deps: ScraperDeps, now: () => number = Date.now): ScraperProvider {
  // One client, and so one held token, per pair of credentials; changed credentials drop it.
  let held: { key: string; client: IGDBClient } | null = null;
  // Reads the credentials on every call, so a change in the settings takes effect with the next
  // operation. The newline in the key keeps the pairs "ab", "c" and "a", "bc" apart.
  async function createIGDBClient(): Promise<IGDBClient> {
    const clientId = await getCredential(deps, 'igdb.clientId');
    const clientSecret = await getCredential(deps, 'igdb.clientSecret');
    if (!clientId || !clientSecret) throw new NotConfiguredError('IGDB API credentials not configured');
    const key = `${clientId}\n${clientSecret}`;
    if (held?.key !== key)
      held = { key, client: new IGDBClient(deps, new IGDBAuthManager(deps, clientId, clientSecret, now)) };
    return held.client;
  }

  // Errors are passed on instead of becoming an empty list, so that getIGDBMetadataByName can tell
  // a failure from a search without hits.
  async function searchIGDBGames(name: string): Promise<GameSearchResult[]> {
    try {
      const client = await createIGDBClient();
      const answer = await client.request<IGDBGame[]>(
        'games',
        `search ${quote(name)}; fields name,first_release_date,involved_companies.company.name,involved_companies.developer; limit 10;`,
      );
      if (!Array.isArray(answer)) return [];
      return answer.map((g) => ({
        id: String(g.id),
        name: g.name,
        releaseDate: releaseDate(g.first_release_date),
        developers: companies(g, 'developer'),
      }));
    } catch (error) {
      failed('Error fetching IGDB games:', error);
      throw error;
    }
  }

  async function getIGDBMetadata(id: string): Promise<GameMetadata> {
    try {
      // Tested before the client is created, so a malformed id is reported as not found even when
      // no credentials are set.
      if (!isId(id)) throw new Error(`No game found with ID: ${id}`);
      const client = await createIGDBClient();
      const answer = await client.request<IGDBGame[]>(
        'games',
        'fields name,summary,first_release_date,involved_companies.company.name,involved_companies.developer,' +
          `involved_companies.publisher,genres.name,websites.*,themes.name; where id = ${id};`,
      );
      const game = Array.isArray(answer) ? answer[0] : undefined;
      if (!game) throw new Error(`No game found with ID: ${id}`);
      return {
        name: game.name,
        originalName: game.name,
        releaseDate: releaseDate(game.first_release_date),
        description: textToDescription(game.summary),
        developers: companies(game, 'developer'),
        publishers: companies(game, 'publisher'),
        genres: (game.genres ?? []).map((g) => g.name),
        relatedSites: (game.websites ?? [])
          .map((w) => ({ label: IGDBWebsiteCategory[websiteKind(w)] ?? 'Other', url: absoluteUrl(w.url) }))
          .filter((w) => w.url),
        tags: (game.themes ?? []).map((t) => t.name),
      };
    } catch (error) {
      failed(`Error fetching metadata for game ${id}:`, error);
      throw error;
    }
  }

  async function getIGDBMetadataByName(name: string): Promise<GameMetadata> {
    try {
      const hits = await searchIGDBGames(name);
      // No hits is a normal outcome and gives a placeholder; a hit costs a second request, since
      // the search asks for fewer fields.
      if (hits.length === 0) return placeholderMetadata(name, false);
      return await getIGDBMetadata(hits[0]!.id);
    } catch (error) {
      failed(`Error fetching metadata for game ${name}:`, error);
      throw error;
    }
  }

  // False stands for a malformed id, an unknown game and a failed request alike.
  async function checkIGDBGameExists(id: string): Promise<boolean> {
    try {
      if (!isId(id)) return false;
      const client = await createIGDBClient();
      const answer = await client.request<unknown[]>('games', `fields id; where id = ${id};`);
      return Array.isArray(answer) && answer.length > 0;
    } catch (error) {
      failed('Error checking if game exists:', error);
      return false;
    }
  }

  // The size is a path segment of the image address: sc1 with t_screenshot_huge ends in
  // "/t_screenshot_huge/sc1.jpg". Errors are left to the two callers, which turn them into an
  // empty answer.
  async function imagesOf(endpoint: 'screenshots' | 'covers', id: string, size: string): Promise<string[]> {
    if (!isId(id)) return [];
    const client = await createIGDBClient();
    const answer = await client.request<{ image_id: string }[]>(
      endpoint,
      `fields url,image_id; where game = ${id};`,
    );
    if (!Array.isArray(answer)) return [];
    const host = await getOrigin(deps, 'igdbImages');
    return answer
      .filter((r) => typeof r.image_id === 'string' && r.image_id)
      .map((r) => `${host}/igdb/image/upload/${size}/${encodeURIComponent(r.image_id)}.jpg`);
  }

  async function firstHitId(name: string): Promise<string | undefined> {
    return (await searchIGDBGames(name))[0]?.id;
  }

  async function screenshots(identifier: ScraperIdentifier): Promise<string[]> {
    try {
      const id = identifier.type === 'id' ? identifier.value : await firstHitId(identifier.value);
      return id ? await imagesOf('screenshots', id, 't_screenshot_huge') : [];
    } catch (error) {
      failed(`Error fetching screenshots for game ${identifier.value}:`, error);
      return [];
    }
  }

  // An empty string means no cover, whether there was no hit, no image or an error. Only the first
  // image record is used.
  async function cover(identifier: ScraperIdentifier): Promise<string> {
    try {
      const id = identifier.type === 'id' ? identifier.value : await firstHitId(identifier.value);
      return id ? ((await imagesOf('covers', id, 't_cover_big'))[0] ?? '') : '';
    } catch (error) {
      failed(`Error fetching cover for game ${identifier.value}:`, error);
      return '';
    }
  }

  return loggedProvider('igdb', 'IGDB', 'IGDB', {
    search: searchIGDBGames,
    exists: checkIGDBGameExists,
    metadata: byIdOrName(getIGDBMetadata, getIGDBMetadataByName),
    backgrounds: screenshots,
    // asList adapts the single address to the list the provider interface expects, with ''
    // becoming an empty list.
    covers: (identifier) => asList(cover(identifier)),
  });
}
