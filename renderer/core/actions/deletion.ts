/**
 * The interface's side of deleting games: the scanner ignore list, then one "game:delete-whole"
 * request per game (the main process takes the game out of its collections as part of it).
 */
import i18next from 'i18next';
import { toast } from 'sonner';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useConfigLocalStore } from '@renderer/core/stores/config';
import { getGameLocalStore, getGameStore } from '@renderer/core/stores/game';
import { withLoadingToast } from '@renderer/core/utils';
import { useGameBatchEditorStore } from '@renderer/core/stores/batchEditor';
import { bridgePath } from '@renderer/core/ipc/files';
import { normalizeIgnoreEntry } from '@common/ignoreEntry';

const DELETE_PAUSE_MS = 50;

type Navigate = (options: { to: string }) => unknown;

/** Trimmed, forward slashes, no trailing slash. */
export function normalizeFolder(path: string): string {
  return path.trim().replace(/\\/g, '/').replace(/\/+$/, '');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The folder a scanner would find the game in: its mark path, else the folder holding its
 * executable. The executable itself never matches a scanned folder, so it must not be listed.
 */
function getGameFolder(gameId: string): string | undefined {
  const local = getGameLocalStore(gameId).getState();
  const markPath = text(local.getValue('utils.markPath'));
  if (markPath.trim()) return markPath;
  const gamePath = text(local.getValue('path.gamePath'));
  if (!gamePath.trim()) return undefined;
  const folder = bridgePath.dirname(gamePath.trim().replace(/[\\/]+$/, ''));
  return folder.trim() ? folder : undefined;
}

/** The new ignore list and the folders that were not on it yet. */
export function mergeIgnoreList(current: unknown, folders: string[]): { list: string[]; added: string[] } {
  const existing = (Array.isArray(current) ? current : [])
    .filter((e): e is string => typeof e === 'string')
    // Pattern lines keep their backslashes; only paths take "/".
    .map(normalizeIgnoreEntry)
    .filter(Boolean);
  const known = new Set(existing);
  const added: string[] = [];
  for (const folder of folders.map(normalizeFolder)) {
    if (!folder || known.has(folder)) continue;
    known.add(folder);
    added.push(folder);
  }
  const list = [...known].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { list, added };
}

/** Writes the folders to "game.scanner.ignoreList"; answers how many were new. */
async function addFoldersToIgnoreList(folders: string[]): Promise<number> {
  const store = useConfigLocalStore.getState();
  const { list, added } = mergeIgnoreList(store.getConfigLocalValue('game.scanner.ignoreList'), folders);
  await store.setConfigLocalValue('game.scanner.ignoreList', list);
  return added.length;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function gameName(gameId: string): string {
  return text(getGameStore(gameId).getState().getValue('metadata.name'));
}

export async function deleteGame(gameId: string, addToIgnore: boolean, navigate: Navigate): Promise<boolean> {
  const vars = { gameName: gameName(gameId) };
  const done = await withLoadingToast(
    {
      loading: i18next.t('game:detail.deleteAlert.notifications.deleting', vars),
      success: i18next.t('game:detail.deleteAlert.notifications.deleted', vars),
      error: (message) => i18next.t('game:detail.deleteAlert.notifications.error', { ...vars, message }),
    },
    async () => {
      if (addToIgnore) {
        const folder = getGameFolder(gameId);
        if (folder) {
          try {
            await addFoldersToIgnoreList([folder]);
          } catch (error) {
            console.warn('Failed to update ignore list while deleting game:', error);
          }
        }
      }
      // The main process deletes the game with its local part and its collection entries, as one action.
      await ipcManager.invoke('game:delete-whole', gameId);
      console.log(`Game ${gameId} deleted`);
      void navigate({ to: '/library' });
      return true;
    },
  );
  return done ?? false;
}

export async function deleteGames(
  gameIds: string[],
  addToIgnore: boolean,
  navigate: Navigate,
): Promise<boolean> {
  const ids = [...gameIds];
  const count = ids.length;
  const done = await withLoadingToast(
    {
      loading: i18next.t('game:batchEditor.delete.notifications.deleting', { count }),
      success: i18next.t('game:batchEditor.delete.notifications.success', { count }),
      error: (message) => i18next.t('game:batchEditor.delete.notifications.error', { count, message }),
    },
    async () => {
      useGameBatchEditorStore.getState().clearSelection();
      console.log(`Deleting games: ${ids.join(', ')}...`);
      if (addToIgnore) {
        try {
          const folders = ids.map(getGameFolder).filter((f): f is string => !!f);
          if (folders.length > 0) {
            const added = await addFoldersToIgnoreList(folders);
            toast.success(`${added} path(s) added to scanner ignore list.`);
          }
        } catch (error) {
          console.warn('Failed to update ignore list while batch deleting games:', error);
        }
      }
      for (const id of ids) {
        await ipcManager.invoke('game:delete-whole', id);
        await pause(DELETE_PAUSE_MS);
      }
      console.log(`Games deleted: ${ids.join(', ')}`);
      void navigate({ to: '/library' });
      return true;
    },
  );
  return done ?? false;
}
