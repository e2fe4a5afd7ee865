export { PositionButton, type PositionButtonProps } from './PositionButton';
export { findTarget, type LocateTarget } from './target';
export { hasRow, registerRowList, scrollToRow, type RowList, type RowScrollOptions } from './rows';
