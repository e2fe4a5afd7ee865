/*
 * Tests the game record operations against a plain object standing in for the database, so each
 * case can compare the stored documents and the list of written paths directly. Cases cover
 * recording runs, marking a start, refusing bad writes and, through the type-check alone, the
 * typing of paths and values.
 */
import { describe, expect, it } from 'vitest';
import { getValueByPath, setValueByPath } from '@common/dottedPath';
import type { GameDBManager } from './gameDBManager';
import { createGameRecordOperations } from './gameRecordOperations';

/**
 * Half an hour of play from the given UTC hour: 30 × 60 × 1000 = 1,800,000 ms, the `added` value
 * the runs below pass. The padding keeps hour 9 a valid ISO time, "09".
 */
const period = (hour: number) => ({
  start: `2024-05-01T${String(hour).padStart(2, '0')}:00:00.000Z`,
  end: `2024-05-01T${String(hour).padStart(2, '0')}:30:00.000Z`,
});

/** The operations over documents held in memory. */
function recordsOver(docs: Record<string, any>) {
  // Holds the path of each write that reaches the store, in order, so a case can show that a
  // refused or needless write never got there.
  const writes: string[] = [];
  // Values are cloned in both directions, as a real database would hand out copies: changing a
  // value that was read cannot alter `docs` unless it is written back. A write to an unknown id
  // creates its document, so a missing existence check would show up in `docs`.
  const ops = createGameRecordOperations({
    hasGame: async (id) => id in docs,
    getGame: async (id) => structuredClone(docs[id] ?? {}),
    getGameValue: async (id, p) => structuredClone(getValueByPath(docs[id], p)),
    setGameValue: async (id, p, value) => {
      writes.push(p);
      setValueByPath((docs[id] ??= {}), p, structuredClone(value));
    },
  });
  return { ops, writes };
}

describe("the game record's operations", () => {
  it('records a run once, marks a first run as being played, and keeps what was stored', async () => {
    const docs: Record<string, any> = {
      g: { record: { score: '8', playTime: 60_000, playStatus: 'unplayed', timers: [{ start: 'x' }] } },
    };
    const { ops } = recordsOver(docs);
    const run = { timers: [period(10)], added: 1_800_000, end: period(10).end };
    // 60,000 ms already stored plus the run's 1,800,000 gives 1,860,000.
    await expect(ops.recordRun('g', run)).resolves.toBe(1_860_000);
    // The same run again (a crash note settled after the monitor wrote it) counts nothing.
    await expect(ops.recordRun('g', run)).resolves.toBeUndefined();
    // A period the rules refuse no longer blocks the record; a score kept from an old version stays.
    expect(docs.g.record).toEqual({
      score: '8',
      playTime: 1_860_000,
      playStatus: 'playing',
      timers: [period(10)],
      lastRunDate: period(10).end,
    });
    // Only "unplayed" is moved on by a run. The next run starts at hour 12, since one starting at
    // hour 10 would count as already recorded and return before touching the status.
    docs.g.record.playStatus = 'finished';
    await ops.recordRun('g', { timers: [period(12)], added: 1_800_000, end: period(12).end });
    expect(docs.g.record.playStatus).toBe('finished');
  });

  it('keeps the good periods of a record that stores them as a map when it adds a run', async () => {
    const docs: Record<string, any> = { g: { record: { timers: { a: period(9), b: { start: 'x' } } } } };
    const { ops } = recordsOver(docs);
    await ops.recordRun('g', { timers: [period(10)], added: 1_800_000, end: period(10).end });
    // The map's values are taken in their order, the malformed `b` is dropped, and the new period
    // is appended after the kept one.
    expect(docs.g.record.timers).toEqual([period(9), period(10)]);
  });

  it('marks only a game never played, and only one that is there', async () => {
    const docs: Record<string, any> = {
      new: { record: { playStatus: 'unplayed' } },
      shelved: { record: { playStatus: 'shelved' } },
    };
    const { ops, writes } = recordsOver(docs);
    for (const id of ['new', 'shelved', 'missing']) await ops.recordStart(id);
    expect([docs.new.record.playStatus, docs.shelved.record.playStatus, docs.missing]).toEqual([
      'playing',
      'shelved',
      undefined,
    ]);
    // One write for three calls: the shelved game and the missing one are left without any write,
    // not rewritten with the same value.
    expect(writes).toEqual(['record.playStatus']);
  });

  it('refuses what breaks a rule or names no game, and a path with an empty segment whatever is stored', async () => {
    const docs: Record<string, any> = { g: { record: { score: 5, playTime: 0 } } };
    const { ops, writes } = recordsOver(docs);
    // Each call is wrapped in a function so that it starts only when the loop awaits it; promises
    // made here would reject before anything handled them. The casts to `never` let malformed
    // arguments past the compiler to reach the runtime checks. The score for "other" is a valid 5,
    // so only the missing game can cause that refusal.
    const refused: [() => Promise<unknown>, RegExp][] = [
      [() => ops.setScore('g', 95), /record\.score must be a number from 0 to 10/],
      [() => ops.setPlayStatus('g', 'bogus' as never), /record\.playStatus must be one of/],
      [() => ops.setPlayTime('g', -5, []), /record\.playTime must be a number of milliseconds/],
      [() => ops.setScore('other', 5), /No game with the id other/],
      [
        () => ops.write('g', 'record..score' as never, 5 as never),
        /Path "record\.\.score" has an empty segment/,
      ],
      [() => ops.assertWrites('g', [['.record.score', 5]]), /has an empty segment/],
    ];
    for (const [call, message] of refused) await expect(call()).rejects.toThrow(message);
    expect(writes).toEqual([]);
    // A valid write after the refusals: it replaces the whole record, yet the score of 5 survives
    // because the stored record is spread in first.
    await ops.setPlayTime('g', 1_800_000, [period(9)]);
    expect(docs.g.record).toEqual({ score: 5, playTime: 1_800_000, timers: [period(9)] });
  });

  it('takes only paths of the game tree, with values of their type', () => {
    const { ops } = recordsOver({});
    const db = {} as typeof GameDBManager;
    // Never run: the type-check is the test.
    const typeOnly = () => {
      // @ts-expect-error a misspelt path
      void ops.write('g', 'record.scoer', 1);
      // @ts-expect-error a value of another type
      void ops.write('g', 'record.score', 'high');
      // @ts-expect-error a misspelt path
      void db.setGameValue('g', 'record.scoer', 1);
      // @ts-expect-error a misspelt local path
      void db.setGameLocalValue('g', 'path.gamepath', '');
    };
    expect(typeOnly).toBeTypeOf('function');
  });
});
