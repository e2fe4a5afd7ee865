import type { IPCManager } from '@main/core/ipc/ipcManager';
import { log } from '@main/core/logger';
import type { UpdaterService } from './updater';

/** The "updater:" requests. */
export function setupUpdaterIPC(ipc: Pick<IPCManager, 'handle'>, service: UpdaterService): void {
  const u = service.updater;
  ipc.handle('updater:check-update', () => u.checkForUpdates());
  ipc.handle('updater:start-update', async () => {
    try {
      return await u.downloadUpdate();
    } catch (error) {
      log.error('[AppUpdater] Failed to download update:', error);
      throw error;
    }
  });
  ipc.handle('updater:install-update', () => u.quitAndInstall(false, true));
  ipc.handle('updater:update-config', async () => {
    try {
      await service.updateConfig();
    } catch (error) {
      log.error('[AppUpdater] Failed to update auto-updater configuration:', error);
      throw error;
    }
  });
}
