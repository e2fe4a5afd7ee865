/*
 * Declares the requests that ask metadata providers about games, with the shapes of their replies.
 * A caller either names one provider and gets its results, images or a yes or no, or sends just an
 * identifier and gets a list whose entries each name their provider. The arguments are checked at
 * run time by a few shared schemas; the reply types are checked only by the compiler.
 */
import { z } from 'zod';
import { request, type AnyChannelDef } from './define';

/** How a caller names a game to a provider: its own id of the game, or a title to look up. */
export interface ScraperIdentifier {
  /**
   * `string & {}` admits any other text while editors still suggest "id" and "name"; a plain
   * `string` would swallow both literals.
   */
  type: 'id' | 'name' | (string & {});
  /**
   * Text even when the id is a number: "42" passes the `identifier` schema, 42 is refused.
   */
  value: string;
}

export interface GameSearchResult {
  id: string;
  name: string;
  releaseDate: string;
  developers: string[];
  /** YMGal only. */
  chineseName?: string;
}

export interface ScrapedRelatedSite {
  label: string;
  url: string;
}

export interface ScrapedExtraEntry {
  key: string;
  value: string[];
}

/** Everything a provider can say about one game (a type, so it also fits records open to more keys). */
export type GameMetadata = {
  name: string;
  originalName: string;
  releaseDate: string;
  description: string;
  developers: string[];
  publishers?: string[];
  genres?: string[];
  platforms?: string[];
  relatedSites: ScrapedRelatedSite[];
  tags: string[];
  extra?: ScrapedExtraEntry[];
};

export interface ProviderInfo {
  id: string;
  name: string;
  capabilities: string[];
}

/**
 * Every field is optional, so an entry can leave out what it has no value for.
 */
export interface CandidateInformation {
  name?: string;
  originalName?: string;
  releaseDate?: string;
  developers?: string[];
  publishers?: string[];
  genres?: string[];
  platforms?: string[];
}

/** One provider's answer in a candidate list: the provider id and the one field of the list. */
export type MetadataCandidate<F extends CandidateField = CandidateField> = { dataSource: string } & {
  /**
   * With `F` as "tags" the result is `{ dataSource: string; tags: string[] }`. Name a single
   * field: a union, the default included, requires all of its fields at once.
   */
  [K in F]: CandidateValue<K>;
};

/**
 * The keys here define `CandidateField`, so adding one also makes it a valid argument of
 * `MetadataCandidate` and widens that type's default.
 */
export interface CandidateValues {
  description: string;
  tags: string[];
  extra: ScrapedExtraEntry[];
  developers: string[];
  publishers: string[];
  genres: string[];
  platforms: string[];
  relatedSites: ScrapedRelatedSite[];
  information: CandidateInformation;
}
export type CandidateField = keyof CandidateValues;
export type CandidateValue<K extends CandidateField> = CandidateValues[K];

/**
 * Accepts any text, the empty one included; whether such a provider exists isn't decided here.
 */
const dataSource = z.string({ error: 'Data source must be a text' });
/**
 * `type` is any text, matching the open union in `ScraperIdentifier`.
 */
export const identifier = z.object(
  {
    type: z.string({ error: 'Identifier type must be a text' }),
    value: z.string({ error: 'Identifier value must be a text' }),
  },
  { error: 'Identifier must be an object with type and value' },
);
/**
 * The order counts: provider first, then the game, as in ("steam", { type: "id", value: "42" }).
 */
const byProvider = z.tuple([dataSource, identifier]);
/**
 * Takes no provider, which is why the replies to these requests carry `dataSource` in each entry.
 */
const byIdentifier = z.tuple([identifier]);

/** The "scraper:" channels. */
export const scraperChannels = {
  'scraper:search-games': request<GameSearchResult[]>()(
    z.tuple([dataSource, z.string({ error: 'Game name must be a text' })]),
  ),
  'scraper:check-game-exists': request<boolean>()(byProvider),
  'scraper:get-game-backgrounds': request<string[]>()(byProvider),
  'scraper:get-game-covers': request<string[]>()(byProvider),
  'scraper:get-game-icons': request<string[]>()(byProvider),
  'scraper:get-game-logos': request<string[]>()(byProvider),
  'scraper:get-game-description-list': request<MetadataCandidate<'description'>[]>()(byIdentifier),
  'scraper:get-game-tags-list': request<MetadataCandidate<'tags'>[]>()(byIdentifier),
  'scraper:get-game-extra-info-list': request<MetadataCandidate<'extra'>[]>()(byIdentifier),
  'scraper:get-game-related-sites-list': request<MetadataCandidate<'relatedSites'>[]>()(byIdentifier),
  'scraper:get-game-information-list': request<MetadataCandidate<'information'>[]>()(byIdentifier),
  'scraper:get-provider-infos-with-capabilities': request<ProviderInfo[]>()(
    z.tuple([z.array(z.string(), { error: 'Capabilities must be a list of texts' }), z.boolean().optional()]),
  ),
} satisfies Record<string, AnyChannelDef>;
