export { Library, Librarybar } from './sidelist/Library';
export { Showcase } from './home/Showcase';
export { CollectionPage, CollectionGames } from './collections/CollectionPages';
export { GameImage } from '@renderer/components/game/GameImage';
export { Light } from './background/Light';
export { Titlebar } from './titlebar';
export { Sidebar } from './rail';
export { LogDialog } from './log';
// What the game page uses of the library.
export { maskTitle } from './components/constants';
export { DEFAULT_PLAY_STATUS_ORDER, useLibrarybarStore, useLibraryStore } from './stores';
export {
  CollectionMenu,
  AddCollectionDialog,
  setPlayStatus,
  createShortcut,
  browseLocalFiles,
  DeleteGameAlert,
  parseRating,
  scoreText,
} from './menus';
export { startGame, stopGame, useRunningGames } from './play';
// What the record page uses of the library.
export { sortGames } from '@renderer/core/queries';
export { HoverCardAnimation, HOVER_GROUP_ATTR } from '@renderer/components/game/HoverCardAnimation';
// What the overview tab uses of the library.
export { useFilterStore } from '@renderer/core/stores/filter';
export { getSimilarGames } from '@renderer/core/queries';
