/*
 * Tests the collection store: the sort numbers behind the order of collections, and the games held
 * inside each one. Tests load documents into the store, run an action, then compare both the state
 * in memory and the writes that reached the stubbed bridge, since an action has to get both right.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { docWrites, installBridge, type BridgeStub } from '@renderer/test/bridgeStub';
import { initializeSortValues, useGameCollectionStore } from './collection';

let stub: BridgeStub;
const store = () => useGameCollectionStore.getState();
/**
 * Holds one game by default, because a collection without games would be deleted by the removal
 * actions.
 */
const col = (id: string, sort: number | undefined, games: string[] = ['x']) =>
  ({ _id: id, name: id, sort, sortBy: 'custom', sortOrder: 'asc', games }) as any;
const sorts = () => Object.fromEntries(Object.values(store().documents).map((c) => [c._id, c.sort]));

beforeEach(() => {
  stub = installBridge();
  useGameCollectionStore.setState({ documents: {}, initialized: false });
});

describe('collection ordering', () => {
  it('new collections go 100 past the highest', async () => {
    const first = await store().addCollection('A');
    expect(store().documents[first].sort).toBe(100);
    // Loading replaces the collection added above, so the highest sort is now 250 and the next one
    // gets 350.
    store().initializeStore({ a: col('a', 100), b: col('b', 250) });
    const id = await store().addCollection('', ['g1']);
    expect(store().documents[id]).toMatchObject({ name: '', sort: 350, games: ['g1'], sortBy: 'custom' });
  });

  // Starting from a=100, b=200, c=300: before the first is 100 - 100 = 0, after the last is 300 +
  // 100 = 400, and between a and b is (100 + 200) / 2 = 150. In the last row b is its own
  // neighbour, so it also lands on 150 and the order stays the same.
  it.each([
    ['front of the first', 'c', 'a', 'front', 0],
    ['back of the last', 'a', 'c', 'back', 400],
    ['between two', 'c', 'a', 'back', 150],
    ['onto the side it already stands on', 'b', 'a', 'back', 150],
  ])('drop %s', async (_label, src, dest, edge, expected) => {
    store().initializeStore({ a: col('a', 100), b: col('b', 200), c: col('c', 300) });
    await store().reorderCollections(src, dest, edge as any);
    expect(store().documents[src].sort).toBe(expected);
    // A reorder is written as one message with the whole map, including the collections that did
    // not move.
    const [msg] = docWrites(stub);
    expect(msg).toMatchObject({ docId: '#all' });
    expect(Object.keys(msg.data)).toEqual(['a', 'b', 'c']);
  });

  it('renumbers past the bound of 10000 and when neighbours come closer than 1', async () => {
    // In front of a, c would get -10000 - 100 = -10100, which is past the bound, so all three are
    // numbered afresh in their new order.
    store().initializeStore({ a: col('a', -10000), b: col('b', 200), c: col('c', 300) });
    await store().reorderCollections('c', 'a', 'front');
    expect(sorts()).toEqual({ c: 100, a: 200, b: 300 });

    // Here c would get (100 + 100.8) / 2 = 100.4, only 0.4 away from each neighbour, which also
    // forces new numbers.
    store().initializeStore({ a: col('a', 100), b: col('b', 100.8), c: col('c', 300) });
    await store().reorderCollections('c', 'a', 'back');
    expect(sorts()).toEqual({ a: 100, c: 200, b: 300 });
  });

  it('a drop onto itself changes and writes nothing', async () => {
    store().initializeStore({ a: col('a', 100) });
    await store().reorderCollections('a', 'a', 'front');
    expect(docWrites(stub)).toHaveLength(0);
  });

  it('loading with one sort missing numbers all in load order, in memory only', () => {
    // The existing 500 and 5 are given up as well: once one number is missing, the order of the
    // map decides, not the sorts that remain.
    const out = initializeSortValues({ a: col('a', 500), b: col('b', undefined), c: col('c', 5) });
    expect(Object.values(out).map((c) => c.sort)).toEqual([100, 200, 300]);
  });
});

describe('games in collections', () => {
  it('reorders inside a collection; a drop on the back of the game before it keeps the order', async () => {
    store().initializeStore({ a: col('a', 100, ['g1', 'g2', 'g3']) });
    // Without g2 the list is g1, g3; inserting behind g1 puts g2 back where it was.
    await store().reorderGamesInCollection('a', 'g2', 'g1', 'back');
    expect(store().documents.a.games).toEqual(['g1', 'g2', 'g3']);
    await store().reorderGamesInCollection('a', 'g3', 'g1', 'front');
    expect(store().documents.a.games).toEqual(['g3', 'g1', 'g2']);
  });

  it('adds only new ids, and deletes a collection when its last game goes', async () => {
    store().initializeStore({ a: col('a', 100, ['g1', 'g2']) });
    // g2 is held already and g3 is given twice, so only a single g3 may be added.
    await store().addGamesToCollection('a', ['g2', 'g3', 'g3']);
    expect(store().documents.a.games).toEqual(['g1', 'g2', 'g3']);
    await store().removeGamesFromCollection('a', ['g1', 'g2']);
    expect(store().documents.a.games).toEqual(['g3']);
    await store().removeGameFromCollection('a', 'g3');
    expect(store().documents.a).toBeUndefined();
    expect(docWrites(stub).at(-1)).toMatchObject({ docId: 'a', data: '#delete' });
  });

  it('removing a game from all collections deletes emptied ones first, then rewrites the rest', async () => {
    // Collection a is empty from the start, so even the call for 'zzz', which no collection holds,
    // deletes it and rewrites the others. The call for 'g' then empties b and leaves c with h.
    store().initializeStore({ a: col('a', 100, []), b: col('b', 200, ['g']), c: col('c', 300, ['g', 'h']) });
    await store().removeGameFromAllCollections('zzz');
    await store().removeGameFromAllCollections('g');
    const writes = docWrites(stub).map((m) => [m.docId, m.data === '#delete' ? 'del' : Object.keys(m.data)]);
    expect(writes).toEqual([
      ['a', 'del'],
      ['#all', ['b', 'c']],
      ['b', 'del'],
      ['#all', ['c']],
    ]);
  });

  it('a missing collection fails with a toast-worthy message and writes nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The action must resolve rather than reject: the failure is reported inside the store.
    await store().addGameToCollection('nope', 'g');
    expect(error).toHaveBeenCalledWith(
      'Failed to add game to collection:',
      expect.objectContaining({ message: 'Collection not found' }),
    );
    expect(docWrites(stub)).toHaveLength(0);
  });

  it('lists collections by sort, naming empty names', () => {
    store().initializeStore({ a: { ...col('a', 300), name: '' }, b: col('b', 100) });
    expect(store().getAllCollections()).toEqual([
      { id: 'b', name: 'b' },
      { id: 'a', name: 'Unnamed Collection' },
    ]);
    // An unknown id reads as the default value instead of undefined.
    expect(store().getGameCollectionValue('zz', 'sortBy')).toBe('custom');
  });
});
