export { BaseDBManager, baseDBManager } from './baseDBManager';
export type { ChangeListener, SyncHandle } from './baseDBManager';
export { GameDBManager } from './gameDBManager';
export { ConfigDBManager } from './configDBManager';
export { PluginDBManager } from './pluginDBManager';
export {
  backupDatabase,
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
