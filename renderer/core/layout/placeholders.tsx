/**
 * Stand-ins for the screens, dialogs and start-up pieces that land with later work. Each is the
 * least the root layout needs; the real component replaces one import in RootLayout or routes.
 */
import { useEffect, type ReactNode } from 'react';
import { Link, Outlet, useSearch } from '@tanstack/react-router';
import { toast } from 'sonner';
import { Dialog, DialogContent, DialogTitle } from '@renderer/components/ui/dialog';
import { useGameRegistry } from '@renderer/core/stores/game';
import { useGameAdderStore } from '@renderer/core/stores/dialogs';
import { useConfigState, useGameState } from '@renderer/core/hooks/stateHooks';
import { useGameMetadataUpdaterStore } from '@renderer/library/acquisition';
import { useGameBatchAdderStore } from './placeholderStores';

/**
 * Shows only its name. A given `search` is also written as JSON to `data-search`, where a test or
 * a reader can see what the route passed on; without one the attribute is left out.
 */
function Placeholder({ name, search }: { name: string; search?: unknown }) {
  return (
    <div
      className="p-6 text-sm text-muted-foreground"
      data-placeholder={name}
      data-search={search === undefined ? undefined : JSON.stringify(search)}
    >
      {name}
    </div>
  );
}

// Theme, background, fonts, the update dialog and the icon and logo pages.
export { ThemeProvider, changeFontSize, changeFontWeight } from '@renderer/core/theme';
export { Light } from '@renderer/core/background';
export { UpdateDialog, setupUpdateListener } from '@renderer/core/updater';
export { Icon, Logo } from '@renderer/core/media';
export { ContextMenu } from '@renderer/core/contextMenu';

// Library browser.
export function Sidebar() {
  // Pairs of route path and label. The path doubles as the React key, so it must not occur twice,
  // and the label is shown untranslated.
  const links: [string, string][] = [
    ['/library', 'library'],
    ['/record', 'record'],
    ['/scanner', 'scanner'],
    ['/config', 'config'],
    ['/transformer', 'transformer'],
    ['/plugin', 'plugin'],
  ];
  return (
    <nav
      className="flex w-14 shrink-0 flex-col items-center gap-2 border-r py-2 text-xs"
      data-placeholder="Sidebar"
    >
      {links.map(([to, label]) => (
        <Link key={to} to={to} className="truncate px-1 hover:underline">
          {label}
        </Link>
      ))}
    </nav>
  );
}
export function Titlebar() {
  return <div className="h-8 shrink-0 border-b" data-placeholder="Titlebar" />;
}
/**
 * Renders nothing, so a layout can mount it with no visible effect.
 */
export function LogDialog() {
  return null;
}
/**
 * The child route appears at `Outlet` inside its own scroll area. `min-h-0` lets the flex children
 * shrink below the height of their content; without it a long page would stretch the box instead
 * of scrolling.
 */
export function Library() {
  return (
    <div className="flex h-full min-h-0" data-placeholder="Library">
      <div className="min-h-0 flex-1 overflow-auto">
        <Outlet />
      </div>
    </div>
  );
}
/**
 * The order comes from `gameIds` and the names from the index, two separate parts of the registry.
 * An id with no index entry still gets its row and link, with an empty name. The links open each
 * game in the group `all`.
 */
export function Showcase() {
  const gameIds = useGameRegistry((s) => s.gameIds);
  const index = useGameRegistry((s) => s.gameMetaIndex);
  return (
    <div className="p-6" data-placeholder="Showcase">
      <ul data-testid="game-list">
        {gameIds.map((id) => (
          <li key={id} data-game-id={id}>
            <Link to="/library/games/$gameId/$groupId" params={{ gameId: id, groupId: 'all' }}>
              {index[id]?.name ?? ''}
            </Link>
          </li>
        ))}
      </ul>
    </div>
  );
}
export function CollectionPage() {
  return <Placeholder name="CollectionPage" />;
}
/**
 * The id becomes part of the placeholder's name, so collection `c1` reads as `CollectionGames c1`
 * and can be told from another one.
 */
export function CollectionGames({ collectionId }: { collectionId: string }) {
  return <Placeholder name={`CollectionGames ${collectionId}`} />;
}

// Game detail page: the game's name, editable, until the real page lands.
export function Game({ gameId }: { gameId: string }) {
  // Typing passes each change to `setName`, while `save` is called only on Enter.
  const [name, setName, save] = useGameState<string>(gameId, 'metadata.name', true);
  return (
    <div className="p-6" data-placeholder="Game">
      <h1 data-testid="game-name">{name}</h1>
      <input
        data-testid="game-name-input"
        className="border px-2"
        value={name}
        onChange={(e) => void setName(e.target.value)}
        onKeyDown={(e) => {
          // A rejected save shows up as a toast. The fallback also covers a rejection that is not
          // an error object: a plain text `busy` has no `message` and is shown as it is.
          if (e.key === 'Enter') save().catch((error) => toast.error(String(error?.message ?? error)));
        }}
      />
    </div>
  );
}

