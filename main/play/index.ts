/** Launching and play tracking: `createPlay` makes the parts that start-up, quit and the channels use. */
export { createPlay, type Play } from './createPlay';
export { defaultPlayTimings, type PlayTimings } from './services';
export { setupLauncherIPC } from './launcher/ipc';
export { setupNativeMonitorIPC } from './nativeMonitor/ipc';
export { createScreenPlatform } from './screenshot/platform';
export { createLauncherPresets, type LauncherPresets } from './launcher/presets';
export { createGameIcons, type GameIcons } from './saves/memories';
