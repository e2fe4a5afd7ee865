/*
 * Keeps each game's list of memories together with their pictures, and turns a file's system icon
 * into a game's icon. The list is one value in the game database, so adding and deleting read it,
 * change a copy and write it back under the game's lock, while pictures are stored separately and
 * outside that lock. A change emits its event only after its database calls have succeeded; a
 * failure is logged and thrown on to the caller. Saving a memory to disk goes to the export module
 * through a small adapter over the same dependencies.
 */
import type { MemoryEntry } from '@common/model';
import { generateUUID } from '@common/dottedPath';
import { log } from '@main/core/logger';
import type { Picture, PlayGameDB, PlayServices } from '../services';
import { exportMemory, type MemoryExport, type MemoryExportDeps } from './export';
import type { GameLists } from './lists';

export interface MemoryDeps extends Pick<PlayServices, 'emit' | 'showSaveDialog'> {
  gameDB: Pick<
    PlayGameDB,
    'getGameValue' | 'setGameValue' | 'setGameMemoryImage' | 'removeGameMemoryImage' | 'getGameMemoryImage'
  >;
  /**
   * The lock is not reentrant: work running under it must not ask for the same game's lock again,
   * or it waits for itself forever.
   */
  withGameLists: GameLists;
}

export interface Memories {
  addGameMemory(gameId: string, picture?: Picture): Promise<string>;
  deleteGameMemory(gameId: string, memoryId: string): Promise<void>;
  updateGameMemoryCover(gameId: string, memoryId: string, picture: Picture): Promise<void>;
  /** "Save As" of a memory, through the main process's save dialog; false when cancelled. */
  exportMemory(gameId: string, memoryId: string, what: MemoryExport): Promise<boolean>;
}

export interface GameIconDeps extends Pick<PlayServices, 'getFileIcon'> {
  gameDB: Pick<PlayGameDB, 'setGameImage'>;
}

export interface GameIcons {
  /** The file's system icon becomes the game's icon. */
  saveGameIconByFile(gameId: string, filePath: string): Promise<void>;
}

export function createGameIcons(deps: GameIconDeps): GameIcons {
  return {
    async saveGameIconByFile(gameId, filePath) {
      try {
        const png = await deps.getFileIcon(filePath);
        await deps.gameDB.setGameImage(gameId, 'icon', png);
        log.info('Save Icon Successful:', filePath);
      } catch (error) {
        log.error('Failed to save icon:', error);
        throw error;
      }
    },
  };
}

export function createMemories(deps: MemoryDeps): Memories {
  const exportDeps: MemoryExportDeps = {
    getGameValue: (gameId, path) => deps.gameDB.getGameValue(gameId, path),
    getMemoryImageFile: async (gameId, memoryId) =>
      (await deps.gameDB.getGameMemoryImage(gameId, memoryId, 'file')) as string | null,
    showSaveDialog: (options) => deps.showSaveDialog(options),
  };

  async function addGameMemory(gameId: string, picture?: Picture): Promise<string> {
    try {
      const memoryId = generateUUID();
      await deps.withGameLists(gameId, async () => {
        // A shallow copy, so the object the database handed out is not changed before the write; a
        // game without a list starts from an empty one.
        const list: Record<string, MemoryEntry> = {
          ...((await deps.gameDB.getGameValue(gameId, 'memory.memoryList')) ?? {}),
        };
        list[memoryId] = { _id: memoryId, date: new Date().toISOString(), note: '' };
        await deps.gameDB.setGameValue(gameId, 'memory.memoryList', list);
      });
      // The entry is already stored here, so a failing picture rejects the call and suppresses the
      // event but leaves a memory without a picture in the list.
      if (picture !== undefined && picture !== null)
        await deps.gameDB.setGameMemoryImage(gameId, memoryId, picture);
      deps.emit('game:memory-created', { gameId, memoryId }, { source: 'game-memory' });
      return memoryId;
    } catch (error) {
      log.error('[Game] Error adding memory:', error);
      throw error;
    }
  }

  async function deleteGameMemory(gameId: string, memoryId: string): Promise<void> {
    try {
      await deps.withGameLists(gameId, async () => {
        const list: Record<string, MemoryEntry> = {
          ...((await deps.gameDB.getGameValue(gameId, 'memory.memoryList')) ?? {}),
        };
        // An unknown id changes nothing here, yet the list is still written and the event still
        // sent.
        delete list[memoryId];
        await deps.gameDB.setGameValue(gameId, 'memory.memoryList', list);
      });
      // The entry goes first: if this removal fails, a stray picture remains rather than an entry
      // whose picture is gone.
      await deps.gameDB.removeGameMemoryImage(gameId, memoryId);
      deps.emit('game:memory-deleted', { gameId, memoryId }, { source: 'game-memory' });
    } catch (error) {
      log.error('[Game] Error deleting memory:', error);
      throw error;
    }
  }

  async function updateGameMemoryCover(gameId: string, memoryId: string, picture: Picture): Promise<void> {
    try {
      await deps.gameDB.setGameMemoryImage(gameId, memoryId, picture);
      deps.emit('game:memory-cover-updated', { gameId, memoryId }, { source: 'game-memory' });
    } catch (error) {
      log.error('[Game] Error updating memory cover:', error);
      throw error;
    }
  }

  return {
    addGameMemory,
    deleteGameMemory,
    updateGameMemoryCover,
    exportMemory: (gameId, memoryId, what) => exportMemory(exportDeps, gameId, memoryId, what),
  };
}
