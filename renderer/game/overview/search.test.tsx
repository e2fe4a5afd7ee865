/*
 * Drives SearchTagsDialog through a faked IPC bridge and a faked toast library, so each case
 * decides what the main process answers and reads back the calls made. The mocks must be in place
 * before the dialog's module loads, which is why it is imported with await further down. Opening
 * the dialog already starts a search, so the cases render it, let the answer settle, and then look
 * at toasts, chips or the onSelect call. The mocks are shared between the cases and their recorded
 * calls are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

afterEach(() => {
  cleanup();
  // Only the recorded calls go; `toast.loading` keeps returning 'run', which the first group
  // relies on.
  vi.clearAllMocks();
});

const invoke = vi.fn();
vi.mock('@renderer/core/ipc/ipcManager', () => ({
  ipcManager: {
    // The wrapper looks `invoke` up when it is called. vi.mock is hoisted above the const, so
    // naming the mock directly in the factory could read it before it is initialised.
    invoke: (...a: unknown[]) => invoke(...a),
    on: () => () => {},
    onUnique: () => () => {},
    send: () => {},
  },
}));
/**
 * The factory below uses this object itself, so it has to be hoisted along with vi.mock.
 */
const toast = vi.hoisted(() => ({
  loading: vi.fn(() => 'run'),
  success: vi.fn(),
  error: vi.fn(),
  info: vi.fn(),
}));
vi.mock('sonner', () => ({ toast }));

const { SearchTagsDialog } = await import('./TagsCard');

/**
 * A zero timeout runs after the pending promise callbacks, and act flushes the state updates they
 * cause.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe('a search run', () => {
  it.each([
    ['a found list', () => Promise.resolve([{ dataSource: 'a', tags: ['x'] }]), 'success', 'search.success'],
    ['an empty answer', () => Promise.resolve([]), 'error', 'search.notFound'],
    ['a failed request', () => Promise.reject(new Error('down')), 'error', 'search.searchError'],
  ])('ends its progress toast after %s in that outcome alone', async (_what, answer, method, key) => {
    invoke.mockImplementation(answer);
    render(<SearchTagsDialog isOpen onClose={() => {}} gameTitle=" Seed " onSelect={() => {}} />);
    await settle();
    // The title goes out with its spaces kept, and nothing was submitted: opening alone asked.
    expect(invoke).toHaveBeenCalledWith('scraper:get-game-tags-list', { type: 'name', value: ' Seed ' });
    expect(toast.loading).toHaveBeenCalledTimes(1);
    // Both kinds of ending are pooled, so a run that reported success and error would give 2 here
    // and fail.
    const ends = [...toast.success.mock.calls, ...toast.error.mock.calls];
    expect(ends).toHaveLength(1);
    const [text, options] = (method === 'success' ? toast.success : toast.error).mock.calls[0] as unknown as [
      string,
      { id: string },
    ];
    // The catalogues aren't loaded here: the key stands for its text.
    expect(text).toBe(`detail.overview.tags.${key}`);
    // The id is the one `toast.loading` returned, which makes sonner replace the progress toast
    // instead of adding a second.
    expect(options).toEqual({ id: 'run' });
  });

  it('runs one search at a time and keeps the earlier list when a repeat finds nothing', async () => {
    // Holding the resolver keeps the first search pending until the case lets it finish.
    let release!: (v: unknown) => void;
    invoke.mockImplementationOnce(() => new Promise((r) => (release = r)));
    render(<SearchTagsDialog isOpen onClose={() => {}} gameTitle="T" onSelect={() => {}} />);
    const go = screen.getByTestId('tags-search-go');
    fireEvent.submit(go.closest('form')!);
    // Still 1: the opening made the call, and the submit during the pending search added none.
    expect(invoke).toHaveBeenCalledTimes(1);
    release([{ dataSource: 'a', tags: ['kept'] }]);
    await settle();
    invoke.mockResolvedValueOnce([]);
    fireEvent.submit(go.closest('form')!);
    await settle();
    expect(invoke).toHaveBeenCalledTimes(2);
    expect(screen.getByText('kept')).toBeInTheDocument();
  });

  it('refuses an empty selection and hands the current tags plus the clicked ones in click order', async () => {
    invoke.mockResolvedValue([
      { dataSource: 'a', tags: ['Old', 'New'] },
      { dataSource: 'b', tags: ['New', 'Other'] },
    ]);
    const onSelect = vi.fn();
    render(
      <SearchTagsDialog isOpen onClose={() => {}} gameTitle="T" initialTags={['Old']} onSelect={onSelect} />,
    );
    await settle();
    const chips = screen.getAllByTestId('candidate-choice');
    // Chips run source by source: Old, New, New, Other. Only Old is among the initial tags.
    expect(chips.map((c) => c.dataset.selected)).toEqual(['true', 'false', 'false', 'false']);
    fireEvent.click(chips[0]);
    fireEvent.click(screen.getByTestId('tags-search-confirm'));
    expect(onSelect).not.toHaveBeenCalled();
    // The search itself succeeded, so the single error comes from confirming with nothing
    // selected.
    expect(toast.error).toHaveBeenCalledTimes(1);
    fireEvent.click(chips[3]);
    fireEvent.click(chips[2]);
    fireEvent.click(chips[0]);
    // Three clicks select four chips, because selection goes by tag text: clicking the New of
    // source b also marks the New of source a.
    expect(screen.getAllByTestId('candidate-choice').map((c) => c.dataset.selected)).toEqual([
      'true',
      'true',
      'true',
      'true',
    ]);
    fireEvent.click(screen.getByTestId('tags-search-confirm'));
    // Old was dropped and clicked again last, so it moves to the end, and New appears once despite
    // its two chips.
    expect(onSelect).toHaveBeenCalledWith(['Other', 'New', 'Old']);
  });
});
