export { UpdateDialog, formatProgress } from './UpdateDialog';
export { useUpdaterStore, setupUpdateListener, type UpdaterState } from './store';
