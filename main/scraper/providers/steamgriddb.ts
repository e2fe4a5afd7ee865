/*
 * Collects covers, backgrounds, logos and icons for a game from SteamGridDB and puts Steam's own
 * picture in front where there is one. The four provider methods share one reading routine,
 * steered by a table that gives each kind its list path, its log texts and its Steam lookups. A
 * call first finds SteamGridDB's game id, then reads the list for it, and only then asks Steam.
 * Failures are logged and end as an empty list.
 */
import { log } from '@main/core/logger';
import { absoluteUrl, diag, readJson, scraperFetch } from '../http';
import { getCredential, getOrigin, notConfigured, type ScraperDeps } from '../settings';
import type { ScraperIdentifier, ScraperProvider } from '../types';
import { createSteamImages } from './steam';

/**
 * The keys of READERS, so a kind added here does not compile until it has a row in that table.
 */
type Kind = 'covers' | 'backgrounds' | 'logos' | 'icons';

export function createSteamGridDBProvider(deps: ScraperDeps): ScraperProvider {
  const {
    getBackgroundsById,
    getBackgroundsByName,
    getCoverByName,
    getGameCover,
    getGameLogo,
    getGameLogoByName,
  } = createSteamImages(deps);
  const API_ENDPOINT = async () => `${await getOrigin(deps, 'steamGridDb')}/api/v2`;

  async function fetchWithTimeout(address: string, headers: Record<string, string>) {
    return scraperFetch(address, {
      service: 'SteamGridDB',
      deadlineMs: deps.requestDeadlineMs,
      headers,
      responseTimeoutMs: deps.responseTimeoutMs,
    });
  }

  // Throws on a missing key, a status outside the 200 range or an unreadable answer. The error is
  // logged here and thrown on, and read then logs it again under the text of its kind.
  async function fetchSteamGridDb<T = any>(endpoint: string): Promise<T> {
    try {
      const key = await getCredential(deps, 'steamgriddb.apiKey');
      // Checked before the address is built, so nothing is sent without a key.
      if (!key) throw notConfigured('SteamGridDB', 'the API key');
      const response = await fetchWithTimeout(`${await API_ENDPOINT()}/${endpoint}`, {
        Authorization: `Bearer ${key}`,
      });
      if (!response.ok) {
        // The error body is not used, so it is cancelled. Its own failure is ignored so that the
        // status error below is the one reported.
        await response.body?.cancel().catch(() => {});
        throw new Error(`API request failed: ${response.status} ${response.statusText}`);
      }
      return await readJson<T>(response, 'SteamGridDB');
    } catch (error) {
      diag.error('API request failed:', error);
      throw error;
    }
  }

  const READERS: Record<
    Kind,
    {
      /**
       * Path up to the game id, which read appends: grids/game/ and id 77 make grids/game/77.
       */
      list: string;
      failure: string;
      wrapperFailure: string;
      /**
       * Steam's picture for an app id, or an empty string for none. Icons leave out both lookups,
       * and their result is then the SteamGridDB list alone.
       */
      byId?: (appId: string) => Promise<string>;
      byName?: (name: string) => Promise<string>;
    }
  > = {
    covers: {
      list: 'grids/game/',
      failure: 'Error getting SteamGridDB cover:',
      wrapperFailure: 'Error getting SteamGridDB Grids:',
      byId: getGameCover,
      byName: getCoverByName,
    },
    backgrounds: {
      list: 'heroes/game/',
      failure: 'Error Getting SteamGridDB Background:',
      wrapperFailure: 'Error Getting SteamGridDB Background:',
      // Loads the hero and the screenshots but keeps only the first entry, the hero.
      byId: async (id) => (await getBackgroundsById(id))[0] ?? '',
      // The list is empty when the name has no hit on Steam, and the empty string then means no
      // official picture.
      byName: async (name) => (await getBackgroundsByName(name))[0] ?? '',
    },
    logos: {
      list: 'logos/game/',
      failure: 'Error Getting SteamGridDB Logo:',
      wrapperFailure: 'Error Getting SteamGridDB Logo:',
      byId: getGameLogo,
      byName: getGameLogoByName,
    },
    icons: {
      list: 'icons/game/',
      failure: 'Error getting SteamGridDB icons:',
      wrapperFailure: 'Error getting SteamGridDB icons:',
    },
  };

  // An identifier of type id holds a Steam app id, not SteamGridDB's own, so both kinds of
  // identifier need a lookup first. For Steam app 400 that lookup may answer 77, and 77 is what
  // the list is read with.
  async function read(kind: Kind, identifier: ScraperIdentifier): Promise<string[]> {
    const reader = READERS[kind];
    try {
      const byId = identifier.type === 'id';
      const lookup = byId
        ? await fetchSteamGridDb<{ data?: { id?: number } }>(
            `games/steam/${encodeURIComponent(identifier.value)}`,
          )
        : await fetchSteamGridDb<{ data?: { id?: number }[] }>(
            `search/autocomplete/${encodeURIComponent(identifier.value)}`,
          );
      // The lookup by id answers with one object, the search with an array whose first entry is
      // taken.
      const gameId = byId
        ? (lookup.data as { id?: number } | undefined)?.id
        : (lookup.data as { id?: number }[] | undefined)?.[0]?.id;
      // Compared with undefined and null rather than tested for truth, so an id of 0 would still
      // be used.
      if (gameId === undefined || gameId === null) {
        diag.warn(`Can't find the game: ${identifier.value}`);
        return [];
      }
      const list = await fetchSteamGridDb<{ data?: { url: string }[] }>(`${reader.list}${gameId}`);
      const urls = (list.data ?? []).map((e) => absoluteUrl(e.url)).filter(Boolean);
      // Steam gets the original identifier, not the SteamGridDB id, and by name it makes its own
      // search. If this lookup rejects, the catch below drops the SteamGridDB addresses as well.
      const steam = byId ? reader.byId : reader.byName;
      const official = steam ? await steam(identifier.value) : '';
      return official ? [official, ...urls] : urls;
    } catch (error) {
      diag.error(reader.failure, error);
      return [];
    }
  }

  // Fixes the kind and gives back a function in the shape the provider needs. It resolves to an
  // empty list for anything read lets through.
  function wrapper(kind: Kind) {
    return async (identifier: ScraperIdentifier): Promise<string[]> => {
      try {
        return await read(kind, identifier);
      } catch (error) {
        log.error(`${READERS[kind].wrapperFailure} ${String(error)}`);
        return [];
      }
    };
  }

  const getGameCoversFromSteamGridDB = wrapper('covers');
  const getGameBackgroundsFromSteamGridDB = wrapper('backgrounds');
  const getGameLogosFromSteamGridDB = wrapper('logos');
  const getGameIconsFromSteamGridDB = wrapper('icons');

  return {
    id: 'steamgriddb',
    name: 'SteamGridDB',
    getGameCovers: getGameCoversFromSteamGridDB,
    getGameBackgrounds: getGameBackgroundsFromSteamGridDB,
    getGameLogos: getGameLogosFromSteamGridDB,
    getGameIcons: getGameIconsFromSteamGridDB,
  };
}
