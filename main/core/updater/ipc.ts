import { log } from '@main/core/logger';
import { ipcManager } from './deps';
import { getAppUpdater, updateUpdater } from './updater';

/** The "updater:" requests. */
export function setupUpdaterIPC(): void {
  ipcManager.handle('updater:check-update', () => getAppUpdater().checkForUpdates());
  ipcManager.handle('updater:start-update', async () => {
    try {
      return await getAppUpdater().downloadUpdate();
    } catch (error) {
      log.error('[AppUpdater] Failed to download update:', error);
      throw error;
    }
  });
  ipcManager.handle('updater:install-update', () => getAppUpdater().quitAndInstall(false, true));
  ipcManager.handle('updater:update-config', async () => {
    try {
      await updateUpdater();
    } catch (error) {
      log.error('[AppUpdater] Failed to update auto-updater configuration:', error);
      throw error;
    }
  });
}
