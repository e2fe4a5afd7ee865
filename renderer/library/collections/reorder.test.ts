/*
 * Tests the sort keys that a drag gives to collections, the order of games inside a collection,
 * and the arithmetic behind drop lines and grid columns. The mock of syncTo records its calls in
 * an array instead of saving, so a test can count the writes of one action. The load helper
 * replaces the store's documents and empties that record, which makes each count start from zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const writes: { db: string; id: string; data: unknown }[] = [];
vi.mock('@renderer/core/stores/syncTo', () => ({
  syncTo: vi.fn(async (db: string, id: string, data: unknown) => void writes.push({ db, id, data })),
}));

/**
 * Awaited here, so these modules load after the record and the mock above have been set up.
 */
const { useGameCollectionStore } = await import('@renderer/core/stores/collection');
const { collection } = await import('@renderer/test/fixtures');
const { measureGrid, positionInRow } = await import('./gridMeasure');
const { edgeToPlace, indicatorGap } = await import('@renderer/library/components/useReorderDrag');

function load(sorts: Record<string, number>) {
  useGameCollectionStore.setState({
    initialized: true,
    documents: Object.fromEntries(
      Object.entries(sorts).map(([id, sort]) => [id, collection(id, ['g'], sort)]),
    ),
  });
  // Emptied in place, since the mock pushes into this same array, and after setState, so that only
  // the writes of the tested action count.
  writes.length = 0;
}
const sorts = () =>
  Object.fromEntries(Object.values(useGameCollectionStore.getState().documents).map((c) => [c._id, c.sort]));
const order = () =>
  Object.values(useGameCollectionStore.getState().documents)
    .sort((a, b) => a.sort - b.sort)
    .map((c) => c._id);

describe('collection drag sort keys', () => {
  beforeEach(() => load({ a: 100, b: 200, c: 300 }));

  // Only the dragged collection gets a new key. At either end it lies 100 beyond the target: 100 -
  // 100 = 0 and 300 + 100 = 400. Between two others it is their middle: (100 + 200) / 2 = 150 and
  // (200 + 300) / 2 = 250. In the last row a moves to the middle between its own old key and b's.
  it.each<[string, string, 'front' | 'back', Record<string, number>]>([
    ['c', 'a', 'front', { a: 100, b: 200, c: 0 }],
    ['a', 'c', 'back', { a: 400, b: 200, c: 300 }],
    ['c', 'b', 'front', { a: 100, b: 200, c: 150 }],
    ['a', 'b', 'back', { a: 250, b: 200, c: 300 }],
    ['a', 'b', 'front', { a: 150, b: 200, c: 300 }], // already in front of b: it stays there
  ])('%s onto %s (%s)', async (src, dest, edge, expected) => {
    await useGameCollectionStore.getState().reorderCollections(src, dest, edge);
    expect(sorts()).toEqual(expected);
    expect(writes).toHaveLength(1);
    // The move is saved as a single write under '#all', not under the id of the moved collection.
    expect(writes[0].id).toBe('#all');
  });

  it('writes nothing for a drop on itself', async () => {
    await useGameCollectionStore.getState().reorderCollections('a', 'a', 'front');
    expect(writes).toHaveLength(0);
  });

  it('renumbers once the keys grow past 10000 or crowd closer than 1', async () => {
    // A place 100 before -10000 would be -10100, beyond the limit, so all keys are dealt out again
    // in steps of 100 in the new order.
    load({ a: -10000, b: 200, c: 300 });
    await useGameCollectionStore.getState().reorderCollections('c', 'a', 'front');
    expect(order()).toEqual(['c', 'a', 'b']);
    expect(sorts()).toEqual({ c: 100, a: 200, b: 300 });

    // The middle of 100 and 101 is 100.5, only 0.5 from each neighbour, so the keys are renumbered
    // here too.
    load({ a: 100, b: 101, c: 300 });
    await useGameCollectionStore.getState().reorderCollections('c', 'b', 'front');
    expect(order()).toEqual(['a', 'c', 'b']);
    expect(sorts()).toEqual({ a: 100, c: 200, b: 300 });
  });

  it('moves a game before or after another inside a collection', async () => {
    useGameCollectionStore.setState({ documents: { x: collection('x', ['1', '2', '3', '4'], 100) } });
    // Taken once, before the moves; its actions still work on the current documents, as each
    // expectation below builds on the result before it.
    const s = useGameCollectionStore.getState();
    await s.reorderGamesInCollection('x', '1', '3', 'back');
    expect(useGameCollectionStore.getState().documents.x.games).toEqual(['2', '3', '1', '4']);
    await s.reorderGamesInCollection('x', '3', '2', 'back'); // onto the one just before: no change
    expect(useGameCollectionStore.getState().documents.x.games).toEqual(['2', '3', '1', '4']);
    await s.reorderGamesInCollection('x', '4', '2', 'front');
    expect(useGameCollectionStore.getState().documents.x.games).toEqual(['4', '2', '3', '1']);
  });
});

describe('drop placement', () => {
  it('maps edges and gaps', () => {
    // Without an edge, the drop counts as 'back'.
    expect([edgeToPlace('left'), edgeToPlace('right'), edgeToPlace(null)]).toEqual(['front', 'back', 'back']);
    // At the outer ends of a row the expected gap is 16px; between two cards it is the full 30px.
    expect(indicatorGap('left', 'left', 30)).toBe('16px');
    expect(indicatorGap('right', 'right', 30)).toBe('16px');
    expect(indicatorGap('left', 'center', 30)).toBe('30px');
  });

  it('measures columns and spreads the gap', () => {
    // 1000 wide, 40 padding, 24 min gap, 148 items: 5 columns, (960 - 740) / 4 = 55.
    expect(measureGrid(1000, 40, 24, 148, 0)).toEqual({ columns: 5, gap: 55 });
    // (200 - 40 + 24) / 172 is about 1.07, so one column fits; there is no gap to spread, and the
    // previous 7 is kept.
    expect(measureGrid(200, 40, 24, 148, 7)).toEqual({ columns: 1, gap: 7 });
    // In rows of five, index 4 ends the first row and index 5 starts the second.
    expect([0, 1, 4, 5].map((i) => positionInRow(i, 5))).toEqual(['left', 'center', 'right', 'left']);
    expect(positionInRow(3, 1)).toBe('left');
    expect(positionInRow(3, 0)).toBe('center');
  });
});
