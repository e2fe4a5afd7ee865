/** Enumerations and constants of stored data. */

import { RULE_FIELDS_SHOWN, RULE_FIELDS_STORED, type RuleField } from './metadataFields';

export enum NSFWBlurLevel {
  Off = 0,
  BlurImage = 1,
  BlurImageAndTitle = 2,
}

/** Which games the library shows by their NSFW mark. */
export enum NSFWFilterMode {
  All = 0,
  HideNSFW = 1,
  OnlyNSFW = 2,
}

/** Which games the library shows by having a game path on this machine. */
export enum LocalGameFilterMode {
  All = 0,
  HideLocal = 1,
  OnlyLocal = 2,
}

export enum UserRole {
  ADMIN = 'admin',
  DEVELOPER = 'developer',
  COMMUNITY = 'community',
  PREMIUM = 'premium',
}

export const ROLE_QUOTAS: Readonly<Record<UserRole, { maxStorage: number }>> = {
  [UserRole.ADMIN]: { maxStorage: 3 * 1024 * 1024 * 1024 },
  [UserRole.PREMIUM]: { maxStorage: 1024 * 1024 * 1024 },
  [UserRole.DEVELOPER]: { maxStorage: 1024 * 1024 * 1024 },
  [UserRole.COMMUNITY]: { maxStorage: 300 * 1024 * 1024 },
};

export enum TimerStatus {
  Resumed = 0,
  Paused = 1,
}

export const METADATA_EXTRA_PREDEFINED_KEYS = [
  'director',
  'scenario',
  'illustration',
  'music',
  'voice',
  'engine',
] as const;

/** The extra roles a rule set rewrites (all predefined ones but the voice cast). */
const RULE_ROLES = METADATA_EXTRA_PREDEFINED_KEYS.filter(
  (key): key is Exclude<(typeof METADATA_EXTRA_PREDEFINED_KEYS)[number], 'voice'> => key !== 'voice',
);
export type TransformerField = RuleField | (typeof RULE_ROLES)[number];
/** The 13 rule lists every rule set carries, in their stored order. */
export const TRANSFORMER_FIELDS: readonly TransformerField[] = [...RULE_FIELDS_STORED, ...RULE_ROLES];
/** The order the rule dialog shows the lists in: genres before platforms. */
export const TRANSFORMER_FIELDS_SHOWN: readonly TransformerField[] = [...RULE_FIELDS_SHOWN, ...RULE_ROLES];

/** Reserved document ids. */
export const CONFIG_MEDIA_DOC_ID = 'media';
export const PLUGIN_SYSTEM_DOC_ID = 'system';
/** Never a game: skipped when listing games for sorting or transforming. */
export const GAME_COLLECTIONS_RESERVED_ID = 'collections';
