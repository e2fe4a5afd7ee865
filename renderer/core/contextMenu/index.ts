export { ContextMenu } from './ContextMenu';
export { contextMenuParams } from './params';
export { runContextMenuAction, type MenuTarget } from './actions';
