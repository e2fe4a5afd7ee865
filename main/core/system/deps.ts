// The services the system channels forward to, gathered in one place so tests can replace them.
export { ConfigDBManager } from '@main/core/database';
export { getLanguage, updateLanguage } from '@main/core/i18n';
export { updateOpenAtLogin } from '@main/core/tray';
export { app, getAllWindows } from '@main/shell';
export { ipcManager } from '@main/core/ipc/ipcManager';
