/*
 * Renders the toast host and the two adder dialogs in jsdom, with a stub bridge in place of the
 * main process. The stores are module-wide, so each test starts by resetting them and then drives
 * the components through store changes, as the application does. Store and theme changes go
 * through `act`, so that React has applied them before the assertions.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import { ThemeProvider, useTheme, type ThemeContextValue } from '@renderer/core/theme';
import { useConfigStore } from '@renderer/core/stores/config';
import { ThemedToaster } from './ThemedToaster';
import { GameAdder, GameBatchAdder, useGameAdderStore, useGameBatchAdderStore } from '@renderer/acquisition';

/**
 * Waits for one zero-delay timer inside `act`, which lets promises and effects that are already
 * queued finish before the next assertion.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

afterEach(() => {
  cleanup();
  // Sonner keeps its toasts outside the React tree, so unmounting alone would leave them for the
  // next test.
  toast.dismiss();
  vi.restoreAllMocks();
});

// `setState` merges, so the values are reset while the stores keep their actions. `steam` as the
// starting source lets a later `bangumi` prove that the value came from the configuration.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
  (window as any).bridge = {
    invoke: vi.fn(async () => undefined),
    on: vi.fn(() => () => {}),
  };
  useConfigStore.setState({ documents: {}, initialized: false });
  useGameAdderStore.setState({ isOpen: false, name: '', dirPath: '', gamePath: '', dataSource: 'steam' });
  useGameBatchAdderStore.setState({ isOpen: false, games: [] });
});

describe('toast host', () => {
  it('takes the theme mode on the first render and follows a later switch', async () => {
    let theme!: ThemeContextValue;
    // Hands the context value out of the tree, so that the test can switch the theme without a
    // control on screen.
    function Probe() {
      theme = useTheme();
      return null;
    }
    render(
      <ThemeProvider>
        <Probe />
        <ThemedToaster />
      </ThemeProvider>,
    );
    // `void` keeps the toast's id from becoming the return value of the `act` callback.
    act(() => void toast('hello'));
    await flush();
    const host = () => document.querySelector('[data-sonner-toaster]');
    // A first run is dark, while the page's class is not yet set at the first render.
    expect(host()).toHaveAttribute('data-sonner-theme', 'dark');
    act(() => theme.toggleTheme());
    await flush();
    expect(host()).toHaveAttribute('data-sonner-theme', 'light');
  });
});

describe('acquisition dialogs', () => {
  it('the single adder shows its path while open and takes the default data source while closed', async () => {
    render(<GameAdder />);
    expect(screen.queryByTestId('game-adder')).toBeNull();
    // The configuration arrives while the dialog is closed, and the default source must reach the
    // store all the same.
    act(() =>
      useConfigStore.getState().initializeStore({
        game: { _id: 'game', scraper: { common: { defaultDataSource: 'bangumi' } } },
      }),
    );
    expect(useGameAdderStore.getState().dataSource).toBe('bangumi');
    act(() => useGameAdderStore.setState({ name: 'Game', dirPath: '/games/Game', isOpen: true }));
    expect(await screen.findByText('/games/Game')).toBeInTheDocument();
  });

  it('the batch adder lists its rows while open', async () => {
    // The table draws only the rows its scrolling area has room for; jsdom measures nothing.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1000);
    render(<GameBatchAdder />);
    act(() =>
      useGameBatchAdderStore.setState({
        isOpen: true,
        games: [{ dataId: 'd1', name: 'One', dataSource: 'steam', id: '', status: 'existed', dirPath: '/a' }],
      }),
    );
    // The name sits in an input, so it is found by its value, and `closest` then climbs to the row
    // that carries the status.
    expect((await screen.findByDisplayValue('One')).closest('[data-testid="batch-row"]')).toHaveAttribute(
      'data-status',
      'existed',
    );
  });
});
