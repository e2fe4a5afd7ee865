// What the scrapers take from the rest of the main process, in one object so that tests and the
// benchmark can hand in their own settings, language and catalogue.
import { ConfigDBManager } from '@main/core/database';
import path from 'node:path';
import { app } from '@main/shell';
import { getLanguage, initI18n, t, tGroup } from '@main/core/i18n';
import { Transformer } from '@main/transformer';
import type { MetadataTransformer } from './transformer';

export interface ScraperDeps {
  /** Settles once the main-process catalogues can be read (a request may come before start-up loads them). */
  ready(): Promise<void>;
  getConfigValue(key: string): Promise<unknown>;
  getConfigLocalValue(key: string): Promise<unknown>;
  getLanguage(): Promise<string>;
  /** A text of the main-process catalogues ("scraper:steam.steamStore"), in `lng` or the current language. */
  t(key: string, lng?: string): string;
  /** A group of texts, each empty one taking the English text. */
  tGroup(key: string, lng?: string): Record<string, unknown>;
  transformer: MetadataTransformer;
  /** The wait for a response's headers of the providers that bound it. */
  responseTimeoutMs: number;
  /** Each provider's time in a candidate list. */
  candidateTimeoutMs: number;
}

export const scraperDeps: ScraperDeps = {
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
  transformer: Transformer,
  responseTimeoutMs: 10000,
  candidateTimeoutMs: 5000,
};

/** Replaces some dependencies; the returned function puts the previous ones back. */
export function setScraperDeps(next: Partial<ScraperDeps>): () => void {
  const previous = { ...scraperDeps };
  Object.assign(scraperDeps, next);
  return () => void Object.assign(scraperDeps, previous);
}
