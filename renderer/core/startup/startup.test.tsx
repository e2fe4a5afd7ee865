/*
 * Tests for what the renderer sets up at startup: hotkeys, the jump to a random game, files
 * dropped on the window and games launched by URL. A stubbed bridge stands in for the main
 * process, so a test steers what the code sees by replacing bridge methods or pushing messages,
 * then reads the effect from the stores or from a fake router. The stores are module-level and
 * outlive a test; the shared setup resets the registry and the config, while the adder stores
 * carry over from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge, type BridgeStub } from '@renderer/test/bridgeStub';
import { getGameLocalStore, useGameRegistry } from '@renderer/core/stores/game';
import { adderRoad, useGameAdderStore, useGameBatchAdderStore } from '@renderer/acquisition';
import { useConfigStore } from '@renderer/core/stores/config';
import { bindHotkey, parseHotkey } from './hotkeys';
import { randomGameDetail } from './randomGame';
import { entryForPath, handleDroppedFiles } from './DragContainer';
import { startGame } from '@renderer/play';
import { setupGameUrlListener } from './setup';

let stub: BridgeStub;
// A fresh stub for each test also drops the bridge methods that an earlier test replaced.
beforeEach(() => {
  stub = installBridge();
  useGameRegistry.setState({ gameIds: [], gameMetaIndex: {} });
  useConfigStore.setState({ documents: {}, initialized: false });
});

/**
 * Bubbling lets a key pressed in an input still reach listeners on window, and cancelable is what
 * allows `defaultPrevented` to turn true. The event is returned so that a test can check it.
 */
function press(init: KeyboardEventInit, target: EventTarget = window) {
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(e);
  return e;
}

describe('hotkeys', () => {
  it('parses combinations and rejects ones without a main key', () => {
    expect(parseHotkey('alt+shift+a')).toEqual({
      ctrl: false,
      alt: true,
      shift: true,
      meta: false,
      key: 'a',
    });
    expect(parseHotkey('Alt+Left')?.key).toBe('left');
    expect(parseHotkey('ctrl+shift')).toBeUndefined();
    expect(parseHotkey('')).toBeUndefined();
  });

  it('fires on the exact combination, cancels the default, and stays quiet in form fields', () => {
    const action = vi.fn();
    const off = bindHotkey('alt+shift+l', action);
    // With shift held the browser reports an upper-case key, so 'L' has to match the 'l' of the
    // binding.
    expect(press({ key: 'L', code: 'KeyL', altKey: true, shiftKey: true }).defaultPrevented).toBe(true);
    // Shift is missing here, so this press must not count: modifiers have to match exactly, not
    // just include some of those asked for.
    press({ key: 'l', code: 'KeyL', altKey: true });
    const input = document.body.appendChild(document.createElement('input'));
    // The same combination that fired above, this time with an input as its target. It bubbles up
    // to window, so the count staying at 1 shows that the target is looked at.
    press({ key: 'L', code: 'KeyL', altKey: true, shiftKey: true }, input);
    expect(action).toHaveBeenCalledTimes(1);
    // `bindHotkey` returns its own undo; the press after it must leave the count at 1.
    off();
    press({ key: 'L', code: 'KeyL', altKey: true, shiftKey: true });
    expect(action).toHaveBeenCalledTimes(1);
    input.remove();
  });

  it('matches arrow keys by name', () => {
    const action = vi.fn();
    const off = bindHotkey('alt+left', action);
    // The browser names this key 'ArrowLeft' while the binding says 'left', so the two spellings
    // have to be brought together.
    press({ key: 'ArrowLeft', code: 'ArrowLeft', altKey: true });
    expect(action).toHaveBeenCalledTimes(1);
    off();
  });
});

describe('random game', () => {
  const router = (pathname: string) => ({ state: { location: { pathname } }, navigate: vi.fn() }) as any;

  it('shows the library with no games, and does nothing on the only game', () => {
    const r = router('/library/home');
    randomGameDetail(r);
    expect(r.navigate).toHaveBeenCalledWith({ to: '/library' });
    // The only registered game is the one the path already shows, so there is nowhere else to go.
    useGameRegistry.setState({ gameIds: ['a'] });
    const onGame = router('/library/games/a/all');
    randomGameDetail(onGame);
    expect(onGame.navigate).not.toHaveBeenCalled();
  });

  it('on one of two games always opens the other', () => {
    useGameRegistry.setState({ gameIds: ['a', 'b'] });
    // The pick is random, so one pass proves little. If the current game could be drawn, each
    // round would still give 'b' half of the time, and twenty rounds in a row would pass about
    // once in a million runs.
    for (let i = 0; i < 20; i++) {
      const r = router('/library/games/a/all');
      randomGameDetail(r);
      expect(r.navigate.mock.calls[0][0].params).toEqual({ gameId: 'b', groupId: 'all' });
    }
  });
});

