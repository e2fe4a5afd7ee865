import { ALL, getDefaultAt, getValueByPath } from '@common/dottedPath';
import {
  DEFAULT_GAME_LOCAL_VALUES,
  DEFAULT_GAME_VALUES,
  GAME_COLLECTIONS_RESERVED_ID,
  type GameDocument,
  type GameLocalDocument,
  type GameLocalPath,
  type GameLocalValue,
  type GamePath,
  type GameSortConfig,
  type GameValue,
} from '@common/model';
import { eventBus } from '@main/core/events';
import { baseDBManager } from './baseDBManager';
import { GAME_DB, LOCAL_DB, guard } from './gameShared';

/** Separators unified, trailing ones dropped, lower-cased where the file system ignores case. */
export function normalisePath(p: string, caseInsensitive: boolean): string {
  let out = p.trim().replace(/[\\/]+/g, '/');
  while (out.length > 1 && out.endsWith('/') && !/^[A-Za-z]:\/$/.test(out)) out = out.slice(0, -1);
  return caseInsensitive ? out.toLowerCase() : out;
}

/** Whether `candidate` is the folder or file `base`, or lies below it. */
export function isAtOrBelow(
  candidate: string,
  base: string,
  caseInsensitive = process.platform === 'win32',
): boolean {
  if (!candidate.trim() || !base.trim()) return false;
  const c = normalisePath(candidate, caseInsensitive);
  const b = normalisePath(base, caseInsensitive);
  return c === b || c.startsWith(b.endsWith('/') ? b : `${b}/`);
}

function samePath(a: string, b: string, caseInsensitive = process.platform === 'win32'): boolean {
  if (!a.trim() || !b.trim()) return false;
  return normalisePath(a, caseInsensitive) === normalisePath(b, caseInsensitive);
}

const collator = new Intl.Collator();

function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'string' && typeof b === 'string') return collator.compare(a, b);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (Array.isArray(a) && Array.isArray(b)) return compareText(a.join(','), b.join(','));
  return compareText(String(a), String(b));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function isMissing(v: unknown): boolean {
  return v === undefined || v === null;
}

