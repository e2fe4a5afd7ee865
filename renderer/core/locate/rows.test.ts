/*
 * Checks that a scroll request reaches a single registered list and that a selector built by
 * `findTarget` can be parsed back. The fake lists go into the registry shared by the whole `rows`
 * module, so each leaves its remover in `removers`, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findTarget } from './target';
import { hasRow, parseRowSelector, registerRowList, scrollToRow, type RowList } from './rows';

const removers: (() => void)[] = [];
// `splice(0)` empties the array as it hands over the removers, so those a test already ran are not
// run again.
afterEach(() => removers.splice(0).forEach((r) => r()));

function list(groupId: string, ids: string[]): RowList & { scrollToIndex: ReturnType<typeof vi.fn> } {
  const l = { groupId, indexOf: (id: string) => ids.indexOf(id), scrollToIndex: vi.fn() };
  removers.push(registerRowList(l));
  return l;
}

describe('windowed row lists', () => {
  it('scrolls the first list of the group that holds the game, and nothing once it is gone', () => {
    const collection = list('collection%3Ac1', ['a', 'b']);
    const uncollected = list('all', ['x']);
    // Order matters: 'x' is in both 'all' lists and must go to the earlier one, while 'y' is
    // passed over there (index -1) and found here at index 2.
    const all = list('all', ['a', 'x', 'y']);
    expect(scrollToRow('y', 'all', { block: 'center' })).toBe(true);
    expect(all.scrollToIndex).toHaveBeenCalledWith(2, { block: 'center' });
    expect(scrollToRow('x', 'all')).toBe(true);
    expect(uncollected.scrollToIndex).toHaveBeenCalledWith(0, {});
    expect(all.scrollToIndex).toHaveBeenCalledTimes(1);
    expect(collection.scrollToIndex).not.toHaveBeenCalled();
    expect(scrollToRow('b', 'all')).toBe(false);
    removers.splice(0).forEach((r) => r());
    expect(hasRow('a', 'collection%3Ac1')).toBe(false);
  });

  it('reads back the game and group of the locate target, quotes included', () => {
    const gameId = 'odd"id\\x';
    const groupId = encodeURIComponent('metadata.developers:A "B"');
    // The group is encoded a second time for the path; one decode gives back the `data-group-id`
    // form.
    const pathname = `/library/games/${encodeURIComponent(gameId)}/${encodeURIComponent(groupId)}`;
    const target = findTarget({
      pathname,
      selectedGroup: 'collection',
      openValues: () => [],
      exists: () => true,
    });
    expect(parseRowSelector(target!.selector)).toEqual({ gameId, groupId });
    expect(parseRowSelector('#something-else')).toBeUndefined();
  });
});
