export { ThemeManager, createThemeService, type ThemeService, type ThemeDeps } from './themeManager';
export { presetCss, THEME_PRESETS, isThemePreset, type ThemePresetName } from './presets';
export { setupThemeIPC } from './ipc';
