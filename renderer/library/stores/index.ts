// Shared with the launch road, so they live with the core stores.
export { useLibrarybarStore, REFRESH_DELAY_MS } from '@renderer/core/stores/librarybar';
export * from './gameList';
export * from '@renderer/core/stores/playStatusOrder';
export { usePositionButtonStore } from '@renderer/core/stores/positionButton';
export * from '@renderer/core/stores/library';
export * from '@renderer/core/stores/batchEditor';
export * from '@renderer/core/stores/filter';
