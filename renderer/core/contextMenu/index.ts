export { ContextMenu } from './ContextMenu';
