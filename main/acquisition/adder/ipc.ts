/*
 * Binds the "adder:" channels to the two services passed in. Handlers that change data await the
 * service and return nothing, so the caller learns only that the work finished or failed; the
 * batch query returns its result.
 */
import { ipcManager } from '@main/core/ipc/ipcManager';
import type { GameAdder } from './adder';
import type { MetadataUpdater } from '../updater/updater';

/** The "adder:" requests: the adder's three and the metadata updater's two. */
export function setupAdderIPC(gameAdder: GameAdder, metadataUpdater: MetadataUpdater): void {
  ipcManager.handle('adder:add-game-to-db', async (_event, request) => {
    // These five fields alone are passed on, so a play time, which the Steam importer gives
    // addGameToDB directly, can't be set here.
    const { dataSource, dataSourceId, backgroundUrl, dirPath, gamePath } = request;
    await gameAdder.addGameToDB({ dataSource, dataSourceId, backgroundUrl, dirPath, gamePath });
  });
  ipcManager.handle('adder:update-game-metadata', async (_event, request) => {
    await metadataUpdater.updateGameMetadata(request);
  });
  ipcManager.handle('adder:get-batch-game-adder-data', () => gameAdder.getBatchGameAdderData());
  ipcManager.handle('adder:add-game-to-db-without-metadata', async (_event, dirPath, gamePath) => {
    await gameAdder.addGameToDBWithoutMetadata(dirPath, gamePath);
  });
  ipcManager.handle('adder:batch-update-game-metadata', async (_event, request) => {
    await metadataUpdater.batchUpdateGameMetadata(request);
  });
}
