// A zone with daylight saving: the week of 2024-03-25 has 167 hours, that of 2024-10-21 169.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { buildTimeLineChartData, localWeek, tickLabel, timelineTicks } from './timeline';
import { getWeekDateRange, stepMonth } from './monthly';
import { monthClickDate } from './yearly';

/**
 * A date and time without an offset is read as local time, so these strings mean Berlin time.
 */
const local = (s: string) => new Date(s).getTime();
const H = 3_600_000;

describe('the timeline', () => {
  const week = localWeek(new Date(2024, 5, 12, 15)); // Wednesday 12 June 2024
  const start = week.weekStart.getTime();
  // Puts the pairs into a single game, which gives a single row. The local times become UTC
  // strings: 10:00 in June is written as 08:00Z.
  const timers = (...pairs: [string, string][]) => ({
    weeklyPlayTimers: {
      g: pairs.map(([s, e]) => ({ start: new Date(s).toISOString(), end: new Date(e).toISOString() })),
    },
  });
  // Reads offset0, duration0, offset1 and so on until a number is absent. An offset counts from
  // the end of the block before it, and only the first counts from the week's start: Wednesday
  // 08:00 is hour 56, so after a block ending at hour 1 its offset is 55.
  const blocks = (row: Record<string, unknown>) => {
    const out: [number, number][] = [];
    for (let k = 0; `duration${k}` in row; k++)
      out.push([row[`offset${k}`] as number, row[`duration${k}`] as number]);
    return out;
  };

  it.each([
    // merge minutes, timers, blocks as [offset, duration] in hours from Monday 00:00
    [
      'touching timers join at 0',
      0,
      [
        ['2024-06-10T10:00', '2024-06-10T11:00'],
        ['2024-06-10T11:00', '2024-06-10T12:00'],
      ],
      [[10, 2]],
    ],
    [
      'a 5-minute break stays at 0',
      0,
      [
        ['2024-06-10T10:00', '2024-06-10T11:00'],
        ['2024-06-10T11:05', '2024-06-10T12:00'],
      ],
      [
        [10, 1],
        [5 / 60, 55 / 60],
      ],
    ],
    [
      'overlapping timers join',
      0,
      [
        ['2024-06-10T10:00', '2024-06-10T12:00'],
        ['2024-06-10T11:00', '2024-06-10T11:30'],
      ],
      [[10, 2]],
    ],
    [
      'exactly the interval joins',
      5,
      [
        ['2024-06-10T10:00', '2024-06-10T11:00'],
        ['2024-06-10T11:05', '2024-06-10T12:00'],
      ],
      [[10, 2]],
    ],
    [
      '30 minutes joins a 20-minute break',
      30,
      [
        ['2024-06-11T10:00', '2024-06-11T11:00'],
        ['2024-06-11T11:20', '2024-06-11T12:00'],
      ],
      [[34, 2]],
    ],
    ['a timer across midnight stays one block', 0, [['2024-06-10T23:00', '2024-06-11T01:00']], [[23, 2]]],
    [
      'unsorted timers are sorted first',
      0,
      [
        ['2024-06-12T08:00', '2024-06-12T09:00'],
        ['2024-06-10T00:00', '2024-06-10T01:00'],
      ],
      [
        [0, 1],
        [55, 1],
      ],
    ],
  ] as const)('%s', (_name, merge, pairs, want) => {
    const [row] = buildTimeLineChartData(
      timers(...(pairs as unknown as [string, string][])),
      start,
      week.nextWeekStart,
      merge,
      () => 'G',
    );
    const got = blocks(row).map(([o, d]) => [o / H, d / H]);
    // Close rather than equal, since values such as 5 / 60 are fractions of an hour. The length
    // check below catches blocks that are absent from the result.
    got.forEach((pair, i) => pair.forEach((v, j) => expect(v).toBeCloseTo(want[i][j])));
    expect(got).toHaveLength(want.length);
    // Offsets, durations and the end offset must fill the week exactly. For one block of 2 hours
    // at hour 10 that is 10 + 2 + 156 = 168 hours.
    const sum = blocks(row).reduce((s, [o, d]) => s + o + d, 0) + (row.endOffset as number);
    expect(sum).toBe(week.nextWeekStart.getTime() - start);
  });

  // The break lasts 300,001 ms against a limit of 300,000, so the two timers of the first game
  // stay separate blocks.
  it('joins by one millisecond more than the interval, and alternates the row colours', () => {
    const data = {
      weeklyPlayTimers: {
        a: [
          {
            start: new Date(local('2024-06-10T10:00')).toISOString(),
            end: new Date(local('2024-06-10T11:00')).toISOString(),
          },
          {
            start: new Date(local('2024-06-10T11:05') + 1).toISOString(),
            end: new Date(local('2024-06-10T12:00')).toISOString(),
          },
        ],
        b: [{ start: '2024-06-10T00:00:00.000Z', end: '2024-06-10T01:00:00.000Z' }],
        c: [{ start: '2024-06-10T00:00:00.000Z', end: '2024-06-10T01:00:00.000Z' }],
      },
    };
    // Rows come in the order of the games in the data, and the colour follows the row's position.
    // The last argument turns a game id into its label.
    const rows = buildTimeLineChartData(data, start, week.nextWeekStart, 5, (id) => id.toUpperCase());
    expect(blocks(rows[0])).toHaveLength(2);
    expect(rows.map((r) => [r.gameLabel, r.color])).toEqual([
      ['A', 'var(--primary)'],
      ['B', 'var(--secondary)'],
      ['C', 'var(--primary)'],
    ]);
  });

  // Ticks lie 12 elapsed hours apart, not at fixed clock times. In the 167-hour week the last
  // falls at hour 156, which is Sunday 13:00 because the clocks have skipped an hour. In the
  // 169-hour week it falls at hour 168, Sunday 23:00, one hour before the week ends.
  it.each([
    ['a summer week', new Date(2024, 5, 12), 168, ['06-10', '12:00', '06-11'], '06-17'],
    // The clocks go forward on Sunday 31 March: after it the ticks fall an hour later.
    ['the week of the spring change', new Date(2024, 2, 27), 167, ['03-25', '12:00', '03-26'], '13:00'],
    ['the week of the autumn change', new Date(2024, 9, 23), 169, ['10-21', '12:00', '10-22'], '23:00'],
  ])('ticks of %s', (_name, day, hours, first, last) => {
    const w = localWeek(day);
    const ticks = timelineTicks(w.weekStart.getTime(), w.nextWeekStart.getTime());
    expect(w.nextWeekStart.getTime() - w.weekStart.getTime()).toBe(hours * H);
    // The start counts as a tick: 168 hours give 14 + 1, the last on the next Monday itself, while
    // 167 give 13 + 1.
    expect(ticks).toHaveLength(Math.floor(hours / 12) + 1);
    // A tick at local midnight is labelled with its month and day, another one with its time.
    expect(ticks.slice(0, 3).map((t) => tickLabel(w.weekStart.getTime(), t))).toEqual(first);
    expect(tickLabel(w.weekStart.getTime(), ticks[ticks.length - 1])).toBe(last);
  });

  // The two dates lie an hour apart on either side of local midnight, where the week changes.
  it('starts the week on Monday; a Sunday belongs to the week before', () => {
    expect(localWeek(new Date(2024, 5, 16, 23)).dates[0]).toBe('2024-06-10');
    expect(localWeek(new Date(2024, 5, 17, 0)).dates).toEqual([
      '2024-06-17',
      '2024-06-18',
      '2024-06-19',
      '2024-06-20',
      '2024-06-21',
      '2024-06-22',
      '2024-06-23',
    ]);
  });
});

