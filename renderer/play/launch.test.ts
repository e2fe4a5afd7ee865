/*
 * Tests the launch functions against real game stores, with the bridge to the main process, the
 * toasts and the translations replaced. Calls made by the page are recorded by invoke and send,
 * while push() plays the main process by calling the listeners that the setup functions
 * registered. beforeEach rebuilds the bridge and empties the list of running games, so each test
 * starts from the same state. The tests then compare recorded calls, toasts and the running list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the object their factory uses must be created
 * through vi.hoisted; an ordinary const would not be initialised yet.
 */
const toast = vi.hoisted(() => ({
  warning: vi.fn(),
  error: vi.fn(),
  info: vi.fn(),
  loading: vi.fn(),
  success: vi.fn(),
  promise: vi.fn(),
}));
vi.mock('sonner', () => ({ toast }));
// t returns its key, so the expected toast texts below are translation keys and do not depend on a
// language.
vi.mock('i18next', () => ({ default: { t: (key: string) => key } }));

import { getGameLocalStore, getGameStore } from '@renderer/core/stores/game';
import { useLibrarybarStore } from '@renderer/core/stores/librarybar';
import {
  isLaunchConfigComplete,
  setupGameExitListeners,
  setupGameLaunchFailedListeners,
  setupGameStartListeners,
  startGame,
  stopGame,
  useRunningGames,
} from './launch';

type Listener = (event: { channel: string }, ...args: unknown[]) => void;
/**
 * Registered listeners by channel. The last test also uses it to prove that the removers work.
 */
const listeners = new Map<string, Set<Listener>>();
const invoke = vi.fn<(channel: string, ...args: unknown[]) => Promise<unknown>>();
const send = vi.fn();

/**
 * Calls every listener of a channel with an event object first and the payload after it. A channel
 * nobody listens to is skipped.
 */
function push(channel: string, ...args: unknown[]) {
  for (const l of listeners.get(channel) ?? []) l({ channel }, ...args);
}

beforeEach(() => {
  listeners.clear();
  // Resetting drops the recorded calls and any answers set by the previous test, so a test that
  // needs a reply from invoke has to set it itself.
  invoke.mockReset();
  send.mockReset();
  Object.values(toast).forEach((f) => f.mockReset());
  // Must be in place before a test calls a launch or setup function. Its on() returns a remover,
  // as the setup functions pass such removers back to their callers.
  (window as any).bridge = {
    invoke,
    send,
    on: (channel: string, l: Listener) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(l);
      return () => listeners.get(channel)!.delete(l);
    },
    once: () => () => {},
  };
  useRunningGames.setState({ runningGames: [] });
  vi.spyOn(useLibrarybarStore.getState(), 'refreshGameList');
});
// Takes the spy off the librarybar state object, which is shared between tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Gives each game its own id, because the stores are looked up by id and values from one test
 * would otherwise show up in the next.
 */
let n = 0;
/**
 * Fills the local store and the shared store of a new game and returns its id. Launcher and path
 * settings go in the local one, the play record in the other.
 */
function game(
  local: Record<string, unknown>,
  record: Record<string, unknown> = { playStatus: 'unplayed' },
): string {
  const id = `game-${++n}`;
  getGameLocalStore(id)
    .getState()
    .initialize(local as any);
  getGameStore(id)
    .getState()
    .initialize({ record } as any);
  return id;
}

/**
 * A complete file launcher that passes the start check. One case below copies it and blanks a
 * single field to make it fail.
 */
const fileLauncher = {
  mode: 'file',
  fileConfig: {
    path: 'C:\\g\\g.exe',
    workingDirectory: 'C:\\g',
    args: [],
    monitorMode: 'folder',
    monitorPath: 'C:\\g',
  },
};

