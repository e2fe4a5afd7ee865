import { assertPathAllowed } from '@main/core/files';
import { ipcManager } from '@main/core/ipc/ipcManager';
import type { Transformer } from './transformer';

/** The "transformer:" requests. Files are read and written only where the user chose in a dialog. */
export function setupTransformerIPC(transformer: Transformer): void {
  ipcManager.handle('transformer:transform-metadata', (_e, metadata, ids) =>
    transformer.transformMetadata(metadata, ids),
  );
  ipcManager.handle('transformer:export-transformer', (_e, record, targetPath) =>
    transformer.exportTransformerToFile(record, assertPathAllowed(targetPath)),
  );
  ipcManager.handle('transformer:import-transformer', (_e, sourcePath) =>
    transformer.importTransformerFromFile(assertPathAllowed(sourcePath)),
  );
  ipcManager.handle('transformer:transform-all-games', (_e, ids) =>
    transformer.transformAllGames(ids, (done, total) =>
      ipcManager.send('transformer:transform-all-progress', { done, total }),
    ),
  );
  ipcManager.handle('transformer:apply-metadata-to-game', (_e, gameId, metadata) =>
    transformer.applyMetadataToGame(gameId, metadata),
  );
}
