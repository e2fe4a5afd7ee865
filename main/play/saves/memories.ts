import type { MemoryEntry } from '@common/model';
import { generateUUID } from '@common/dottedPath';
import { log } from '@main/core/logger';
import { services, type Picture } from '../services';
import { withGameLists } from './lists';

export async function addGameMemory(gameId: string, picture?: Picture): Promise<string> {
  try {
    const memoryId = generateUUID();
    await withGameLists(gameId, async () => {
      const list: Record<string, MemoryEntry> = {
        ...((await services.gameDB.getGameValue(gameId, 'memory.memoryList')) ?? {}),
      };
      list[memoryId] = { _id: memoryId, date: new Date().toISOString(), note: '' };
      await services.gameDB.setGameValue(gameId, 'memory.memoryList', list);
    });
    if (picture !== undefined && picture !== null)
      await services.gameDB.setGameMemoryImage(gameId, memoryId, picture);
    services.emit('game:memory-created', { gameId, memoryId }, { source: 'game-memory' });
    return memoryId;
  } catch (error) {
    log.error('[Game] Error adding memory:', error);
    throw error;
  }
}

export async function deleteGameMemory(gameId: string, memoryId: string): Promise<void> {
  try {
    await withGameLists(gameId, async () => {
      const list: Record<string, MemoryEntry> = {
        ...((await services.gameDB.getGameValue(gameId, 'memory.memoryList')) ?? {}),
      };
      delete list[memoryId];
      await services.gameDB.setGameValue(gameId, 'memory.memoryList', list);
    });
    await services.gameDB.removeGameMemoryImage(gameId, memoryId);
    services.emit('game:memory-deleted', { gameId, memoryId }, { source: 'game-memory' });
  } catch (error) {
    log.error('[Game] Error deleting memory:', error);
    throw error;
  }
}

export async function updateGameMemoryCover(
  gameId: string,
  memoryId: string,
  picture: Picture,
): Promise<void> {
  try {
    await services.gameDB.setGameMemoryImage(gameId, memoryId, picture);
    services.emit('game:memory-cover-updated', { gameId, memoryId }, { source: 'game-memory' });
  } catch (error) {
    log.error('[Game] Error updating memory cover:', error);
    throw error;
  }
}

/** The file's system icon becomes the game's icon. */
export async function saveGameIconByFile(gameId: string, filePath: string): Promise<void> {
  try {
    const png = await services.getFileIcon(filePath);
    await services.gameDB.setGameImage(gameId, 'icon', png);
    console.log('Save Icon Successful:', filePath);
  } catch (error) {
    console.error('Failed to save icon:', error);
    throw error;
  }
}
