/** The poster and row menus. */
export { GameNavCM, BatchGameNavCM } from '@renderer/library/menus';
export { AddCollectionDialog } from '@renderer/core/game/AddCollectionDialog';
