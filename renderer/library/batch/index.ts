export { FloatingButtons, selectAllCandidates } from './FloatingButtons';
export { InformationDialog, type BatchInformationDialogProps } from './InformationDialog';
export { ArrayInput, parseCommaList } from './ArrayInput';
