import {
  DEFAULT_CONFIG_LOCAL_VALUES,
  type ConfigLocalPath,
  type ConfigLocalValue,
  type ConfigPath,
  type ConfigValue,
  type ScraperOrigins,
} from '@common/model';
import path from 'node:path';
import { app } from '@main/shell';
import { ConfigDBManager } from '@main/core/database';
import { getLanguage, initI18n, t, tGroup } from '@main/core/i18n';
import { log } from '@main/core/logger';
import type { MetadataTransformer } from './transformer';

/** What the scrapers take from the rest of the main process: settings, language, catalogues, transformer. */
export interface ScraperDeps {
  /** Settles once the main-process catalogues can be read (a request may come before start-up loads them). */
  ready(): Promise<void>;
  getConfigValue<P extends ConfigPath>(key: P): Promise<ConfigValue<P>>;
  getConfigLocalValue<P extends ConfigLocalPath>(key: P): Promise<ConfigLocalValue<P>>;
  getLanguage(): Promise<string>;
  /** A text of the main-process catalogues ("scraper:steam.steamStore"), in `lng` or the current language. */
  t(key: string, lng?: string): string;
  /** A group of texts, each empty one taking the English text. */
  tGroup(key: string, lng?: string): Record<string, unknown>;
  transformer: MetadataTransformer;
  /** The wait for a response's headers of the providers that bound it. */
  responseTimeoutMs: number;
  /** The most one request to a service may take, its body included. */
  requestDeadlineMs: number;
  /** Each provider's time in a candidate list. */
  candidateTimeoutMs: number;
}

/** The scrapers' dependencies over the settings databases and the main-process catalogues. */
export function createScraperDeps(transformer: MetadataTransformer): ScraperDeps {
  return {
    // The same load as start-up's, should a request come first.
    ready: () =>
      initI18n({ config: ConfigDBManager, localesPath: path.join(app.getAppPath(), 'locales') }).catch(
        () => {},
      ),
    getConfigValue: (key) => ConfigDBManager.getConfigValue(key),
    getConfigLocalValue: (key) => ConfigDBManager.getConfigLocalValue(key),
    getLanguage: () => getLanguage(ConfigDBManager),
    t: (key, lng) => t(key, lng ? { lng } : undefined),
    tGroup,
    transformer,
    responseTimeoutMs: 10000,
    // A page or an answer of at most 16 MiB; a server that trickles is cut off here.
    requestDeadlineMs: 30000,
    candidateTimeoutMs: 5000,
  };
}

export type OriginName = keyof ScraperOrigins;

/**
 * The origin of one outside service: the "config-local" setting, or the public default when the
 * setting doesn't hold an http(s) address. Paths and queries are the provider's; only the origin moves.
 */
export async function getOrigin(
  deps: Pick<ScraperDeps, 'getConfigLocalValue'>,
  name: OriginName,
): Promise<string> {
  const fallback = DEFAULT_CONFIG_LOCAL_VALUES.scraper.origins[name];
  let stored: unknown;
  try {
    stored = await deps.getConfigLocalValue(`scraper.origins.${name}`);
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
    log.warn(`[Scraper] Ignoring the origin setting scraper.origins.${name}: not an http(s) address`);
    return fallback;
  }
}

export type CredentialName =
  | 'steamgriddb.apiKey'
  | 'ymgal.clientSecret'
  | 'igdb.clientId'
  | 'igdb.clientSecret'
  | 'bangumi.accessToken'
  | 'steamWebApi.apiKey';

/** Each credential's field title in the "scraper" catalogue, the same words as on its settings card. */
const CREDENTIAL_FIELDS: Record<CredentialName, string> = {
  'steamgriddb.apiKey': 'steamgriddbApiKey',
  'ymgal.clientSecret': 'ymgalClientSecret',
  'igdb.clientId': 'igdbClientId',
  'igdb.clientSecret': 'igdbClientSecret',
  'bangumi.accessToken': 'bangumiAccessToken',
  'steamWebApi.apiKey': 'steamWebApiKey',
};

/** A request that could not be sent because the user has not entered a credential it needs. */
export class MissingCredentialError extends Error {
  constructor(
    readonly credential: CredentialName,
    message: string,
  ) {
    super(message);
    this.name = 'MissingCredentialError';
  }
}

export function isMissingCredential(error: unknown): error is MissingCredentialError {
  return error instanceof MissingCredentialError;
}

/** The error for an empty credential, naming the field as the Scraper settings show it. */
export function missingCredential(
  translate: (key: string) => string,
  name: CredentialName,
): MissingCredentialError {
  const field = translate(`scraper:credentials.fields.${CREDENTIAL_FIELDS[name]}`);
  return new MissingCredentialError(
    name,
    translate('scraper:credentials.missing').replace('{{field}}', field),
  );
}

/** The error for the first of `names` that is empty; null when all are set. */
export async function checkCredentials(
  deps: Pick<ScraperDeps, 'getConfigLocalValue' | 't'>,
  names: readonly CredentialName[],
): Promise<MissingCredentialError | null> {
  for (const name of names) {
    if (!(await getCredential(deps, name))) return missingCredential((key) => deps.t(key), name);
  }
  return null;
}

/** A credential of "config-local" ("" when unset); registered with the log so it is never written. */
export async function getCredential(
  deps: Pick<ScraperDeps, 'getConfigLocalValue'>,
  name: CredentialName,
): Promise<string> {
  try {
    const value = await deps.getConfigLocalValue(`scraper.${name}`);
    const text = typeof value === 'string' ? value.trim() : '';
    log.addSecret(text);
    return text;
  } catch {
    return '';
  }
}

/** A provider whose credential is unset: a state the settings change, no fault. */
export class NotConfiguredError extends Error {}

/** The error of a provider whose credential is unset; nothing is sent. */
export function notConfigured(provider: string, what: string): Error {
  return new NotConfiguredError(`${provider} is not configured: set ${what} in the scraper settings`);
}

/** An empty credential, named by the provider or by the settings: told in one line, not as an error. */
export function isUnsetCredential(error: unknown): boolean {
  return error instanceof NotConfiguredError || isMissingCredential(error);
}
