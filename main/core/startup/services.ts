/**
 * What start-up calls of the other services, in one place. Each entry is bound to its
 * service's real operation as that service lands.
 */
export const services = {
  registerAttachmentProtocol: (): void => {},
  parseGameIdFromUrl: (url: string): string | null => {
    const m = /^kavil:\/\/rungameid\/([^/?#]+)/i.exec(url);
    return m ? decodeURIComponent(m[1]) : null;
  },
  setupProtocols: async (): Promise<void> => {},
  isAdmin: async (): Promise<boolean> => process.getuid?.() === 0,
  portableDirectoryNeedsAdmin: async (): Promise<boolean> => false,
  restartAsAdmin: async (): Promise<void> => {},
  openDatabases: (): void => {},
  applyProxySettings: async (): Promise<void> => {},
  initAuthManager: async (): Promise<void> => {},
  updateUserInfo: async (): Promise<void> => {},
  handleAuthCallback: async (_url: string): Promise<void> => {},
  initMainI18n: async (): Promise<void> => {},
  setupContextMenu: async (): Promise<void> => {},
  setupTray: async (): Promise<unknown> => null,
  destroyTray: (_tray: unknown): void => {},
  setupOpenAtLogin: async (): Promise<void> => {},
  startSync: async (): Promise<void> => {},
  setupUpdater: (): void => {},
  setupScreenshotService: async (): Promise<void> => {},
  getConfigValue: async (_key: string): Promise<unknown> => undefined,
  setConfigValue: async (_key: string, _value: unknown): Promise<void> => {},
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