describe('start road', () => {
  it('a first start asks for the file, stores it and sets the default preset, but starts nothing', async () => {
    const id = game({ path: { gamePath: '' }, utils: { markPath: 'D:\\found' } });
    // Answers by channel: the dialog returns a chosen file, and the attachment check says false,
    // after which the icon is expected to be saved from that file. Other channels resolve to
    // undefined.
    invoke.mockImplementation(async (channel) =>
      channel === 'system:select-path-dialog'
        ? 'D:\\found\\game.exe'
        : channel === 'db:check-attachment'
          ? false
          : undefined,
    );
    const navigate = vi.fn();
    await startGame(id, navigate, 'collection/1');
    // The slash in 'collection/1' must arrive encoded as %2F, so that the group id stays a single
    // path segment.
    expect(navigate).toHaveBeenCalledWith({
      to: '/library/games/$gameId/$groupId',
      params: { gameId: id, groupId: 'collection%2F1' },
    });
    // Compares the full list in order, so an extra, missing or moved call fails the test.
    expect(invoke.mock.calls.map((c) => c[0])).toEqual([
      'system:select-path-dialog',
      'db:doc-changed',
      'db:check-attachment',
      'utils:save-game-icon-by-file',
      'launcher:select-preset',
    ]);
    // slice(1) drops the channel name. The last argument shows that the stored markPath is handed
    // to the dialog.
    expect(invoke.mock.calls[0].slice(1)).toEqual([['openFile'], [], 'D:\\found']);
    expect(invoke.mock.calls[4].slice(1)).toEqual(['default', id]);
    expect(getGameLocalStore(id).getState().getValue('path.gamePath')).toBe('D:\\found\\game.exe');
    expect(toast.warning).toHaveBeenCalledWith('utils:game.starting.pathRequired');
    expect(send).not.toHaveBeenCalled();
    expect(useRunningGames.getState().runningGames).toEqual([]);
  });

  it('a cancelled file dialog changes nothing', async () => {
    const id = game({ path: { gamePath: '' } });
    // An undefined reply stands for a closed dialog; the single call counted below is the dialog
    // itself, so nothing was stored after it.
    invoke.mockResolvedValue(undefined);
    await startGame(id);
    expect(invoke).toHaveBeenCalledTimes(1);
    expect(getGameLocalStore(id).getState().getValue('path.gamePath')).toBe('');
  });

  it('starts a configured game, lists it (twice when started twice), and leaves its status to the main process', async () => {
    invoke.mockResolvedValue(undefined);
    const id = game({ path: { gamePath: 'C:\\g\\g.exe' }, launcher: fileLauncher });
    await startGame(id);
    await startGame(id);
    expect(send).toHaveBeenCalledWith('launcher:start-game', id);
    // startGame adds an entry on every call, so two starts leave the id in the list twice. A
    // single 'game:exited' push then removes both.
    expect(useRunningGames.getState().runningGames).toEqual([id, id]);
    expect(invoke.mock.calls.filter((c) => c[0] === 'db:doc-changed')).toEqual([]);
    const remove = setupGameExitListeners();
    push('game:exited', id);
    remove();
    expect(useRunningGames.getState().runningGames).toEqual([]);
  });

  // Each row gives a name, a launcher and the expected verdict. An empty command list is accepted,
  // while an empty monitor path is not, and a mode the check does not know is refused.
  it.each([
    [
      'a script with an empty command list',
      {
        mode: 'script',
        scriptConfig: { command: [], workingDirectory: 'C:\\g', monitorMode: 'folder', monitorPath: 'C:\\g' },
      },
      true,
    ],
    [
      'a file launcher without a monitor path',
      { mode: 'file', fileConfig: { ...fileLauncher.fileConfig, monitorPath: '' } },
      false,
    ],
    [
      'a URL launcher',
      { mode: 'url', urlConfig: { url: 'steam://rungameid/1', monitorMode: 'folder', monitorPath: 'C:\\g' } },
      true,
    ],
    ['an unknown mode', { mode: 'teleport' }, false],
  ])('the start check: %s', (_name, launcher, ok) => {
    // The check reads values by dotted path, so a flat table is enough. For mode 'file' the second
    // key is 'launcher.fileConfig'; for 'teleport' its value is undefined.
    const values: Record<string, unknown> = {
      'launcher.mode': launcher.mode,
      [`launcher.${launcher.mode}Config`]: (launcher as any)[`${launcher.mode}Config`],
    };
    expect(isLaunchConfigComplete({ getValue: (p) => values[p] })).toBe(ok);
  });

  it('an incomplete launcher shows the runtime error and sends nothing', async () => {
    const id = game({
      path: { gamePath: 'C:\\g\\g.exe' },
      launcher: { mode: 'file', fileConfig: { path: 'x' } },
    });
    await startGame(id);
    expect(toast.error).toHaveBeenCalledWith('utils:game.starting.runtimeError');
    expect(send).not.toHaveBeenCalled();
  });

  it("stops through the game's own channel with the game id", async () => {
    invoke.mockResolvedValue(undefined);
    await stopGame('g1');
    // The game id is both part of the channel name and the argument.
    expect(invoke).toHaveBeenCalledWith('stop-game-g1', 'g1');
    expect(toast.promise).toHaveBeenCalledWith(
      expect.any(Promise),
      expect.objectContaining({ loading: 'utils:game.stopping.loading' }),
    );
  });
});

describe('lifecycle pushes', () => {
  it('lists games found by the monitor, drops failed launches, and turns the exit toast into success', () => {
    const removers = [setupGameStartListeners(), setupGameLaunchFailedListeners(), setupGameExitListeners()];
    const id = game({}, { playStatus: 'unplayed' });
    push('game:started', id);
    // A repeated start push for a listed game must neither add it again nor show a second toast,
    // unlike a repeated startGame call.
    push('game:started', id);
    expect(useRunningGames.getState().runningGames).toEqual([id]);
    expect(toast.info).toHaveBeenCalledTimes(1);
    expect(toast.info).toHaveBeenCalledWith('utils:notifications.gameStarted', {
      id: `${id}-started`,
      duration: 4000,
    });
    // The main process marks the first run; the page writes nothing of it.
    expect(invoke.mock.calls.filter((c) => c[0] === 'db:doc-changed')).toEqual([]);
    push('game:exiting', id);
    expect(toast.loading).toHaveBeenCalledWith('utils:notifications.gameExiting', { id: `${id}-exiting` });
    push('game:exited', id);
    // Uses the same toast id as the loading toast, so sonner turns that one into the success
    // message instead of adding another.
    expect(toast.success).toHaveBeenCalledWith('utils:notifications.gameExited', {
      id: `${id}-exiting`,
      duration: 4000,
    });
    expect(useRunningGames.getState().runningGames).toEqual([]);
    // The game has already left the running list, so this failure shows no toast and the count
    // stays at 1.
    push('game:launch-failed', id);
    expect(toast.info).toHaveBeenCalledTimes(1);
    // With 'x' listed twice, one failure push must remove both entries and leave 'y' alone.
    useRunningGames.setState({ runningGames: ['x', 'y', 'x'] });
    push('game:launch-failed', 'x');
    expect(useRunningGames.getState().runningGames).toEqual(['y']);
    expect(toast.info).toHaveBeenLastCalledWith('utils:notifications.gameLaunchFailed', {
      id: 'x-launch-failed',
      duration: 4000,
    });
    removers.forEach((r) => r());
    // Every set must be empty once the removers have run; a listener left behind would keep
    // reacting to pushes.
    expect([...listeners.values()].every((s) => s.size === 0)).toBe(true);
  });
});
