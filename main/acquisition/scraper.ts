/**
 * What acquisition needs of the metadata registry. The services take it as an argument, so tests
 * hand in fake providers and start-up hands in the registry itself.
 */
export interface ScraperIdentifier {
  type: 'id' | 'name';
  value: string;
}

export interface GameSearchResult {
  id: string;
  name: string;
  releaseDate: string;
  developers: string[];
  chineseName?: string;
}

export interface RelatedSiteLink {
  label: string;
  url: string;
}
export interface ExtraEntry {
  key: string;
  value: string[];
}

/** A provider's answer about one game; providers may add keys of their own. */
export interface ProviderMetadata {
  name: string;
  originalName?: string;
  releaseDate?: string;
  description?: string;
  developers?: string[];
  publishers?: string[];
  genres?: string[];
  platforms?: string[];
  relatedSites?: RelatedSiteLink[];
  tags?: string[];
  extra?: ExtraEntry[];
  [key: string]: unknown;
}

export interface ProviderInfo {
  id: string;
  name: string;
  capabilities: string[];
}

export interface MetadataCandidate {
  dataSource: string;
  description?: string;
  tags?: string[];
  extra?: ExtraEntry[];
  developers?: string[];
  publishers?: string[];
  genres?: string[];
  platforms?: string[];
  relatedSites?: RelatedSiteLink[];
}

type ImageOperation = (providerId: string, identifier: ScraperIdentifier) => Promise<string[]>;
type CandidateList = (identifier: ScraperIdentifier) => Promise<MetadataCandidate[]>;

export interface AcquisitionScraper {
  getProviderInfo(providerId: string): ProviderInfo;
  searchGames(providerId: string, gameName: string): Promise<GameSearchResult[]>;
  getGameMetadata(providerId: string, identifier: ScraperIdentifier): Promise<ProviderMetadata>;
  getGameBackgrounds: ImageOperation;
  getGameCovers: ImageOperation;
  getGameLogos: ImageOperation;
  getGameIcons: ImageOperation;
  getGameDescriptionList: CandidateList;
  getGameTagsList: CandidateList;
  getGameExtraInfoList: CandidateList;
  getGameDevelopersList: CandidateList;
  getGamePublishersList: CandidateList;
  getGameGenresList: CandidateList;
  getGamePlatformsList: CandidateList;
  getGameRelatedSitesList: CandidateList;
}

/** The eight list fields, each with the candidate list that completes it. */
export const LIST_FIELDS = [
  ['description', 'getGameDescriptionList'],
  ['tags', 'getGameTagsList'],
  ['extra', 'getGameExtraInfoList'],
  ['developers', 'getGameDevelopersList'],
  ['publishers', 'getGamePublishersList'],
  ['genres', 'getGameGenresList'],
  ['platforms', 'getGamePlatformsList'],
  ['relatedSites', 'getGameRelatedSitesList'],
] as const;
export type ListField = (typeof LIST_FIELDS)[number][0];

export type ImageKind = 'cover' | 'background' | 'logo' | 'icon';
export function imageOperation(
  kind: ImageKind,
): 'getGameCovers' | 'getGameBackgrounds' | 'getGameLogos' | 'getGameIcons' {
  return `getGame${kind[0].toUpperCase()}${kind.slice(1)}s` as never;
}

/**
 * A view of the registry in which each provider is asked for a game's metadata once: the candidate
 * lists of one add or update all run over the same round of requests. Lists reach the providers
 * through the registry's own `getGameMetadata`, which this view answers from its round.
 */
export function withSharedMetadataRound<S extends AcquisitionScraper>(scraper: S): S {
  const round = new Map<string, Promise<ProviderMetadata>>();
  const ask = scraper.getGameMetadata;
  return Object.create(scraper, {
    getGameMetadata: {
      value(providerId: string, identifier: ScraperIdentifier): Promise<ProviderMetadata> {
        const key = JSON.stringify([providerId, identifier.type, identifier.value]);
        let pending = round.get(key);
        if (!pending) {
          pending = ask.call(scraper, providerId, identifier);
          round.set(key, pending);
        }
        return pending.then((metadata) => structuredClone(metadata));
      },
    },
  }) as S;
}

/** Stands in for the registry until one is bound: every provider is unknown. */
export const noProviders: AcquisitionScraper = (() => {
  const missing = (id: string) => new Error(`Provider '${id}' not found`);
  const reject = async (id: string): Promise<never> => {
    throw missing(id);
  };
  const empty = async () => [];
  return {
    getProviderInfo: (id) => {
      throw missing(id);
    },
    searchGames: reject,
    getGameMetadata: reject,
    getGameBackgrounds: empty,
    getGameCovers: empty,
    getGameLogos: empty,
    getGameIcons: empty,
    getGameDescriptionList: empty,
    getGameTagsList: empty,
    getGameExtraInfoList: empty,
    getGameDevelopersList: empty,
    getGamePublishersList: empty,
    getGameGenresList: empty,
    getGamePlatformsList: empty,
    getGameRelatedSitesList: empty,
  };
})();
