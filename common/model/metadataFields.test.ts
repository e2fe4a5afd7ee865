/*
 * Pins the order and content of the field lists computed from the metadata table, along with the
 * lists for transformers and metadata updates that other modules export. The expected arrays are
 * written out in full, so moving a table row or changing a rank shows up here.
 */
import { describe, expect, it } from 'vitest';
import { METADATA_UPDATE_FIELDS } from '@common/channels/adder';
import { TRANSFORMER_FIELDS, TRANSFORMER_FIELDS_SHOWN } from './constants';
import {
  CANDIDATE_FIELDS,
  INFORMATION_CARD_ORDER,
  INFORMATION_FIELDS,
  INFORMATION_SUMMARY_ORDER,
  METADATA_FIELDS_STORED,
  RULE_FIELDS_STORED,
} from './metadataFields';

// Stored rule sets, snapshots and dialogs keep these orders; the table must give them back.
describe('the lists derived from the metadata field table', () => {
  it('keeps each list its order', () => {
    // Row order, not `shown`: platforms stand before genres although their ranks are 7 and 6.
    expect(METADATA_FIELDS_STORED).toEqual([
      'name',
      'originalName',
      'releaseDate',
      'description',
      'developers',
      'publishers',
      'platforms',
      'genres',
      'relatedSites',
      'tags',
      'extra',
    ]);
    expect(RULE_FIELDS_STORED).toEqual([
      'name',
      'originalName',
      'description',
      'developers',
      'publishers',
      'platforms',
      'genres',
      'tags',
    ]);
    // These roles have no row in the field table; they follow the rule fields.
    const roles = ['director', 'scenario', 'illustration', 'music', 'engine'];
    expect(TRANSFORMER_FIELDS).toEqual([...RULE_FIELDS_STORED, ...roles]);
    // Joining makes the one expected difference, a swapped neighbouring pair, a single text
    // replacement.
    expect(TRANSFORMER_FIELDS_SHOWN.join()).toBe(
      TRANSFORMER_FIELDS.join().replace('platforms,genres', 'genres,platforms'),
    );
    expect(INFORMATION_FIELDS).toEqual([
      'name',
      'originalName',
      'releaseDate',
      'developers',
      'publishers',
      'genres',
      'platforms',
    ]);
    expect(INFORMATION_SUMMARY_ORDER).toEqual([
      'originalName',
      'name',
      'developers',
      'publishers',
      'releaseDate',
      'genres',
      'platforms',
    ]);
    // Differs from the summary in its last two places: platforms rank 5 and genres 6 here.
    expect(INFORMATION_CARD_ORDER).toEqual([
      'originalName',
      'name',
      'developers',
      'publishers',
      'releaseDate',
      'platforms',
      'genres',
    ]);
    expect(METADATA_UPDATE_FIELDS).toEqual([
      'name',
      'originalName',
      'releaseDate',
      'description',
      'developers',
      'publishers',
      'genres',
      'platforms',
      'tags',
      'relatedSites',
      'extra',
      'cover',
      'background',
      'logo',
      'icon',
    ]);
    // Turned into an object, the pairs are compared without regard to their order.
    expect(Object.fromEntries(CANDIDATE_FIELDS)).toEqual({
      description: 'getGameDescriptionList',
      tags: 'getGameTagsList',
      extra: 'getGameExtraInfoList',
      developers: 'getGameDevelopersList',
      publishers: 'getGamePublishersList',
      genres: 'getGameGenresList',
      platforms: 'getGamePlatformsList',
      relatedSites: 'getGameRelatedSitesList',
    });
  });
});
