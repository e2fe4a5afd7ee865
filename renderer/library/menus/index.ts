export { GameNavCM, GameNavCMContent, type GameNavCMProps } from './GameNavCM';
export { BatchGameNavCM, BatchGameNavCMContent, type BatchGameNavCMProps } from './BatchGameNavCM';
export { CollectionMenu, BatchCollectionMenu, type CollectionMenuProps } from './CollectionMenu';
export { ManageMenu, setPlayStatus, type ManageMenuProps } from './ManageMenu';
export { createShortcut, browseLocalFiles } from './actions';
export { AddCollectionDialog, type AddCollectionDialogProps } from './AddCollectionDialog';
export { parseRating, scoreText } from './rating';
export { DeleteGameAlert, BatchDeleteGameAlert } from '@renderer/library/batch/DeleteGameAlert';
