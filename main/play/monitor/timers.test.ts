/*
 * Feeds runTimers one fixed run, 10:00 to 11:30, with different pause and resume changes, and
 * compares both the periods it returns and their summed length. A run counts as resumed from its
 * start, so a leading Resumed opens no new period.
 */
import { describe, expect, it } from 'vitest';
import { TimerStatus } from '@common/model';
import { runTimers } from './timers';

const at = (hm: string) => `2024-03-05T${hm}:00.000Z`;
const P = TimerStatus.Paused;
const R = TimerStatus.Resumed;

describe('periods of play of one run', () => {
  it.each([
    ['no changes: one timer', [], [['10:00', '11:30']], 90],
    [
      'pauses and resumes, repeats skipped',
      [
        [P, '10:20'],
        [P, '10:25'],
        [R, '10:40'],
        [R, '10:45'],
        [P, '11:00'],
      ],
      [
        ['10:00', '10:20'],
        ['10:40', '11:00'],
      ],
      40,
    ],
    [
      'a first Resumed is skipped',
      [
        [R, '10:10'],
        [P, '10:30'],
      ],
      [['10:00', '10:30']],
      30,
    ],
    [
      'ends resumed after a pause',
      [
        [P, '10:30'],
        [R, '11:00'],
      ],
      [
        ['10:00', '10:30'],
        ['11:00', '11:30'],
      ],
      60,
    ],
  ] as [string, [TimerStatus, string][], [string, string][], number][])(
    '%s',
    (_name, changes, expected, minutes) => {
      const result = runTimers(
        at('10:00'),
        at('11:30'),
        changes.map(([eventType, time]) => ({ eventType, time: at(time) })),
      );
      expect(result.timers).toEqual(expected.map(([s, e]) => ({ start: at(s), end: at(e) })));
      // The sum is in milliseconds, the table in minutes: 10:00 to 10:20 plus 10:40 to 11:00 gives
      // 40, so 2,400,000 is expected.
      expect(result.added).toBe(minutes * 60_000);
    },
  );
});