describe('months', () => {
  // Months count from 0 here. A day the target month lacks becomes its last day: 31 March goes
  // back to 29 February in 2024, and 31 January goes on to 28 February in 2025.
  it.each([
    [new Date(2024, 2, 31, 9, 30), -1, new Date(2024, 1, 29, 9, 30)],
    [new Date(2025, 0, 31, 9, 30), 1, new Date(2025, 1, 28, 9, 30)],
    [new Date(2024, 11, 15), 1, new Date(2025, 0, 15)],
    [new Date(2024, 0, 15), -1, new Date(2023, 11, 15)],
    // Across the spring change the time of day stays.
    [new Date(2024, 2, 15, 2, 30), 1, new Date(2024, 3, 15, 2, 30)],
  ] as const)('steps %s by %i', (from, direction, to) => {
    expect(stepMonth(from, direction).getTime()).toBe(to.getTime());
  });

  // A week is cut to the days inside its month. March 2024 has four days of its first week before
  // the 1st, so week 1 ends on 7 - 4 = 3 and week 5 starts on 29 - 4 = 25.
  it.each([
    [2024, 2, 1, 1, 3], // March 2024 starts on a Friday
    [2024, 2, 2, 4, 10],
    [2024, 2, 5, 25, 31],
    [2024, 0, 1, 1, 7], // January 2024 starts on a Monday
    [2024, 0, 5, 29, 31],
    [2024, 8, 1, 1, 1], // September 2024 starts on a Sunday
    [2024, 8, 2, 2, 8],
  ])('week range of %i-%i week %i is %i-%i', (year, month, week, first, last) => {
    const { start, end } = getWeekDateRange(year, month, week);
    expect([start.getDate(), end.getDate()]).toEqual([first, last]);
  });

  // Midnight UTC on the 2nd stays in March in the zones at both ends: it is 14:00 on 2 March at
  // UTC+14 and 14:00 on 1 March at UTC-10. Midnight on the 1st would fall in February in the
  // western one.
  it('opens a clicked month of the year on that month', () => {
    expect(monthClickDate(2024, 2)).toBe('2024-03-02T00:00:00.000Z');
    for (const zone of ['Pacific/Kiritimati', 'America/Adak', 'Europe/Berlin']) {
      process.env.TZ = zone;
      const d = new Date(monthClickDate(2024, 2));
      // The zone is part of the compared value, so a failure names it.
      expect([zone, d.getFullYear(), d.getMonth()]).toEqual([zone, 2024, 2]);
    }
    // The zone belongs to the whole process, so it is set back for code that runs later.
    process.env.TZ = 'Europe/Berlin';
  });
});
