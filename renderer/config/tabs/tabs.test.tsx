/*
 * Tests the settings tabs, the cloud-sync save and the update check with the main process, the
 * toasts and the translations replaced by mocks. The stores are the real ones: a test fills them,
 * renders a tab or calls a function, then looks at the recorded toasts, the invoke calls or the
 * DOM. The setup before each test resets the mocks and both config stores, while the updater and
 * running-games stores are set by the tests that need them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories run before the module's ordinary constants exist, so the object they share is
 * made in vi.hoisted. The promise mock turns the outcome into a success or error call, which tests
 * can then inspect.
 */
const toast = vi.hoisted(() =>
  Object.assign(vi.fn(), {
    error: vi.fn(),
    success: vi.fn(),
    info: vi.fn(),
    loading: vi.fn(),
    dismiss: vi.fn(),
    promise: vi.fn((p: Promise<unknown>, texts: any) =>
      p.then(
        () => toast.success(texts.success),
        (e: unknown) => toast.error(typeof texts.error === 'function' ? texts.error(e) : texts.error),
      ),
    ),
  }),
);
vi.mock('sonner', () => ({ toast }));
vi.mock('react-i18next', () => ({
  // Returns the key itself, so the expected texts below are translation keys.
  useTranslation: () => ({ t: (key: string) => key }),
  Trans: ({ i18nKey }: { i18nKey: string }) => i18nKey,
}));

import { TooltipProvider } from '@renderer/components/ui';
import { useConfigLocalStore, useConfigStore } from '@renderer/core/stores';
import { ThemeContext, type ThemeContextValue } from '@renderer/core/theme';
import { useUpdaterStore } from '@renderer/core/updater';
import { useRunningGames } from '@renderer/play';
import { checkForUpdate } from './About';
import { CloudSync, updateCloudSyncConfig } from './CloudSync';
import { General } from './General';
import { Theme } from './Theme';

const invoke = vi.fn<(channel: string, ...args: unknown[]) => Promise<unknown>>();
const t = (key: string) => key;
/**
 * Filters by channel, so other requests made along the way do not disturb the counts.
 */
const calls = (channel: string) => invoke.mock.calls.filter((c) => c[0] === channel);

beforeEach(() => {
  // The default answer is undefined; a test that needs another one sets it after this reset.
  invoke.mockReset().mockResolvedValue(undefined);
  (window as any).bridge = { invoke, send: vi.fn(), on: () => () => {}, once: () => () => {} };
  // toast.promise is not in this list and keeps its implementation.
  for (const fn of [toast.error, toast.success, toast.loading, toast.dismiss]) fn.mockReset();
  useConfigStore.getState().initializeStore({});
  useConfigLocalStore.getState().initializeStore({});
});
// Unmounts the rendered tree, so the screen queries of the next test find only its own elements.
afterEach(cleanup);

describe('cloud-sync save', () => {
  const base = { enabled: true, mode: 'selfHosted' };
  // The last column is the expected error key, or null where the save must go through. Credentials
  // inside the address are refused even though both fields are filled, a single space passes as
  // filled, and with sync off an empty server config is accepted.
  it.each([
    ['official while signed out', { ...base, mode: 'official' }, {}, 'cloudSync.errors.loginRequired'],
    [
      'a server without password',
      base,
      { url: 'https://c.example', auth: { username: 'u', password: '' } },
      'cloudSync.errors.incompleteConfig',
    ],
    [
      'credentials inside the address',
      base,
      { url: 'https://u:p@c.example', auth: { username: 'u', password: 'p' } },
      'cloudSync.errors.incompleteConfig',
    ],
    ['blanks count as filled', base, { url: ' ', auth: { username: ' ', password: ' ' } }, null],
    ['sync off skips the checks', { ...base, enabled: false }, {}, null],
  ])('%s', async (_name, sync, selfHostedConfig, refused) => {
    useConfigLocalStore
      .getState()
      .initializeStore({ sync: { _id: 'sync', ...sync, selfHostedConfig } } as any);
    await updateCloudSyncConfig(t);
    if (refused) {
      expect(toast.error).toHaveBeenCalledWith(refused);
      // A refused config must stop before the restart request, not merely show an error.
      expect(calls('db:restart-sync')).toHaveLength(0);
    } else {
      expect(calls('db:restart-sync')).toHaveLength(1);
    }
  });
});

