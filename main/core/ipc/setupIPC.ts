import { setupAccountIPC } from '@main/core/account/ipc';
import { setupDatabaseIPC, setupGameIPC } from '@main/core/database/ipc';
import { setupSystemIPC } from '@main/core/system/ipc';
import { setupContextMenuIPC } from '@main/core/i18n';
import { setupThemeIPC } from '@main/core/theme/ipc';
import { setupUpdaterIPC } from '@main/core/updater/ipc';
import { setupEventBusIPC } from '@main/core/events/ipc';
import { setupSyncIPC } from '@main/core/sync/ipc';
import { setupLauncherIPC, setupNativeMonitorIPC, setupSavesIPC, type Play } from '@main/play';
import { setupFileChooserIPC } from '@main/core/files/chooser';
import { setupAdderIPC, setupImporterIPC, setupScannerIPC } from '@main/acquisition';
import { setupScraperIPC } from '@main/scraper';
import { setupTransformerIPC } from '@main/transformer';
import { setupPluginIPC } from '@main/plugins';
import { setupPosterIPC } from '@main/poster';
import type { FeatureServices } from '@main/core/startup/features';

let registered = false;

/** The services whose channels `setupIPC` registers, made by start-up. */
export interface IPCServices {
  play: Play;
  features: FeatureServices;
}

/**
 * Registers every group's channels, in a fixed order, once per process. Each owner registers its
 * own: the "db:" group is the databases' and the sync's, the "game:" group the game documents' and
 * the saves'.
 */
export function setupIPC({ play, features }: IPCServices): void {
  if (registered) return;
  registered = true;
  setupAccountIPC();
  setupAdderIPC(features.gameAdder, features.metadataUpdater);
  setupDatabaseIPC();
  setupSyncIPC();
  setupGameIPC();
  setupSavesIPC(play);
  setupImporterIPC(features.steamImporter);
  setupScannerIPC(features.gameScanner);
  setupLauncherIPC(play);
  setupScraperIPC(features.scraper);
  setupSystemIPC({
    ...play.nativeMonitor,
    updateScreenshotHotkey: play.screenshots.updateScreenshotHotkey,
  });
  setupContextMenuIPC();
  setupThemeIPC();
  setupTransformerIPC(features.transformer);
  setupUpdaterIPC();
  setupPluginIPC(features.plugins.service);
  setupPosterIPC(features.posters);
  setupEventBusIPC();
  setupNativeMonitorIPC(play.nativeMonitor, play.timings);
  setupFileChooserIPC();
}
