export { TrayManager, setupTray, toMenuIcon, type TrayDeps } from './trayManager';
export type { RecentGameEntry } from './trayManager';
export { createOpenAtLogin, LOGIN_ITEM_ARGS, type OpenAtLogin, type OpenAtLoginDeps } from './openAtLogin';
