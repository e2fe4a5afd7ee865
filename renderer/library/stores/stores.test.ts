/*
 * Checks the stores behind the library through their public actions, with no component rendered.
 * The stores are module-wide and aren't reset between tests, so each test works with its own
 * groups, ids or fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLibrarybarStore } from '@renderer/core/stores/librarybar';
import { useGameListStore } from './gameList';
import { DEFAULT_PLAY_STATUS_ORDER, restorePlayStatusOrder } from '@renderer/core/stores/playStatusOrder';
import { useGameBatchEditorStore } from '@renderer/core/stores/batchEditor';
import { useFilterStore } from '@renderer/core/stores/filter';

// The first test fakes the clock; the real one must be back even if it fails.
afterEach(() => vi.useRealTimers());

describe('useLibrarybarStore.refreshGameList', () => {
  it('collapses a burst into one "-1" then empty query, clearing a typed search', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const stop = useLibrarybarStore.subscribe((s) => seen.push(s.query));
    useLibrarybarStore.getState().setQuery('abc');
    // Three calls 100 ms apart: the last comes at 200 ms and the loop ends at 300 ms, with no
    // refresh expected yet.
    for (let i = 0; i < 3; i++) {
      useLibrarybarStore.getState().refreshGameList();
      vi.advanceTimersByTime(100);
    }
    expect(seen).toEqual(['abc']);
    // Brings the clock to 500 ms, 300 ms after the last call. The extra millisecond below gives a
    // timer set during this step its turn.
    vi.advanceTimersByTime(200);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['abc', '-1', '']);
    stop();
  });
});

describe('useGameListStore', () => {
  it('stores an empty list for a new group and never duplicates an item', async () => {
    const s = useGameListStore.getState();
    expect(s.getOpenValues('fresh')).toEqual([]);
    // Lets the queued microtask store the empty list before it is looked up.
    await Promise.resolve();
    expect(useGameListStore.getState().accordionStates.fresh).toEqual([]);
    s.openItem('g', 'x');
    s.openItem('g', 'y');
    s.openItem('g', 'x');
    expect(useGameListStore.getState().accordionStates.g).toEqual(['x', 'y']);
    s.toggleItem('g', 'x');
    s.toggleItem('g', 'x');
    expect(useGameListStore.getState().accordionStates.g).toEqual(['y', 'x']);
    s.closeItem('g', 'y');
    // Reads the raw storage entry to show that the close was saved; the persist middleware wraps
    // the data in `state`.
    expect(JSON.parse(localStorage.getItem('game-list-accordion-state')!).state.accordionStates.g).toEqual([
      'x',
    ]);
  });
});

describe('restorePlayStatusOrder', () => {
  // Nothing stored gives the default, and so does a list lacking `partial`. A list with the six
  // statuses keeps its own order, even with an extra entry.
  it.each([
    [undefined, [...DEFAULT_PLAY_STATUS_ORDER]],
    [['unplayed', 'playing', 'finished', 'multiple', 'shelved'], [...DEFAULT_PLAY_STATUS_ORDER]],
    [
      ['shelved', 'multiple', 'finished', 'partial', 'playing', 'unplayed', 'extra'],
      ['shelved', 'multiple', 'finished', 'partial', 'playing', 'unplayed', 'extra'],
    ],
  ])('%j', (stored, expected) => {
    expect(restorePlayStatusOrder(stored)).toEqual(expected);
  });
});

describe('useGameBatchEditorStore', () => {
  it('keeps selection order and batch mode in step', () => {
    const s = useGameBatchEditorStore.getState();
    s.selectGame('a');
    expect(useGameBatchEditorStore.getState().isBatchMode).toBe(false);
    s.selectGames(['b', 'a', 'c']);
    expect(Object.keys(useGameBatchEditorStore.getState().selectedGamesMap)).toEqual(['a', 'b', 'c']);
    expect(useGameBatchEditorStore.getState().isBatchMode).toBe(true);
    // Only `b` is left, and a single game is not a batch.
    s.unselectGames(['a', 'c']);
    expect(useGameBatchEditorStore.getState().isBatchMode).toBe(false);
    s.clearSelection();
    expect(useGameBatchEditorStore.getState().selectedGamesMap).toEqual({});
  });
});

describe('useFilterStore', () => {
  it('drops a field on "#all" or on removing its last value', () => {
    const s = useFilterStore.getState();
    s.addFilter('metadata.genres', 'a');
    // Added twice on purpose: a single delete must still empty the field, so the value can't have
    // been stored twice.
    s.addFilter('metadata.genres', 'a');
    s.addFilter('metadata.tags', 't');
    s.deleteFilter('metadata.genres', 'a');
    s.deleteFilter('metadata.tags', '#all');
    expect(useFilterStore.getState().filter).toEqual({});
  });
});
