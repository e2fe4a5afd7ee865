// Shared with the launch road, so they live with the core stores.
export { useLibrarybarStore, REFRESH_DELAY_MS } from '@renderer/core/stores/librarybar';
export * from './gameList';
export * from './playStatusOrder';
export { usePositionButtonStore } from '@renderer/core/stores/positionButton';
export * from './library';
export * from './batchEditor';
export * from './filter';
