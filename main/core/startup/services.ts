import {
  baseDBManager,
  ConfigDBManager,
  handleGameUrl,
  parseGameIdFromUrl,
  registerAttachmentProtocol,
} from '@main/core/database';
import { setDatabaseCloser } from '@main/core/paths';
import { initI18n, setupContextMenu } from '@main/core/i18n';
import { setTrayGameUrlHandler, setupOpenAtLogin, setupTray, type TrayManager } from '@main/core/tray';
import { setupAutoUpdater } from '@main/core/updater';
import { app, type ShellWindow } from '@main/shell';
import { getAdapters } from '@main/shell';
import { applyProxySettings, readProxySettings } from '@main/core/network';
import {
  checkAdminPermissions,
  checkIfDirectoryNeedsAdminRights,
  cleanupPowerShell,
  restartAppAsAdmin,
} from '@main/core/powershell';
import { getAppRootPath, getDataPath } from '@main/core/paths';
import { recoverDataFolder } from '@main/core/database/backup';
import { log } from '@main/core/logger';
import { AuthManager, handleAuthCallback, initAccount } from '@main/core/account';
import { startSync, setHttpFetch } from '@main/core/sync';
import { connectSync } from '@main/core/sync/connect';
import { netFetch } from '@main/core/network';
import {
  disableForegroundHook,
  enableForegroundHook,
  finishRunningMonitors,
  bindRealPlayServices,
  setupNativeMonitor,
  setupScreenshotService,
  stopNativeMonitor,
} from '@main/play';
import * as nativeModule from '@native/index';

const proxyFromConfig = () => readProxySettings((key) => ConfigDBManager.getConfigLocalValue(key as never));

/**
 * What start-up calls of the other services, in one place. Each entry is bound to its
 * service's real operation as that service lands.
 */
export const services = {
  bindPlayServices: (): void => bindRealPlayServices(),
  registerAttachmentProtocol,
  parseGameIdFromUrl,
  /** Makes Kavil the handler of "kavil://" addresses (headless runs are tools and tests: they leave the system alone). */
  setupProtocols: async (): Promise<void> => {
    if (app.argv.includes('--headless')) return;
    const script = process.argv[1];
    const command = app.isPackaged
      ? { executable: app.getPath('exe'), args: [] }
      : { executable: process.execPath, args: script ? [script] : [] };
    if (!app.isPackaged && process.argv.length < 2) return;
    try {
      await getAdapters().urlScheme.register('kavil', command);
    } catch (error) {
      log.warn('[App] Failed to register the kavil URL scheme:', error);
    }
  },
  isAdmin: (): Promise<boolean> => checkAdminPermissions(),
  portableDirectoryNeedsAdmin: (): Promise<boolean> => checkIfDirectoryNeedsAdminRights(getAppRootPath()),
  restartAsAdmin: async (): Promise<void> => {
    try {
      await restartAppAsAdmin();
    } catch (error) {
      log.error('[App] Failed to restart as admin:', error);
    }
    // Elevated or refused, this instance has no writable data folder: it must not stay running.
    setTimeout(() => app.exit(0), 200);
  },
  openDatabases: (): void => {
    setDatabaseCloser(
      () => baseDBManager.closeAllDatabases(),
      () => baseDBManager.initAllDatabases(),
    );
    baseDBManager.networkChanged = () => applyProxySettings(proxyFromConfig);
    try {
      // A restore or backup cut short by a kill is settled before anything reads the data folder.
      recoverDataFolder(getDataPath());
    } catch (error) {
      // Opening now would make empty databases where the data belongs; the next start tries again.
      log.error('[DB] Failed to settle an interrupted restore or backup:', error);
      throw error;
    }
    baseDBManager.initAllDatabases();
    setHttpFetch(netFetch as never);
    connectSync();
  },
  applyProxySettings: (): Promise<void> => applyProxySettings(proxyFromConfig),
  initAuthManager: async (): Promise<void> => initAccount(),
  updateUserInfo: (): Promise<void> => AuthManager.updateUserInfo(),
  handleAuthCallback: (url: string): Promise<void> => Promise.resolve(handleAuthCallback(url)),
  initMainI18n: async (): Promise<void> => {
    await initI18n();
  },
  setupContextMenu: async (): Promise<void> => {
    await setupContextMenu();
  },
  setupTray: async (window: ShellWindow | null): Promise<TrayManager> => {
    setTrayGameUrlHandler(handleGameUrl);
    return setupTray(window);
  },
  destroyTray: (tray: TrayManager): void => tray.destroy(),
  setupOpenAtLogin: async (): Promise<void> => {
    await setupOpenAtLogin();
  },
  startSync: (): Promise<void> => startSync(),
  setupUpdater: (): void => {
    void Promise.resolve(setupAutoUpdater()).catch(() => {});
  },
  setupScreenshotService: (): Promise<void> => setupScreenshotService(),
  getConfigValue: (key: string): Promise<unknown> => ConfigDBManager.getConfigValue(key),
  setConfigValue: (key: string, value: unknown): Promise<void> => ConfigDBManager.setConfigValue(key, value),
  closePowerShellSession: async (): Promise<void> => {
    await cleanupPowerShell();
  },
  openExternal: (url: string): Promise<void> => getAdapters().opener.openExternal(url),
  finishRunningGames: (): Promise<void> => finishRunningMonitors(),
  native: {
    initLogger: async (
      info: (error: unknown, message: string) => void,
      error: (error: unknown, message: string) => void,
    ): Promise<void> => {
      await nativeModule.initLogger(info as never, error as never);
    },
    stopLogger: (): void => nativeModule.stopLogger(),
    setupNativeMonitor: (): Promise<void> => setupNativeMonitor(),
    stopNativeMonitor: (): Promise<void> => stopNativeMonitor(),
    enableForegroundHook: (): Promise<void> => enableForegroundHook(),
    disableForegroundHook: (): Promise<void> => disableForegroundHook(),
  },
};
