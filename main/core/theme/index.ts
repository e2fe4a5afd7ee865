export { createThemeService, removeStaleThemeWorkingFiles, type ThemeService } from './themeManager';
export { presetCss } from './presets';
export { setupThemeIPC } from './ipc';
