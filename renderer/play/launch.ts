/** The launch road: start and stop games, the list of running games, and the lifecycle toasts. */
import { create } from 'zustand';
import { toast } from 'sonner';
import i18next from 'i18next';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { getGameLocalStore } from '@renderer/core/stores/game';
import { generateUUID, scrollToElement } from '@renderer/core/utils';
import { scrollToRow } from '@renderer/core/locate/rows';
import { useLibrarybarStore } from '@renderer/core/stores/librarybar';
import { usePositionButtonStore } from '@renderer/core/stores/positionButton';
import { errorMessage } from '@common/errors';

/**
 * The setter replaces the whole list, so a caller that adds or removes one id first reads the
 * current list with getState() and passes in a new array built from it.
 */
interface RunningGamesState {
  runningGames: string[];
  setRunningGames(ids: string[]): void;
}

export const useRunningGames = create<RunningGamesState>()((set) => ({
  runningGames: [],
  setRunningGames: (ids) => set({ runningGames: ids }),
}));

export type Navigate = (options: any) => unknown;
type Remover = () => void;

/**
 * Goes through the global i18next instance because the functions here run outside React
 * components, where the useTranslation hook can't be called. The text is looked up at the moment
 * of each call.
 */
const t = (key: string, values?: Record<string, unknown>) => i18next.t(key, values);
const GAME_ROUTE = '/library/games/$gameId/$groupId';

/** Whether the launcher section of the chosen mode is complete enough to start. */
export function isLaunchConfigComplete(local: { getValue(path: string): any }): boolean {
  // A mode other than the three below falls through to false, so a game with no mode chosen is not
  // started. Example: mode "url" with a url and monitorMode "folder" but monitorPath "" gives
  // false.
  const mode = local.getValue('launcher.mode');
  const filled = (v: unknown) => typeof v === 'string' && v !== '';
  if (mode === 'file') {
    const c = local.getValue('launcher.fileConfig') ?? {};
    return filled(c.path) && filled(c.workingDirectory) && filled(c.monitorMode) && filled(c.monitorPath);
  }
  if (mode === 'script') {
    // The command only has to be an array, so an empty one passes; the other three fields must be
    // non-empty strings.
    const c = local.getValue('launcher.scriptConfig') ?? {};
    return (
      Array.isArray(c.command) && filled(c.workingDirectory) && filled(c.monitorMode) && filled(c.monitorPath)
    );
  }
  if (mode === 'url') {
    // browserPath is left out of the check on purpose of the mode: it may stay empty, and the
    // editor then shows the default browser as its placeholder.
    const c = local.getValue('launcher.urlConfig') ?? {};
    return filled(c.url) && filled(c.monitorMode) && filled(c.monitorPath);
  }
  return false;
}

/** Starts a game, or on its first start asks for its file and sets its launcher up. */
export async function startGame(gameId: string, navigate?: Navigate, groupId = 'all'): Promise<void> {
  // The page change is not awaited, so the start goes on at once. The group id is encoded because
  // it becomes a path segment: "a/b" is passed as "a%2Fb".
  if (navigate) void navigate({ to: GAME_ROUTE, params: { gameId, groupId: encodeURIComponent(groupId) } });
  const local = getGameLocalStore(gameId).getState();
  try {
    if (local.getValue('path.gamePath') === '') {
      toast.warning(t('utils:game.starting.pathRequired'));
      // No filter: an empty list (a missing value would not survive the bridge's JSON).
      const markPath = String(local.getValue('utils.markPath') ?? '');
      const chosen = await ipcManager.invoke('system:select-path-dialog', ['openFile'], [], markPath);
      // A cancelled dialog stores nothing, so the next start asks for the file again.
      if (!chosen) return;
      await local.setValue('path.gamePath', chosen);
      const hasIcon = await ipcManager.invoke('db:check-attachment', 'game', gameId, 'images/icon.webp');
      // An icon that is already stored is kept; one is taken from the chosen file only when none
      // exists.
      if (!hasIcon) await ipcManager.invoke('utils:save-game-icon-by-file', gameId, chosen);
      const configured = ipcManager.invoke('launcher:select-preset', 'default', gameId);
      toast.promise(configured, {
        loading: t('utils:game.starting.configuringLauncher'),
        success: t('utils:game.starting.configSuccess'),
        error: (error: unknown) => t('utils:game.starting.configError', { message: errorMessage(error) }),
      });
      // The toast has already shown a failure, so the rejection is swallowed here and does not
      // reach the outer catch as well.
      await configured.catch(() => {});
      // The first start ends after the setup. The game itself is launched by a later call, which
      // finds the path filled in.
      return;
    }
    if (!isLaunchConfigComplete(local)) {
      toast.error(t('utils:game.starting.runtimeError'));
      return;
    }
    // A one-way message with no reply: a launch that fails is reported later through
    // "game:launch-failed". The id is put on the list right away, and that listener relies on
    // finding it there.
    ipcManager.send('launcher:start-game', gameId);
    const running = useRunningGames.getState();
    // The main process marks a game's first run as "playing".
    running.setRunningGames([...running.runningGames, gameId]);
  } catch (error) {
    console.error(`Failed to start game ${gameId}:`, error);
  }
}

