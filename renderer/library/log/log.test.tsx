/*
 * Tests the log dialog and the sync status display against a stubbed IPC bridge. The stub answers
 * through two replaceable functions, so a test changes what the main process "returns" between
 * clicks. Toasts are collected in an array and translations come back as their keys, which lets
 * the assertions name keys instead of wording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installBridge, type BridgeStub } from '@renderer/test/bridgeStub';
import { useCloudSyncStore } from '@renderer/core/stores/cloudSync';
import { LogDialog } from './LogDialog';
import { CloudSyncInfo } from './CloudSyncInfo';
import { useLogStore } from './store';

/**
 * vi.mock calls are lifted above the imports, so the array their factory uses has to be created
 * with vi.hoisted.
 */
const toasts = vi.hoisted(() => ({ errors: [] as string[] }));
vi.mock('sonner', () => ({ toast: { error: (text: string) => toasts.errors.push(text) } }));
vi.mock('react-i18next', () => ({
  useTranslation: () => ({
    // Variables are appended as JSON, so { error: 'EACCES' } yields the key followed by
    // |{"error":"EACCES"} and a test can check the error detail.
    t: (key: string, vars?: Record<string, unknown>) => (vars ? `${key}|${JSON.stringify(vars)}` : key),
  }),
}));

afterEach(() => {
  cleanup();
  // The store is a module-level singleton: an open flag left by one test would make the next one
  // start with an open dialog. The tree is already unmounted at this point.
  act(() => useLogStore.getState().setIsOpen(false));
});

describe('LogDialog', () => {
  let stub: BridgeStub;
  let log: () => unknown;
  let copyResult: () => unknown;

  beforeEach(() => {
    // The toast mock looks up toasts.errors at each call, so putting a new array here is enough to
    // reset it.
    toasts.errors = [];
    log = () => 'line 1\nline 2';
    copyResult = () => undefined;
    // The handler calls log and copyResult at request time, so reassigning them in a test affects
    // the next request.
    stub = installBridge((channel) => {
      if (channel === 'utils:get-app-log-contents-in-current-lifetime') return log();
      if (channel === 'utils:copy-app-log-in-current-lifetime-to-clipboard-as-file') return copyResult();
      return undefined;
    });
  });

  it('fetches on each opening, shows the fetch error in the box, and retries on Refresh', async () => {
    render(<LogDialog />);
    // Merely rendering the closed dialog must not read the log.
    expect(stub.invoke).not.toHaveBeenCalled();
    log = () => {
      throw new Error('EACCES');
    };
    act(() => useLogStore.getState().setIsOpen(true));
    await waitFor(() => expect(screen.getByTestId('log-box').textContent).toBe('fetchError'));
    expect(toasts.errors[0]).toContain('notifications.fetchError');
    expect(toasts.errors[0]).toContain('EACCES');
    log = () => 'fresh';
    fireEvent.click(screen.getByTestId('log-refresh'));
    await waitFor(() => expect(screen.getByTestId('log-box').textContent).toBe('fresh'));
  });

  it('shows Copied only after a successful copy, and the copy error otherwise', async () => {
    render(<LogDialog />);
    act(() => useLogStore.getState().setIsOpen(true));
    await waitFor(() => expect(screen.getByTestId('log-box').textContent).toBe('line 1\nline 2'));

    // The request completes but reports failure, which has to be treated like a thrown error.
    copyResult = () => false;
    fireEvent.click(screen.getByTestId('log-copy'));
    await waitFor(() => expect(toasts.errors.some((e) => e.includes('notifications.copyError'))).toBe(true));
    // The label must still be the plain one after the refused copy.
    expect(screen.getByTestId('log-copy').textContent).toBe('copy');

    copyResult = () => {
      throw new Error('no clipboard');
    };
    fireEvent.click(screen.getByTestId('log-copy'));
    await waitFor(() => expect(toasts.errors.some((e) => e.includes('no clipboard'))).toBe(true));

    // An answer of undefined counts as success, because only false is refused.
    copyResult = () => undefined;
    fireEvent.click(screen.getByTestId('log-copy'));
    await waitFor(() => expect(screen.getByTestId('log-copy').textContent).toBe('copied'));
  });
});

describe('CloudSyncInfo', () => {
  // The last row uses a state the component does not know, to pin down its fallback to the error
  // label.
  it.each([
    [undefined, 'cloudSync.status.noInfo'],
    ['success', 'cloudSync.status.success'],
    ['syncing', 'cloudSync.status.syncing'],
    ['weird', 'cloudSync.status.error'],
  ])('status %s reads %s', (status, label) => {
    // The status is set before rendering, so the first render already sees it. The cast to never
    // lets the unknown state past the type check.
    useCloudSyncStore.setState({
      status: status
        ? ({ status, message: 'Sync paused', timestamp: '2026-01-01T00:00:00Z' } as never)
        : undefined,
    });
    render(<CloudSyncInfo />);
    expect(screen.getByTestId('cloud-sync-info').textContent).toContain(label);
    // The message is drawn only when there is a status, so the placeholder row skips this check.
    if (status) expect(screen.getByTestId('cloud-sync-info').textContent).toContain('Sync paused');
    cleanup();
  });
});
