export { Library } from './sidelist/Library';
export { Showcase } from './home/Showcase';
export { CollectionPage, CollectionGames } from './collections/CollectionPages';
export { Light } from './background/Light';
export { Titlebar } from './titlebar';
export { Sidebar } from './rail';
export { LogDialog } from './log';
