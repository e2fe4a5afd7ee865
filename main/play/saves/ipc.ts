import { GameDBManager } from '@main/core/database';
import { assertPathAllowed } from '@main/core/files/access';
import { dialogs } from '@main/core/files/chooser';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { exportMemory } from './export';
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
  // Only a picture the user chose (or one of Kavil's own files) is read for the page.
  ipcManager.handle('game:update-memory-cover', (_e, gameId, memoryId, image) =>
    updateGameMemoryCover(gameId, memoryId, assertPathAllowed(image)),
  );
  ipcManager.handle('game:export-memory', (_e, gameId, memoryId, what) =>
    exportMemory(
      {
        getGameValue: (id, p) => GameDBManager.getGameValue(id, p),
        getMemoryImageFile: async (id, memory) =>
          (await GameDBManager.getGameMemoryImage(id, memory, 'file')) as string | null,
        showSaveDialog: (options) => dialogs.showSaveDialog(options),
      },
      gameId,
      memoryId,
      what,
    ),
  );
}
