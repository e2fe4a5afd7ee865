import i18next from 'i18next';
import { useEffect } from 'react';
import type { SerializablePlugin } from '@common/model/plugin';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { usePluginInfoStore } from './store';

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
    const malformed = (channel: string) => (args: unknown[]) =>
      console.error(`[PluginStore] Ignored malformed "${channel}" push:`, args[0]);
    const offList = ipcManager.on(
      'plugin:update-all-plugins',
      // The push schema checks the shape the list needs; the manifest travels whole.
      (_e, list) => usePluginInfoStore.getState().setPlugins(list as SerializablePlugin[]),
      malformed('plugin:update-all-plugins'),
    );
    const offStats = ipcManager.on(
      'plugin:update-plugin-stats',
      (_e, stats) => usePluginInfoStore.getState().setStats(stats),
      malformed('plugin:update-plugin-stats'),
    );
    return () => {
      offList();
      offStats();
    };
  }, []);
  return null;
}
