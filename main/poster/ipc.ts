/*
 * Answers poster render requests: the output folder is checked, the registrar renders and saves,
 * and failures are logged and thrown on to the requester.
 */
import { assertChosenFolder } from '@main/core/files';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { log } from '@main/core/logger';
import type { PosterRegistrar } from './registrar';
import { errorMessage } from '@common/errors';

/** Registers "poster:render" over the registry's templates. */
export function setupPosterIPC(posters: PosterRegistrar): void {
  ipcManager.handle('poster:render', async (_event, request) => {
    const { id, payload, options } = request;
    log.info('[Poster] render request', { id, payload, options });
    try {
      // Written only into the folder the user chose for it.
      const outputPath = options.outputPath.trim() ? assertChosenFolder(options.outputPath) : '';
      // A blank folder arrives here as '' and is refused by the registrar; outputPath comes last
      // so that it replaces the requested one.
      return await posters.render(id, payload, { ...options, outputPath });
    } catch (error) {
      log.error('[Poster] render failed', {
        id,
        error: errorMessage(error),
      });
      throw error;
    }
  });
}
