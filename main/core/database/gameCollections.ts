/*
 * Reads and writes the collection documents, each of which should hold a list of game ids in its
 * games field. Every method hands its work to guard with a message naming the operation. A change
 * of membership reads the present list first and then writes a complete new one back, so it
 * depends on the document being there and its list being an array.
 */
import { ALL, getDefaultAt } from '@common/dottedPath';
import { DEFAULT_GAME_COLLECTION_VALUES, type GameCollection } from '@common/model';
import { baseDBManager } from './baseDBManager';
import { COLLECTION_DB, guard } from './gameShared';

/**
 * Reads the document directly rather than through getCollection, whose default of an empty object
 * would hide a missing one. A missing collection or a games field that is no array throws, so the
 * callers can't write back a list built from nothing.
 */
async function readCollectionGames(collectionId: string): Promise<string[]> {
  let doc: GameCollection;
  try {
    doc = await baseDBManager.withDatabase(COLLECTION_DB, (db) => db.get(collectionId));
  } catch (error) {
    if ((error as { status?: number }).status === 404)
      throw new Error(`Collection ${collectionId} not found`);
    throw error;
  }
  if (!Array.isArray(doc.games)) throw new Error(`Collection ${collectionId} has no games list`);
  return doc.games;
}

/** Collections in "game-collection". */
export const gameCollections = {
  getAllCollections(): Promise<Record<string, GameCollection>> {
    return guard(
      '[GameDB] Error getting all collections:',
      () => baseDBManager.getAllDocs(COLLECTION_DB) as any,
    );
  },

  checkCollectionExists(collectionId: string): Promise<boolean> {
    return guard('[GameDB] Error checking collection existence:', () =>
      baseDBManager.withDatabase(COLLECTION_DB, async (db) => {
        try {
          await db.get(collectionId);
          return true;
        } catch (error) {
          // Only a 404 means absent; other failures are rethrown, so a database error isn't taken
          // for a missing collection.
          if ((error as { status?: number }).status === 404) return false;
          throw error;
        }
      }),
    );
  },

  getCollection(collectionId: string): Promise<GameCollection> {
    return guard(
      '[GameDB] Error getting collection:',
      () => baseDBManager.getValue(COLLECTION_DB, collectionId, ALL, {}) as any,
    );
  },

  setCollection(collectionId: string, data: Partial<GameCollection> | '#delete'): Promise<void> {
    return guard('[GameDB] Error setting collection:', () =>
      baseDBManager.setValue(COLLECTION_DB, collectionId, ALL, data),
    );
  },

  // The fallback is looked up at the same path in the default collection values, so it fits the
  // field asked for.
  getCollectionValue<T = any>(collectionId: string, path: string): Promise<T> {
    return guard('[GameDB] Error getting collection value:', () =>
      baseDBManager.getValue<T>(
        COLLECTION_DB,
        collectionId,
        path,
        getDefaultAt<T>(DEFAULT_GAME_COLLECTION_VALUES, path),
      ),
    );
  },

  setCollectionValue(collectionId: string, path: string, value: unknown): Promise<void> {
    return guard('[GameDB] Error setting collection value:', () =>
      baseDBManager.setValue(COLLECTION_DB, collectionId, path, value),
    );
  },

  removeCollection(collectionId: string): Promise<void> {
    return guard('[GameDB] Error removing collection:', () =>
      baseDBManager.removeDoc(COLLECTION_DB, collectionId),
    );
  },

  // Filtering drops every occurrence of the id: ['a', 'b', 'a'] without 'a' is written as ['b']. A
  // collection left with an empty list is kept.
  removeGameFromCollection(gameId: string, collectionId: string): Promise<void> {
    return guard('[GameDB] Error removing game from collection:', async () => {
      const games = await readCollectionGames(collectionId);
      await baseDBManager.setValue(COLLECTION_DB, collectionId, ALL, {
        games: games.filter((id) => id !== gameId),
      });
    });
  },

  // The id goes at the end, so ['a'] plus 'b' is written as ['a', 'b'].
  addGameToCollection(gameId: string, collectionId: string): Promise<void> {
    return guard('[GameDB] Error adding game to collection:', async () => {
      const games = await readCollectionGames(collectionId);
      await baseDBManager.setValue(COLLECTION_DB, collectionId, ALL, { games: [...games, gameId] });
    });
  },

  removeGameFromAllCollections(gameId: string): Promise<void> {
    return guard('[GameDB] Error removing game from all collections:', async () => {
      const collections = await baseDBManager.getAllDocs(COLLECTION_DB);
      // Collections are changed one after another, and a failure ends the loop: those already
      // written stay changed, later ones aren't reached.
      for (const [id, collection] of Object.entries(collections)) {
        if (!Array.isArray(collection.games)) throw new Error(`Collection ${id} has no games list`);
        if (!collection.games.includes(gameId)) continue;
        await baseDBManager.setValue(COLLECTION_DB, id, ALL, {
          games: collection.games.filter((g: string) => g !== gameId),
        });
      }
    });
  },
};
