export { Game } from './Game';
export { GameDialogHost } from './GameDialogHost';
