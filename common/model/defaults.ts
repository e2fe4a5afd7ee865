/*
 * Supplies the starting values of game, local game and collection documents, plus an empty set of
 * rule lists. The three default trees pass through `deepFreeze` when the module loads, so every
 * importer shares the same read-only objects. Code that needs to change a default must copy it
 * first, as `getDefaultAt` does. The rule lists are instead built anew on each call and stay
 * writable.
 */
import type { GameCollection, GameDocument, GameLocalDocument, ProcessorEntry } from './types';
import { TRANSFORMER_FIELDS, type TransformerField } from './constants';

/** A rule set's lists, all empty. */
export function emptyProcessors(): Record<TransformerField, ProcessorEntry[]> {
  // Each field gets its own new array, so a rule pushed to one list doesn't show up in another.
  return Object.fromEntries(TRANSFORMER_FIELDS.map((f) => [f, []])) as unknown as Record<
    TransformerField,
    ProcessorEntry[]
  >;
}

/** Deeply frozen so that a default handed out by reference can never be changed by accident. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    // `Object.freeze` covers one level only, so nested values are frozen first. There is no record
    // of visited objects, so the value must not contain a cycle.
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  // This is the same object that was passed in, now frozen, not a copy.
  return value;
}

export const DEFAULT_GAME_VALUES: Readonly<GameDocument> = deepFreeze<GameDocument>({
  _id: '',
  metadata: {
    name: '',
    originalName: '',
    sortName: '',
    releaseDate: '',
    description: '',
    developers: [],
    publishers: [],
    platforms: [],
    genres: [],
    tags: [],
    relatedSites: [],
    steamId: '',
    vndbId: '',
    igdbId: '',
    ymgalId: '',
    extra: [],
  },
  record: {
    addDate: '',
    lastRunDate: '',
    score: -1,
    playTime: 0,
    playStatus: 'unplayed',
    timers: [],
  },
  save: {
    saveList: {},
    maxBackups: 7,
  },
  memory: {
    memoryList: {},
  },
  apperance: {
    logo: {
      position: { x: 1.5, y: 35 },
      size: 100,
      visible: true,
    },
    nsfw: false,
  },
});

export const DEFAULT_GAME_LOCAL_VALUES: Readonly<GameLocalDocument> = deepFreeze<GameLocalDocument>({
  _id: '',
  path: {
    gamePath: '',
    savePaths: [],
    screenshotPath: '',
  },
  launcher: {
    mode: 'file',
    fileConfig: {
      path: '',
      workingDirectory: '',
      args: [],
      monitorMode: 'folder',
      monitorPath: '',
    },
    urlConfig: {
      url: '',
      browserPath: '',
      monitorMode: 'folder',
      monitorPath: '',
    },
    scriptConfig: {
      workingDirectory: '',
      command: [],
      monitorMode: 'folder',
      monitorPath: '',
    },
    useMagpie: false,
  },
  utils: {
    markPath: '',
  },
});

export const DEFAULT_GAME_COLLECTION_VALUES: Readonly<GameCollection> = deepFreeze<GameCollection>({
  _id: '',
  name: '',
  sort: 0,
  sortBy: 'custom',
  sortOrder: 'asc',
  games: [],
});
