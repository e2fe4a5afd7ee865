/*
 * Two menu actions on a game's files, both carried out by the main process. The caller's `t`
 * supplies the toast texts.
 */
import { toast } from 'sonner';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { getGameLocalStore } from '@renderer/core/stores/game';

export async function createShortcut(gameId: string, t: (key: string) => string): Promise<void> {
  try {
    const folder = await ipcManager.invoke('system:select-path-dialog', ['openDirectory']);
    // An empty answer from the folder dialog ends the action quietly, with neither a shortcut nor
    // a toast.
    if (!folder) return;
    await ipcManager.invoke('utils:create-game-shortcut', gameId, folder);
    toast.success(t('detail.manage.notifications.shortcutCreated'));
  } catch (error) {
    console.error('Failed to create shortcut:', error);
    toast.error(t('detail.manage.notifications.shortcutError'));
  }
}

export function browseLocalFiles(gameId: string, t: (key: string) => string): void {
  const local = getGameLocalStore(gameId).getState();
  // A missing value becomes an empty string, so the emptiness check below covers unset and blank
  // paths alike.
  const gamePath = String(local.getValue('path.gamePath') ?? '');
  const markPath = String(local.getValue('utils.markPath') ?? '');
  if (!gamePath && !markPath) {
    toast.warning(t('detail.manage.notifications.gamePathNotSet'));
    return;
  }
  ipcManager.invoke('system:open-path-in-explorer', gamePath || markPath).catch(() => {});
}
