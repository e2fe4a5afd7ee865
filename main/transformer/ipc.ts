import { assertPathAllowed } from '@main/core/files';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { Transformer } from './transformer';

/** The "transformer:" requests. Files are read and written only where the user chose in a dialog. */
export function setupTransformerIPC(): void {
  ipcManager.handle('transformer:transform-metadata', (_e, metadata, ids) =>
    Transformer.transformMetadata(metadata, ids),
  );
  ipcManager.handle('transformer:export-transformer', (_e, transformer, targetPath) =>
    Transformer.exportTransformerToFile(transformer, assertPathAllowed(targetPath)),
  );
  ipcManager.handle('transformer:import-transformer', (_e, sourcePath) =>
    Transformer.importTransformerFromFile(assertPathAllowed(sourcePath)),
  );
  ipcManager.handle('transformer:transform-all-games', (_e, ids) => Transformer.transformAllGames(ids));
  ipcManager.handle('transformer:apply-metadata-to-game', (_e, gameId, metadata) =>
    Transformer.applyMetadataToGame(gameId, metadata),
  );
}
