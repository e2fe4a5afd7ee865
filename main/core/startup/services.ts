import { app, getAllWindows, getLoginItemAdapter, launchDetached } from '@main/shell';
import { baseDBManager, ConfigDBManager, GameDBManager, type GameUrlService } from '@main/core/database';
import { eventBus } from '@main/core/events';
import { createContextMenu, createLanguageService } from '@main/core/i18n';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { netFetch, readBodyLimited } from '@main/core/network';
import { getDataPath } from '@main/core/paths';
import { createThemeService } from '@main/core/theme';
import { createOpenAtLogin } from '@main/core/tray';
import { createUpdaterService } from '@main/core/updater';

/**
 * The main process's own services, each made once and handed what it needs. Start-up makes them
 * once the data folder is settled (portable or not), before the channels are registered.
 */
export function makeCoreServices(gameUrls: GameUrlService) {
  const openAtLogin = createOpenAtLogin({ config: ConfigDBManager, loginItem: getLoginItemAdapter() });
  const language = createLanguageService({ config: ConfigDBManager, events: eventBus });
  const contextMenu = createContextMenu(app);
  const theme = createThemeService({ dataPath: getDataPath, events: eventBus });
  const updater = createUpdaterService({
    config: ConfigDBManager,
    ipc: ipcManager,
    app,
    fetch: (url, init) => netFetch(url, init) as unknown as Promise<Response>,
    readBodyLimited: (response, max) => readBodyLimited(response as never, max),
    launchDetached,
  });
  return {
    gameUrls,
    openAtLogin,
    language,
    contextMenu,
    theme,
    updater,
    /** What the system channels need besides the services above. */
    system: {
      ipc: ipcManager,
      app,
      windows: getAllWindows,
      config: ConfigDBManager,
      games: GameDBManager,
      databases: {
        closeAll: () => baseDBManager.closeAllDatabases(),
        reopenAll: () => baseDBManager.initAllDatabases(),
      },
    },
  };
}

export type CoreServices = ReturnType<typeof makeCoreServices>;
