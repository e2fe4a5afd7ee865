// The services the updater uses, gathered in one place so tests can replace them.
export { ConfigDBManager } from '@main/core/database/configDBManager';
export { ipcManager } from '@main/core/ipc/ipcManager';
export { app } from '@main/shell';
export { netFetch, readBodyLimited } from '@main/core/network';
export { launchDetached } from '@main/shell/adapters/exec';
