/** The game actions every menu of one game draws, and their menu. */
export { GAME_ACTIONS, MANAGE_ACTIONS, shownActions } from './actions';
export type { ManageAction, ManageActionId, ManagePlace, ManageState } from './actions';
export { ManageMenu, useDialogAfterClose } from './ManageMenu';
