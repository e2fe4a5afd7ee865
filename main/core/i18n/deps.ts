// The services the catalogues use, gathered in one place so tests can replace them.
export { ConfigDBManager } from '@main/core/database';
export { eventBus } from '@main/core/events';
export { ipcManager } from '@main/core/ipc/ipcManager';
export { app } from '@main/shell';
