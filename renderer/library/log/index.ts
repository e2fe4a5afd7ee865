export { LogDialog, copyLogToClipboard } from './LogDialog';
export { CloudSyncInfo } from './CloudSyncInfo';
export { useLogStore } from './store';
