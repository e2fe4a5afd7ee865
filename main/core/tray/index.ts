export { TrayManager, setupTray, toMenuIcon } from './trayManager';
export { createOpenAtLogin, type OpenAtLogin } from './openAtLogin';
