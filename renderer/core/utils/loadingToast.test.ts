/*
 * Checks how `withLoadingToast` runs work behind a toast, with sonner replaced by spies. A loading
 * toast opens first, the work is awaited, and its outcome is then written to the same toast id, or
 * the toast is dismissed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns has to be hoisted too.
 * The id 7 that `loading` answers is the one each row below expects back.
 */
const toast = vi.hoisted(() => ({
  loading: vi.fn(() => 7),
  success: vi.fn(),
  error: vi.fn(),
  warning: vi.fn(),
  dismiss: vi.fn(),
}));
vi.mock('sonner', () => ({ toast }));

import { withLoadingToast, type ToastEnd } from './index';

beforeEach(() => {
  // `mockClear` forgets the calls but keeps the implementation, so `loading` still answers 7.
  for (const fn of Object.values(toast)) fn.mockClear();
});

describe('withLoadingToast', () => {
  it.each<[ToastEnd, keyof typeof toast, unknown[]]>([
    ['done', 'success', ['done', { id: 7 }]],
    [{ error: 'none found' }, 'error', ['none found', { id: 7 }]],
    [{ warning: 'partly' }, 'warning', ['partly', { id: 7 }]],
    [null, 'dismiss', [7]],
  ])('ends the loading toast in place: %j', async (end, method, args) => {
    const value = await withLoadingToast({ loading: 'busy', success: () => end, error: 'x' }, async () => 3);
    expect(value).toBe(3);
    expect(toast.loading).toHaveBeenCalledWith('busy');
    expect(toast[method]).toHaveBeenCalledWith(...args);
  });

  it('says a failure once, in place, with its text, and answers undefined', async () => {
    const value = await withLoadingToast(
      { loading: 'busy', success: 'done', error: (message) => `failed: ${message}`, id: 'mine' },
      () => Promise.reject(new Error('offline')),
    );
    expect(value).toBeUndefined();
    expect(toast.loading).toHaveBeenCalledWith('busy', { id: 'mine' });
    expect(toast.error).toHaveBeenCalledWith('failed: offline', { id: 'mine' });
    expect(toast.success).not.toHaveBeenCalled();
  });
});
