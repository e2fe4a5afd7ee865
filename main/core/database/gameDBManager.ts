import { gameCollections } from './gameCollections';
import { gameDocuments } from './gameDocuments';
import { gameMedia } from './gameMedia';
import { COLLECTION_DB, GAME_DB, LOCAL_DB } from './gameShared';

export { isAtOrBelow, normalisePath } from './gameDocuments';
/**
 * The main process's way to "game", "game-collection" and "game-local": the game documents, the
 * collections and the media, each kept in its own module, under the one name the other parts call.
 */
export const GameDBManager = {
  DB_NAME: GAME_DB,
  COLLECTION_DB_NAME: COLLECTION_DB,
  LOCAL_DB_NAME: LOCAL_DB,
  ...gameDocuments,
  ...gameCollections,
  ...gameMedia,
};
