import i18next from 'i18next';
import { toast } from 'sonner';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useGameBatchAdderStore, type BatchAdderRow } from '@renderer/acquisition';
import { getErrorMessage } from '@renderer/core/utils';

const t = (key: string) => i18next.t(`sidebar:${key}`);

/** "Add Batch": the main process asks for a library folder and answers one row per game folder. */
export async function startBatchAdder(): Promise<void> {
  const toastId = toast.loading(t('notifications.selectLibraryFolder'));
  try {
    const rows: unknown = await ipcManager.invoke('adder:get-batch-game-adder-data');
    if (!Array.isArray(rows)) throw new Error(t('notifications.unknownError'));
    if (rows.length === 0) {
      toast.error(t('notifications.noGamesFound'), { id: toastId });
      return;
    }
    const store = useGameBatchAdderStore.getState();
    store.setGames(rows as BatchAdderRow[]);
    store.setIsOpen(true);
    toast.success(t('notifications.getBatchGamesSuccess'), { id: toastId });
  } catch (error) {
    // In place of the loading toast, so the failure is said once.
    toast.error(`${t('notifications.getBatchGamesFailed')}${getErrorMessage(error)}`, { id: toastId });
  }
}
