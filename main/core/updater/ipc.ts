/*
 * Exposes the updater to request channels, each handler passing its result or rejection back to
 * the caller; the download and configuration handlers also log a failure before rethrowing it.
 */
import { ipcManager } from '@main/core/ipc/ipcManager';
import { log } from '@main/core/logger';
import type { UpdaterService } from './updater';

/** The "updater:" requests. */
export function setupUpdaterIPC(service: UpdaterService): void {
  const u = service.updater;
  ipcManager.handle('updater:check-update', () => u.checkForUpdates());
  ipcManager.handle('updater:start-update', async () => {
    try {
      return await u.downloadUpdate();
    } catch (error) {
      log.error('[AppUpdater] Failed to download update:', error);
      throw error;
    }
  });
  // Fixed arguments: the installer shows its window and gets "--force-run".
  ipcManager.handle('updater:install-update', () => u.quitAndInstall(false, true));
  ipcManager.handle('updater:update-config', async () => {
    try {
      await service.updateConfig();
    } catch (error) {
      log.error('[AppUpdater] Failed to update auto-updater configuration:', error);
      throw error;
    }
  });
}
