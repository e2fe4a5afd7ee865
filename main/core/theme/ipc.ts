import { ipcManager } from './deps';
import { ThemeManager, themePreset } from './themeManager';

/** The "theme:" requests. */
export function setupThemeIPC(): void {
  ipcManager.handle('theme:save', (_event, css) => ThemeManager.getInstance().saveTheme(css));
  ipcManager.handle('theme:load', () => ThemeManager.getInstance().loadTheme());
  ipcManager.handle('theme:select-preset', (_event, name) => themePreset(name));
}
