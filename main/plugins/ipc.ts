import { ipcManager } from '@main/core/ipc/ipcManager';

/**
 * The plugin requests. Plugins can't be installed yet, so the lists are empty and the counts zero;
 * the requests that would change plugins are not registered and fail with the channel's name.
 */
export function setupPluginIPC(): void {
  ipcManager.handle('plugin:get-all-plugins', () => []);
  ipcManager.handle('plugin:get-stats', () => ({ total: 0, enabled: 0, disabled: 0, error: 0 }));
  ipcManager.handle('plugin:check-updates', () => []);
}
