export {
  useRunningGames,
  startGame,
  stopGame,
  navigateToGame,
  setupGameStartListeners,
  setupGameLaunchFailedListeners,
  setupGameExitListeners,
  isLaunchConfigComplete,
} from './launch';
export * from './stats';
export * from './gameStats';
export {
  Launcher,
  FileLauncher,
  UrlLauncher,
  ScriptLauncher,
  PresetSelecter,
  SteamIdDialog,
  type SaveHandle,
} from './launcher/LauncherEditor';
export { useSteamIdDialogStore } from './launcher/store';
