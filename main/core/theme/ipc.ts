import type { IPCManager } from '@main/core/ipc/ipcManager';
import type { ThemeService } from './themeManager';

/** The "theme:" requests. */
export function setupThemeIPC(ipc: Pick<IPCManager, 'handle'>, theme: ThemeService): void {
  ipc.handle('theme:save', (_event, css) => theme.saveTheme(css));
  ipc.handle('theme:load', () => theme.loadTheme());
  ipc.handle('theme:select-preset', (_event, name) => theme.selectPreset(name));
}
