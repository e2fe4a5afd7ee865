export { AppUpdater } from './appUpdater';
export { createUpdaterService, type UpdaterService } from './updater';
export { setupUpdaterIPC } from './ipc';