describe('drop target', () => {
  // Each row is a path, whether it is a folder, and the expected entry. A file takes its name and
  // `dirPath` from the folder around it, a folder from itself. Only an exe, in either letter case,
  // fills `gamePath`; readme.txt still gives an entry for Foo, with `gamePath` empty.
  it.each([
    [
      'C:\\Games\\Foo\\foo.exe',
      false,
      { name: 'Foo', dirPath: 'C:\\Games\\Foo', gamePath: 'C:\\Games\\Foo\\foo.exe' },
    ],
    [
      'C:\\Games\\Foo\\FOO.EXE',
      false,
      { name: 'Foo', dirPath: 'C:\\Games\\Foo', gamePath: 'C:\\Games\\Foo\\FOO.EXE' },
    ],
    ['C:\\Games\\Foo\\readme.txt', false, { name: 'Foo', dirPath: 'C:\\Games\\Foo', gamePath: '' }],
    ['C:\\Games\\Bar', true, { name: 'Bar', dirPath: 'C:\\Games\\Bar', gamePath: '' }],
  ])('%s becomes an entry', (path, isDir, entry) => {
    stub.bridge.isDirectory = () => isDir;
    expect(entryForPath(path)).toEqual(entry);
  });

  it('one entry fills and opens the single adder', async () => {
    stub.bridge.getPathForFile = async () => 'C:\\Games\\Foo\\foo.exe';
    await handleDroppedFiles([new File([], 'foo.exe')], adderRoad);
    expect(useGameAdderStore.getState()).toMatchObject({
      isOpen: true,
      name: 'Foo',
      gamePath: 'C:\\Games\\Foo\\foo.exe',
    });
  });

  it('ignores items that have no place on disk', async () => {
    // The previous test left the adder open, so it is closed first; otherwise the check below
    // would say nothing about this drop.
    useGameAdderStore.getState().setIsOpen(false);
    // A bare file name instead of a full path plays the item without a place on disk.
    stub.bridge.getPathForFile = async (f) => f.name;
    await handleDroppedFiles([new File([], 'cover.png')], adderRoad);
    expect(useGameAdderStore.getState().isOpen).toBe(false);
    // Alongside a real path, only the real one counts: the single adder, not the batch.
    stub.bridge.getPathForFile = async (f) =>
      f.name === 'foo.exe' ? '\\\\nas\\Games\\Foo\\foo.exe' : f.name;
    await handleDroppedFiles([new File([], 'cover.png'), new File([], 'foo.exe')], adderRoad);
    expect(useGameAdderStore.getState()).toMatchObject({ isOpen: true, dirPath: '\\\\nas\\Games\\Foo' });
  });

  it('several folders feed the batch adder in drop order, marking existing ones', async () => {
    stub.bridge.isDirectory = () => true;
    stub.bridge.getPathForFile = async (f) => `D:\\${f.name}`;
    // Folder A answers after 5 ms and B after 0, so B's check finishes first. A list built in
    // order of completion would come out as B, A, and the expectation below would catch it.
    stub.invoke.mockImplementation(async (channel: string, path: string) => {
      if (channel !== 'game:check-exits-by-path') return undefined;
      await new Promise((r) => setTimeout(r, path.endsWith('A') ? 5 : 0));
      return path.endsWith('A');
    });
    await handleDroppedFiles([new File([], 'A'), new File([], 'B')], adderRoad);
    const { games, isOpen } = useGameBatchAdderStore.getState();
    expect(isOpen).toBe(true);
    expect(games.map((g) => [g.name, g.status, g.dataSource, g.id])).toEqual([
      ['A', 'existed', 'steam', ''],
      ['B', 'idle', 'steam', ''],
    ]);
  });
});

describe('URL launch', () => {
  it('holds pushes until the databases are loaded and runs a pending id once', () => {
    const router = { navigate: vi.fn() } as any;
    // A game that can start: its path and a complete launcher.
    getGameLocalStore('g1').setState({
      initialized: true,
      data: {
        path: { gamePath: 'C:\\g1.exe' },
        launcher: {
          mode: 'url',
          urlConfig: { url: 'steam://run/1', monitorMode: 'file', monitorPath: 'C:\\g1.exe' },
        },
      } as any,
    });
    const listener = setupGameUrlListener(router, startGame);
    // Keeps the expected complaint out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Nothing is released yet: 'g1' has to wait, while 42, not being a string id, is reported at
    // once and dropped.
    stub.push('game:start-from-url', 'g1');
    stub.push('game:start-from-url', 42);
    expect(error).toHaveBeenCalledWith('[Store] Ignored malformed "game:start-from-url" push:', 42);
    expect(router.navigate).not.toHaveBeenCalled();
    // The id arrives twice, once as the held push and once as the argument of `release`, yet it
    // may navigate only once.
    listener.release('g1');
    expect(router.navigate).toHaveBeenCalledTimes(1);
    expect(stub.bridge.send).toHaveBeenCalledWith('launcher:start-game', 'g1');
    // After the release a push is acted on directly, which brings the navigation count from 1 to
    // 2.
    stub.push('game:start-from-url', 'g2');
    expect(router.navigate).toHaveBeenCalledTimes(2);
  });
});