/** Asks the game's monitor to end it; the running list changes when "game:exited" arrives. */
export async function stopGame(gameId: string): Promise<void> {
  // The channel name contains the game id, so each game is stopped through its own handler. A
  // failure is shown by the toast and the returned promise still resolves.
  const request = ipcManager.invoke(`stop-game-${gameId}`, gameId);
  toast.promise(request, {
    loading: t('utils:game.stopping.loading'),
    success: t('utils:game.stopping.success'),
    error: (error: unknown) => t('utils:game.stopping.error', { message: errorMessage(error) }),
  });
  await request.catch(() => {});
}

export function navigateToGame(navigate: Navigate, gameId: string, groupId = 'all'): void {
  // The encoded form serves both the route and the row lookup, so the two must stay the same.
  const group = encodeURIComponent(groupId);
  void navigate({ to: GAME_ROUTE, params: { gameId, groupId: group } });
  // The side list is windowed: the row may not be mounted until the list scrolls to it.
  if (!scrollToRow(gameId, group)) {
    scrollToElement({
      selector: `[data-game-id="${CSS.escape(gameId)}"][data-group-id="${CSS.escape(group)}"]`,
    });
  }
  // A new UUID differs from the previous mark, so the store sees a change even when the same game
  // is opened twice in a row.
  setTimeout(() => usePositionButtonStore.getState().setLazyloadMark(generateUUID()), 100);
}

/**
 * Subscribes to one push channel and drops messages whose id is not a non-empty string. The
 * returned function ends the subscription.
 */
function onGamePush(
  channel: 'game:started' | 'game:exiting' | 'game:exited' | 'game:launch-failed',
  run: (gameId: string) => void,
): Remover {
  return ipcManager.on(channel, (_event: unknown, gameId: unknown) => {
    if (typeof gameId === 'string' && gameId) run(gameId);
  });
}

/**
 * Filtering drops every copy of the id, and an id that is not listed leaves the contents as they
 * were.
 */
function removeRunning(gameId: string): void {
  const running = useRunningGames.getState();
  running.setRunningGames(running.runningGames.filter((id) => id !== gameId));
}

export function setupGameStartListeners(): Remover {
  return onGamePush('game:started', (gameId) => {
    const running = useRunningGames.getState();
    // A game started by startGame is normally listed already, so it gets no second entry and no
    // toast; the rest is for starts that came from elsewhere.
    if (running.runningGames.includes(gameId)) return;
    running.setRunningGames([...running.runningGames, gameId]);
    useLibrarybarStore.getState().refreshGameList();
    toast.info(t('utils:notifications.gameStarted'), { id: `${gameId}-started`, duration: 4000 });
  });
}

export function setupGameLaunchFailedListeners(): Remover {
  return onGamePush('game:launch-failed', (gameId) => {
    // A failure for a game that is not listed is ignored, with no toast and no refresh.
    if (!useRunningGames.getState().runningGames.includes(gameId)) return;
    removeRunning(gameId);
    useLibrarybarStore.getState().refreshGameList();
    toast.info(t('utils:notifications.gameLaunchFailed'), { id: `${gameId}-launch-failed`, duration: 4000 });
  });
}

export function setupGameExitListeners(): Remover {
  // Both toasts share the id "<gameId>-exiting", so the success message replaces the loading one.
  // With different ids the loading toast would stay on screen.
  const removers = [
    onGamePush('game:exiting', (gameId) => {
      toast.loading(t('utils:notifications.gameExiting'), { id: `${gameId}-exiting` });
    }),
    onGamePush('game:exited', (gameId) => {
      removeRunning(gameId);
      useLibrarybarStore.getState().refreshGameList();
      toast.success(t('utils:notifications.gameExited'), { id: `${gameId}-exiting`, duration: 4000 });
    }),
  ];
  return () => removers.forEach((remove) => remove());
}
