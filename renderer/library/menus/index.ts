export { GameNavCM, GameNavCMContent, type GameNavCMProps } from './GameNavCM';
export { BatchGameNavCM, BatchGameNavCMContent, type BatchGameNavCMProps } from './BatchGameNavCM';
export { ManageMenu, type ManageMenuProps } from './ManageMenu';
