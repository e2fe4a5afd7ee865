import { baseDBManager as manager, type BaseDBManager } from './baseDBManager';

/**
 * What the rest of the process may do with the databases: the layer's own operations. Running code
 * on a raw PouchDB handle (`withDatabase`) stays inside this folder, so every write of a document
 * waits out a backup, protects the secrets and takes one of these roads.
 */
export type DatabaseOperations = Omit<BaseDBManager, 'withDatabase'>;
export const baseDBManager: DatabaseOperations = manager;
export type { DatabaseMark } from './baseDBManager';
export { GameDBManager } from './gameDBManager';
export { GameRecords } from './gameRecords';
export { ConfigDBManager } from './configDBManager';
export { backupDatabase, dropFirstListing, prepareFirstListing, restoreDatabase } from './ipc';
export {
  createGameUrlService,
  parseGameIdFromUrl,
  registerAttachmentProtocol,
  type GameUrlService,
} from './protocol';
export { firstFillAnswered } from './firstFill';
export { freshBackupFileName } from './backup';
export {
  clearPendingAdd,
  endAdd,
  followDeletedGames,
  readPendingAdd,
  repairLibrary,
  sweepLibraryOnce,
  writePendingLocal,
} from './gameIntegrity';
