import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import { ThemeProvider, useTheme, type ThemeContextValue } from '@renderer/core/theme';
import { useConfigStore } from '@renderer/core/stores/config';
import { ThemedToaster } from './ThemedToaster';
import { GameAdder, GameBatchAdder } from '@renderer/acquisition';
import { useGameAdderStore, useGameBatchAdderStore } from '@renderer/core/stores/dialogs';

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

afterEach(() => {
  cleanup();
  toast.dismiss();
});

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
  it('the single adder shows its fields while open and follows the default data source', async () => {
    render(<GameAdder />);
    expect(document.querySelector('[data-placeholder="GameAdder"]')).toBeNull();
    act(() => {
      useGameAdderStore.getState().setDataSource('vndb');
      useGameAdderStore.setState({ name: 'Game', dirPath: '/games/Game', isOpen: true });
    });
    expect(await screen.findByText('/games/Game')).toBeInTheDocument();
    // The stored default arrives with the fill and replaces the chosen source.
    act(() =>
      useConfigStore.getState().initializeStore({
        game: { _id: 'game', scraper: { common: { defaultDataSource: 'bangumi' } } },
      }),
    );
    expect(useGameAdderStore.getState().dataSource).toBe('bangumi');
  });

  it('the batch adder lists its rows while open', async () => {
    render(<GameBatchAdder />);
    act(() =>
      useGameBatchAdderStore.setState({
        isOpen: true,
        games: [{ dataId: 'd1', name: 'One', dataSource: 'steam', id: '', status: 'existed', dirPath: '/a' }],
      }),
    );
    expect((await screen.findByText(/One/)).closest('li')).toHaveAttribute('data-status', 'existed');
  });
});
