export { GameNavCM, GameNavCMContent, type GameNavCMProps } from './GameNavCM';
export { BatchGameNavCM, BatchGameNavCMContent, type BatchGameNavCMProps } from './BatchGameNavCM';
export {
  CollectionMenu,
  BatchCollectionMenu,
  type CollectionMenuProps,
} from '@renderer/components/game/CollectionMenu';
export { ManageMenu, setPlayStatus, type ManageMenuProps } from './ManageMenu';
export { createShortcut, browseLocalFiles } from '@renderer/core/actions/gameFiles';
export {
  AddCollectionDialog,
  type AddCollectionDialogProps,
} from '@renderer/components/game/AddCollectionDialog';
export { parseRating, scoreText } from '@renderer/core/utils/rating';
export { DeleteGameAlert, BatchDeleteGameAlert } from '@renderer/components/game/DeleteGameAlert';
