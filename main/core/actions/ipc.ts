import { ipcManager } from '@main/core/ipc/ipcManager';
import { libraryActions } from './index';

/** What the last run left part-done, for the interface to tell and to run again. */
export function setupLibraryActionsIPC(): void {
  ipcManager.handle('app:get-cut-short-actions', () => libraryActions.list());
  ipcManager.handle('app:settle-cut-short-action', (_e, id, runAgain) => libraryActions.settle(id, runAgain));
}
