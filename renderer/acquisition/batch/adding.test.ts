/*
 * Tests the batch adding functions against the real store, with the bridge to the main process
 * replaced by a stub. Each test fills the store with rows, runs one add or a whole run, then
 * checks the row states, the returned summary and the calls that reached the stub. The variables
 * hits, refused and onAdd steer the stub's answers and are rebuilt before each test, so a test may
 * change them freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import i18next from 'i18next';
import { installBridge, type BridgeStub } from '@renderer/test/bridgeStub';
import { useGameBatchAdderStore, type BatchAdderRow } from './store';
import { addAllGames, addGame, displayOrder, summaryIsClean } from './adding';

// Awaited before any test runs, because the expected error texts hold the translated message and
// the provider's display name.
await i18next.init({
  lng: 'en',
  resources: {
    en: {
      adder: { gameBatchAdder: { errors: { gameNotFound: 'Game not found: {{name}}' } } },
      scanner: { dataSources: { fakevn: 'Fake VN' } },
    },
  },
  interpolation: { escapeValue: false },
});

/**
 * The dataId is derived from the name, so names must be unique within a test. The empty default id
 * is what makes an add search first.
 */
const row = (name: string, status = 'idle', id = ''): BatchAdderRow => ({
  dataId: `row-${name}`,
  name,
  dataSource: 'fakevn',
  id,
  status,
  dirPath: `/games/${name}`,
});
const rowNamed = (name: string) => useGameBatchAdderStore.getState().games.find((g) => g.name === name)!;

let stub: BridgeStub;
let hits: Record<string, { id: string }[]>;
let refused: Set<string>;
let onAdd: (id: string) => void;
beforeEach(() => {
  // A run names each failed row on the console; the rows' states are what the tests check.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Alpha has two hits, to show that the first is taken; a name missing here finds nothing.
  hits = { Alpha: [{ id: 'a1' }, { id: 'a2' }], Beta: [{ id: 'b1' }] };
  refused = new Set(['b1', 'bad']);
  onAdd = () => {};
  stub = installBridge((channel, ...args) => {
    if (channel === 'scraper:search-games') return hits[args[1]] ?? [];
    if (channel === 'adder:add-game-to-db') {
      // Called before the refusal check, so a test can act while the add is still under way.
      onAdd(args[0].dataSourceId);
      if (refused.has(args[0].dataSourceId)) throw new Error(`No game ${args[0].dataSourceId} at fakevn`);
    }
    return undefined;
  });
  useGameBatchAdderStore.setState({ isOpen: true, isLoading: false, games: [] });
});
afterEach(() => vi.restoreAllMocks());

describe('batch rows', () => {
  it.each([
    [
      ['a', 'b!', 'c', 'd!', 'e'],
      ['a', 'c', 'e', 'b!', 'd!'],
    ],
    [
      ['a!', 'b!'],
      ['a!', 'b!'],
    ],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [[], []],
  ])('%j are shown as %j', (names, shown) => {
    // A trailing '!' marks a row as already existing. Those go last, and both groups keep their
    // order: a, b!, c, d!, e becomes a, c, e, b!, d!.
    const rows = names.map((n) => row(n, n.endsWith('!') ? 'existed' : 'error'));
    expect(displayOrder(rows).map((r) => r.name)).toEqual(shown);
  });

  it('searches a row without id, keeps a found id after a failed add, and retries without searching', async () => {
    useGameBatchAdderStore.getState().setGames([row('Beta'), row('Nothing'), row('Alpha')]);
    // The failure names the provider that found nothing.
    await expect(addGame('row-Nothing')).rejects.toThrow('Game not found: Nothing (Fake VN)');
    expect(rowNamed('Nothing')).toMatchObject({ status: 'error', id: '' });

    await expect(addGame('row-Beta')).rejects.toThrow('No game b1 at fakevn');
    expect(rowNamed('Beta')).toMatchObject({ status: 'error', id: 'b1' });
    refused.delete('b1');
    // Forgets the earlier search and failed add, so the next check sees the retry's calls alone.
    stub.invoke.mockClear();
    await addGame('row-Beta');
    expect(stub.invoke.mock.calls.map((c) => c[0])).toEqual(['adder:add-game-to-db']);
    expect(stub.invoke.mock.calls[0][1]).toEqual({
      dataSource: 'fakevn',
      dataSourceId: 'b1',
      dirPath: '/games/Beta',
    });
    expect(rowNamed('Beta').status).toBe('success');

    await addGame('row-Alpha');
    expect(rowNamed('Alpha')).toMatchObject({ status: 'success', id: 'a1' });
    // A row already added rejects a further add, while an id with no row resolves quietly.
    await expect(addGame('row-Alpha')).rejects.toThrow();
    await expect(addGame('row-gone')).resolves.toBeUndefined();
  });

  it('never adds a row twice at once', async () => {
    useGameBatchAdderStore.getState().setGames([row('Alpha', 'idle', 'a1')]);
    const adds: string[] = [];
    onAdd = (id) => adds.push(id);
    // Deliberately not awaited: the second call has to arrive while the first is still pending.
    const first = addGame('row-Alpha');
    await expect(addGame('row-Alpha')).rejects.toThrow();
    await first;
    expect(adds).toEqual(['a1']);
  });

  it('Add All tries every row not yet added, skips known ones, and reports a clean run only when all went in', async () => {
    useGameBatchAdderStore
      .getState()
      .setGames([
        row('Alpha'),
        row('Known', 'existed'),
        row('Done', 'success', 'd'),
        row('Bad', 'idle', 'bad'),
      ]);
    const first = await addAllGames();
    // Alpha is found as a1 and added, Bad is refused, and Known and Done are skipped without being
    // counted anywhere.
    expect(first).toEqual({ added: 1, failed: 1, notReached: 0 });
    expect(summaryIsClean(first)).toBe(false);
    expect(rowNamed('Known').status).toBe('existed');

    useGameBatchAdderStore.getState().updateGame('row-Bad', { id: 'fine' });
    stub.invoke.mockClear();
    const second = await addAllGames();
    expect(second).toEqual({ added: 1, failed: 0, notReached: 0 });
    expect(summaryIsClean(second)).toBe(true);
    // Only the retried row reaches the main process.
    expect(stub.invoke.mock.calls.map((c) => c[1].dataSourceId)).toEqual(['fine']);
  });

  it('a dialog closed mid-run stops the run and is not reported as success', async () => {
    useGameBatchAdderStore
      .getState()
      .setGames([row('A', 'idle', '1'), row('B', 'idle', '2'), row('C', 'idle', '3')]);
    // Closes the dialog during the first row's add. That add still finishes and counts, while B
    // and C are never sent, which gives added 1 and notReached 2.
    onAdd = (id) => {
      if (id === '1') useGameBatchAdderStore.getState().handleClose();
    };
    const summary = await addAllGames();
    expect(summary).toEqual({ added: 1, failed: 0, notReached: 2 });
    expect(summaryIsClean(summary)).toBe(false);
    expect(stub.invoke).toHaveBeenCalledTimes(1);
  });
});
