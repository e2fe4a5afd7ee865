// The services the theme file uses, gathered in one place so tests can replace them.
export { eventBus } from '@main/core/events';
export { getDataPath } from '@main/core/paths';
export { ipcManager } from '@main/core/ipc/ipcManager';
