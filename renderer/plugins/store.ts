/*
 * Holds the plugin list, statistics and found updates, and runs the plugin actions over IPC,
 * reporting most outcomes as toasts. The loaders and the setters write the same fields, so the
 * last write wins. Installing, uninstalling and toggling don't touch the list: it changes only
 * through loadPlugins or setPlugins.
 */
import i18next from 'i18next';
import { toast } from 'sonner';
import { create } from 'zustand';
import type {
  PluginInstallOptions,
  PluginOperationResult,
  PluginStats,
  PluginUpdateInfo,
  SerializablePlugin,
} from '@common/model/plugin';
import { ipcManager } from '@renderer/core/ipc/ipcManager';

/**
 * Looks the text up at call time, so each toast uses the language active at that moment.
 */
const t = (key: string, values?: Record<string, unknown>) => i18next.t(`plugin:${key}`, values);

export interface PluginInfoState {
  plugins: SerializablePlugin[];
  stats: PluginStats | undefined;
  /**
   * One flag shared by loadPlugins and checkUpdates; the other actions leave it alone.
   */
  loading: boolean;
  /**
   * Undefined until a check succeeds and again after a failed one; an empty list means a check
   * found nothing.
   */
  updates: PluginUpdateInfo[] | undefined;
  setPlugins(list: SerializablePlugin[]): void;
  setStats(stats: PluginStats): void;
  setUpdates(list: PluginUpdateInfo[]): void;
  loadPlugins(): Promise<void>;
  loadStats(): Promise<void>;
  installPlugin(
    source: string,
    options?: Omit<PluginInstallOptions, 'onProgress'>,
  ): Promise<PluginOperationResult>;
  installPluginFromFile(): Promise<void>;
  uninstallPlugin(pluginId: string): Promise<void>;
  togglePlugin(pluginId: string, activate: boolean): Promise<void>;
  checkUpdates(noToast?: boolean): Promise<void>;
}

/** The installed plugins as the main process describes them, and the plugin actions. */
export const usePluginInfoStore = create<PluginInfoState>()((set) => ({
  plugins: [],
  stats: undefined,
  loading: false,
  updates: undefined,
  setPlugins: (plugins) => set({ plugins }),
  setStats: (stats) => set({ stats }),
  setUpdates: (updates) => set({ updates }),

  async loadPlugins() {
    set({ loading: true });
    try {
      const list = await ipcManager.invoke('plugin:get-all-plugins');
      // An answer that isn't a list counts as no plugins. If the call itself fails, the previous
      // list stays.
      set({ plugins: Array.isArray(list) ? list : [] });
    } catch (error) {
      console.error('Failed to load plugins:', error);
      toast.error(t('messages.loadPluginsFailed'));
    } finally {
      set({ loading: false });
    }
  },

  async loadStats() {
    try {
      set({ stats: await ipcManager.invoke('plugin:get-stats') });
    } catch (error) {
      // Logged without a toast; the previous statistics stay.
      console.error('Failed to load plugin stats:', error);
    }
  },

  async installPlugin(source, options = {}) {
    // There is no catch here: a result without success becomes a toast and is returned, while a
    // rejected call reaches the caller.
    const result = await ipcManager.invoke('plugin:install-plugin', source, options);
    if (result.success) toast.success(t('messages.installSuccess'));
    else toast.error(t('messages.installFailed', { error: result.error ?? '' }));
    return result;
  },

  async installPluginFromFile() {
    try {
      const file = await ipcManager.invoke('system:select-path-dialog', ['openFile']);
      // A closed dialog yields no path and ends the action without a toast.
      if (!file) return;
      const result = await ipcManager.invoke('plugin:install-plugin-from-file', file, { autoEnable: true });
      if (result.success) toast.success(t('messages.installSuccess'));
      else toast.error(t('messages.installFromFileFailed'));
    } catch (error) {
      console.error('Failed to install plugin from file:', error);
      toast.error(t('messages.installFromFileFailed'));
    }
  },

  async uninstallPlugin(pluginId) {
    // As in installPlugin, only a returned failure is toasted; a rejected call is left to the
    // caller.
    const result = await ipcManager.invoke('plugin:uninstall-plugin', pluginId);
    if (result.success) toast.success(t('messages.uninstallSuccess'));
    else toast.error(t('messages.uninstallFailed', { error: result.error ?? '' }));
  },

  async togglePlugin(pluginId, activate) {
    // One action serves both directions: activate picks the channel and the matching pair of
    // messages.
    const result = await ipcManager.invoke(
      activate ? 'plugin:activate-plugin' : 'plugin:deactivate-plugin',
      pluginId,
    );
    if (result.success)
      toast.success(t(activate ? 'messages.activateSuccess' : 'messages.deactivateSuccess'));
    else {
      toast.error(
        t(activate ? 'messages.activateFailed' : 'messages.deactivateFailed', { error: result.error ?? '' }),
      );
    }
  },

  async checkUpdates(noToast = false) {
    set({ loading: true });
    // Stays undefined if the call fails, so the finally block then clears the result of an earlier
    // check.
    let updates: PluginUpdateInfo[] | undefined;
    try {
      updates = await ipcManager.invoke('plugin:check-updates');
      // The silent mode, used at start, hides the failure toast as well; the failure is still
      // logged.
      if (!noToast) {
        if (updates.length) toast.success(t('messages.updatesAvailable', { count: updates.length }));
        else toast.info(t('messages.noUpdatesAvailable'));
      }
    } catch (error) {
      console.error('Failed to check for updates:', error);
      if (!noToast) toast.error(t('messages.checkUpdatesFailed'));
    } finally {
      set({ loading: false, updates });
    }
  },
}));
