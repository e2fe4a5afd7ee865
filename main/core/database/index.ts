import { baseDBManager as manager, type BaseDBManager } from './baseDBManager';

/**
 * What the rest of the process may do with the databases: the layer's own operations. Running code
 * on a raw PouchDB handle (`withDatabase`) stays inside this folder, so every write of a document
 * waits out a backup, protects the secrets and takes one of these roads.
 */
export type DatabaseOperations = Omit<BaseDBManager, 'withDatabase'>;
export const baseDBManager: DatabaseOperations = manager;
export type { ChangeListener, DatabaseMark, DocChange, SyncHandle } from './baseDBManager';
export { GameDBManager } from './gameDBManager';
export { ConfigDBManager } from './configDBManager';
export { PluginDBManager } from './pluginDBManager';
export {
  backupDatabase,
  dropFirstListing,
  prepareFirstListing,
  resetAppearancesSettings,
  restoreDatabase,
  setupDatabaseIPC,
  setupGameIPC,
} from './ipc';
export {
  createGameUrlService,
  handleAttachmentRequest,
  parseGameIdFromUrl,
  registerAttachmentProtocol,
  type GameUrlDeps,
  type GameUrlService,
} from './protocol';
export type { ImageInput } from '@main/core/images';
export { firstFillAnswered } from './firstFill';
