/*
 * Forwards three requests to the theme service it is given; results and rejections pass through to
 * the IPC manager as they come.
 */
import { ipcManager } from '@main/core/ipc/ipcManager';
import type { ThemeService } from './themeManager';

/** The "theme:" requests. */
export function setupThemeIPC(theme: ThemeService): void {
  ipcManager.handle('theme:save', (_event, css) => theme.saveTheme(css));
  ipcManager.handle('theme:load', () => theme.loadTheme());
  ipcManager.handle('theme:select-preset', (_event, name) => theme.selectPreset(name));
}
