/** What the library uses of the launch road. */
export { navigateToGame, startGame, stopGame, useRunningGames, type Navigate } from '@renderer/play';
