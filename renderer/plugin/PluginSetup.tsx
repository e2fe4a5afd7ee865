import i18next from 'i18next';
import { useEffect } from 'react';
import { pluginStatsSchema, serializablePluginSchema } from '@common/channels/plugin';
import type { SerializablePlugin } from '@common/model/plugin';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { usePluginInfoStore } from './store';

const listSchema = serializablePluginSchema.array();

/** Fills the plugin store once at start and keeps it current from the main process's pushes. */
export function PluginSetup() {
  useEffect(() => {
    const store = usePluginInfoStore.getState();
    // The store's toasts read the "plugin" catalogue, which isn't among the start catalogues.
    void i18next.loadNamespaces('plugin').finally(() => {
      void store.loadPlugins();
      void store.loadStats();
      void store.checkUpdates(true);
    });
    const offList = ipcManager.on('plugin:update-all-plugins', (_e: unknown, list: unknown) => {
      const parsed = listSchema.safeParse(list);
      if (!parsed.success) return console.error('[PluginStore] Ignored malformed plugin list push:', list);
      usePluginInfoStore.getState().setPlugins(parsed.data as SerializablePlugin[]);
    });
    const offStats = ipcManager.on('plugin:update-plugin-stats', (_e: unknown, stats: unknown) => {
      const parsed = pluginStatsSchema.safeParse(stats);
      if (!parsed.success) return console.error('[PluginStore] Ignored malformed plugin stats push:', stats);
      usePluginInfoStore.getState().setStats(parsed.data);
    });
    return () => {
      offList();
      offStats();
    };
  }, []);
  return null;
}
