import { assertPathAllowed } from '@main/core/files';
import { ipcManager } from '@main/core/ipc/ipcManager';
import type { SyncService } from '@main/core/sync';
import { app } from '@main/shell';
import type { SteamImporter } from './steam';
import { backupBeforeImport, importBackupFolder, importV2DataToV3, previewV2Data } from './v2';

/** Restarts into the imported data once it is written. */
function relaunch(): void {
  app.relaunch();
  app.exit(0);
}

/** The "importer:" requests; an import pauses the replication while it rewrites the data. */
export function setupImporterIPC(
  steamImporter: SteamImporter,
  sync: Pick<SyncService, 'start' | 'stop' | 'isRunning'>,
): void {
  ipcManager.handle('importer:get-steam-games', (_event, steamId) => steamImporter.getSteamGames(steamId));
  ipcManager.handle('importer:import-selected-steam-games', (_event, games) =>
    steamImporter.importSteamGames(games),
  );
  // Only an archive the user chose is read (and an import of anything else never gets to restart).
  ipcManager.handle('importer:import-v2-data', (_event, archivePath) =>
    importV2DataToV3(assertPathAllowed(archivePath), {
      backup: () => backupBeforeImport(sync),
      stopSync: () => sync.stop(),
      startSync: () => sync.start(),
      relaunch,
    }),
  );
  ipcManager.handle('importer:preview-v2-data', async (_event, archivePath) => ({
    ...(await previewV2Data(assertPathAllowed(archivePath))),
    backupFolder: importBackupFolder(),
  }));
}
