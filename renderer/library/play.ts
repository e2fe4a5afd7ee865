/** What the library uses of the launch road. */
export { navigateToGame, startGame, stopGame, useRunningGames } from '@renderer/play';
