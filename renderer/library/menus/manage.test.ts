/*
 * Runs createShortcut and browseLocalFiles for a game 'g' with the bridge and the toasts replaced
 * by recorders. A test puts a reply for a channel into answers, calls the action, then compares
 * the bridge calls and the recorded [kind, text] pairs. The translator hands back its key, so
 * expected toasts are written as keys.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge, type BridgeStub } from '@renderer/test/bridgeStub';
import { loadLibrary } from '@renderer/test/fixtures';
import { getGameLocalStore } from '@renderer/core/stores/game';
import { browseLocalFiles, createShortcut } from '@renderer/core/actions/gameFiles';

/**
 * vi.mock factories are lifted above the imports, so the record they write to has to be created
 * through vi.hoisted; an ordinary const would not be initialised yet.
 */
const toasts = vi.hoisted(() => ({ calls: [] as [string, string][] }));
vi.mock('sonner', () => {
  const rec = (kind: string) => (text: string) => void toasts.calls.push([kind, text]);
  return { toast: { success: rec('success'), error: rec('error'), warning: rec('warning') } };
});

const t = (key: string) => key;

describe('manage menu actions', () => {
  let stub: BridgeStub;
  let answers: Record<string, () => unknown>;

  beforeEach(() => {
    toasts.calls = [];
    answers = {};
    // The closure looks answers up at call time, so a test can set or swap a reply after the
    // bridge is installed. A channel without a reply yields undefined.
    stub = installBridge((channel) => answers[channel]?.());
    loadLibrary([{ id: 'g' }]);
  });

  it('creates a shortcut in the chosen folder, and stops quietly when none is chosen', async () => {
    answers['system:select-path-dialog'] = () => '/home/u/Desktop';
    await createShortcut('g', t);
    expect(stub.invoke).toHaveBeenCalledWith('utils:create-game-shortcut', 'g', '/home/u/Desktop');
    expect(toasts.calls).toEqual([['success', 'detail.manage.notifications.shortcutCreated']]);

    // Emptied so that the success toast of the first half cannot fail the check for silence after
    // the cancelled dialog.
    toasts.calls = [];
    answers['system:select-path-dialog'] = () => undefined;
    await createShortcut('g', t);
    expect(toasts.calls).toEqual([]);
  });

  it('reports one error for a failed folder dialog or shortcut', async () => {
    answers['system:select-path-dialog'] = () => {
      throw new Error('no dialog');
    };
    // Keeps the expected error out of the test output and lets the test count it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await createShortcut('g', t);
    expect(toasts.calls).toEqual([['error', 'detail.manage.notifications.shortcutError']]);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });

  it('browses the game path, else the mark path, else warns', () => {
    browseLocalFiles('g', t);
    expect(toasts.calls).toEqual([['warning', 'detail.manage.notifications.gamePathNotSet']]);
    // An empty gamePath counts as not set, so the mark path is the one opened.
    getGameLocalStore('g')
      .getState()
      .initialize({ _id: 'g', path: { gamePath: '' }, utils: { markPath: 'D:/Games/Found' } } as never);
    browseLocalFiles('g', t);
    expect(stub.invoke).toHaveBeenLastCalledWith('system:open-path-in-explorer', 'D:/Games/Found');
    getGameLocalStore('g')
      .getState()
      .initialize({
        _id: 'g',
        path: { gamePath: 'D:/Games/Found/run.exe' },
        utils: { markPath: 'D:/Games/Found' },
      } as never);
    browseLocalFiles('g', t);
    expect(stub.invoke).toHaveBeenLastCalledWith('system:open-path-in-explorer', 'D:/Games/Found/run.exe');
  });
});
