import type { GameMetadata, GameSearchResult, ScraperIdentifier } from '@common/channels/scraper';

export type {
  CandidateField,
  CandidateInformation,
  CandidateValue,
  GameMetadata,
  GameSearchResult,
  MetadataCandidate,
  ProviderInfo,
  ScraperIdentifier,
} from '@common/channels/scraper';

/** The seven operations a provider may offer, each optional. */
export interface ScraperOperations {
  searchGames?: (gameName: string) => Promise<GameSearchResult[]>;
  checkGameExists?: (identifier: ScraperIdentifier) => Promise<boolean>;
  getGameMetadata?: (identifier: ScraperIdentifier) => Promise<GameMetadata>;
  getGameBackgrounds?: (identifier: ScraperIdentifier) => Promise<string[]>;
  getGameCovers?: (identifier: ScraperIdentifier) => Promise<string[]>;
  getGameLogos?: (identifier: ScraperIdentifier) => Promise<string[]>;
  getGameIcons?: (identifier: ScraperIdentifier) => Promise<string[]>;
}

/** One source of game metadata and images. */
export interface ScraperProvider extends ScraperOperations {
  id: string;
  name: string;
  [extra: string]: unknown;
}

/** The placeholder a metadata read by name answers when the service knows no such game. */
export function placeholderMetadata(name: string, withExtra = true): GameMetadata {
  return {
    name,
    originalName: name,
    releaseDate: '',
    description: '',
    developers: [],
    relatedSites: [],
    tags: [],
    ...(withExtra ? { extra: [] } : {}),
  };
}
