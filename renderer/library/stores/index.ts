export * from './librarybar';
export * from './gameList';
export * from './playStatusOrder';
export * from './positionButton';
export * from './library';
export * from './batchEditor';
export * from './filter';
