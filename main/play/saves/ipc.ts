import { ipcManager } from '@main/core/ipc/ipcManager';
import { addGameMemory, deleteGameMemory, updateGameMemoryCover } from './memories';
import { deleteGameSave, restoreGameSave } from './saves';

/** The "game:" requests of save backups and memories. */
export function setupSavesIPC(): void {
  ipcManager.handle('game:delete-save', (_e, gameId, saveId) => deleteGameSave(gameId, saveId));
  ipcManager.handle('game:restore-save', (_e, gameId, saveId) => restoreGameSave(gameId, saveId));
  ipcManager.handle('game:add-memory', async (_e, gameId) => {
    await addGameMemory(gameId);
  });
  ipcManager.handle('game:delete-memory', (_e, gameId, memoryId) => deleteGameMemory(gameId, memoryId));
  ipcManager.handle('game:update-memory-cover', (_e, gameId, memoryId, image) =>
    updateGameMemoryCover(gameId, memoryId, image),
  );
}
