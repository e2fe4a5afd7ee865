/** The game actions every menu of one game draws, and their menu. */
export { GAME_ACTIONS } from './actions';
export { ManageMenu, useDialogAfterClose } from './ManageMenu';
