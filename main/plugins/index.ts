/*
 * Builds the plugin system out of its parts and ties them to this process's databases, event bus,
 * IPC channels and network helpers. The manager receives these as plain functions, so it has no
 * imports of its own from the databases or channels. The manager and the registry client come
 * first because the service is constructed over both. Nothing in the function calls the manager's
 * `initialize`.
 */
import { channelDef } from '@common/channels';
import { PLUGIN_SYSTEM_DOC_ID } from '@common/model';
import { ConfigDBManager } from '@main/core/database/configDBManager';
import { GameDBManager } from '@main/core/database/gameDBManager';
import { PluginDBManager } from '@main/core/database/pluginDBManager';
import { eventBus } from '@main/core/events';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { getPluginPath } from '@main/core/paths';
import type { ScraperManager } from '@main/scraper';
import { createPluginIpc, KavilPluginAPI, type PluginApiShared } from './api';
import { downloadPackage, registryGet } from './net';
import { PluginManager } from './manager';
import { DEFAULT_GITHUB_API_URL, PluginRegistryManager } from './registry';
import { PluginService } from './service';

export { setupPluginIPC } from './ipc';

/** The registry's base address: an installation setting, never the synced "config". */
async function registryApiUrl(): Promise<string> {
  // A failed read counts as "not set", so the address falls back to the environment variable and
  // then to the default.
  const stored = await ConfigDBManager.getConfigLocalValue('plugins.registryUrl').catch(() => undefined);
  // `||` rather than `??`: a stored value of only spaces trims to an empty string and must fall
  // through as well.
  const raw =
    (typeof stored === 'string' && stored.trim()) ||
    process.env.KAVIL_PLUGIN_REGISTRY_URL ||
    DEFAULT_GITHUB_API_URL;
  return raw.replace(/\/+$/, '');
}

export interface PluginSystem {
  manager: PluginManager;
  registry: PluginRegistryManager;
  service: PluginService;
}

/** The plugin manager, the registry client and the service over them, on this process's databases and channels. */
export function createPluginSystem({ scraper }: { scraper: ScraperManager }): PluginSystem {
  const pluginIpc = createPluginIpc({
    isDeclared: (channel) => channelDef(channel) !== undefined,
    handle: (channel, handler) => ipcManager.plain.handle(channel, handler as any),
    on: (channel, listener) => ipcManager.plain.on(channel, listener as any),
    send: (channel, ...args) => ipcManager.plain.send(channel, ...args),
    removeHandler: (channel) => ipcManager.plain.removeHandler(channel),
  });

  // Each plugin API gets a fresh object, but the databases, bus, IPC bridge and scraper in it are
  // the same ones for all plugins.
  const shared = (): PluginApiShared => ({
    ConfigDB: ConfigDBManager,
    GameDB: GameDBManager,
    eventBus,
    ipc: pluginIpc,
    scraper,
    getPluginValue: (id, key, value) => PluginDBManager.getPluginValue(id, key, value),
    setPluginValue: (id, key, value) => PluginDBManager.setPluginValue(id, key, value),
  });

  const pluginManager = new PluginManager({
    pluginsDir: getPluginPath,
    // Just a stored literal `true` enables a plugin; a missing value reads as `false`.
    getEnabledFlag: async (id) =>
      (await PluginDBManager.getPluginValue(PLUGIN_SYSTEM_DOC_ID, `plugins.${id}.enabled`, false)) === true,
    setEnabledFlag: (id, enabled) =>
      PluginDBManager.setPluginValue(PLUGIN_SYSTEM_DOC_ID, `plugins.${id}.enabled`, enabled),
    removePluginData: (id) => PluginDBManager.removePlugin(id),
    push: (channel, payload) => ipcManager.send(channel, payload),
    // The result is dropped on purpose of the signature: `emit` returns nothing, so the manager
    // does not wait for listeners.
    emit: (type, payload) => void eventBus.emit(type, payload, { source: 'PluginManager' }),
    createApi: (id) => new KavilPluginAPI(id, shared()),
    download: (url) => downloadPackage(url),
  });

  // The address is handed over as a function because reading the setting is asynchronous and this
  // function is not.
  const pluginRegistryManager = new PluginRegistryManager({
    apiUrl: registryApiUrl,
    get: registryGet,
  });

  const pluginService = new PluginService({
    manager: pluginManager,
    registry: pluginRegistryManager,
    on: (type, handler) => eventBus.on(type, handler as any),
  });

  return { manager: pluginManager, registry: pluginRegistryManager, service: pluginService };
}
