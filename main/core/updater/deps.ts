// The services the updater uses, gathered in one place so tests can replace them.
export { ConfigDBManager } from '@main/core/database/configDBManager';
export { ipcManager } from '@main/core/ipc/ipcManager';
export { netFetch, readBodyLimited } from '@main/core/network';
export { app, launchDetached } from '@main/shell';
