import { DEFAULT_CONFIG_LOCAL_VALUES, type ScraperOrigins } from '@common/model';
import { log } from '@main/core/logger';
import { scraperDeps } from './deps';

export type OriginName = keyof ScraperOrigins;

/**
 * The origin of one outside service: the "config-local" setting, or the public default when the
 * setting doesn't hold an http(s) address. Paths and queries are the provider's; only the origin moves.
 */
export async function getOrigin(name: OriginName): Promise<string> {
  const fallback = DEFAULT_CONFIG_LOCAL_VALUES.scraper.origins[name];
  let stored: unknown;
  try {
    stored = await scraperDeps.getConfigLocalValue(`scraper.origins.${name}`);
  } catch {
    return fallback;
  }
  if (typeof stored !== 'string' || !stored) return fallback;
  try {
    const url = new URL(stored);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('not http(s)');
    // A path or trailing slash in the setting would move every provider path under it.
    return url.origin;
  } catch {
    console.warn(`[Scraper] Ignoring the origin setting scraper.origins.${name}: not an http(s) address`);
    return fallback;
  }
}

export type CredentialName =
  'steamgriddb.apiKey' | 'ymgal.clientSecret' | 'igdb.clientId' | 'igdb.clientSecret' | 'bangumi.accessToken';

/** A credential of "config-local" ("" when unset); registered with the log so it is never written. */
export async function getCredential(name: CredentialName): Promise<string> {
  try {
    const value = await scraperDeps.getConfigLocalValue(`scraper.${name}`);
    const text = typeof value === 'string' ? value.trim() : '';
    log.addSecret(text);
    return text;
  } catch {
    return '';
  }
}

/** The error of a provider whose credential is unset; nothing is sent. */
export function notConfigured(provider: string, what: string): Error {
  return new Error(`${provider} is not configured: set ${what} in the scraper settings`);
}
