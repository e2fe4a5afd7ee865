import { create } from 'zustand';
import { toast } from 'sonner';
import i18next from 'i18next';
import type { PluginStats } from '@common/channels/plugin';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { syncTo } from './syncTo';

type PluginDoc = Record<string, any>;

interface PluginStoreState {
  pluginData: Record<string, PluginDoc>;
  initialized: boolean;
  getPluginValue(pluginId: string, key: string, defaultValue?: unknown): any;
  setPluginValue(pluginId: string, key: string, value: unknown): Promise<void>;
  setPluginData(pluginId: string, doc: PluginDoc): void;
  deletePluginData(pluginId: string): void;
  getAllPluginIds(): string[];
  initializeStore(data: Record<string, PluginDoc>): void;
}

export const usePluginStore = create<PluginStoreState>()((set, get) => ({
  pluginData: {},
  initialized: false,
  getPluginValue(pluginId, key, defaultValue) {
    if (!get().initialized) {
      console.warn(`[PluginStore] ${pluginId} is not initialized`);
      return defaultValue;
    }
    const doc = get().pluginData[pluginId] ?? {};
    return Object.prototype.hasOwnProperty.call(doc, key) ? doc[key] : defaultValue;
  },
  async setPluginValue(pluginId, key, value) {
    const doc = { ...(get().pluginData[pluginId] ?? {}), [key]: value };
    set((s) => ({ pluginData: { ...s.pluginData, [pluginId]: doc } }));
    try {
      // A key is one name; a dotted one cannot be sent as a path.
      await syncTo('plugin', pluginId, doc, key.includes('.') ? undefined : [key]);
    } catch (error) {
      console.error(`Failed to sync plugin value ${pluginId}.${key}:`, error);
    }
  },
  setPluginData: (pluginId, doc) => set((s) => ({ pluginData: { ...s.pluginData, [pluginId]: doc } })),
  deletePluginData: (pluginId) =>
    set((s) => {
      const { [pluginId]: _gone, ...rest } = s.pluginData;
      return { pluginData: rest };
    }),
  getAllPluginIds: () => Object.keys(get().pluginData),
  initializeStore(data) {
    set({ pluginData: data });
    set({ initialized: true });
  },
}));

export type { PluginStats };

interface PluginInfoState {
  plugins: unknown[];
  stats: PluginStats | undefined;
  loading: boolean;
  updates: unknown[] | undefined;
  loadPlugins(): Promise<void>;
  loadStats(): Promise<void>;
  checkUpdates(silent?: boolean): Promise<void>;
  setPlugins(list: unknown[]): void;
  setStats(stats: PluginStats): void;
}

export const usePluginInfoStore = create<PluginInfoState>()((set) => ({
  plugins: [],
  stats: undefined,
  loading: false,
  updates: undefined,
  async loadPlugins() {
    set({ loading: true });
    try {
      const list = await ipcManager.invoke('plugin:get-all-plugins');
      set({ plugins: Array.isArray(list) ? list : [] });
    } catch (error) {
      console.error('Failed to load plugins:', error);
      toast.error(i18next.t('plugin:messages.loadPluginsFailed', 'Failed to load plugins'));
    } finally {
      set({ loading: false });
    }
  },
  async loadStats() {
    try {
      set({ stats: (await ipcManager.invoke('plugin:get-stats')) as PluginStats });
    } catch (error) {
      console.error('Failed to load plugin stats:', error);
    }
  },
  async checkUpdates(silent = false) {
    try {
      const updates = (await ipcManager.invoke('plugin:check-updates')) as unknown[];
      set({ updates });
      if (!silent) {
        toast.info(
          i18next.t(
            updates?.length ? 'plugin:messages.updatesAvailable' : 'plugin:messages.noUpdatesAvailable',
          ),
        );
      }
    } catch (error) {
      set({ updates: undefined });
      if (!silent) toast.error(i18next.t('plugin:messages.checkUpdatesFailed'));
      else console.error('Failed to check plugin updates:', error);
    }
  },
  setPlugins: (list) => set({ plugins: list }),
  setStats: (stats) => set({ stats }),
}));
