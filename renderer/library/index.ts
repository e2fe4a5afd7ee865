export { Library, Librarybar } from './sidelist/Library';
export { Showcase } from './home/Showcase';
export { CollectionPage, CollectionGames } from './collections/CollectionPages';
export { GameImage } from './components/GameImage';
