/** Launching and play tracking: `createPlay` makes the parts that start-up, quit and the channels use. */
export { createPlay, type Play } from './createPlay';
export {
  defaultPlayTimings,
  type PlayServices,
  type PlayTimings,
  type PlayGameDB,
  type PlayConfigDB,
  type PlayWindow,
} from './services';
export { setupLauncherIPC } from './launcher/ipc';
export { setupNativeMonitorIPC } from './nativeMonitor/ipc';
export { setupSavesIPC } from './saves/ipc';
export { createScreenPlatform } from './screenshot/platform';
export type { Launcher } from './launcher/launchers';
export { createLauncherPresets, type LauncherPresets } from './launcher/presets';
export type { GameMonitor, GameMonitors } from './monitor/gameMonitor';
export type { NativeMonitor } from './nativeMonitor';
export type { SaveBackups } from './saves/saves';
export { createGameIcons, type GameIcons, type Memories } from './saves/memories';
export type { ScreenshotService } from './screenshot';
export { ActiveGameInfo } from './monitor/activeGameInfo';
export { getProcessList, checkIfProcessRunning } from './monitor/processList';
