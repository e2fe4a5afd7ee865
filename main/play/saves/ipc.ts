import { assertPathAllowed } from '@main/core/files/access';
import { ipcManager } from '@main/core/ipc/ipcManager';
import type { Memories } from './memories';
import type { SaveBackups } from './saves';

/** The "game:" requests of save backups and memories. */
export function setupSavesIPC({ saves, memories }: { saves: SaveBackups; memories: Memories }): void {
  ipcManager.handle('game:delete-save', (_e, gameId, saveId) => saves.deleteGameSave(gameId, saveId));
  ipcManager.handle('game:restore-save', (_e, gameId, saveId) => saves.restoreGameSave(gameId, saveId));
  ipcManager.handle('game:add-memory', async (_e, gameId) => {
    await memories.addGameMemory(gameId);
  });
  ipcManager.handle('game:delete-memory', (_e, gameId, memoryId) =>
    memories.deleteGameMemory(gameId, memoryId),
  );
  // Only a picture the user chose (or one of Kavil's own files) is read for the page.
  ipcManager.handle('game:update-memory-cover', (_e, gameId, memoryId, image) =>
    memories.updateGameMemoryCover(gameId, memoryId, assertPathAllowed(image)),
  );
  ipcManager.handle('game:export-memory', (_e, gameId, memoryId, what) =>
    memories.exportMemory(gameId, memoryId, what),
  );
}
