import { app, getAdapters, getAllWindows, getLoginItemAdapter, launchDetached } from '@main/shell';
import { AuthManager } from '@main/core/account';
import { baseDBManager, ConfigDBManager, GameDBManager, type GameUrlService } from '@main/core/database';
import { proveDatabases } from '@main/core/database/backup';
import { eventBus } from '@main/core/events';
import { createContextMenu, createLanguageService } from '@main/core/i18n';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { netFetch, readBodyLimited } from '@main/core/network';
import { loadOfficialServiceSettings, type OfficialServiceSettings } from '@main/core/officialService';
import { getAppRootPath, getDataPath } from '@main/core/paths';
import { createSyncService, type FetchLike, type LocalSettingsStore, type SyncPush } from '@main/core/sync';
import { createThemeService } from '@main/core/theme';
import { createOpenAtLogin } from '@main/core/tray';
import { createUpdaterService } from '@main/core/updater';

/**
 * The main process's own services, each made once and handed what it needs. Start-up makes them
 * once the data folder is settled (portable or not), before the channels are registered.
 */
export function makeCoreServices(gameUrls: GameUrlService) {
  const push: SyncPush = (channel, ...args) => ipcManager.send(channel, ...args);
  const fetch = netFetch as unknown as FetchLike;
  const settings: LocalSettingsStore = ConfigDBManager;
  // Installation settings beside the program (or the environment), read once when first needed.
  let officialSettings: OfficialServiceSettings | null = null;
  const official = () => (officialSettings ??= loadOfficialServiceSettings({ rootDir: rootOrNull() }));
  const sync = createSyncService({
    databases: {
      getDatabase: (name) => baseDBManager.getDatabase(name),
      openDatabaseNames: () => Object.keys(baseDBManager.dbInstances),
      syncHandlers: baseDBManager.syncHandlers,
    },
    settings,
    fetch,
    push,
    official,
  });
  const account = new AuthManager({
    settings,
    fetch,
    push,
    official,
    openBrowser: (url) => getAdapters().opener.openExternal(url),
  });
  const openAtLogin = createOpenAtLogin({ config: ConfigDBManager, loginItem: getLoginItemAdapter() });
  const language = createLanguageService({ config: ConfigDBManager, events: eventBus });
  // A status told before a switch of language would otherwise stay in the old one.
  eventBus.on('language:changed', () => sync.retellStatus());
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
    push,
    sync,
    account,
    gameUrls,
    openAtLogin,
    language,
    contextMenu,
    theme,
    updater,
    /** What the avatar request needs besides the account. */
    avatar: { fetch: netFetch, readBody: readBodyLimited, config: ConfigDBManager },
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
        prove: proveDatabases,
      },
    },
  };
}

function rootOrNull(): string | null {
  try {
    return getAppRootPath();
  } catch {
    return null;
  }
}

export type CoreServices = ReturnType<typeof makeCoreServices>;
