export { ThemeManager, themePreset, defaultPreset, tovanriPreset, moonlightPreset } from './themeManager';
export { presetCss, THEME_PRESETS, isThemePreset, type ThemePresetName } from './presets';
export { setupThemeIPC } from './ipc';
