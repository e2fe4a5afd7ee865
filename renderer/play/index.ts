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