/** Game documents in "game" and their per-machine halves in "game-local". */
export const gameDocuments = {
  getAllGames(): Promise<Record<string, GameDocument>> {
    return guard('[GameDB] Error getting all games:', () => baseDBManager.getAllDocs(GAME_DB) as any);
  },

  pickFromGamesLocal<T>(pick: (doc: GameLocalDocument) => T): Promise<T[]> {
    return guard('[GameDB] Error getting all local games:', () =>
      baseDBManager.pickFromDocs(LOCAL_DB, (doc) => pick(doc as unknown as GameLocalDocument)),
    );
  },

  /** The whole document; an id without document reads as an empty object and creates nothing. */
  getGame(gameId: string): Promise<GameDocument> {
    return guard(
      '[GameDB] Error getting game:',
      () => baseDBManager.getValue(GAME_DB, gameId, ALL, {}) as any,
    );
  },

  /** Whether a game of that id has its document; reads without creating one. */
  async hasGame(gameId: string): Promise<boolean> {
    return Object.keys(await gameDocuments.getGame(gameId)).length > 0;
  },

  setGame(gameId: string, data: Partial<GameDocument> | '#delete'): Promise<void> {
    return guard('[GameDB] Error setting game:', () => baseDBManager.setValue(GAME_DB, gameId, ALL, data));
  },

  getGameLocal(gameId: string): Promise<GameLocalDocument> {
    return guard(
      '[GameDB] Error getting local game:',
      () => baseDBManager.getValue(LOCAL_DB, gameId, ALL, {}) as any,
    );
  },

  setGameLocal(gameId: string, data: Partial<GameLocalDocument> | '#delete'): Promise<void> {
    return guard('[GameDB] Error setting local game:', () =>
      baseDBManager.setValue(LOCAL_DB, gameId, ALL, data),
    );
  },

  getGameValue<T = any>(gameId: string, path: string): Promise<T> {
    return guard('[GameDB] Error getting game value:', () =>
      baseDBManager.getValue<T>(GAME_DB, gameId, path, getDefaultAt<T>(DEFAULT_GAME_VALUES, path)),
    );
  },

  setGameValue<P extends GamePath>(gameId: string, path: P, value: GameValue<P>): Promise<void> {
    return guard('[GameDB] Error setting game value:', () =>
      baseDBManager.setValue(GAME_DB, gameId, path, value),
    );
  },

  getGameLocalValue<T = any>(gameId: string, path: string): Promise<T> {
    return guard('[GameDB] Error getting local game value:', () =>
      baseDBManager.getValue<T>(LOCAL_DB, gameId, path, getDefaultAt<T>(DEFAULT_GAME_LOCAL_VALUES, path)),
    );
  },

  setGameLocalValue<P extends GameLocalPath>(
    gameId: string,
    path: P,
    value: GameLocalValue<P>,
  ): Promise<void> {
    return guard('[GameDB] Error setting local game value:', () =>
      baseDBManager.setValue(LOCAL_DB, gameId, path, value),
    );
  },

  /**
   * Whether a game on this machine lies at or below `path` (its game path is that path or below it),
   * or was found in exactly that folder. Separators are unified; case is ignored on Windows.
   */
  checkGameExitsByPath(path: string): Promise<boolean> {
    return guard('[GameDB] Error checking game existence by path:', async () => {
      const locals = await baseDBManager.getAllDocs(LOCAL_DB);
      // The listing already holds the values; only a missing one needs the read that stores its
      // default (scanners ask this for every folder they find).
      const read = (id: string, p: string): string | Promise<string> =>
        getValueByPath(locals[id], p) ?? gameDocuments.getGameLocalValue<string>(id, p);
      const found = await Promise.all(
        Object.keys(locals).map(async (id) => {
          const [gamePath, markPath] = await Promise.all([
            read(id, 'path.gamePath'),
            read(id, 'utils.markPath'),
          ]);
          return (
            (typeof gamePath === 'string' && isAtOrBelow(gamePath, path)) ||
            (typeof markPath === 'string' && samePath(markPath, path))
          );
        }),
      );
      return found.some(Boolean);
    });
  },

  removeGame(gameId: string): Promise<void> {
    return guard('[GameDB] Error removing game:', async () => {
      const game = await gameDocuments.getGame(gameId);
      const name = (getValueByPath(game, 'metadata.name') as string | undefined) || 'Unknown Game';
      await baseDBManager.removeDoc(GAME_DB, gameId);
      await baseDBManager.removeDoc(LOCAL_DB, gameId);
      eventBus.emit('game:deleted', { gameId, name }, { source: 'GameDBManager' });
    });
  },

  removeGameLocal(gameId: string): Promise<void> {
    return guard('[GameDB] Error removing local game:', () => baseDBManager.removeDoc(LOCAL_DB, gameId));
  },

  /** Ids of all games, stably sorted by the keys in order; games without a value go last ("asc"). */
  sortGames(config: GameSortConfig | GameSortConfig[]): Promise<string[]> {
    return guard('[GameDB] Error sorting games:', async () => {
      const keys = Array.isArray(config) ? config : [config];
      // Only the sort values are kept: the whole library is never held parsed at once (the tray
      // sorts it at every start).
      const games = (
        await baseDBManager.pickFromDocs(GAME_DB, (doc) => ({
          id: doc._id,
          values: keys.map(({ by }) => getValueByPath(doc, by)),
        }))
      ).filter((g) => g.id !== GAME_COLLECTIONS_RESERVED_ID);
      const compare = (a: { values: unknown[] }, b: { values: unknown[] }): number => {
        for (let k = 0; k < keys.length; k++) {
          const order = keys[k].order ?? 'asc';
          const va = a.values[k];
          const vb = b.values[k];
          const ma = isMissing(va);
          const mb = isMissing(vb);
          let r = 0;
          if (ma && mb) r = 0;
          else if (ma) r = order === 'desc' ? -1 : 1;
          else if (mb) r = order === 'desc' ? 1 : -1;
          else r = order === 'desc' ? -compareValues(va, vb) : compareValues(va, vb);
          if (r !== 0) return r;
        }
        return 0;
      };
      return games.sort(compare).map((g) => g.id);
    });
  },
};
