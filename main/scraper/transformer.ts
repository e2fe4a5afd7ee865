import type { GameMetadata, MetadataCandidate } from './types';

/**
 * What the registry asks of the metadata transformer: the rewrite of one provider's metadata and
 * the nine list rewrites. The identity one answers each input unchanged (tests, the benchmark).
 */
export interface MetadataTransformer {
  transformMetadata(
    metadata: GameMetadata,
    ruleSets: string[] | '#all',
  ): Promise<GameMetadata> | GameMetadata;
  transformDescriptionList(
    list: MetadataCandidate<'description'>[],
  ): Promisable<MetadataCandidate<'description'>[]>;
  transformTagsList(list: MetadataCandidate<'tags'>[]): Promisable<MetadataCandidate<'tags'>[]>;
  transformExtraInfoList(list: MetadataCandidate<'extra'>[]): Promisable<MetadataCandidate<'extra'>[]>;
  transformDevelopersList(
    list: MetadataCandidate<'developers'>[],
  ): Promisable<MetadataCandidate<'developers'>[]>;
  transformPublishersList(
    list: MetadataCandidate<'publishers'>[],
  ): Promisable<MetadataCandidate<'publishers'>[]>;
  transformGenresList(list: MetadataCandidate<'genres'>[]): Promisable<MetadataCandidate<'genres'>[]>;
  transformPlatformsList(
    list: MetadataCandidate<'platforms'>[],
  ): Promisable<MetadataCandidate<'platforms'>[]>;
  transformRelatedSitesList(
    list: MetadataCandidate<'relatedSites'>[],
  ): Promisable<MetadataCandidate<'relatedSites'>[]>;
  transformInformationList(
    list: MetadataCandidate<'information'>[],
  ): Promisable<MetadataCandidate<'information'>[]>;
}

type Promisable<T> = T | Promise<T>;

const same = <T>(value: T): T => value;

export const identityTransformer: MetadataTransformer = {
  transformMetadata: same,
  transformDescriptionList: same,
  transformTagsList: same,
  transformExtraInfoList: same,
  transformDevelopersList: same,
  transformPublishersList: same,
  transformGenresList: same,
  transformPlatformsList: same,
  transformRelatedSitesList: same,
  transformInformationList: same,
};
