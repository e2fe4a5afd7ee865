export { BaseDBManager, baseDBManager } from './baseDBManager';
export type { ChangeListener, SyncHandle } from './baseDBManager';
export { GameDBManager } from './gameDBManager';
export { ConfigDBManager } from './configDBManager';
export { PluginDBManager } from './pluginDBManager';
export {
  backupDatabase,
  prepareFirstListing,
  resetAppearancesSettings,
  restoreDatabase,
  setupDatabaseIPC,
  setupGameIPC,
} from './ipc';
export {
  handleAttachmentRequest,
  handleGameUrl,
  parseGameIdFromUrl,
  registerAttachmentProtocol,
  setMainWindowGetter,
  setPendingLaunchId,
  takePendingLaunchId,
} from './protocol';
export type { ImageInput } from '@main/core/images';
export { firstFillAnswered } from './firstFill';
