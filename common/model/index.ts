export * from './types';
export * from './constants';
export * from './attachments';
export * from './defaults';
export * from './gameRecord';
export * from './metadataFields';
export * from './settings';
