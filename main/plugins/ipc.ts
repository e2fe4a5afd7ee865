/*
 * Passes plugin requests arriving over IPC on to the service. Requests that change something go
 * through one wrapper that turns a failure into a result object, while queries return their data
 * directly and catch nothing here. Install sources and file paths are checked before the service
 * sees them.
 */
import { ipcManager } from '@main/core/ipc/ipcManager';
import { assertPathAllowed } from '@main/core/files/access';
import type { PluginOperationResult } from '@common/model/plugin';
import type { PluginService } from './service';
import { errorMessage } from '@common/errors';

/**
 * `work` is called inside the `try`, so a synchronous throw, such as a refused path from
 * `checkedSource`, also ends as `success: false`.
 */
async function outcome(work: () => Promise<unknown>): Promise<PluginOperationResult> {
  try {
    await work();
    return { success: true };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}

/** A text source is an address or a file the user chose; any other local path is refused. */
function checkedSource(source: string | Uint8Array): string | Uint8Array {
  if (typeof source !== 'string') return source;
  // Parsing rejects a malformed address and lower-cases the scheme: `HTTPS:` becomes `https:`,
  // which matters because `PluginManager.installPlugin` recognises an address by a lower-case
  // `http` prefix.
  if (/^https?:/i.test(source)) return new URL(source).href;
  return assertPathAllowed(source);
}

/** The "plugin:" requests. */
export function setupPluginIPC(pluginService: PluginService): void {
  ipcManager.handle('plugin:get-all-plugins', () => pluginService.manager.getSerializablePlugins());
  ipcManager.handle('plugin:search-plugins', (_e, options) => pluginService.searchPlugins(options ?? {}));
  ipcManager.handle('plugin:install-plugin', (_e, source, options) =>
    outcome(() => pluginService.installPlugin(checkedSource(source), options ?? {})),
  );
  ipcManager.handle('plugin:install-plugin-from-file', (_e, file, options) =>
    outcome(() => pluginService.installPluginFromFile(assertPathAllowed(file), options ?? {})),
  );
  ipcManager.handle('plugin:uninstall-plugin', (_e, id) => outcome(() => pluginService.uninstallPlugin(id)));
  ipcManager.handle('plugin:activate-plugin', (_e, id) => outcome(() => pluginService.activatePlugin(id)));
  ipcManager.handle('plugin:deactivate-plugin', (_e, id) =>
    outcome(() => pluginService.deactivatePlugin(id)),
  );
  ipcManager.handle('plugin:check-updates', () => pluginService.checkPluginUpdates());
  ipcManager.handle('plugin:get-stats', () => pluginService.getPluginStats());
  ipcManager.handle('plugin:get-plugin-configuration', (_e, id) => pluginService.getPluginConfiguration(id));
}
