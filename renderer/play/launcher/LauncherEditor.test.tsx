/*
 * Renders the launcher card and the preset controls against real game stores and a fake
 * window.bridge, then checks what was stored and which messages were sent. Each test seeds its own
 * game through the game helper, works the controls as a user would, and counts the recorded
 * document writes and tracking notifications. Translations return their keys, so texts are found
 * by key. The mocks and the Steam id dialog store are shared by all tests and are reset before
 * each one.
 */
import { createRef } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factory uses must be created
 * in vi.hoisted or it would not exist yet.
 */
const toast = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), info: vi.fn(), promise: vi.fn() }));
vi.mock('sonner', () => ({ toast }));
vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: (key: string) => key }) }));

import { getGameLocalStore, getGameStore } from '@renderer/core/stores/game';
import { Launcher, PresetList, PresetSelecter, type SaveHandle } from './LauncherEditor';
import { useSteamIdDialogStore } from './store';

const invoke = vi.fn<(channel: string, ...args: unknown[]) => Promise<unknown>>();
const send = vi.fn();

beforeEach(() => {
  // The reset also removes an implementation set by an earlier test, such as the one that answers
  // the path dialog. After it, every invoke resolves to undefined, which the picker code takes as
  // a cancelled dialog.
  invoke.mockReset().mockResolvedValue(undefined);
  send.mockReset();
  // The guard skips properties of the mock function that are not mocks themselves.
  Object.values(toast).forEach((f) => typeof f === 'function' && 'mockReset' in f && f.mockReset());
  (window as any).bridge = { invoke, send, on: () => () => {}, once: () => () => {} };
  // The popover and command list use layout APIs that a simulated DOM may lack. The ??= fills in a
  // stub only where none exists.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as any;
  Element.prototype.scrollIntoView ??= () => {};
  // This store lives for the whole module, so a dialog left open by one test would show up in the
  // next.
  useSteamIdDialogStore.setState({ isOpen: false, steamId: '', gameId: '' });
});

afterEach(cleanup);

/**
 * Counting up gives each game a fresh id, and with it stores that no other test has touched.
 */
let n = 0;
/**
 * The spread is shallow: passing path replaces the default path object as a whole, which is how a
 * test gets a game without a game path.
 */
function game(local: Record<string, unknown>, doc: Record<string, unknown> = {}): string {
  const id = `launch-${++n}`;
  getGameLocalStore(id)
    .getState()
    .initialize({ path: { gamePath: 'C:\\g\\g.exe' }, ...local } as any);
  getGameStore(id)
    .getState()
    .initialize(doc as any);
  return id;
}

/**
 * Counts document writes of any kind that went over the bridge, so a test can tell a real save
 * from one that found nothing to write.
 */
const docWrites = () => invoke.mock.calls.filter((c) => c[0] === 'db:doc-changed');
const updates = () => send.mock.calls.filter((c) => c[0] === 'native-monitor:update-local-game');

