export * from './game';
export * from './config';
export * from './plugin';
export * from './attachment';
export * from './collection';
export * from './dialogs';
export * from './cloudSync';
