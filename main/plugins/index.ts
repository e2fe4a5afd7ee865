import { app } from '@main/shell';
import { channelDef } from '@common/channels';
import { PLUGIN_SYSTEM_DOC_ID } from '@common/model';
import { ConfigDBManager } from '@main/core/database/configDBManager';
import { GameDBManager } from '@main/core/database/gameDBManager';
import { PluginDBManager } from '@main/core/database/pluginDBManager';
import { eventBus } from '@main/core/events';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { getPluginPath } from '@main/core/paths';
import { scraperManager } from '@main/scraper';
import { createPluginIpc, KavilPluginAPI, type PluginApiShared } from './api';
import { downloadPackage, registryGet } from './net';
import { PluginManager } from './manager';
import { DEFAULT_GITHUB_API_URL, PluginRegistryManager } from './registry';
import { PluginService } from './service';

export { PluginManager } from './manager';
export { PluginService } from './service';
export { PluginRegistryManager } from './registry';
export { PluginUtils } from './package';
export { KavilPluginAPI } from './api';

/** The registry's base address: an installation setting, never the synced "config". */
async function registryApiUrl(): Promise<string> {
  const stored = await ConfigDBManager.getConfigLocalValue('plugins.registryUrl').catch(() => undefined);
  const raw =
    (typeof stored === 'string' && stored.trim()) ||
    process.env.KAVIL_PLUGIN_REGISTRY_URL ||
    DEFAULT_GITHUB_API_URL;
  return raw.replace(/\/+$/, '');
}

const pluginIpc = createPluginIpc({
  isDeclared: (channel) => channelDef(channel) !== undefined,
  handle: (channel, handler) => ipcManager.plain.handle(channel, handler as any),
  on: (channel, listener) => ipcManager.plain.on(channel, listener as any),
  send: (channel, ...args) => ipcManager.plain.send(channel, ...args),
  removeHandler: (channel) => ipcManager.plain.removeHandler(channel),
});

const shared = (): PluginApiShared => ({
  ConfigDB: ConfigDBManager,
  GameDB: GameDBManager,
  eventBus,
  ipc: pluginIpc,
  scraper: scraperManager,
  getPluginValue: (id, key, value) => PluginDBManager.getPluginValue(id, key, value),
  setPluginValue: (id, key, value) => PluginDBManager.setPluginValue(id, key, value),
});

export const pluginManager = new PluginManager({
  pluginsDir: getPluginPath,
  getEnabledFlag: async (id) =>
    (await PluginDBManager.getPluginValue(PLUGIN_SYSTEM_DOC_ID, `plugins.${id}.enabled`, false)) === true,
  setEnabledFlag: (id, enabled) =>
    PluginDBManager.setPluginValue(PLUGIN_SYSTEM_DOC_ID, `plugins.${id}.enabled`, enabled),
  removePluginData: (id) => PluginDBManager.removePlugin(id),
  push: (channel, payload) => ipcManager.send(channel, payload),
  emit: (type, payload) => void eventBus.emit(type, payload, { source: 'PluginManager' }),
  createApi: (id) => new KavilPluginAPI(id, shared()),
  download: (url) => downloadPackage(url),
});

export const pluginRegistryManager = new PluginRegistryManager({
  apiUrl: registryApiUrl,
  get: registryGet,
});

export const pluginService = new PluginService({
  manager: pluginManager,
  registry: pluginRegistryManager,
  on: (type, handler) => eventBus.on(type, handler as any),
});

// Registered at load so that it runs before the other quit hooks.
app.on('before-quit', () => void pluginService.shutdown());
