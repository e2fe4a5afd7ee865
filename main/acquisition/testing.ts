// Fake metadata registry for the acquisition tests: provider records in registration order, the
// guarded operations' failure texts, and candidate lists built through `getGameMetadata`.
import path from 'node:path';
import type { ConfigDBManager } from '@main/core/database';
import type {
  AcquisitionScraper,
  GameSearchResult,
  MetadataCandidate,
  GameMetadata,
  ScraperIdentifier,
} from './scraper';

/**
 * The methods a fake defines decide what it supports: a missing one makes the registry's call
 * fail, or come back empty for the image operations.
 */
export interface FakeProvider {
  id: string;
  name?: string;
  searchGames?(name: string): Promise<GameSearchResult[]>;
  /** Providers in tests may leave fields out, as a broken page would. */
  getGameMetadata?(identifier: ScraperIdentifier): Promise<Partial<GameMetadata> & Record<string, unknown>>;
  getGameBackgrounds?(identifier: ScraperIdentifier): Promise<string[]>;
  getGameCovers?(identifier: ScraperIdentifier): Promise<string[]>;
  getGameLogos?(identifier: ScraperIdentifier): Promise<string[]>;
  getGameIcons?(identifier: ScraperIdentifier): Promise<string[]>;
}

export interface FakeRegistry extends AcquisitionScraper {
  /**
   * Calls in the order they were made, such as `a.searchGames(Foo)`; an identifier is written as
   * JSON. Failed calls are in it too.
   */
  calls: string[];
}

/**
 * Pairs each candidate list operation with the metadata field it is read from.
 */
const FIELDS: [keyof AcquisitionScraper, keyof MetadataCandidate][] = [
  ['getGameDescriptionList', 'description'],
  ['getGameTagsList', 'tags'],
  ['getGameExtraInfoList', 'extra'],
  ['getGameDevelopersList', 'developers'],
  ['getGamePublishersList', 'publishers'],
  ['getGameGenresList', 'genres'],
  ['getGamePlatformsList', 'platforms'],
  ['getGameRelatedSitesList', 'relatedSites'],
];

export function fakeRegistry(providers: FakeProvider[]): FakeRegistry {
  const calls: string[] = [];
  const find = (id: string) => {
    const p = providers.find((x) => x.id === id);
    if (!p) throw new Error(`Provider '${id}' not found`);
    return p;
  };
  const capabilities = (p: FakeProvider) =>
    Object.keys(p).filter((k) => k !== 'id' && k !== 'name' && typeof (p as any)[k] === 'function');
  // Logs before the lookup, so a call to an unknown provider or an unsupported operation still
  // leaves its entry. Being async, it turns both errors into rejections.
  const run = async (id: string, op: string, arg: unknown) => {
    calls.push(`${id}.${op}(${typeof arg === 'string' ? arg : JSON.stringify(arg)})`);
    const fn = (find(id) as any)[op];
    if (!fn) throw new Error(`Provider '${id}' does not support ${op}`);
    // Called without its provider as `this`, so a fake's methods must not rely on `this`.
    return fn(arg);
  };
  const soft = (op: string) =>
    async function (this: unknown, id: string, identifier: ScraperIdentifier): Promise<string[]> {
      try {
        // The `await` keeps a rejection inside the `try`; returning the bare promise would let it
        // reach the caller.
        return await run(id, op, identifier);
      } catch {
        return [];
      }
    };
  const registry: any = {
    calls,
    getProviderInfo: (id: string) => {
      const p = find(id);
      return { id: p.id, name: p.name ?? p.id, capabilities: capabilities(p) };
    },
    searchGames: (id: string, name: string) => run(id, 'searchGames', name),
    getGameMetadata: (id: string, identifier: ScraperIdentifier) => run(id, 'getGameMetadata', identifier),
    getGameBackgrounds: soft('getGameBackgrounds'),
    getGameCovers: soft('getGameCovers'),
    getGameLogos: soft('getGameLogos'),
    getGameIcons: soft('getGameIcons'),
  };
  for (const [list, field] of FIELDS) {
    // A plain function, not an arrow: called on a view from `withSharedMetadataRound`, `this` is
    // that view, so the lists share its one request per provider.
    registry[list] = async function (this: AcquisitionScraper, identifier: ScraperIdentifier) {
      const chosen = providers.filter((p) => p.getGameMetadata);
      // A failed provider becomes null instead of being dropped, which keeps `answers[i]` in line
      // with `chosen[i]`.
      const answers = await Promise.all(
        chosen.map((p) => this.getGameMetadata(p.id, identifier).catch(() => null)),
      );
      // With answers `{ tags: ['x'] }` from a, null from b and `{ tags: [] }` from c, the tags
      // list is just `[{ dataSource: 'a', tags: ['x'] }]`.
      return answers.flatMap((m, i): MetadataCandidate[] => {
        const value = (m as Record<string, unknown> | null)?.[field as string];
        const empty = value === undefined || value === '' || (Array.isArray(value) && value.length === 0);
        return empty ? [] : [{ dataSource: chosen[i].id, [field]: value }];
      });
    };
  }
  return registry as FakeRegistry;
}

let englishLoaded = false;
/** Loads the catalogues once per test file, in English; they stay loaded while the databases are emptied. */
export async function loadEnglishOnce(config: typeof ConfigDBManager): Promise<void> {
  if (englishLoaded) return;
  const { initI18n } = await import('@main/core/i18n');
  await config.setConfigValue('general.language', 'en');
  // The catalogue folder is resolved against the working directory, so tests must run from the one
  // that holds `locales`.
  await initI18n({ config, localesPath: path.resolve('locales') });
  // Set only after loading succeeded, so a failed load is tried again by the next call.
  englishLoaded = true;
}
