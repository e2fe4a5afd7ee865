/*
 * Looks up games on the Steam store and turns its answers into search results, metadata records
 * and picture addresses. The two exported factories each call the same builder, which closes over
 * the given dependencies, and each hands out one half of what it returns. An id goes straight to
 * the store's details, while a name is searched first and its first hit supplies the id. Metadata
 * and search failures are logged and thrown on, but picture lists turn a failure into an empty
 * list. Origins and language settings are read when a request is made, so a change to them takes
 * effect without building the provider again.
 */
import { formatDate } from '../date';
import { getCookieJar } from '@main/core/network';
import { decodeEntities } from '../html';
import { absoluteUrl, diag, readJson, readText, scraperFetch, type ScraperRequestInit } from '../http';
import { getOrigin, type ScraperDeps } from '../settings';
import type { GameMetadata, GameSearchResult, ScraperIdentifier, ScraperProvider } from '../types';
import { placeholderMetadata } from '../types';
import { htmlToDescription } from './common';

interface SteamLanguage {
  apiLanguageCode: string;
  acceptLanguageHeader: string;
  countryCode: string;
}

/**
 * One entry of the details answer, which is keyed by app id. Both parts are optional, so readers
 * check success and data before using a field.
 */
interface AppDetails {
  success?: boolean;
  data?: {
    name: string;
    release_date?: { date?: string };
    detailed_description?: string;
    about_the_game?: string;
    short_description?: string;
    developers?: string[];
    publishers?: string[];
    genres?: { description: string }[];
    website?: string | null;
    metacritic?: { url?: string };
    platforms?: Record<string, boolean>;
    screenshots?: { path_full: string }[];
  };
}

