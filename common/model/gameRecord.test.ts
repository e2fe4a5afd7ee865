/*
 * Exercises the play-record rules through three entry points: judging a write at a dotted path,
 * trimming a record that comes from outside, and reading a stored total play time. One well-formed
 * period, `timer`, serves as the good value in the write and trimming cases.
 */
import { describe, expect, it } from 'vitest';
import { gameWriteProblems, keptRecord, storedPlayTime } from './gameRecord';

const timer = { start: '2024-05-01T10:00:00.000Z', end: '2024-05-01T11:00:00.000Z' };

describe('the rules of a game record', () => {
  it.each([
    ['record.score', 7.5, true],
    ['record.score', -1, true],
    ['record.score', 10.5, false],
    ['record.score', Number.NaN, false],
    ['record.playTime', 0, true],
    ['record.playTime', Infinity, false],
    ['record.playStatus', 'shelved', true],
    ['record.playStatus', 'SHELVED', false],
    ['record.timers', [timer], true],
    ['record.timers', [{ start: timer.start }], false],
    ['record.timers', 'none', false],
    ['record.timers.0', timer, true],
    ['record.timers.0.start', '', false],
    ['record.timers.0.note', 'x', false],
    ['record.addDate', 'anything', true],
    ['record', 5, false],
    ['record', { score: 3, timers: [timer] }, true],
    ['#all', { record: { playStatus: 'gone' } }, false],
    ['metadata.name', 5, true],
    ['record.score', undefined, true],
    ['record..score', 5, false],
    ['.record.score', 5, false],
    ['metadata..name', 'x', false],
  ])('%s = %j keeps the rules: %s', (path, value, keeps) => {
    // Rows compare just whether the problem list is empty. 'metadata..name' fails although
    // metadata has no rules here, because the path's form is checked before its first segment.
    expect(gameWriteProblems(path, value).length === 0).toBe(keeps);
  });

  it('names every value that breaks a rule, at its own path', () => {
    expect(gameWriteProblems('record', { score: 'x', playTime: -1 }).map((p) => p.path)).toEqual([
      'record.score',
      'record.playTime',
    ]);
  });

  it('leaves out of an outside record each value that breaks a rule, keeping the good periods', () => {
    const dropped: string[] = [];
    const record = {
      addDate: 'x',
      score: 95,
      playTime: -5,
      playStatus: 'bogus',
      timers: [timer, { start: 1 }],
    };
    expect(keptRecord(record, (p) => dropped.push(p.path))).toEqual({ addDate: 'x', timers: [timer] });
    // `timers` is reported although its good period stays: a report means a value was changed, not
    // always removed.
    expect(dropped).toEqual(['record.score', 'record.playTime', 'record.playStatus', 'record.timers']);
  });

  it.each([
    ['a list', [timer, { start: 1 }, null], [timer]],
    ['a map', { a: timer, b: { end: timer.end } }, { a: timer }],
    ['a text', 'none', undefined],
  ])('keeps the good periods of timers stored as %s', (_shape, timers, kept) => {
    // A map keeps its keys. A text is neither list nor map, so the field is deleted and reads as
    // undefined.
    expect(keptRecord({ timers }, () => {}).timers).toEqual(kept);
  });

  it('reads a stored play time, old texts included, and anything else as none', () => {
    // '60' is converted to a number; -5 and 'soon' (NaN) fail the range check and become 0.
    expect([3, '60', -5, 'soon', null, ''].map(storedPlayTime)).toEqual([3, 60, 0, 0, 0, 0]);
  });
});
