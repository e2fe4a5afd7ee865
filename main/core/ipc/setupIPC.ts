import { setupAccountIPC, type AuthManager } from '@main/core/account';
import { setupAdderIPC } from '@main/acquisition/adder/ipc';
import { setupDatabaseIPC, setupGameIPC } from '@main/core/database/ipc';
import { setupImporterIPC } from '@main/acquisition/importer/ipc';
import { setupScraperIPC } from '@main/scraper/ipc';
import { setupSystemIPC, type SystemDeps } from '@main/core/system/ipc';
import { setupContextMenuIPC, type ContextMenuService } from '@main/core/i18n';
import { setupThemeIPC, type ThemeService } from '@main/core/theme';
import { setupTransformerIPC } from '@main/transformer/ipc';
import { setupUpdaterIPC, type UpdaterService } from '@main/core/updater';
import { setupPluginIPC } from '@main/plugins/ipc';
import path from 'node:path';
import { app } from '@main/shell';
import { ConfigDBManager, GameDBManager, type GameUrlService } from '@main/core/database';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { setupPosterIPC } from '@main/poster';
import { setupEventBusIPC } from '@main/core/events/ipc';
import { setupSyncIPC } from '@main/core/sync/ipc';
import type { SyncService } from '@main/core/sync';
import { setupLauncherIPC, setupNativeMonitorIPC, setupSavesIPC, type Play } from '@main/play';
import { setupFileChooserIPC } from '@main/core/files/chooser';

let registered = false;

/** The services whose channels are registered here, made by start-up. */
export interface IPCServices {
  play: Play;
  account: AuthManager;
  avatar: Parameters<typeof setupAccountIPC>[2];
  sync: SyncService;
  gameUrls: GameUrlService;
  system: Omit<SystemDeps, 'language' | 'openAtLogin' | 'play'>;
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
  setupAccountIPC(ipcManager, core.account, core.avatar);
  setupAdderIPC();
  setupDatabaseIPC(core.sync);
  setupSyncIPC(ipcManager, core.sync, ConfigDBManager);
  setupGameIPC(core.gameUrls);
  setupSavesIPC(core.play);
  setupImporterIPC(core.sync);
  setupLauncherIPC(core.play);
  setupScraperIPC();
  setupSystemIPC({
    ...core.system,
    language: core.language,
    openAtLogin: core.openAtLogin,
    play: {
      ...core.play.nativeMonitor,
      updateScreenshotHotkey: core.play.screenshots.updateScreenshotHotkey,
    },
  });
  setupContextMenuIPC(ipcManager, core.contextMenu);
  setupThemeIPC(ipcManager, core.theme);
  setupTransformerIPC();
  setupUpdaterIPC(ipcManager, core.updater);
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
  setupNativeMonitorIPC(core.play.nativeMonitor, core.play.timings);
  setupFileChooserIPC();
}
