/*
 * Holds one document per plugin id and sends changes of single values to the main process. Until
 * the fill has run, reads answer the caller's default. A value write shows in the store first and
 * is sent afterwards, while setting or deleting a whole document changes only the store.
 */
import { create } from 'zustand';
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
    // Tests for the key itself, so a stored null, false or 0 is returned and does not turn into
    // the default.
    return Object.prototype.hasOwnProperty.call(doc, key) ? doc[key] : defaultValue;
  },
  async setPluginValue(pluginId, key, value) {
    const doc = { ...(get().pluginData[pluginId] ?? {}), [key]: value };
    set((s) => ({ pluginData: { ...s.pluginData, [pluginId]: doc } }));
    try {
      // A key is one name; a dotted one cannot be sent as a path.
      await syncTo('plugin', pluginId, doc, key.includes('.') ? undefined : [key]);
    } catch (error) {
      // The failure ends here: the promise resolves and the store keeps the new value.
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
    // Data goes in before the flag, so a subscriber that sees initialized as true finds the
    // documents there.
    set({ pluginData: data });
    set({ initialized: true });
  },
}));
