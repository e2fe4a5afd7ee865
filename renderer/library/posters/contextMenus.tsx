/** The poster and row menus. */
export { GameNavCM, BatchGameNavCM, AddCollectionDialog } from '@renderer/library/menus';
export type { GameNavCMProps, BatchGameNavCMProps } from '@renderer/library/menus';