describe('official sign-in', () => {
  it.each([
    [false, 'cloudSync.notifications.loginError'],
    [true, 'cloudSync.notifications.loginSuccess'],
  ])('an answer of %s ends in %s', async (answer, text) => {
    useConfigLocalStore
      .getState()
      .initializeStore({ sync: { _id: 'sync', enabled: true, mode: 'official' } } as any);
    // Only the sign-in channel gets the answer under test; every other request resolves to 0.
    invoke.mockImplementation(async (channel) => (channel === 'account:auth-signin' ? answer : 0));
    render(
      <TooltipProvider>
        <CloudSync />
      </TooltipProvider>,
    );
    // The async act lets the pending promises of the click handler settle before the toasts are
    // checked.
    await act(async () => fireEvent.click(screen.getByText('cloudSync.official.login')));
    expect(answer ? toast.success : toast.error).toHaveBeenCalledWith(text);
    // In official mode neither rendering nor signing in may ask for the CouchDB size.
    expect(calls('db:get-couchdb-size')).toHaveLength(0);
  });
});

describe('update check', () => {
  it('opens the dialog after a completed check, and only toasts the reason of a failed one', async () => {
    // Starts with old update details, so the null expected below proves that the check cleared
    // them.
    useUpdaterStore.setState({ isOpen: false, updateInfo: { version: '9', releaseNotes: '' } });
    await checkForUpdate();
    expect(useUpdaterStore.getState()).toMatchObject({ isOpen: true, updateInfo: null });
    expect(toast.dismiss).toHaveBeenCalledWith('checking-for-update');

    useUpdaterStore.setState({ isOpen: false });
    invoke.mockRejectedValue(new Error('feed unreachable'));
    await checkForUpdate();
    expect(useUpdaterStore.getState().isOpen).toBe(false);
    // The id is the one dismissed after a completed check, so the error belongs to the same toast.
    expect(toast.error).toHaveBeenCalledWith('feed unreachable', { id: 'checking-for-update' });
  });
});

/**
 * A complete context value with harmless defaults; the overrides are spread last so that they win.
 */
const theme = (over: Partial<ThemeContextValue>): ThemeContextValue => ({
  theme: '.dark{}',
  updateTheme: async () => {},
  toggleTheme: () => {},
  isDark: true,
  themeSetting: 'dark',
  setThemeSetting: () => {},
  ...over,
});

describe('theme tab', () => {
  it('reports "Theme saved" only after the save, and the failure otherwise', async () => {
    // Receives the resolver of the pending save once updateTheme is called, so the test decides
    // when the save ends.
    let finish!: () => void;
    const updateTheme = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <ThemeContext.Provider value={theme({ updateTheme })}>
        <TooltipProvider>
          <Theme />
        </TooltipProvider>
      </ThemeContext.Provider>,
    );
    fireEvent.change(screen.getByTestId('theme-editor'), { target: { value: 'x' } });
    fireEvent.click(screen.getByText('theme.saveButton'));
    expect(updateTheme).toHaveBeenCalledWith('x');
    // The save is still pending here, so a success toast at this point would be premature.
    expect(toast.success).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(toast.success).toHaveBeenCalledWith('theme.notifications.themeSaved');

    // Only the next call rejects.
    updateTheme.mockRejectedValueOnce(new Error('disk full'));
    await act(async () => fireEvent.click(screen.getByText('theme.saveButton')));
    expect(toast.error).toHaveBeenCalledWith('disk full');
    // The one success comes from the first save; the failed one must not add another.
    expect(toast.success).toHaveBeenCalledTimes(1);
  });
});

describe('general tab timer cards', () => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as any;
  // The last pair says whether the timer switch and the wait slider are disabled. With the timer
  // off only the slider is locked, so the switch can still turn the timer on again.
  it.each([
    ['nothing running, auto monitor', [], 'new', true, [false, false]],
    ['a game running', ['g1'], 'new', true, [true, true]],
    ['legacy monitor', [], 'legacy', true, [true, true]],
    ['foreground timer off', [], 'new', false, [false, true]],
  ])('%s', (_name, running, monitor, timer, [timerOff, waitOff]) => {
    // Set before rendering, because General reads the running games with getState during the
    // render.
    useRunningGames.setState({ runningGames: running } as any);
    useConfigStore.getState().initializeStore({
      general: { _id: 'general', processMonitor: monitor, enableForegroundTimer: timer },
    } as any);
    render(
      <ThemeContext.Provider value={theme({})}>
        <TooltipProvider>
          <General />
        </TooltipProvider>
      </ThemeContext.Provider>,
    );
    const switches = screen.getAllByRole('switch');
    // The foreground timer must stay the last switch on the tab for this lookup to hold; likewise
    // getByRole below throws if a second slider is added.
    expect(switches.at(-1)!.hasAttribute('disabled')).toBe(timerOff);
    expect(screen.getByRole('slider').hasAttribute('data-disabled')).toBe(waitOff);
  });
});