export { Record } from '@renderer/record';

// The settings page shows what its route validated.
export function Config() {
  // `strict: false` reads the search values of whichever route is matched, so the component is not
  // tied to one route id.
  return <Placeholder name="Config" search={useSearch({ strict: false })} />;
}
export function GameScannerManager() {
  return <Placeholder name="GameScannerManager" />;
}
export function TransformerManager() {
  return <Placeholder name="TransformerManager" />;
}
export function Plugin() {
  return <Placeholder name="Plugin" />;
}

// Acquisition dialogs: each shows while its store's open flag is set and shows what the
// store holds, so the openers (hotkey, rail, drop target, menus) already have a visible effect.
function PlaceholderDialog({
  name,
  open,
  onClose,
  children,
}: {
  name: string;
  open: boolean;
  /**
   * Called when the dialog asks to close. The owner has to clear the flag behind `open`, because
   * the dialog keeps no state of its own and would otherwise stay on screen.
   */
  onClose(): void;
  children: ReactNode;
}) {
  // Only a request to close is passed on; opening is decided by the store flag alone.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent data-placeholder={name} aria-describedby={undefined}>
        <DialogTitle>{name}</DialogTitle>
        {children}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Shows the fields of the adder store while its flag is set. The component stays mounted when the
 * dialog is closed, so its effect keeps the store's data source in step with the configuration
 * before anyone opens it.
 */
export function GameAdder() {
  // One selector per field means a re-render only when one of the displayed values changes, not on
  // every store update.
  const isOpen = useGameAdderStore((s) => s.isOpen);
  const name = useGameAdderStore((s) => s.name);
  const dirPath = useGameAdderStore((s) => s.dirPath);
  const gamePath = useGameAdderStore((s) => s.gamePath);
  const dataSource = useGameAdderStore((s) => s.dataSource);
  const [defaultSource] = useConfigState<string>('game.scraper.common.defaultDataSource');
  // Runs on mount and whenever the configured default changes, not on opening. A source picked in
  // the store therefore stands until the configured value changes, which then overwrites it.
  useEffect(() => {
    // `getState` reaches the action without subscribing to it, so the default source is the
    // effect's only dependency.
    useGameAdderStore.getState().setDataSource(defaultSource);
  }, [defaultSource]);
  return (
    <PlaceholderDialog
      name="GameAdder"
      open={isOpen}
      onClose={() => useGameAdderStore.getState().handleClose()}
    >
      <dl className="grid grid-cols-[auto_1fr] gap-x-3 text-sm" data-testid="game-adder-fields">
        <dt>name</dt>
        <dd data-field="name">{name}</dd>
        <dt>dirPath</dt>
        <dd data-field="dirPath">{dirPath}</dd>
        <dt>gamePath</dt>
        <dd data-field="gamePath">{gamePath}</dd>
        <dt>dataSource</dt>
        <dd data-field="dataSource">{dataSource}</dd>
      </dl>
    </PlaceholderDialog>
  );
}

/**
 * Lists the batch rows by `dataId`, which therefore has to be unique here as well. Closing only
 * clears the open flag: the rows stay in the store and appear again on the next opening unless
 * `setGames` replaces them.
 */
export function GameBatchAdder() {
  const isOpen = useGameBatchAdderStore((s) => s.isOpen);
  const games = useGameBatchAdderStore((s) => s.games);
  return (
    <PlaceholderDialog
      name="GameBatchAdder"
      open={isOpen}
      onClose={() => useGameBatchAdderStore.getState().setIsOpen(false)}
    >
      <ul className="text-sm" data-testid="batch-adder-rows">
        {games.map((row) => (
          <li key={row.dataId} data-status={row.status} data-data-source={row.dataSource}>
            {row.name} ({row.dirPath})
          </li>
        ))}
      </ul>
    </PlaceholderDialog>
  );
}

/**
 * Renders nothing and reads no store, so mounting it has no effect.
 */
export function Importer() {
  return null;
}

/**
 * Lists the ids of the chosen games as they are, without looking up names. Unlike the batch adder
 * it empties its list on closing.
 */
export function GameMetadataUpdaterDialog() {
  const open = useGameMetadataUpdaterStore((s) => s.open);
  const gameIds = useGameMetadataUpdaterStore((s) => s.gameIds);
  // Clears the flag and then the ids, so that the next opening does not start with the previous
  // selection.
  const close = () => {
    const store = useGameMetadataUpdaterStore.getState();
    store.setIsOpen(false);
    store.setGameIds([]);
  };
  return (
    <PlaceholderDialog name="GameMetadataUpdaterDialog" open={open} onClose={close}>
      <ul className="text-sm" data-testid="metadata-updater-games">
        {gameIds.map((id) => (
          <li key={id}>{id}</li>
        ))}
      </ul>
    </PlaceholderDialog>
  );
}

// Launching and play tracking: the start road and the lifecycle toasts.
export {
  startGame,
  setupGameStartListeners,
  setupGameLaunchFailedListeners,
  setupGameExitListeners,
} from '@renderer/play';
