/*
 * Fills the renderer's stores with a small library for a test. Short seeds are widened into full
 * game documents, which go through the same store initialisation the renderer exports, and game
 * paths, settings and collections are set beside them. The stores are module-wide, so a load first
 * wipes what an earlier one left. Anything a test puts into these stores itself has to come after
 * the load.
 */
import type { GameCollection, GameDocument } from '@common/model';
import {
  gameLocalStores,
  gameStores,
  getGameLocalStore,
  initializeGameStores,
  useGamePathStore,
  useGameRegistry,
} from '@renderer/core/stores/game';
import { useConfigStore } from '@renderer/core/stores/config';
import { useGameCollectionStore } from '@renderer/core/stores/collection';

export interface GameSeed {
  id: string;
  name?: string;
  sortName?: string;
  originalName?: string;
  developers?: string[];
  genres?: string[];
  releaseDate?: string;
  lastRunDate?: string;
  playTime?: number;
  score?: number;
  playStatus?: string;
  nsfw?: boolean;
  description?: string;
  extra?: { key: string; value: string[] }[];
  gamePath?: string;
  pathValid?: boolean;
}

/**
 * Defaults replace only null and undefined: a seed's score of 0 stays 0, while a missing score
 * becomes -1.
 */
export function gameDoc(seed: GameSeed): GameDocument {
  return {
    _id: seed.id,
    metadata: {
      name: seed.name ?? '',
      originalName: seed.originalName ?? '',
      sortName: seed.sortName ?? '',
      releaseDate: seed.releaseDate ?? '',
      description: seed.description ?? '',
      developers: seed.developers ?? [],
      publishers: [],
      platforms: [],
      genres: seed.genres ?? [],
      tags: [],
      relatedSites: [],
      steamId: '',
      vndbId: '',
      igdbId: '',
      ymgalId: '',
      extra: seed.extra ?? [],
    },
    record: {
      addDate: '',
      lastRunDate: seed.lastRunDate ?? '',
      score: seed.score ?? -1,
      playTime: seed.playTime ?? 0,
      playStatus: (seed.playStatus ?? 'unplayed') as GameDocument['record']['playStatus'],
      timers: [],
    },
    save: { saveList: {}, maxBackups: 7 },
    memory: { memoryList: {} },
    apperance: { logo: { position: { x: 1.5, y: 35 }, size: 100, visible: true }, nsfw: seed.nsfw ?? false },
  } as GameDocument;
}

/** Empties every store the library reads and loads the given games, settings and collections. */
export function loadLibrary(
  seeds: GameSeed[],
  config: Record<string, Record<string, unknown>> = {},
  collections: GameCollection[] = [],
): void {
  // These two maps are emptied in place, and before the new games are built, or games of an
  // earlier load would remain reachable by id.
  gameStores.clear();
  gameLocalStores.clear();
  useGameRegistry.setState({ gameIds: [], gameMetaIndex: {}, initialized: false });
  useGamePathStore.setState({ paths: {} });
  useConfigStore.setState({ documents: config, initialized: true });
  initializeGameStores(Object.fromEntries(seeds.map((s) => [s.id, gameDoc(s)])));
  const paths: Record<string, { valid: boolean | undefined }> = {};
  for (const s of seeds) {
    // A game without a path gets neither a local document nor an entry in the path store here.
    if (!s.gamePath) continue;
    getGameLocalStore(s.id)
      .getState()
      .initialize({ _id: s.id, path: { gamePath: s.gamePath, savePaths: [], screenshotPath: '' } } as never);
    // Keyed by path rather than by game: two seeds with the same path share one entry, and the
    // later seed's validity wins.
    paths[s.gamePath] = { valid: s.pathValid };
  }
  useGamePathStore.setState({ paths });
  useGameCollectionStore.setState({
    documents: Object.fromEntries(collections.map((c) => [c._id, c])),
    initialized: true,
  });
}

/**
 * The extra fields are spread last, so they override the defaults, the name and custom sort
 * included.
 */
export function collection(id: string, games: string[], sort: number, extra: Partial<GameCollection> = {}) {
  return { _id: id, name: id, sort, sortBy: 'custom', sortOrder: 'asc', games, ...extra } as GameCollection;
}
