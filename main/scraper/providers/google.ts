/*
 * Finds images by fetching a Google image search page and picking addresses and sizes out of its
 * text with a regular expression. The provider binds each image operation to a kind;
 * searchGameImages turns the kind into a search word, calls gis and keeps only the addresses.
 * Errors thrown by gis become an empty list there, whereas a direct caller of gis has to handle
 * them.
 */
import { REGEX, unicodeToString } from '@main/core/images';
import { diag, readText, scraperFetch } from '../http';
import { getOrigin, type ScraperDeps } from '../settings';
import type { ScraperIdentifier, ScraperProvider } from '../types';

const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/134.0.0.0 Safari/537.36';

export interface ImageEntry {
  url: string;
  height: number;
  width: number;
}

export async function gis(
  deps: Pick<ScraperDeps, 'getConfigLocalValue' | 'requestDeadlineMs'>,
  searchTerm: string,
  options: { query?: Record<string, string>; userAgent?: string } = {},
): Promise<ImageEntry[]> {
  if (!searchTerm || typeof searchTerm !== 'string') throw new TypeError('searchTerm must be a string.');
  if (typeof options !== 'object' || options === null)
    throw new TypeError('options parameter must be an object.');
  const params = new URLSearchParams();
  const fixed: Record<string, string> = { udm: '2', tbm: 'isch', q: searchTerm };
  // Caller parameters go first and can't replace the fixed ones: a q or udm in options.query is
  // dropped.
  for (const [k, v] of Object.entries(options.query ?? {})) if (!(k in fixed)) params.append(k, v);
  for (const [k, v] of Object.entries(fixed)) params.append(k, v);
  const response = await scraperFetch(`${await getOrigin(deps, 'imageSearch')}/search?${params.toString()}`, {
    service: 'Google',
    deadlineMs: deps.requestDeadlineMs,
    headers: { 'User-Agent': options.userAgent ?? DEFAULT_USER_AGENT },
  });
  const text = await readText(response);
  const out: ImageEntry[] = [];
  // matchAll throws on a pattern without the g flag, so the shared pattern is rebuilt with it.
  // Group 2 is the height and group 3 the width, the reverse of the usual order.
  for (const m of text.matchAll(new RegExp(REGEX.source, 'g'))) {
    out.push({ url: unicodeToString(m[1]!), height: Number(m[2]), width: Number(m[3]) });
  }
  return out;
}

/**
 * Kinds whose search word differs from their name. Others are used as they are, so kind "cover"
 * searches for the quoted title followed by cover.
 */
const WORDS: Record<string, string> = { hero: 'wallpaper' };

async function searchGameImages(
  deps: Pick<ScraperDeps, 'getConfigLocalValue' | 'requestDeadlineMs'>,
  gameName: string,
  imageType: string,
  limit = 30,
): Promise<string[]> {
  try {
    const entries = await gis(deps, `"${gameName}" ${WORDS[imageType] ?? imageType}`);
    // The limit applies before the filter, so an address dropped by the filter isn't replaced by a
    // later entry.
    return entries
      .slice(0, limit)
      .map((e) => e.url ?? '')
      .filter((url) => /^https?:\/\//.test(url));
  } catch (error) {
    diag.error('Error searching for images:', error);
    return [];
  }
}

export function createGoogleProvider(deps: ScraperDeps): ScraperProvider {
  // The identifier's type is ignored: its value is searched for as a title even when the type is
  // "id".
  const op = (kind: string) => (identifier: ScraperIdentifier) =>
    searchGameImages(deps, identifier.value, kind);
  return {
    id: 'google',
    name: 'Google',
    getGameBackgrounds: op('hero'),
    getGameCovers: op('cover'),
    getGameLogos: op('logo'),
    getGameIcons: op('icon'),
  };
}
