/*
 * Checks which dotted paths changedPaths reports when one document is written over another,
 * working on plain objects with no database. Each row holds the document sent, the one stored
 * before (null for none) and the paths expected, in order.
 */
import { describe, expect, it, vi } from 'vitest';

// Whatever bulkWrite's imports ask of the path module gets a folder that doesn't exist.
vi.mock('@main/core/paths', () => ({
  getDataPath: () => '/nonexistent',
  getAppTempPath: () => '/nonexistent',
}));
const { changedPaths } = await import('./bulkWrite');

describe('what a write of many changes in each game (the part a re-run may put over later edits)', () => {
  it.each([
    [
      'nothing, for the game as it is',
      { _id: 'a', _rev: '1-x', metadata: { name: 'A' } },
      { metadata: { name: 'A' } },
      [],
    ],
    [
      'a field below the top, not its neighbours',
      { record: { score: 3, playTime: 5 } },
      { record: { score: 9, playTime: 5 } },
      ['record.score'],
    ],
    [
      'a field the sent copy lacks below the top (the write replaces the whole field)',
      { record: { score: 3 } },
      { record: { score: 3, playTime: 5 } },
      ['record.playTime'],
    ],
    [
      'nothing for a top-level field the write leaves out',
      { metadata: { name: 'A' } },
      { metadata: { name: 'A' }, record: { score: 1 } },
      [],
    ],
    [
      'every field, for a game that was not there',
      { metadata: { name: 'A', tags: ['t'] } },
      null,
      ['metadata'],
    ],
    ['a list whole', { metadata: { tags: ['a', 'b'] } }, { metadata: { tags: ['a'] } }, ['metadata.tags']],
    [
      'a map whose keys a path cannot name, whole',
      { save: { list: { 'a.b': 1 } } },
      { save: { list: { 'a.b': 2 } } },
      ['save.list'],
    ],
  ])('%s', (_name, sent, before, paths) => {
    // The walk visits the keys of both sides: { score: 3 } sent over { score: 3, playTime: 5 }
    // skips the equal score and reports record.playTime.
    expect(changedPaths(sent as any, before as any)).toEqual(paths);
  });
});
