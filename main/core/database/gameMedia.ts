/*
 * Keeps a game's binary content as attachments of its document in the game database. Pictures pass
 * through one pair of helpers, which convert them to WebP on the way in and check that they exist
 * on the way out; save archives go in as given, typed as zip. Setters, getters and removers build
 * the attachment id with the same model functions, so a type or id used to store something also
 * finds and removes it. Each exported call runs inside `guard` with its own message.
 */
import { gameImageAttachmentId, memoryImageAttachmentId, saveAttachmentId } from '@common/model';
import { baseDBManager } from './baseDBManager';
import { convertToWebP, type ImageInput } from '@main/core/images';
import { GAME_DB, guard } from './gameShared';

/**
 * The conversion is awaited before the put, so an image that cannot be converted rejects here and
 * nothing is sent to the database.
 */
async function storeImage(gameId: string, attachmentId: string, image: ImageInput): Promise<void> {
  await baseDBManager.putAttachment(GAME_DB, gameId, attachmentId, await convertToWebP(image));
}

async function readImage(
  gameId: string,
  attachmentId: string,
  format: 'buffer' | 'file',
): Promise<Buffer | string | null> {
  // A picture that was never stored is an ordinary case and answers null, so callers must handle
  // null as well as the two formats.
  if (!(await baseDBManager.checkAttachment(GAME_DB, gameId, attachmentId))) return null;
  return baseDBManager.getAttachment(GAME_DB, gameId, attachmentId, {
    format,
    filePath: '#temp',
    ext: 'webp',
  });
}

/** A save archive: its bytes, or with "file" the path of a temporary copy. */
function getGameSave(gameId: string, saveId: string, format: 'file'): Promise<string>;
function getGameSave(gameId: string, saveId: string, format?: 'buffer'): Promise<Buffer>;
/**
 * Declared outside the object below because methods of an object literal cannot have overloads.
 * The overloads tie the result to `format`: a caller passing "file" gets a string and one passing
 * nothing gets a Buffer, with no narrowing.
 */
function getGameSave(
  gameId: string,
  saveId: string,
  format: 'buffer' | 'file' = 'buffer',
): Promise<Buffer | string> {
  // Unlike the picture getters there is no existence check, and the result type has no null for a
  // missing archive.
  return guard('[GameDB] Error getting game save:', () =>
    baseDBManager.getAttachment(GAME_DB, gameId, saveAttachmentId(saveId), {
      format,
      filePath: '#temp',
      ext: 'zip',
    }),
  );
}

/** A game's images, memory pictures and save archives: attachments of its "game" document. */
export const gameMedia = {
  setGameImage(gameId: string, type: string, image: ImageInput): Promise<void> {
    return guard('[GameDB] Error setting game image:', () =>
      storeImage(gameId, gameImageAttachmentId(type), image),
    );
  },

  getGameImage(
    gameId: string,
    type: string,
    format: 'buffer' | 'file' = 'buffer',
  ): Promise<Buffer | string | null> {
    return guard('[GameDB] Error getting game image:', () =>
      readImage(gameId, gameImageAttachmentId(type), format),
    );
  },

  setGameMemoryImage(gameId: string, memoryId: string, image: ImageInput): Promise<void> {
    return guard('[GameDB] Error setting game memory image:', () =>
      storeImage(gameId, memoryImageAttachmentId(memoryId), image),
    );
  },

  getGameMemoryImage(
    gameId: string,
    memoryId: string,
    format: 'buffer' | 'file' = 'buffer',
  ): Promise<Buffer | string | null> {
    return guard('[GameDB] Error getting game memory image:', () =>
      readImage(gameId, memoryImageAttachmentId(memoryId), format),
    );
  },

  setGameSave(gameId: string, saveId: string, archive: Uint8Array | Buffer | string): Promise<void> {
    return guard('[GameDB] Error setting game save:', () =>
      baseDBManager.putAttachment(GAME_DB, gameId, saveAttachmentId(saveId), archive, 'application/zip'),
    );
  },

  getGameSave,

  removeGameSave(gameId: string, saveId: string): Promise<void> {
    return guard('[GameDB] Error removing game save:', () =>
      baseDBManager.removeAttachment(GAME_DB, gameId, saveAttachmentId(saveId)),
    );
  },

  removeGameMemoryImage(gameId: string, memoryId: string): Promise<void> {
    return guard('[GameDB] Error removing game memory image:', () =>
      baseDBManager.removeAttachment(GAME_DB, gameId, memoryImageAttachmentId(memoryId)),
    );
  },

  removeGameImage(gameId: string, type: string): Promise<void> {
    return guard('[GameDB] Error removing game image:', () =>
      baseDBManager.removeAttachment(GAME_DB, gameId, gameImageAttachmentId(type)),
    );
  },
};
