/**
 * What acquisition needs of the metadata registry. The services take it as an argument, so tests
 * hand in fake providers and start-up hands in the registry itself.
 */
import type {
  CandidateValues,
  GameMetadata,
  GameSearchResult,
  ScrapedExtraEntry,
  ScrapedRelatedSite,
  ScraperIdentifier,
} from '@common/channels/scraper';
import { t } from '@main/core/i18n';
import { describeNoMatch, type ScraperManager } from '@main/scraper';
import { CANDIDATE_FIELDS } from '@common/model';

export type { GameMetadata, GameSearchResult, ScrapedExtraEntry, ScrapedRelatedSite, ScraperIdentifier };
/** One provider's answer in a candidate list: the provider id and the list's field. */
export type MetadataCandidate = { dataSource: string } & Partial<Omit<CandidateValues, 'information'>>;

/** The registry's own operations that acquisition asks for. */
export type AcquisitionScraper = Pick<
  ScraperManager,
  | 'getProviderInfo'
  | 'searchGames'
  | 'getGameMetadata'
  | 'getGameBackgrounds'
  | 'getGameCovers'
  | 'getGameLogos'
  | 'getGameIcons'
  | 'getGameDescriptionList'
  | 'getGameTagsList'
  | 'getGameExtraInfoList'
  | 'getGameDevelopersList'
  | 'getGamePublishersList'
  | 'getGameGenresList'
  | 'getGamePlatformsList'
  | 'getGameRelatedSitesList'
>;

/** The eight list fields, each with the candidate list that completes it. */
export const LIST_FIELDS = CANDIDATE_FIELDS;
export type ListField = (typeof LIST_FIELDS)[number][0];

export type ImageKind = 'cover' | 'background' | 'logo' | 'icon';
export function imageOperation(
  kind: ImageKind,
): 'getGameCovers' | 'getGameBackgrounds' | 'getGameLogos' | 'getGameIcons' {
  return `getGame${kind[0].toUpperCase()}${kind.slice(1)}s` as never;
}

/**
 * A view of the registry in which each provider is asked for a game's metadata once: the candidate
 * lists of one add or update all run over the same round of requests. The registry's lists read
 * a provider through its `metadata` step (its `getGameMetadata` where it has none), which this view
 * answers from its round.
 */
export function withSharedMetadataRound<S extends AcquisitionScraper>(scraper: S): S {
  const round = new Map<string, Promise<unknown>>();
  const step = typeof (scraper as any).metadata === 'function' ? 'metadata' : 'getGameMetadata';
  const ask = (scraper as any)[step] as (...args: unknown[]) => Promise<unknown>;
  return Object.create(scraper, {
    [step]: {
      value(...args: unknown[]): Promise<unknown> {
        const [providerId, identifier, ...rest] = args as [string, ScraperIdentifier, ...unknown[]];
        const key = JSON.stringify([providerId, identifier.type, identifier.value, ...rest]);
        let pending = round.get(key);
        if (!pending) {
          pending = ask.apply(scraper, args);
          round.set(key, pending);
        }
        return pending.then((metadata) => structuredClone(metadata));
      },
    },
  }) as S;
}

/** A provider's name as the screens show it; its id when the registry doesn't know it. */
function providerName(scraper: Partial<Pick<AcquisitionScraper, 'getProviderInfo'>>, providerId: string) {
  try {
    return scraper.getProviderInfo?.(providerId).name || providerId;
  } catch {
    return providerId;
  }
}

/** The failure of a search without hits, naming the provider and the name, in the interface's language. */
export function noMatchFailure(
  scraper: Partial<Pick<AcquisitionScraper, 'getProviderInfo'>>,
  providerId: string,
  name: string,
): Error {
  return new Error(describeNoMatch((key) => t(key), providerName(scraper, providerId), name));
}