describe('launcher card', () => {
  it('without a game path shows only the hint, and its save does nothing', async () => {
    const id = game({ path: { gamePath: '' } });
    const ref = createRef<SaveHandle>();
    render(<Launcher gameId={id} ref={ref} />);
    expect(screen.getByText('detail.properties.launcher.setGamePathFirst')).toBeInTheDocument();
    expect(screen.queryByText('detail.properties.launcher.title')).toBeNull();
    // The handle exists even though no editor is mounted, so the call must resolve quietly instead
    // of throwing.
    await ref.current!.save();
    expect(send).not.toHaveBeenCalled();
  });

  it("saves the shown editor's edited fields and then notifies once", async () => {
    const id = game({
      launcher: {
        mode: 'script',
        scriptConfig: {
          command: ['a'],
          workingDirectory: 'C:\\g',
          monitorMode: 'folder',
          monitorPath: 'C:\\g',
        },
      },
    });
    const ref = createRef<SaveHandle>();
    const { container } = render(<Launcher gameId={id} ref={ref} />);
    // Change events without a blur leave the text in the edit copies, so the writes counted below
    // come from the save call alone.
    fireEvent.change(container.querySelector('textarea')!, { target: { value: 'one\ntwo\n' } });
    fireEvent.change(screen.getByTestId('working-directory'), { target: { value: 'D:\\x' } });
    await act(() => ref.current!.save());
    const local = getGameLocalStore(id).getState();
    // The trailing newline is kept as an empty last entry: "one\ntwo\n" becomes three items.
    expect(local.getValue('launcher.scriptConfig.command')).toEqual(['one', 'two', '']);
    expect(local.getValue('launcher.scriptConfig.workingDirectory')).toBe('D:\\x');
    // Three fields are saved but two were edited, so there are two writes; the untouched
    // monitorPath adds none.
    expect(docWrites()).toHaveLength(2);
    expect(updates()).toHaveLength(1);
  });

  it('leaving an unchanged tracking path still notifies; the process mode has no picker', async () => {
    const id = game({
      launcher: {
        mode: 'url',
        urlConfig: { url: '', browserPath: '', monitorMode: 'process', monitorPath: 'game.exe' },
      },
    });
    render(<Launcher gameId={id} />);
    expect(screen.getByText('detail.properties.launcher.monitor.processName')).toBeInTheDocument();
    expect(screen.queryByLabelText('pick-monitor-path')).toBeNull();
    expect(screen.getByTestId('browser-path')).toHaveAttribute(
      'placeholder',
      'detail.properties.launcher.url.defaultBrowser',
    );
    // Leaving the field without typing still sends the notification, while the unchanged value
    // causes no write.
    fireEvent.blur(screen.getByTestId('urlConfig-monitor-path'));
    await waitFor(() => expect(updates()).toHaveLength(1));
    expect(docWrites()).toHaveLength(0);
  });

  it('a picked tracking folder is written at once and announced', async () => {
    const id = game({
      launcher: { mode: 'file', fileConfig: { path: 'x', monitorMode: 'folder', monitorPath: '' } },
    });
    // Only the path dialog gets an answer, so the other calls made during the save still resolve
    // to undefined.
    invoke.mockImplementation(async (channel) =>
      channel === 'system:select-path-dialog' ? 'D:\\picked' : undefined,
    );
    render(<Launcher gameId={id} />);
    fireEvent.click(screen.getByTestId('pick-monitor-path'));
    await waitFor(() => expect(updates()).toHaveLength(1));
    // The dialog must be the first call on the bridge, and a folder is asked for without an
    // extension list.
    expect(invoke.mock.calls[0]).toEqual(['system:select-path-dialog', ['openDirectory']]);
    expect(getGameLocalStore(id).getState().getValue('launcher.fileConfig.monitorPath')).toBe('D:\\picked');
  });

  it('the Magpie switch asks for the program first and turns on even when cancelled', async () => {
    // The fake clock keeps moving with real time; otherwise the polling in waitFor would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const id = game({ launcher: { mode: 'file', useMagpie: false } });
    render(<Launcher gameId={id} />);
    fireEvent.click(screen.getByTestId('magpie'));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith('detail.properties.launcher.magpie.pathNotSet'),
    );
    // Runs out the 300 ms pause between the dialog and the switch. The dialog resolved to
    // undefined, so the switch turns on with no program chosen.
    await act(() => vi.advanceTimersByTimeAsync(300));
    await waitFor(() => expect(getGameLocalStore(id).getState().getValue('launcher.useMagpie')).toBe(true));
    vi.useRealTimers();
  });
});

describe('presets', () => {
  it('searches the values, not the labels', () => {
    render(<PresetList onSelect={() => {}} />);
    const search = screen.getByPlaceholderText('detail.properties.launcher.preset.search');
    fireEvent.change(search, { target: { value: 'steam' } });
    expect(screen.getByText('detail.properties.launcher.preset.steam')).toBeInTheDocument();
    // With keys as labels, every label contains "launcher" and would match "Launch". None of the
    // values default, le, steam and vba does, so an empty result proves that labels are not
    // searched.
    fireEvent.change(search, { target: { value: 'Launch' } });
    expect(screen.getByText('detail.properties.launcher.preset.noPreset')).toBeInTheDocument();
  });

  it('the Steam preset uses a stored id at once, else asks for one and sends what was typed', async () => {
    const withId = game({}, { metadata: { steamId: '570' } });
    const { unmount } = render(<PresetSelecter gameId={withId} />);
    fireEvent.click(screen.getByText('detail.properties.launcher.preset.title'));
    fireEvent.click(await screen.findByText('detail.properties.launcher.preset.steam'));
    await waitFor(() =>
      expect(invoke).toHaveBeenCalledWith('launcher:select-preset', 'steam', withId, '570'),
    );
    // The first selector must go, or the title looked up below would be found twice.
    unmount();

    // Clears the recorded calls but keeps the resolved value, so the later check sees calls of the
    // second game alone.
    invoke.mockClear();
    const without = game({}, { metadata: { steamId: '' } });
    render(<PresetSelecter gameId={without} />);
    fireEvent.click(screen.getByText('detail.properties.launcher.preset.title'));
    fireEvent.click(await screen.findByText('detail.properties.launcher.preset.steam'));
    await waitFor(() => expect(useSteamIdDialogStore.getState().isOpen).toBe(true));
    expect(toast.info).toHaveBeenCalledWith('detail.properties.launcher.preset.steamIdRequired');
    // Nothing may be sent before the id is confirmed.
    expect(invoke).not.toHaveBeenCalled();
    // The prompt says what it asks for: a titled dialog with a labelled field.
    const prompt = await screen.findByRole('dialog', { name: 'detail.properties.launcher.preset.steam' });
    expect(prompt).toContainElement(screen.getByLabelText('detail.properties.launcher.preset.steamIdLabel'));
    fireEvent.change(await screen.findByTestId('steam-id'), { target: { value: '730' } });
    fireEvent.click(screen.getByText('utils:common.confirm'));
    expect(invoke).toHaveBeenCalledWith('launcher:select-preset', 'steam', without, '730');
    // Confirming also empties the store, so the next prompt starts without the old id or game.
    expect(useSteamIdDialogStore.getState()).toMatchObject({ isOpen: false, steamId: '', gameId: '' });
  });
});
