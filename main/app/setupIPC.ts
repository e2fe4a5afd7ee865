import { setupAccountIPC, type AuthManager } from '@main/core/account';
import { setupDatabaseIPC, setupGameIPC, writesArrived } from '@main/core/database/ipc';
import { setupBatchEditIPC } from '@main/core/database/batchEdit';
import { libraryActions } from '@main/core/actions';
import { setupSystemIPC, type SystemDeps } from '@main/core/system/ipc';
import type { ContextMenuService } from '@main/core/i18n';
import { setupThemeIPC, type ThemeService } from '@main/core/theme';
import { setupUpdaterIPC, type UpdaterService } from '@main/core/updater';
import { ConfigDBManager, type GameUrlService } from '@main/core/database';
import { setupEventBusIPC } from '@main/core/events/ipc';
import { setupSyncIPC } from '@main/core/database/syncIPC';
import type { SyncService } from '@main/core/sync';
import { setupLauncherIPC, setupNativeMonitorIPC, type Play } from '@main/play';
import { setupSavesIPC } from '@main/core/database/savesIPC';
import { setupFileChooserIPC } from '@main/core/files/chooser';
import { setupAdderIPC, setupImporterIPC, setupScannerIPC } from '@main/acquisition';
import { setupScraperIPC } from '@main/scraper';
import { setupTransformerIPC } from '@main/transformer';
import { setupPluginIPC } from '@main/plugins';
import { setupPosterIPC } from '@main/poster';
import type { FeatureServices } from '@main/app/features';

let registered = false;

/** The services whose channels are registered here, made by start-up. */
export interface IPCServices {
  play: Play;
  features: FeatureServices;
  account: AuthManager;
  avatar: Parameters<typeof setupAccountIPC>[1];
  sync: SyncService;
  gameUrls: GameUrlService;
  system: Omit<SystemDeps, 'language' | 'openAtLogin' | 'play' | 'contextMenu' | 'actions'>;
  language: SystemDeps['language'];
  openAtLogin: SystemDeps['openAtLogin'];
  contextMenu: ContextMenuService;
  theme: ThemeService;
  updater: UpdaterService;
}

/**
 * Registers every group's channels, in a fixed order, once per process. Each owner registers its
 * own: the "db:" group is the databases' and the sync's, the "game:" group the game documents' and
 * the saves'.
 */
export function setupIPC(core: IPCServices): void {
  if (registered) return;
  registered = true;
  setupAccountIPC(core.account, core.avatar);
  setupAdderIPC(core.features.gameAdder, core.features.metadataUpdater);
  setupDatabaseIPC(core.sync);
  setupSyncIPC(core.sync, ConfigDBManager, () => writesArrived('config-local'));
  setupGameIPC(core.gameUrls);
  setupBatchEditIPC();
  setupSavesIPC(core.play);
  setupImporterIPC(core.features.steamImporter, core.sync);
  setupScannerIPC(core.features.gameScanner);
  setupLauncherIPC(core.play);
  setupScraperIPC(core.features.scraper);
  setupSystemIPC({
    ...core.system,
    language: core.language,
    openAtLogin: core.openAtLogin,
    contextMenu: core.contextMenu,
    actions: libraryActions,
    play: {
      ...core.play.nativeMonitor,
      updateScreenshotHotkey: core.play.screenshots.updateScreenshotHotkey,
    },
  });
  setupThemeIPC(core.theme);
  setupTransformerIPC(core.features.transformer);
  setupUpdaterIPC(core.updater);
  setupPluginIPC(core.features.plugins.service);
  setupPosterIPC(core.features.posters);
  setupEventBusIPC();
  setupNativeMonitorIPC(core.play.nativeMonitor, core.play.timings);
  setupFileChooserIPC();
}
