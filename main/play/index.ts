/** Launching and play tracking: what start-up, quit and the other channel groups call. */
export { setupLauncherIPC } from './launcher/ipc';
export { launcher, fileLauncher, urlLauncher, scriptLauncher } from './launcher/launchers';
export { launcherPreset } from './launcher/presets';
export { setupNativeMonitorIPC } from './nativeMonitor/ipc';
export {
  setupNativeMonitor,
  stopNativeMonitor,
  enableForegroundHook,
  disableForegroundHook,
  changeForegroundWaitTime,
  updateKnownGames,
  startPhantomMonitor,
  stopPhantomMonitor,
  startNativeMonitorAtStartup,
  setupNativeLogger,
  nativeCleanup,
} from './nativeMonitor';
export {
  GameMonitor,
  monitors,
  refreshTimerStatus,
  removeMonitorStub,
  finishRunningMonitors,
} from './monitor/gameMonitor';
export { ActiveGameInfo } from './monitor/activeGameInfo';
export { startMonitor } from './monitor/legacy';
export { getProcessList, checkIfProcessRunning } from './monitor/processList';
export { startMagpie } from './monitor/magpie';
export { backupGameSave, restoreGameSave, deleteGameSave } from './saves/saves';
export { addGameMemory, deleteGameMemory, updateGameMemoryCover, saveGameIconByFile } from './saves/memories';
export { setupScreenshotService, updateScreenshotHotkey, hotkeyCallback } from './screenshot';
export {
  bindPlayServices,
  services as playServices,
  timings as playTimings,
  type PlayServices,
} from './services';
export { bindRealPlayServices } from './bindings';
