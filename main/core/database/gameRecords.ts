import type { GameDocument } from '@common/model';
import { gameDocuments } from './gameDocuments';
import { deleteGame, deleteGameWhole } from './gameIntegrity';
import { createGameRecordOperations, keptGameDocument } from './gameRecordOperations';

/** The game record's operations over the real game database. */
export const GameRecords = {
  ...createGameRecordOperations(gameDocuments),
  /** A new game (the adder's, or one of the previous version's): stored with the record values the rules keep. */
  add(gameId: string, doc: Partial<GameDocument>, source: string): Promise<void> {
    return gameDocuments.setGame(gameId, keptGameDocument(gameId, doc, source));
  },
  /** The game's document and its local part. */
  delete: deleteGame,
  /** The game, its local part and its places in collections, in one step. */
  deleteWhole: deleteGameWhole,
};
