/*
 * Tests the update dialog from the pushed events to the buttons, with the real store and the real
 * English texts. A fake bridge keeps listeners per channel, and `push` plays the main process by
 * calling them. The store is a module-level singleton, so its state is put back before each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../locales/en/updater.json';
import { UpdateDialog, setupUpdateListener, useUpdaterStore } from './index';

type Listener = (e: unknown, ...args: unknown[]) => void;
let listeners: Map<string, Set<Listener>>;
let invoke: ReturnType<typeof vi.fn>;
/**
 * Passes an event object first and the payload after it, the order in which the listeners expect
 * them. `act` lets React render the store's changes before the test goes on; a channel without
 * listeners is ignored.
 */
const push = (channel: string, ...args: unknown[]) =>
  act(() => listeners.get(channel)?.forEach((fn) => fn({ channel }, ...args)));

beforeAll(async () => {
  await i18next.use(initReactI18next).init({
    lng: 'en',
    resources: { en: { updater: en } },
    interpolation: { escapeValue: false },
  });
});

afterEach(cleanup);

beforeEach(() => {
  listeners = new Map();
  invoke = vi.fn(async () => undefined);
  (window as any).bridge = {
    invoke,
    on: (channel: string, fn: Listener) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(fn);
      // Returns the remover, which the dialog calls on unmount through its effect's cleanup.
      return () => listeners.get(channel)!.delete(fn);
    },
  };
  // Merges into the state, so the setters survive the reset.
  useUpdaterStore.setState({
    isOpen: false,
    updateInfo: null,
    downloading: false,
    progress: null,
    downloadComplete: false,
  });
});

describe('UpdateDialog', () => {
  it('opens on an offered update with its notes, and skipping keeps the update known', async () => {
    // Registers the start-up listener beside the dialog's own on the same channel, as both may be
    // active at once.
    const removeStartup = setupUpdateListener();
    render(<UpdateDialog />);
    push('updater:update-available', {
      version: '1.2.0',
      releaseNotes: '<p>Faster <a href="https://x.test/">scans</a></p>',
    });
    expect(screen.getByText('New Version Found 1.2.0')).toBeInTheDocument();
    // The notes' link came without a target; the HTML conversion adds it, so links open outside
    // the window.
    expect(screen.getByRole('link', { name: 'scans' })).toHaveAttribute('target', '_blank');
    expect(screen.getByRole('link', { name: 'scans' })).toHaveAttribute(
      'rel',
      expect.stringContaining('noreferrer'),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Skip Update' }));
    // Skipping closes the dialog but must not forget the offered version.
    expect(useUpdaterStore.getState()).toMatchObject({ isOpen: false, updateInfo: { version: '1.2.0' } });
    removeStartup();
  });

  it('shows "No release notes" for empty notes, and only "Already up to date" without an update', () => {
    render(<UpdateDialog />);
    // Opens the dialog with no update offered, which no pushed event does.
    act(() => useUpdaterStore.setState({ isOpen: true }));
    expect(screen.getByTestId('update-latest')).toHaveTextContent('Already up to date');
    expect(screen.queryAllByRole('button', { name: /Update|Install/ })).toHaveLength(0);
    // The paragraph holds just a space, so the notes count as empty although the HTML is not.
    push('updater:update-available', { version: '2.0.0', releaseNotes: '<p> </p>' });
    expect(screen.getByTestId('update-notes')).toHaveTextContent('No release notes');
  });

  it('downloads on "Update Now", shows progress and then only the install button', async () => {
    render(<UpdateDialog />);
    push('updater:update-available', { version: '1.2.0', releaseNotes: '' });
    await userEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    expect(invoke).toHaveBeenCalledWith('updater:start-update');
    // The mocked call has already resolved, yet the choices stay hidden: success doesn't reset
    // `downloading`.
    expect(screen.queryByRole('button', { name: 'Skip Update' })).toBeNull();
    push('updater:download-progress', {
      percent: 12.345,
      bytesPerSecond: 1.5 * 1024 * 1024,
      total: 1,
      delta: 1,
      transferred: 1,
    });
    // 12.345 rounds to 12, and 1.5 * 1024 * 1024 bytes per second is 1.50 in the dialog's unit.
    expect(screen.getByTestId('update-progress')).toHaveTextContent('12% - 1.50 MB/s');
    push('updater:update-downloaded');
    // Leaves out the dialog's own close button, so the list holds just the action buttons.
    const buttons = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-label') !== 'Close');
    expect(buttons.map((b) => b.textContent)).toEqual(['Install Now']);
    await userEvent.click(buttons[0]);
    expect(invoke).toHaveBeenCalledWith('updater:install-update');
  });

  it('offers the choice again when the download fails', async () => {
    // Rejects the next call alone, which is the start of the download.
    invoke.mockRejectedValueOnce(new Error('sha512 checksum mismatch'));
    // Keeps the error that the dialog logs on this path out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<UpdateDialog />);
    push('updater:update-available', { version: '1.2.0', releaseNotes: '' });
    await userEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    // Waits for the button, since it comes back after the rejection has been handled and rendered.
    expect(await screen.findByRole('button', { name: 'Update Now' })).toBeInTheDocument();
  });
});
