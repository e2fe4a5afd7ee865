import type { ArgsOut } from '@common/channels';
import { assertPathAllowed } from '@main/core/files/access';
import { ipcManager } from '@main/core/ipc/ipcManager';

/** What the save and memory requests ask of play's save backups. */
export interface GameSaves {
  deleteGameSave(...args: ArgsOut<'game:delete-save'>): Promise<void>;
  restoreGameSave(...args: ArgsOut<'game:restore-save'>): Promise<void>;
}

/** What the save and memory requests ask of play's memories. */
export interface GameMemories {
  addGameMemory(gameId: string): Promise<unknown>;
  deleteGameMemory(...args: ArgsOut<'game:delete-memory'>): Promise<void>;
  updateGameMemoryCover(...args: ArgsOut<'game:update-memory-cover'>): Promise<void>;
  exportMemory(...args: ArgsOut<'game:export-memory'>): Promise<boolean>;
}

/** The "game:" requests of save backups and memories, answered by play's parts. */
export function setupSavesIPC({ saves, memories }: { saves: GameSaves; memories: GameMemories }): void {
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
