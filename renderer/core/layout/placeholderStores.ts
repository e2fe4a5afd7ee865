/**
 * Stand-ins for stores whose screens land with later work: the least that the root layout,
 * the drop target and the start-up component need of them. Replaced by the real modules.
 */
import { create } from 'zustand';
import { toast } from 'sonner';
import i18next from 'i18next';
import { ipcManager } from '@renderer/core/ipc/ipcManager';

export interface BatchAdderRow {
  /**
   * Identifies the row for `updateGame` and `removeGame`, so it has to be unique: two rows with
   * the same value would be changed or removed together.
   */
  dataId: string;
  name: string;
  dataSource: string;
  id: string;
  status: string;
  dirPath: string;
}

interface GameBatchAdderState {
  isOpen: boolean;
  isLoading: boolean;
  games: BatchAdderRow[];
  setIsOpen(v: boolean): void;
  setGames(rows: BatchAdderRow[]): void;
  updateGame(dataId: string, changes: Partial<BatchAdderRow>): void;
  removeGame(dataId: string): void;
}

export const useGameBatchAdderStore = create<GameBatchAdderState>()((set) => ({
  isOpen: false,
  isLoading: false,
  games: [],
  setIsOpen: (v) => set({ isOpen: v }),
  setGames: (rows) => set({ games: rows }),
  // The matching row is replaced by a merged copy, and the other rows keep their objects. With
  // `d1` and a new `status`, only that field of row `d1` changes; an unknown id changes no row.
  updateGame: (dataId, changes) =>
    set((s) => ({ games: s.games.map((g) => (g.dataId === dataId ? { ...g, ...changes } : g)) })),
  removeGame: (dataId) => set((s) => ({ games: s.games.filter((g) => g.dataId !== dataId) })),
}));

export interface PluginStats {
  total: number;
  enabled: number;
  disabled: number;
  error: number;
}

interface PluginInfoState {
  plugins: unknown[];
  stats: PluginStats | undefined;
  loading: boolean;
  /**
   * `undefined` before the first check and after a failed one; an empty list means that a check
   * ran and found nothing.
   */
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
  // `loading` covers this call only and is cleared on success and failure alike. After a failure
  // the previous list stays in place.
  async loadPlugins() {
    set({ loading: true });
    try {
      const list = await ipcManager.invoke('plugin:get-all-plugins');
      // A reply that is not an array is stored as an empty list, so `plugins` can always be
      // iterated.
      set({ plugins: Array.isArray(list) ? list : [] });
    } catch (error) {
      console.error('Failed to load plugins:', error);
      toast.error(i18next.t('plugin:messages.loadPluginsFailed', 'Failed to load plugins'));
    } finally {
      set({ loading: false });
    }
  },
  // A failure is only logged, and the earlier figures stay.
  async loadStats() {
    try {
      set({ stats: (await ipcManager.invoke('plugin:get-stats')) as PluginStats });
    } catch (error) {
      console.error('Failed to load plugin stats:', error);
    }
  },
  // `silent` governs the toasts, not the result, which is stored either way. A failed silent check
  // goes to the console instead of the screen.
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
      // Drops the result of an earlier check, so that it does not pass for the outcome of this
      // one.
      set({ updates: undefined });
      if (!silent) toast.error(i18next.t('plugin:messages.checkUpdatesFailed'));
      else console.error('Failed to check plugin updates:', error);
    }
  },
  setPlugins: (list) => set({ plugins: list }),
  setStats: (stats) => set({ stats }),
}));
