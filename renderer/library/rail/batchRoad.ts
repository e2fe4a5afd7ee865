import i18next from 'i18next';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useGameBatchAdderStore, type BatchAdderRow } from '@renderer/acquisition';
import { withLoadingToast } from '@renderer/core/utils';

const t = (key: string) => i18next.t(`sidebar:${key}`);

/** "Add Batch": the main process asks for a library folder and answers one row per game folder. */
export async function startBatchAdder(): Promise<void> {
  await withLoadingToast(
    {
      loading: t('notifications.selectLibraryFolder'),
      success: (found: boolean) =>
        found ? t('notifications.getBatchGamesSuccess') : { error: t('notifications.noGamesFound') },
      // In place of the loading toast, so the failure is said once.
      error: (message) => `${t('notifications.getBatchGamesFailed')}${message}`,
    },
    async () => {
      const rows: unknown = await ipcManager.invoke('adder:get-batch-game-adder-data');
      if (!Array.isArray(rows)) throw new Error(t('notifications.unknownError'));
      if (rows.length === 0) return false;
      const store = useGameBatchAdderStore.getState();
      store.setGames(rows as BatchAdderRow[]);
      store.setIsOpen(true);
      return true;
    },
  );
}
