/*
 * Builds the app's page tree and the router that walks it. An address is matched from the root
 * layout downwards. The bare "/" and "/library" redirect to "/library/home" before a page of their
 * own renders, and the record and config pages get their search values through validators, so
 * their components read filled-in texts. Search values are read and written by a matching pair of
 * functions. The shared router runs on the hash part of the address, while the factory also
 * accepts another history.
 */
import {
  createHashHistory,
  createRootRoute,
  createRoute,
  createRouter,
  redirect,
} from '@tanstack/react-router';
import { RootLayout } from '@renderer/core/layout/RootLayout';
import { Icon, Logo } from '@renderer/core/media';
import { GameScannerManager } from '@renderer/acquisition';
import { Config } from '@renderer/config';
import { Game } from '@renderer/game';
import { Plugin } from '@renderer/plugins';
import { Record } from '@renderer/record';
import { TransformerManager } from '@renderer/transformer';
import { CollectionGames, CollectionPage, Library, Showcase } from '@renderer/library';
import { parseSearch, stringifySearch, validateConfigSearch, validateRecordSearch } from './search';

const rootRoute = createRootRoute({ component: RootLayout });

const indexRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/',
  // Throwing the redirect here ends the match before a component is needed, which is why the route
  // names none.
  beforeLoad: () => {
    throw redirect({ to: '/library/home' });
  },
});

const libraryRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/library',
  component: Library,
});

const libraryIndexRoute = createRoute({
  getParentRoute: () => libraryRoute,
  path: '/',
  beforeLoad: () => {
    throw redirect({ to: '/library/home' });
  },
});

const libraryHomeRoute = createRoute({
  getParentRoute: () => libraryRoute,
  path: 'home',
  component: Showcase,
});

const libraryCollectionsRoute = createRoute({
  getParentRoute: () => libraryRoute,
  path: 'collections',
  component: CollectionPage,
});

const libraryGameRoute = createRoute({
  getParentRoute: () => libraryRoute,
  path: 'games/$gameId/$groupId',
  component: function GameRoute() {
    // The route constant is read at render time, after its declaration has finished, so the
    // component may refer to its own route.
    const { gameId } = libraryGameRoute.useParams();
    // The key makes React build a fresh Game when the id changes, so no local state passes from
    // one game to the next; a change of groupId alone keeps the mounted one.
    return <Game key={gameId} gameId={gameId} />;
  },
});

const libraryCollectionGamesRoute = createRoute({
  getParentRoute: () => libraryRoute,
  path: 'collections/$collectionId',
  component: function CollectionGamesRoute() {
    const { collectionId } = libraryCollectionGamesRoute.useParams();
    return <CollectionGames collectionId={collectionId} />;
  },
});

const recordRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/record',
  validateSearch: validateRecordSearch,
  component: Record,
});

const configRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/config',
  validateSearch: validateConfigSearch,
  component: Config,
});

const scannerRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/scanner',
  component: GameScannerManager,
});
const transformerRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/transformer',
  component: TransformerManager,
});
const pluginRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/plugin',
  component: Plugin,
});
const iconRoute = createRoute({ getParentRoute: () => rootRoute, path: '/icon', component: Icon });
const logoRoute = createRoute({ getParentRoute: () => rootRoute, path: '/logo', component: Logo });

/**
 * getParentRoute only links a child upwards; a route is matched only once it is also listed here,
 * under the same parent.
 */
const routeTree = rootRoute.addChildren([
  indexRoute,
  libraryRoute.addChildren([
    libraryIndexRoute,
    libraryHomeRoute,
    libraryCollectionsRoute,
    libraryGameRoute,
    libraryCollectionGamesRoute,
  ]),
  recordRoute,
  configRoute,
  scannerRoute,
  transformerRoute,
  pluginRoute,
  iconRoute,
  logoRoute,
]);

/** The game page's content: a game opened anew starts at its top instead of at the last one's offset. */
const GAME_CONTENT = '.scrollable-content';

/**
 * Scroll positions are kept per page, and a game page's per visit: a game opened anew (also the
 * same game again) starts at its top, while going back finds the page where the user left it.
 */
function scrollKey(location: { pathname: string; state: { __TSR_key?: string } }): string {
  if (!location.pathname.startsWith('/library/games/')) return location.pathname;
  // Two visits to one game differ in the history entry's key, as in "/library/games/a/all@k1" and
  // "/library/games/a/all@k2", and so keep separate offsets.
  return `${location.pathname}@${location.state.__TSR_key ?? ''}`;
}

export function createAppRouter(history = createHashHistory()) {
  return createRouter({
    routeTree,
    history,
    parseSearch,
    stringifySearch,
    scrollRestoration: true,
    getScrollRestorationKey: scrollKey,
    scrollToTopSelectors: [GAME_CONTENT],
    defaultPreload: 'intent',
  });
}

const hashHistory = createHashHistory();
export const router = createAppRouter(hashHistory);

/**
 * Registering the router's type lets links, navigate and the hooks check paths, params and search
 * against this tree.
 */
declare module '@tanstack/react-router' {
  interface Register {
    router: typeof router;
  }
}
