/**
 * The one table of a game's metadata fields (`GameMetadata`), and every list of them derived from
 * it. Rows stand in stored order (the order a rule set and a metadata snapshot keep); `shown` is
 * the order dialogs show them in (genres before platforms, tags before related sites).
 */
interface MetadataFieldRow {
  /** Place in the dialogs' order. */
  shown: number;
  /**
   * Part of a game's basic information: what a metadata candidate offers and its card edits, with
   * its place in the copied summary and on the information card.
   */
  information?: { summary: number; card: number };
  /** Rewritten by a rule set's list of the same name. */
  rules?: true;
  /** The provider operation that lists candidates for the field, when it has one. */
  candidates?: `getGame${string}List`;
}

const METADATA_FIELD_TABLE = {
  name: { shown: 0, information: { summary: 1, card: 1 }, rules: true },
  originalName: { shown: 1, information: { summary: 0, card: 0 }, rules: true },
  releaseDate: { shown: 2, information: { summary: 4, card: 4 } },
  description: { shown: 3, rules: true, candidates: 'getGameDescriptionList' },
  developers: {
    shown: 4,
    information: { summary: 2, card: 2 },
    rules: true,
    candidates: 'getGameDevelopersList',
  },
  publishers: {
    shown: 5,
    information: { summary: 3, card: 3 },
    rules: true,
    candidates: 'getGamePublishersList',
  },
  platforms: {
    shown: 7,
    information: { summary: 6, card: 5 },
    rules: true,
    candidates: 'getGamePlatformsList',
  },
  genres: { shown: 6, information: { summary: 5, card: 6 }, rules: true, candidates: 'getGameGenresList' },
  relatedSites: { shown: 9, candidates: 'getGameRelatedSitesList' },
  tags: { shown: 8, rules: true, candidates: 'getGameTagsList' },
  extra: { shown: 10, candidates: 'getGameExtraInfoList' },
} as const satisfies Record<string, MetadataFieldRow>;

type Table = typeof METADATA_FIELD_TABLE;
export type MetadataField = keyof Table;
export type InformationField = {
  [K in MetadataField]: Table[K] extends { information: object } ? K : never;
}[MetadataField];
export type RuleField = { [K in MetadataField]: Table[K] extends { rules: true } ? K : never }[MetadataField];
export type CandidateField = {
  [K in MetadataField]: Table[K] extends { candidates: string } ? K : never;
}[MetadataField];
type CandidateOperation<K extends CandidateField> = Table[K] extends { candidates: infer O } ? O : never;

const rows = Object.entries(METADATA_FIELD_TABLE) as [MetadataField, MetadataFieldRow][];
const shownOrder = [...rows].sort(([, a], [, b]) => a.shown - b.shown);

/** Every field, in stored order. */
export const METADATA_FIELDS_STORED: readonly MetadataField[] = rows.map(([field]) => field);
/** Every field, in the dialogs' order. */
export const METADATA_FIELDS_SHOWN: readonly MetadataField[] = shownOrder.map(([field]) => field);

/** The fields of the basic information, in the dialogs' order. */
export const INFORMATION_FIELDS = shownOrder
  .filter(([, row]) => row.information)
  .map(([field]) => field) as readonly InformationField[];
/** The basic information as its copied summary lists it: the original name first. */
export const INFORMATION_SUMMARY_ORDER = rows
  .filter(([, row]) => row.information)
  .sort(([, a], [, b]) => a.information!.summary - b.information!.summary)
  .map(([field]) => field) as readonly InformationField[];

/** The basic information as its card lists it (the card adds the sort name after the name). */
export const INFORMATION_CARD_ORDER = rows
  .filter(([, row]) => row.information)
  .sort(([, a], [, b]) => a.information!.card - b.information!.card)
  .map(([field]) => field) as readonly InformationField[];

/** The fields rule sets rewrite, in stored order and in the dialogs' order. */
export const RULE_FIELDS_STORED = rows
  .filter(([, row]) => row.rules)
  .map(([field]) => field) as readonly RuleField[];
export const RULE_FIELDS_SHOWN = shownOrder
  .filter(([, row]) => row.rules)
  .map(([field]) => field) as readonly RuleField[];

/** Each field a candidate list completes, with the provider operation that lists them. */
export const CANDIDATE_FIELDS = rows
  .filter(([, row]) => row.candidates)
  .map(([field, row]) => [field, row.candidates]) as unknown as ReadonlyArray<
  { [K in CandidateField]: readonly [K, CandidateOperation<K>] }[CandidateField]
>;
