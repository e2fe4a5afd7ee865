export { TrayManager, setupTray, updateRecentGamesInTray, setTrayGameUrlHandler } from './trayManager';
export type { RecentGameEntry } from './trayManager';
export { setupOpenAtLogin, updateOpenAtLogin, applyOpenAtLogin, LOGIN_ITEM_ARGS } from './openAtLogin';
