import { ALL, getDefaultAt, getValueByPath } from '@common/dottedPath';
import {
  DEFAULT_GAME_COLLECTION_VALUES,
  DEFAULT_GAME_LOCAL_VALUES,
  DEFAULT_GAME_VALUES,
  GAME_COLLECTIONS_RESERVED_ID,
  gameImageAttachmentId,
  memoryImageAttachmentId,
  saveAttachmentId,
  type GameCollection,
  type GameDocument,
  type GameLocalDocument,
  type GameSortConfig,
} from '@common/model';
import { eventBus } from '@main/core/events';
import { log } from '@main/core/logger';
import { baseDBManager } from './baseDBManager';
import { convertToWebP, type ImageInput } from '@main/core/images';

async function guard<T>(message: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    log.error(message, error);
    throw error;
  }
}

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

/** The main process's way to "game", "game-collection" and "game-local". */
export class GameDBManager {
  static readonly DB_NAME = 'game';
  static readonly COLLECTION_DB_NAME = `${GameDBManager.DB_NAME}-collection`;
  static readonly LOCAL_DB_NAME = `${GameDBManager.DB_NAME}-local`;

  static getAllGames(): Promise<Record<string, GameDocument>> {
    return guard('[GameDB] Error getting all games:', () => baseDBManager.getAllDocs(this.DB_NAME) as any);
  }

  static getAllCollections(): Promise<Record<string, GameCollection>> {
    return guard(
      '[GameDB] Error getting all collections:',
      () => baseDBManager.getAllDocs(this.COLLECTION_DB_NAME) as any,
    );
  }

  static checkCollectionExists(collectionId: string): Promise<boolean> {
    return guard('[GameDB] Error checking collection existence:', () =>
      baseDBManager.withDatabase(this.COLLECTION_DB_NAME, async (db) => {
        try {
          await db.get(collectionId);
          return true;
        } catch (error) {
          if ((error as { status?: number }).status === 404) return false;
          throw error;
        }
      }),
    );
  }

  static getAllGamesLocal(): Promise<Record<string, GameLocalDocument>> {
    return guard(
      '[GameDB] Error getting all local games:',
      () => baseDBManager.getAllDocs(this.LOCAL_DB_NAME) as any,
    );
  }

  /** The whole document; an id without document reads as an empty object and creates nothing. */
  static getGame(gameId: string): Promise<GameDocument> {
    return guard(
      '[GameDB] Error getting game:',
      () => baseDBManager.getValue(this.DB_NAME, gameId, ALL, {}) as any,
    );
  }

  static setGame(gameId: string, data: Partial<GameDocument> | '#delete'): Promise<void> {
    return guard('[GameDB] Error setting game:', () =>
      baseDBManager.setValue(this.DB_NAME, gameId, ALL, data),
    );
  }

  static getGameLocal(gameId: string): Promise<GameLocalDocument> {
    return guard(
      '[GameDB] Error getting local game:',
      () => baseDBManager.getValue(this.LOCAL_DB_NAME, gameId, ALL, {}) as any,
    );
  }

  static setGameLocal(gameId: string, data: Partial<GameLocalDocument> | '#delete'): Promise<void> {
    return guard('[GameDB] Error setting local game:', () =>
      baseDBManager.setValue(this.LOCAL_DB_NAME, gameId, ALL, data),
    );
  }

  static getCollection(collectionId: string): Promise<GameCollection> {
    return guard(
      '[GameDB] Error getting collection:',
      () => baseDBManager.getValue(this.COLLECTION_DB_NAME, collectionId, ALL, {}) as any,
    );
  }

  static setCollection(collectionId: string, data: Partial<GameCollection> | '#delete'): Promise<void> {
    return guard('[GameDB] Error setting collection:', () =>
      baseDBManager.setValue(this.COLLECTION_DB_NAME, collectionId, ALL, data),
    );
  }

  static getGameValue<T = any>(gameId: string, path: string): Promise<T> {
    return guard('[GameDB] Error getting game value:', () =>
      baseDBManager.getValue<T>(this.DB_NAME, gameId, path, getDefaultAt<T>(DEFAULT_GAME_VALUES, path)),
    );
  }

  static setGameValue(gameId: string, path: string, value: unknown): Promise<void> {
    return guard('[GameDB] Error setting game value:', () =>
      baseDBManager.setValue(this.DB_NAME, gameId, path, value),
    );
  }

