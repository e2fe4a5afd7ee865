export { UpdateDialog } from './UpdateDialog';
export { useUpdaterStore, setupUpdateListener } from './store';
