import { setupAccountIPC } from '@main/core/account/ipc';
import { setupAdderIPC } from '@main/acquisition/adder/ipc';
import { setupDatabaseIPC, setupGameIPC } from '@main/core/database/ipc';
import { setupImporterIPC } from '@main/acquisition/importer/ipc';
import { setupScraperIPC } from '@main/scraper/ipc';
import { setupSystemIPC } from '@main/core/system/ipc';
import { setupContextMenuIPC } from '@main/core/i18n';
import { setupThemeIPC } from '@main/core/theme/ipc';
import { setupTransformerIPC } from '@main/transformer/ipc';
import { setupUpdaterIPC } from '@main/core/updater/ipc';
import { setupPluginIPC } from '@main/plugins/ipc';
import path from 'node:path';
import { app } from '@main/shell';
import { ConfigDBManager, GameDBManager } from '@main/core/database';
import { setupPosterIPC } from '@main/poster';
import { setupEventBusIPC } from '@main/core/events/ipc';
import { setupSyncIPC } from '@main/core/sync/ipc';
import { setupLauncherIPC, setupNativeMonitorIPC, setupSavesIPC, type Play } from '@main/play';
import { setupFileChooserIPC } from '@main/core/files/chooser';

let registered = false;

/** The services whose channels `setupIPC` registers, made by start-up. */
export interface IPCServices {
  play: Play;
}

/**
 * Registers every group's channels, in a fixed order, once per process. Each owner registers its
 * own: the "db:" group is the databases' and the sync's, the "game:" group the game documents' and
 * the saves'.
 */
export function setupIPC({ play }: IPCServices): void {
  if (registered) return;
  registered = true;
  setupAccountIPC();
  setupAdderIPC();
  setupDatabaseIPC();
  setupSyncIPC();
  setupGameIPC();
  setupSavesIPC(play);
  setupImporterIPC();
  setupLauncherIPC(play);
  setupScraperIPC();
  setupSystemIPC({
    ...play.nativeMonitor,
    updateScreenshotHotkey: play.screenshots.updateScreenshotHotkey,
  });
  setupContextMenuIPC();
  setupThemeIPC();
  setupTransformerIPC();
  setupUpdaterIPC();
  setupPluginIPC();
  setupPosterIPC({
    getAllGames: () => GameDBManager.getAllGames(),
    getGameImage: async (gameId, type) => {
      const bytes = await GameDBManager.getGameImage(gameId, type, 'buffer');
      return Buffer.isBuffer(bytes) ? bytes : null;
    },
    getFontFamily: () => ConfigDBManager.getConfigValue<string>('appearances.fonts.family'),
    iconPath: path.join(app.getAppPath(), 'resources', 'icon.png'),
  });
  setupEventBusIPC();
  setupNativeMonitorIPC(play.nativeMonitor, play.timings);
  setupFileChooserIPC();
}
