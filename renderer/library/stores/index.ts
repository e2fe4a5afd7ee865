export * from './gameList';
// Shared with the launch road, the game page or the settings, so they live with the core stores.
export { useLibrarybarStore } from '@renderer/core/stores/librarybar';
export { usePositionButtonStore } from '@renderer/core/stores/positionButton';
export * from '@renderer/core/stores/playStatusOrder';
export * from '@renderer/core/stores/batchEditor';
export * from '@renderer/core/stores/filter';
