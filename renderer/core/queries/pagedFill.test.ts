/*
 * Fills the game stores page by page, as at start-up, and reads two kept orders after each page
 * while a spy counts full sorts. The count shows whether a page was merged in or set off a new
 * sort. The name order is then compared with a plain stable sort of the same games, after the fill
 * and again after a single write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addGameStores,
  getGameStore,
  initializeGameStores,
  useGameRegistry,
} from '@renderer/core/stores/game';
import { pageSize } from '@renderer/core/database/setupDBSync';
import { gameDoc, loadLibrary } from '@renderer/test/fixtures';
import { getRecentGameIds, sortGames } from './index';
import { SortedOrders } from './sortedOrder';

afterEach(() => vi.restoreAllMocks());

describe('kept orders through a paged start-up fill', () => {
  it('sorts once, merges each later page in, and moves only a written game', () => {
    loadLibrary([]);
    // 7919 and 12000 share no factor, so the ids below are all different: i = 1 gives g07919 and i
    // = 2 gives g03838.
    const count = 12000;
    // Pages arrive first-screen first, not in id order; many names and dates tie.
    const ids = Array.from({ length: count }, (_, i) => `g${String((i * 7919) % count).padStart(5, '0')}`);
    const docs = ids.map((id, i) =>
      gameDoc({ id, name: `Game ${i % 997}`, lastRunDate: i % 3 ? '' : `2024-01-${(i % 28) + 10}` }),
    );
    // A full sort of a kept order is its private `build`.
    const builds = vi.spyOn(
      SortedOrders.prototype as unknown as Record<'build', (...args: unknown[]) => unknown>,
      'build',
    );
    const views = () => [sortGames('metadata.sortName', 'asc'), getRecentGameIds(0, 0, 50)];
    const fresh = () => {
      const all = useGameRegistry.getState().gameIds;
      const name = (id: string) => getGameStore(id).getState().data?.metadata?.name ?? '';
      const collator = new Intl.Collator();
      return all
        .map((id, i) => ({ id, i }))
        .sort((a, b) => collator.compare(name(a.id), name(b.id)) || a.i - b.i)
        .map((x) => x.id);
    };

    // `at` moves on by the size of the page just loaded before `n` goes up; the other way round,
    // games would be skipped or repeated wherever two page sizes differ.
    for (let n = 0, at = 0; at < count; at += pageSize(n), n++) {
      const page = Object.fromEntries(docs.slice(at, at + pageSize(n)).map((d) => [d._id, d]));
      if (n === 0) initializeGameStores(page);
      else addGameStores(Object.values(page));
      views();
      // One build for each of the two views, both made on the first page; a later page that caused
      // a sort would raise the count.
      expect(builds).toHaveBeenCalledTimes(2);
    }
    expect(sortGames('metadata.sortName', 'asc')).toEqual(fresh());

    // The listing's own order after the last page: ties change places, so each order sorts once.
    useGameRegistry.getState().setGameIds([...useGameRegistry.getState().gameIds].sort());
    views();
    expect(builds).toHaveBeenCalledTimes(4);

    // Counting starts again from zero, so the check below covers this one write alone.
    builds.mockClear();
    const id = ids[123];
    const doc = gameDoc({ id, name: 'Aaa first' });
    getGameStore(id).getState().initialize(doc, '2-x');
    const [sorted] = views();
    expect(builds).not.toHaveBeenCalled();
    expect(sorted[0]).toBe(id);
    expect(sorted).toEqual(fresh());
  });
});
