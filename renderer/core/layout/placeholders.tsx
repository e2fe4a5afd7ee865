/**
 * Stand-ins for the screens, dialogs and start-up pieces that land with later work. Each is the
 * least the root layout needs; the real component replaces one import in RootLayout or routes.
 */
import type { ReactNode } from 'react';
import { Link, Outlet } from '@tanstack/react-router';
import { toast } from 'sonner';
import i18next from 'i18next';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useGameRegistry } from '@renderer/core/stores/game';
import { useGameState } from '@renderer/core/hooks/stateHooks';

type Remover = () => void;

function Placeholder({ name }: { name: string }) {
  return (
    <div className="p-6 text-sm text-muted-foreground" data-placeholder={name}>
      {name}
    </div>
  );
}

// Theme, background and font helpers (their own module lands separately).
export function ThemeProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
export function Light() {
  return null;
}
export function changeFontSize(size: number): void {
  document.documentElement.style.fontSize = `${size}rem`;
}
export function changeFontWeight(weight: number): void {
  document.documentElement.style.fontWeight = String(weight);
}
export function UpdateDialog() {
  return null;
}
export function setupUpdateListener(): Remover {
  return () => {};
}
export function Icon() {
  return <Placeholder name="Icon" />;
}
export function Logo() {
  return <Placeholder name="Logo" />;
}

// Library browser.
export function Sidebar() {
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
export function LogDialog() {
  return null;
}
export function Library() {
  return (
    <div className="flex h-full min-h-0" data-placeholder="Library">
      <div className="min-h-0 flex-1 overflow-auto">
        <Outlet />
      </div>
    </div>
  );
}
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
export function CollectionGames({ collectionId }: { collectionId: string }) {
  return <Placeholder name={`CollectionGames ${collectionId}`} />;
}

// Game detail page: the game's name, editable, until the real page lands.
export function Game({ gameId }: { gameId: string }) {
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
          if (e.key === 'Enter') save().catch((error) => toast.error(String(error?.message ?? error)));
        }}
      />
    </div>
  );
}

export function Record() {
  return <Placeholder name="Record" />;
}
export function Config() {
  return <Placeholder name="Config" />;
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

// Acquisition dialogs.
export function GameAdder() {
  return null;
}
export function GameBatchAdder() {
  return null;
}
export function Importer() {
  return null;
}
export function GameMetadataUpdaterDialog() {
  return null;
}

// Launching and play tracking: the start road and the lifecycle toasts.
export function startGame(gameId: string, navigate?: (opts: any) => unknown, groupId = 'all'): void {
  void navigate?.({
    to: '/library/games/$gameId/$groupId',
    params: { gameId, groupId: encodeURIComponent(groupId) },
  });
  ipcManager.send('launcher:start-game', gameId);
}
function lifecycle(channel: string, run: (gameId: string) => void): Remover {
  return ipcManager.on(channel, (_e: unknown, gameId: unknown) => {
    if (typeof gameId !== 'string') {
      console.error(`[Store] Ignored malformed "${channel}" push:`, gameId);
      return;
    }
    run(gameId);
  });
}
export function setupGameStartListeners(): Remover {
  return lifecycle('game:started', (id) => {
    toast.info(i18next.t('utils:notifications.gameStarted'), { id: `${id}-started`, duration: 4000 });
  });
}
export function setupGameLaunchFailedListeners(): Remover {
  return lifecycle('game:launch-failed', (id) => {
    toast.info(i18next.t('utils:notifications.gameLaunchFailed'), {
      id: `${id}-launch-failed`,
      duration: 4000,
    });
  });
}
export function setupGameExitListeners(): Remover {
  const a = lifecycle('game:exiting', (id) => {
    toast.loading(i18next.t('utils:notifications.gameExiting'), { id: `${id}-exiting` });
  });
  const b = lifecycle('game:exited', (id) => {
    toast.success(i18next.t('utils:notifications.gameExited'), { id: `${id}-exiting`, duration: 4000 });
  });
  return () => {
    a();
    b();
  };
}
