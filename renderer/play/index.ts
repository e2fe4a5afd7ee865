export {
  useRunningGames,
  startGame,
  stopGame,
  navigateToGame,
  setupGameStartListeners,
  setupGameLaunchFailedListeners,
  setupGameExitListeners,
  isLaunchConfigComplete,
  type Navigate,
} from './launch';
import {
  setupGameExitListeners,
  setupGameLaunchFailedListeners,
  setupGameStartListeners,
  startGame,
} from './launch';

/** What start-up needs of the launch road: the start call and the lifecycle toasts' listeners. */
export const playRoad = {
  startGame,
  setupGameStartListeners,
  setupGameLaunchFailedListeners,
  setupGameExitListeners,
};
export type PlayRoad = typeof playRoad;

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
