import {
  baseDBManager,
  ConfigDBManager,
  parseGameIdFromUrl,
  registerAttachmentProtocol,
} from '@main/core/database';
import { handleGameUrl } from '@main/core/database';
import { setDatabaseCloser } from '@main/core/paths';
import { initI18n, setupContextMenu } from '@main/core/i18n';
import { setTrayGameUrlHandler, setupOpenAtLogin, setupTray, type TrayManager } from '@main/core/tray';
import { setupAutoUpdater } from '@main/core/updater';
import type { ShellWindow } from '@main/shell';

/**
 * What start-up calls of the other services, in one place. Each entry is bound to its
 * service's real operation as that service lands.
 */
export const services = {
  registerAttachmentProtocol,
  parseGameIdFromUrl,
  setupProtocols: async (): Promise<void> => {},
  isAdmin: async (): Promise<boolean> => process.getuid?.() === 0,
  portableDirectoryNeedsAdmin: async (): Promise<boolean> => false,
  restartAsAdmin: async (): Promise<void> => {},
  openDatabases: (): void => {
    setDatabaseCloser(() => baseDBManager.closeAllDatabases());
    baseDBManager.initAllDatabases();
  },
  applyProxySettings: async (): Promise<void> => {},
  initAuthManager: async (): Promise<void> => {},
  updateUserInfo: async (): Promise<void> => {},
  handleAuthCallback: async (_url: string): Promise<void> => {},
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
  startSync: async (): Promise<void> => {},
  setupUpdater: (): void => {
    void Promise.resolve(setupAutoUpdater()).catch(() => {});
  },
  setupScreenshotService: async (): Promise<void> => {},
  getConfigValue: (key: string): Promise<unknown> => ConfigDBManager.getConfigValue(key),
  setConfigValue: (key: string, value: unknown): Promise<void> => ConfigDBManager.setConfigValue(key, value),
  closePowerShellSession: async (): Promise<void> => {},
  openExternal: async (_url: string): Promise<void> => {},
  native: {
    initLogger: async (
      _info: (error: unknown, message: string) => void,
      _error: (error: unknown, message: string) => void,
    ): Promise<void> => {},
    stopLogger: (): void => {},
    setupNativeMonitor: async (): Promise<void> => {},
    stopNativeMonitor: async (): Promise<void> => {},
    enableForegroundHook: async (): Promise<void> => {},
    disableForegroundHook: async (): Promise<void> => {},
  },
};
