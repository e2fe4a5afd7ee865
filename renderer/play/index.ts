export { useRunningGames, startGame, stopGame, navigateToGame } from './launch';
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

export * from './stats';
export * from './gameStats';
export { Launcher, type SaveHandle } from './launcher/LauncherEditor';