function steamParts(deps: ScraperDeps) {
  const STEAM_URLS = {
    STORE: () => getOrigin(deps, 'steamStore'),
    CDN: () => getOrigin(deps, 'steamImages'),
  };

  // Read afresh by each caller. A value that is missing, empty or not a string falls back to
  // English and the US, so the store always gets a usable language and country.
  function languageConfig(): SteamLanguage {
    const group = deps.tGroup('scraper:steam.config');
    const text = (v: unknown, fallback: string) => (typeof v === 'string' && v ? v : fallback);
    return {
      apiLanguageCode: text(group.apiLanguageCode, 'english'),
      acceptLanguageHeader: text(group.acceptLanguageHeader, 'en-US,en;q=0.9'),
      countryCode: text(group.countryCode, 'US'),
    };
  }

  // The caller's init is spread last, so it can add a query or headers and can also override the
  // limits set here.
  function fetchWithTimeout(address: string, init: Partial<ScraperRequestInit> = {}) {
    return scraperFetch(address, {
      service: 'Steam',
      deadlineMs: deps.requestDeadlineMs,
      responseTimeoutMs: deps.responseTimeoutMs,
      ...init,
    });
  }

  // T is only a compile-time claim about the answer's shape, which is why callers still use
  // optional access on what comes back.
  async function fetchSteamAPI<T = any>(address: string, query: [string, string][]): Promise<T> {
    return readJson<T>(await fetchWithTimeout(address, { query }), 'Steam');
  }

  // Asking for app 400 gives an object with the key 400, and that entry is returned, or undefined
  // when it is absent. Without a language the l parameter is left out altogether.
  async function appDetails(appId: string, language?: string): Promise<AppDetails | undefined> {
    const query: [string, string][] = [['appids', appId]];
    if (language) query.push(['l', language]);
    const answer = await fetchSteamAPI<Record<string, AppDetails>>(
      `${await STEAM_URLS.STORE()}/api/appdetails`,
      query,
    );
    return answer?.[appId];
  }

  // The store's search answer is used only for id and name, so each hit is completed through
  // getSteamMetadata to get its date and developers. That makes a search costly: ten found games
  // in English mean ten details requests and ten store pages, and in another language twenty
  // details requests. The hits are loaded at once, yet Promise.all keeps them in the store's
  // order, which matters because the lookups by name take the first.
  async function searchSteamGames(name: string): Promise<GameSearchResult[]> {
    try {
      const { apiLanguageCode, countryCode } = languageConfig();
      const answer = await fetchSteamAPI<{ items?: { id: number; name: string }[] }>(
        `${await STEAM_URLS.STORE()}/api/storesearch/`,
        [
          ['term', name],
          ['l', apiLanguageCode],
          ['cc', countryCode],
        ],
      );
      const items = answer?.items ?? [];
      if (items.length === 0) return [];
      return await Promise.all(
        items.map(async (item) => {
          const id = String(item.id);
          let md: GameMetadata | undefined;
          // Caught per hit, because one rejection would otherwise make Promise.all reject the
          // whole search. A hit that fails stays in the list with its name, an empty date and no
          // developers.
          try {
            md = await getSteamMetadata(id);
          } catch (error) {
            diag.error(`Error fetching metadata for game ${id}:`, error);
          }
          return {
            id,
            name: item.name,
            releaseDate: md?.releaseDate ?? '',
            developers: md?.developers ?? [],
          };
        }),
      );
    } catch (error) {
      // Callers are sure to get an Error: a thrown value of another kind is replaced by one with a
      // general message.
      const err = error instanceof Error ? error : new Error('An unknown error occurred');
      diag.error('Error fetching Steam games:', err.message);
      throw err;
    }
  }

  // Captures the text between a tag link's opening and its end, so a link holding a nested element
  // does not match. The g flag is required, since matchAll throws without it. matchAll works on a
  // copy of the expression, so the searches running side by side do not disturb each other's
  // position.
  const TAG_ANCHOR = /class="app_tag"[^>]*>([^<]*)<\/a>/g;

  /**
   * The cookies a browser holds once the store's age check is passed (a birth date of 1 January
   * 1990, and the choice to see mature content); without them an adult title's page redirects to
   * the check, which has no tags.
   */
  const AGE_CHECK_COOKIES = [
    'birthtime=631152001',
    'lastagecheckage=1-January-1990',
    'wants_mature_content=1',
    'mature_content=1',
  ];

  // Has to finish before the store page is requested. The cookies are set for whichever store
  // origin is configured, not for a fixed host.
  async function passAgeCheck(store: string): Promise<void> {
    const jar = getCookieJar();
    for (const cookie of AGE_CHECK_COOKIES) await jar.setCookie(`${cookie}; Path=/`, `${store}/`);
  }

  // Reads the tags from the store page's HTML. A failure gives an empty list instead of an error,
  // so the metadata can still be built with genres in place of tags.
  async function fetchStoreTags(appId: string): Promise<string[]> {
    try {
      const store = await STEAM_URLS.STORE();
      await passAgeCheck(store);
      const response = await fetchWithTimeout(`${store}/app/${encodeURIComponent(appId)}`, {
        headers: { 'Accept-Language': languageConfig().acceptLanguageHeader },
      });
      const html = await readText(response);
      const tags: string[] = [];
      for (const m of html.matchAll(TAG_ANCHOR)) {
        const tag = (await decodeEntities(m[1]!)).trim();
        // Trimming comes first, so an entry of nothing but white space is dropped too, as is a
        // lone plus sign.
        if (tag && tag !== '+') tags.push(tag);
      }
      return tags;
    } catch (error) {
      diag.error('Error fetching store tags:', error);
      return [];
    }
  }

  // Joins the details in the user's language, the English name and the tags of the store page into
  // one record. It rejects when the details request fails or the app is not found, and
  // searchSteamGames relies on catching that for each hit.
  async function getSteamMetadata(appId: string): Promise<GameMetadata> {
    try {
      const { apiLanguageCode } = languageConfig();
      // With English as the configured language one request serves both roles. Otherwise the two
      // run in parallel, and a rejection of either one fails the whole lookup.
      const [local, english] =
        apiLanguageCode === 'english'
          ? await appDetails(appId, 'english').then((d) => [d, d] as const)
          : await Promise.all([appDetails(appId, apiLanguageCode), appDetails(appId, 'english')]);
      // Only the localized entry is required. When the English one is missing or unsuccessful,
      // originalName takes the localized name. The check stands before the tag request, so an
      // unknown id costs no page load.
      if (!local?.success || !local.data) throw new Error(`No game found with ID: ${appId}`);
      const tags = await fetchStoreTags(appId);
      const data = local.data;
      const store = await STEAM_URLS.STORE();
      // Used twice: as the genres themselves, and as the tags when the store page gave none.
      const genres = (data.genres ?? []).map((g) => g.description);
      const website = absoluteUrl(data.website);
      const metacritic = absoluteUrl(data.metacritic?.url);
      // The description is the first non-empty text of the detailed, about and short ones. The
      // publishers key is left out entirely when the store sends none. Platforms keeps the names
      // whose value is exactly true, so windows true and mac false give a list with windows alone.
      // The store link closes the related sites and is there even when the other two are not.
      return {
        name: data.name,
        originalName: english?.success && english.data ? english.data.name : data.name,
        releaseDate: data.release_date?.date ? formatDate(data.release_date.date) : '',
        description: htmlToDescription(
          data.detailed_description || data.about_the_game || data.short_description || '',
        ),
        developers: data.developers ?? [],
        ...(data.publishers ? { publishers: data.publishers } : {}),
        genres,
        relatedSites: [
          ...(website ? [{ label: deps.t('scraper:steam.officialWebsite'), url: website }] : []),
          ...(metacritic ? [{ label: 'Metacritic', url: metacritic }] : []),
          {
            label: deps.t('scraper:steam.steamStore'),
            url: `${store}/app/${encodeURIComponent(appId)}`,
          },
        ],
        tags: tags.length > 0 ? tags : genres,
        platforms: Object.entries(data.platforms ?? {})
          .filter(([, on]) => on === true)
          .map(([key]) => key),
      };
    } catch (error) {
      diag.error(`Error fetching metadata for game ${appId}:`, error);
      throw error;
    }
  }

  // A search without hits is not an error here: it gives a placeholder record under the searched
  // name. A failed search or a failed load of the first hit does reject.
  async function getSteamMetadataByName(name: string): Promise<GameMetadata> {
    try {
      const hits = await searchSteamGames(name);
      if (hits.length === 0) return placeholderMetadata(name, false);
      // Loads the first hit again in full, because the search results keep only id, name, date and
      // developers.
      return await getSteamMetadata(hits[0]!.id);
    } catch (error) {
      diag.error(`Error fetching metadata for game ${name}:`, error);
      throw error;
    }
  }

  async function checkSteamGameExists(appId: string): Promise<boolean> {
    try {
      // No language is passed, since only the success flag is read. A missing entry counts as not
      // existing, whereas a failed request is thrown on, so the caller can tell the two apart.
      const entry = await appDetails(appId);
      return entry?.success ?? false;
    } catch (error) {
      diag.error(`Error checking game existence for ID ${appId}:`, error);
      diag.error('Error checking if game exists:', error);
      throw error;
    }
  }

  // Asks with HEAD, so the picture itself is not downloaded. Just status 200 counts as present;
  // another status or a failed request gives false, and the caller then takes its fallback.
  async function checkImageExists(address: string): Promise<boolean> {
    try {
      const response = await scraperFetch(address, {
        service: 'Steam',
        deadlineMs: deps.requestDeadlineMs,
        method: 'HEAD',
      });
      // The body is not read, so it is cancelled to let go of the connection. An error from
      // cancelling is swallowed, or it would turn a good status into false.
      await response.body?.cancel().catch(() => {});
      return response.status === 200;
    } catch {
      diag.error(`Failed to check image: ${address}`);
      return false;
    }
  }

  // Prefers the double-size file and falls back to the standard one. For the cover of app 400 it
  // probes library_600x900_2x.jpg and returns that address on a 200, else the one ending in
  // library_600x900.jpg. The standard address is returned unprobed, so a result does not prove
  // that the picture exists.
  async function officialImage(appId: string, double: string, standard: string): Promise<string> {
    const base = `${await STEAM_URLS.CDN()}/steam/apps/${encodeURIComponent(appId)}`;
    return (await checkImageExists(`${base}/${double}`)) ? `${base}/${double}` : `${base}/${standard}`;
  }

  const getGameHero = (appId: string) => officialImage(appId, 'library_hero_2x.jpg', 'library_hero.jpg');
  const getGameCover = (appId: string) =>
    officialImage(appId, 'library_600x900_2x.jpg', 'library_600x900.jpg');
  const getGameLogo = (appId: string) => officialImage(appId, 'logo_2x.png', 'logo.png');

  // An app that is not found gives an empty list, but a failed request rejects and is left to the
  // callers. Addresses that absoluteUrl turns into an empty value are filtered out.
  async function getGameScreenshots(appId: string): Promise<string[]> {
    const entry = await appDetails(appId, languageConfig().apiLanguageCode);
    if (!entry?.success) return [];
    return (entry.data?.screenshots ?? []).map((s) => absoluteUrl(s.path_full)).filter(Boolean);
  }

  // The hero picture must stay first: the SteamGridDB provider takes element 0 as the official
  // background.
  async function getBackgroundsById(appId: string): Promise<string[]> {
    const hero = await getGameHero(appId);
    return [hero, ...(await getGameScreenshots(appId))];
  }

  // Runs the full search, with the metadata of each hit, although only the first id is used. No
  // hits give undefined.
  async function firstHit(name: string): Promise<string | undefined> {
    return (await searchSteamGames(name))[0]?.id;
  }

  // An empty string stands for no hit as well as for a failure, so this does not reject as
  // getGameCover can.
  async function getCoverByName(name: string): Promise<string> {
    try {
      const id = await firstHit(name);
      return id ? await getGameCover(id) : '';
    } catch (error) {
      diag.error(`Error fetching cover for game ${name}:`, error);
      return '';
    }
  }

  async function getGameLogoByName(name: string): Promise<string> {
    try {
      const id = await firstHit(name);
      return id ? await getGameLogo(id) : '';
    } catch (error) {
      diag.error(`Error fetching logo for game ${name}:`, error);
      return '';
    }
  }

  async function getBackgroundsByName(name: string): Promise<string[]> {
    try {
      const id = await firstHit(name);
      return id ? await getBackgroundsById(id) : [];
    } catch (error) {
      diag.error(`Error fetching screenshots for game ${name}:`, error);
      return [];
    }
  }

  async function searchGamesFromSteam(name: string): Promise<GameSearchResult[]> {
    try {
      return await searchSteamGames(name);
    } catch (error) {
      diag.error('Error searching for games:', error);
      throw error;
    }
  }

  // The two branches treat failure differently: by id a failed request rejects, by name it counts
  // as not existing.
  async function checkGameExistsOnSteam(identifier: ScraperIdentifier): Promise<boolean> {
    if (identifier.type === 'id') return checkSteamGameExists(identifier.value);
    try {
      return (await searchSteamGames(identifier.value)).length > 0;
    } catch {
      return false;
    }
  }

  async function getGameMetadataFromSteam(identifier: ScraperIdentifier): Promise<GameMetadata> {
    try {
      return identifier.type === 'id'
        ? await getSteamMetadata(identifier.value)
        : await getSteamMetadataByName(identifier.value);
    } catch (error) {
      diag.error('Error fetching game metadata:', error);
      throw error;
    }
  }

  // The catch matters for lookups by id, which can reject; those by name have already turned their
  // failures into an empty list.
  async function getGameBackgroundsFromSteam(identifier: ScraperIdentifier): Promise<string[]> {
    try {
      return identifier.type === 'id'
        ? await getBackgroundsById(identifier.value)
        : await getBackgroundsByName(identifier.value);
    } catch (error) {
      diag.error('Error fetching game backgrounds:', error);
      return [];
    }
  }

  // Turns the empty string that the lookups by name use for nothing found into an empty list, so
  // no blank address reaches the caller.
  const one = (url: string) => (url ? [url] : []);

  async function getGameCoversFromSteam(identifier: ScraperIdentifier): Promise<string[]> {
    try {
      return one(
        identifier.type === 'id'
          ? await getGameCover(identifier.value)
          : await getCoverByName(identifier.value),
      );
    } catch (error) {
      diag.error('Error fetching game cover:', error);
      return [];
    }
  }

  async function getGameLogosFromSteam(identifier: ScraperIdentifier): Promise<string[]> {
    try {
      return one(
        identifier.type === 'id'
          ? await getGameLogo(identifier.value)
          : await getGameLogoByName(identifier.value),
      );
    } catch (error) {
      diag.error('Error fetching game logo:', error);
      return [];
    }
  }

  const provider: ScraperProvider = {
    id: 'steam',
    name: 'Steam',
    searchGames: searchGamesFromSteam,
    checkGameExists: checkGameExistsOnSteam,
    getGameMetadata: getGameMetadataFromSteam,
    getGameBackgrounds: getGameBackgroundsFromSteam,
    getGameCovers: getGameCoversFromSteam,
    getGameLogos: getGameLogosFromSteam,
  };
  // The picture lookups without the identifier wrapper. Those by id can reject, while those by
  // name log the error and give an empty value, so a caller has to be ready for both.
  const images = {
    getGameCover,
    getCoverByName,
    getBackgroundsById,
    getBackgroundsByName,
    getGameLogo,
    getGameLogoByName,
  };
  return { provider, images };
}

export function createSteamProvider(deps: ScraperDeps): ScraperProvider {
  return steamParts(deps).provider;
}

/** Steam's own pictures of an app, which SteamGridDB falls back to. */
export function createSteamImages(deps: ScraperDeps) {
  return steamParts(deps).images;
}
