export { FloatingButtons, selectAllCandidates } from './FloatingButtons';
export { InformationDialog, type BatchInformationDialogProps } from './InformationDialog';
export { DeleteGameAlert, BatchDeleteGameAlert } from '@renderer/components/game/DeleteGameAlert';
export { ArrayInput, parseCommaList } from './ArrayInput';
export {
  deleteGame,
  deleteGames,
  addFoldersToIgnoreList,
  mergeIgnoreList,
  normalizeFolder,
  getGameFolder,
} from '@renderer/core/actions/deletion';
