export { AppUpdater, type AppUpdateInfo, type ProgressInfo, type UpdateCheckResult } from './appUpdater';
export {
  createAppUpdater,
  createUpdaterService,
  DEFAULT_UPDATE_FEED_URL,
  type UpdaterDeps,
  type UpdaterService,
} from './updater';
export { setupUpdaterIPC } from './ipc';
export { feedSchema, pickRelease, notesText } from './feed';
