/*
 * Tests the importer's pure helpers, the percentage and the choice of pane, and then the way the
 * store gathers progress reports. The store is a module-level singleton, so the last test calls
 * reset to leave its progress fields as they began.
 */
import { describe, expect, it } from 'vitest';
import { reportPercent, useSteamImporterStore } from './store';
import { paneStatus } from './SteamImporter';

describe('Steam importer', () => {
  // 1 of 8 is 12.5 and rounds up to 13; 0 of 0 must give 0 rather than NaN.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [3, 3, 100],
    [1, 8, 13],
    [0, 0, 0],
  ])('%d of %d games is %d %%', (current, total, pct) => {
    expect(reportPercent(current, total)).toBe(pct);
  });

  // The first row shows that a missing id outranks a loaded list, the fourth that fetching does
  // too.
  it.each([
    // steamId, fetching, games, fetched before, pane
    ['', false, 3, true, 'initial'],
    ['  ', false, 0, false, 'ready'],
    ['1', true, 0, false, 'loading'],
    ['1', true, 3, true, 'loading'],
    ['1', false, 0, true, 'empty'],
    ['1', false, 3, true, 'hasGames'],
  ] as const)('id %j, fetching %s, %d games, fetched %s: %s', (id, loading, count, fetched, pane) => {
    expect(paneStatus(id, loading, count, fetched)).toBe(pane);
  });

  // Three reports leave one log entry, because only the second carries a game.
  it('logs each finished game and keeps the last report, until reset', () => {
    const store = useSteamImporterStore.getState();
    store.updateProgress({ current: 0, total: 2, status: 'started', message: 'Start adding games...' });
    store.updateProgress({
      current: 1,
      total: 2,
      status: 'processing',
      message: 'Add Failure: A',
      game: { name: 'A', status: 'error', error: 'unknown error' },
    });
    store.updateProgress({ current: 2, total: 2, status: 'completed', message: 'Game additions completed' });
    expect(useSteamImporterStore.getState()).toMatchObject({
      progress: 100,
      status: 'completed',
      gameLogs: [{ name: 'A', status: 'error' }],
    });
    store.reset();
    expect(useSteamImporterStore.getState()).toMatchObject({ progress: 0, status: 'started', gameLogs: [] });
  });
});
