/*
 * Checks that startBatchAdder ends its loading toast correctly for whatever the main process
 * answers. Each case feeds one answer through a stubbed bridge, then looks at the recorded toasts
 * and at the batch adder store, which must open with rows on success and stay closed and empty
 * otherwise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge } from '@renderer/test/bridgeStub';
import { useGameBatchAdderStore } from '@renderer/acquisition';
import { startBatchAdder } from './batchRoad';

/**
 * Besides kind and text, the toast id is kept, as it shows whether a toast replaces an earlier
 * one.
 */
const toasts = vi.hoisted(() => ({ calls: [] as [string, string, unknown][] }));
vi.mock('sonner', () => {
  // The recorder returns 'T' as sonner would return a new toast's id. The loading toast is
  // recorded with no id, and the final one must carry 'T'.
  const rec = (kind: string) => (text: string, opts?: { id?: unknown }) => {
    toasts.calls.push([kind, text, opts?.id]);
    return 'T';
  };
  return { toast: { loading: rec('loading'), success: rec('success'), error: rec('error') } };
});
// Drops the namespace prefix, so expected texts are bare keys.
vi.mock('i18next', () => ({ default: { t: (key: string) => key.replace('sidebar:', '') } }));

describe('the batch road', () => {
  beforeEach(() => {
    toasts.calls = [];
    useGameBatchAdderStore.setState({ isOpen: false, games: [] });
  });

  const row = { dataId: '1', dataSource: 'steam', name: 'Foo', id: '', status: 'existed', dirPath: '/g/Foo' };

  // An empty list is a valid answer but ends as an error toast, while a string fails the array
  // check and takes the same path as a thrown error.
  it.each([
    ['rows', () => [row], 'success', 'notifications.getBatchGamesSuccess', true],
    ['a cancelled dialog', () => [], 'error', 'notifications.noGamesFound', false],
    [
      'no list',
      () => 'nope',
      'error',
      'notifications.getBatchGamesFailed' + 'notifications.unknownError',
      false,
    ],
    [
      'a failure',
      () => {
        throw new Error('Directory does not exist');
      },
      'error',
      'notifications.getBatchGamesFailedDirectory does not exist',
      false,
    ],
  ])('ends the loading toast for %s', async (_what, answer, kind, text, opened) => {
    installBridge((channel) => (channel === 'adder:get-batch-game-adder-data' ? answer() : undefined));
    await startBatchAdder();
    expect(toasts.calls[0]).toEqual(['loading', 'notifications.selectLibraryFolder', undefined]);
    expect(toasts.calls.at(-1)).toEqual([kind, text, 'T']);
    expect(useGameBatchAdderStore.getState().isOpen).toBe(opened);
    expect(useGameBatchAdderStore.getState().games).toEqual(opened ? [row] : []);
    // Every ending is said once, in place of the loading toast.
    expect(toasts.calls.filter((c) => c[1] === text)).toHaveLength(1);
  });
});
