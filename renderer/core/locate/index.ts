export { PositionButton, type PositionButtonProps } from './PositionButton';
export { findTarget, type LocateTarget } from './target';