  static getCollectionValue<T = any>(collectionId: string, path: string): Promise<T> {
    return guard('[GameDB] Error getting collection value:', () =>
      baseDBManager.getValue<T>(
        this.COLLECTION_DB_NAME,
        collectionId,
        path,
        getDefaultAt<T>(DEFAULT_GAME_COLLECTION_VALUES, path),
      ),
    );
  }

  static setCollectionValue(collectionId: string, path: string, value: unknown): Promise<void> {
    return guard('[GameDB] Error setting collection value:', () =>
      baseDBManager.setValue(this.COLLECTION_DB_NAME, collectionId, path, value),
    );
  }

  static getGameLocalValue<T = any>(gameId: string, path: string): Promise<T> {
    return guard('[GameDB] Error getting local game value:', () =>
      baseDBManager.getValue<T>(
        this.LOCAL_DB_NAME,
        gameId,
        path,
        getDefaultAt<T>(DEFAULT_GAME_LOCAL_VALUES, path),
      ),
    );
  }

  static setGameLocalValue(gameId: string, path: string, value: unknown): Promise<void> {
    return guard('[GameDB] Error setting local game value:', () =>
      baseDBManager.setValue(this.LOCAL_DB_NAME, gameId, path, value),
    );
  }

  /**
   * Whether a game on this machine lies at or below `path` (its game path is that path or below it),
   * or was found in exactly that folder. Separators are unified; case is ignored on Windows.
   */
  static checkGameExitsByPath(path: string): Promise<boolean> {
    return guard('[GameDB] Error checking game existence by path:', async () => {
      const locals = await baseDBManager.getAllDocs(this.LOCAL_DB_NAME);
      // The listing already holds the values; only a missing one needs the read that stores its
      // default (scanners ask this for every folder they find).
      const read = (id: string, p: string): string | Promise<string> =>
        getValueByPath(locals[id], p) ?? this.getGameLocalValue<string>(id, p);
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
  }

  static removeGame(gameId: string): Promise<void> {
    return guard('[GameDB] Error removing game:', async () => {
      const game = await this.getGame(gameId);
      const name = (getValueByPath(game, 'metadata.name') as string | undefined) || 'Unknown Game';
      await baseDBManager.removeDoc(this.DB_NAME, gameId);
      await baseDBManager.removeDoc(this.LOCAL_DB_NAME, gameId);
      eventBus.emit('game:deleted', { gameId, name }, { source: 'GameDBManager' });
    });
  }

  static removeCollection(collectionId: string): Promise<void> {
    return guard('[GameDB] Error removing collection:', () =>
      baseDBManager.removeDoc(this.COLLECTION_DB_NAME, collectionId),
    );
  }

  private static async readCollectionGames(collectionId: string): Promise<string[]> {
    let doc: GameCollection;
    try {
      doc = await baseDBManager.withDatabase(this.COLLECTION_DB_NAME, (db) => db.get(collectionId));
    } catch (error) {
      if ((error as { status?: number }).status === 404)
        throw new Error(`Collection ${collectionId} not found`);
      throw error;
    }
    if (!Array.isArray(doc.games)) throw new Error(`Collection ${collectionId} has no games list`);
    return doc.games;
  }

  static removeGameFromCollection(gameId: string, collectionId: string): Promise<void> {
    return guard('[GameDB] Error removing game from collection:', async () => {
      const games = await this.readCollectionGames(collectionId);
      await baseDBManager.setValue(this.COLLECTION_DB_NAME, collectionId, ALL, {
        games: games.filter((id) => id !== gameId),
      });
    });
  }

  static addGameToCollection(gameId: string, collectionId: string): Promise<void> {
    return guard('[GameDB] Error adding game to collection:', async () => {
      const games = await this.readCollectionGames(collectionId);
      await baseDBManager.setValue(this.COLLECTION_DB_NAME, collectionId, ALL, { games: [...games, gameId] });
    });
  }

  static removeGameFromAllCollections(gameId: string): Promise<void> {
    return guard('[GameDB] Error removing game from all collections:', async () => {
      const collections = await baseDBManager.getAllDocs(this.COLLECTION_DB_NAME);
      for (const [id, collection] of Object.entries(collections)) {
        if (!Array.isArray(collection.games)) throw new Error(`Collection ${id} has no games list`);
        if (!collection.games.includes(gameId)) continue;
        await baseDBManager.setValue(this.COLLECTION_DB_NAME, id, ALL, {
          games: collection.games.filter((g: string) => g !== gameId),
        });
      }
    });
  }

  static removeGameLocal(gameId: string): Promise<void> {
    return guard('[GameDB] Error removing local game:', () =>
      baseDBManager.removeDoc(this.LOCAL_DB_NAME, gameId),
    );
  }

  static setGameImage(gameId: string, type: string, image: ImageInput): Promise<void> {
    return guard('[GameDB] Error setting game image:', async () => {
      const webp = await convertToWebP(image);
      await baseDBManager.putAttachment(this.DB_NAME, gameId, gameImageAttachmentId(type), webp);
    });
  }

  private static async readImage(
    gameId: string,
    attachmentId: string,
    format: 'buffer' | 'file',
  ): Promise<Buffer | string | null> {
    if (!(await baseDBManager.checkAttachment(this.DB_NAME, gameId, attachmentId))) return null;
    return baseDBManager.getAttachment(this.DB_NAME, gameId, attachmentId, {
      format,
      filePath: '#temp',
      ext: 'webp',
    });
  }

  static getGameImage(
    gameId: string,
    type: string,
    format: 'buffer' | 'file' = 'buffer',
  ): Promise<Buffer | string | null> {
    return guard('[GameDB] Error getting game image:', () =>
      this.readImage(gameId, gameImageAttachmentId(type), format),
    );
  }

  static setGameMemoryImage(gameId: string, memoryId: string, image: ImageInput): Promise<void> {
    return guard('[GameDB] Error setting game memory image:', async () => {
      const webp = await convertToWebP(image);
      await baseDBManager.putAttachment(this.DB_NAME, gameId, memoryImageAttachmentId(memoryId), webp);
    });
  }

  static getGameMemoryImage(
    gameId: string,
    memoryId: string,
    format: 'buffer' | 'file' = 'buffer',
  ): Promise<Buffer | string | null> {
    return guard('[GameDB] Error getting game memory image:', () =>
      this.readImage(gameId, memoryImageAttachmentId(memoryId), format),
    );
  }

  static setGameSave(gameId: string, saveId: string, archive: Uint8Array | Buffer | string): Promise<void> {
    return guard('[GameDB] Error setting game save:', () =>
      baseDBManager.putAttachment(this.DB_NAME, gameId, saveAttachmentId(saveId), archive, 'application/zip'),
    );
  }

  static getGameSave(
    gameId: string,
    saveId: string,
    format: 'buffer' | 'file' = 'buffer',
  ): Promise<Buffer | string> {
    return guard('[GameDB] Error getting game save:', () =>
      baseDBManager.getAttachment(this.DB_NAME, gameId, saveAttachmentId(saveId), {
        format,
        filePath: '#temp',
        ext: 'zip',
      }),
    );
  }

  static removeGameSave(gameId: string, saveId: string): Promise<void> {
    return guard('[GameDB] Error removing game save:', () =>
      baseDBManager.removeAttachment(this.DB_NAME, gameId, saveAttachmentId(saveId)),
    );
  }

  static removeGameMemoryImage(gameId: string, memoryId: string): Promise<void> {
    return guard('[GameDB] Error removing game memory image:', () =>
      baseDBManager.removeAttachment(this.DB_NAME, gameId, memoryImageAttachmentId(memoryId)),
    );
  }

  static removeGameImage(gameId: string, type: string): Promise<void> {
    return guard('[GameDB] Error removing game image:', () =>
      baseDBManager.removeAttachment(this.DB_NAME, gameId, gameImageAttachmentId(type)),
    );
  }

  /** Ids of all games, stably sorted by the keys in order; games without a value go last ("asc"). */
  static sortGames(config: GameSortConfig | GameSortConfig[]): Promise<string[]> {
    return guard('[GameDB] Error sorting games:', async () => {
      const keys = Array.isArray(config) ? config : [config];
      const games = Object.values(await baseDBManager.getAllDocs(this.DB_NAME)).filter(
        (g) => g._id !== GAME_COLLECTIONS_RESERVED_ID,
      );
      const compare = (a: any, b: any): number => {
        for (const { by, order = 'asc' } of keys) {
          const va = getValueByPath(a, by);
          const vb = getValueByPath(b, by);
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
      return games.sort(compare).map((g) => g._id);
    });
  }
}
