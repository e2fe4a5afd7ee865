export { AppUpdater, type AppUpdateInfo, type ProgressInfo, type UpdateCheckResult } from './appUpdater';
export {
  setupAutoUpdater,
  updateUpdater,
  getAppUpdater,
  setAppUpdater,
  DEFAULT_UPDATE_FEED_URL,
} from './updater';
export { setupUpdaterIPC } from './ipc';
export { feedSchema, pickRelease, notesText } from './feed';
