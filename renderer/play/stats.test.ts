// A zone with daylight saving: 2024-03-31 has 23 hours, 2024-10-27 has 25.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { statsSource } from './source';
import {
  MAX_DAILY_PLAYTIME,
  calculateDailyPlayTime,
  getGamePlayTime,
  getGamesByScoreRange,
  getMonthlyPlayData,
  getPlayTimeDistribution,
  getTotalplayTime,
  getWeeklyPlayData,
  getYearlyPlayData,
  parseLocalDate,
} from './stats';
import {
  getGameMaxPlayTimeDay,
  getGamePlayDays,
  getGamePlayTimeByDateRange,
  getGameStartAndEndDate,
  getPlayedDaysYearly,
  getTotalPlayedDays,
  getTotalPlayedTimes,
  getTotalplayTimeYearly,
  trailingYearDays,
} from './gameStats';

/**
 * One hour in milliseconds, the unit in which the tests state play times; the hour-of-day
 * distribution alone is checked in hours.
 */
const H = 3_600_000;
/**
 * A test names just the fields it needs; the mocked reader below fills in defaults for the rest.
 */
type Game = { timers?: [string, string][]; genres?: string[]; score?: number; playTime?: number };
/**
 * The mocks read this variable when called, so a test may assign a new set of games after the
 * hooks have run.
 */
let games: Record<string, Game> = {};

/** Local wall-clock time in the test zone. */
const t = (s: string) => new Date(s).toISOString();

// Replacing the two methods on the shared object is enough because the statistics call them
// through `statsSource` at run time, so no store has to exist.
beforeEach(() => {
  games = {};
  vi.spyOn(statsSource, 'gameIds').mockImplementation(() => Object.keys(games));
  // Answers by path. An id absent from `games` fails on the known paths, and an unscored game
  // reads as -1, which is why the range from -1 to 10 further down includes it.
  vi.spyOn(statsSource, 'value').mockImplementation((id: string, p: string) => {
    const g = games[id];
    if (p === 'record.timers') return (g.timers ?? []).map(([a, b]) => ({ start: t(a), end: t(b) }));
    if (p === 'metadata.genres') return g.genres ?? [];
    if (p === 'record.score') return g.score ?? -1;
    if (p === 'record') return g.playTime === undefined ? {} : { playTime: g.playTime };
    return undefined;
  });
  // Keeps expected warnings and errors out of the test output and lets the tests assert on them.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the day rule', () => {
  // The columns are title, start, end, the day asked about and the expected play. In the two
  // clock-change rows the timer runs from noon to noon around the day, so the answer is that day's
  // full length, which a fixed 24-hour step would get wrong.
  it.each([
    ['across midnight, first day', '2024-03-05T23:00', '2024-03-06T01:00', '2024-03-05T12:00', 1 * H],
    ['across midnight, second day', '2024-03-05T23:00', '2024-03-06T01:00', '2024-03-06T00:00', 1 * H],
    ['ends exactly at the day start', '2024-03-04T22:00', '2024-03-05T00:00', '2024-03-05T10:00', 0],
    ['the 23-hour spring day', '2024-03-30T12:00', '2024-04-01T12:00', '2024-03-31T12:00', 23 * H],
    ['the 25-hour autumn day', '2024-10-26T12:00', '2024-10-28T12:00', '2024-10-27T12:00', 25 * H],
  ])('%s', (_n, start, end, day, expected) => {
    expect(calculateDailyPlayTime(new Date(day), [{ start: t(start), end: t(end) }])).toBe(expected);
  });

  it('fails soft on a timer list that is no list', () => {
    // A string in place of a list must end in 0 and a logged error, not in an exception for the
    // caller.
    expect(calculateDailyPlayTime(new Date(), 'nope')).toBe(0);
    expect(console.error).toHaveBeenCalledWith('Error in calculateDailyPlayTime:', expect.any(Error));
  });

  it('reads day keys as local midnight, rolling over', () => {
    // The built-in parser takes a date-only string as UTC midnight, which is 01:00 in Berlin in
    // March, so the comparison is with a date built from local parts.
    expect(parseLocalDate('2024-03-05').getTime()).toBe(new Date(2024, 2, 5).getTime());
    // February 2024 has 29 days, so day 30 rolls over to 1 March.
    expect(parseLocalDate('2024-2-30').getDate()).toBe(1);
    expect(Number.isNaN(parseLocalDate('2024-03').getTime())).toBe(true);
  });
});

describe('weekly summary', () => {
  it('caps a day, keeps per-game sums, cuts timers to the week', () => {
    // On Monday the 4th, a and b play 20 hours each, 40 together, which triggers the cap. The
    // second timer of a ends exactly as the week begins, and c has a single millisecond before the
    // week ends.
    games = {
      a: {
        timers: [
          ['2024-03-04T01:00', '2024-03-04T21:00'],
          ['2024-03-03T20:00', '2024-03-04T00:00'],
        ],
      },
      b: { timers: [['2024-03-04T02:00', '2024-03-04T22:00']] },
      c: { timers: [['2024-03-10T23:59:59.999', '2024-03-11T03:00']] },
    };
    // A Sunday must belong to the week begun six days earlier, not open a new one.
    const week = getWeeklyPlayData(new Date('2024-03-10T15:00')); // a Sunday
    expect(week.dates[0]).toBe('2024-03-04');
    expect(week.dates).toHaveLength(7);
    expect(week.dailyPlayTime['2024-03-04']).toBe(MAX_DAILY_PLAYTIME);
    // The total adds capped days: 24 hours for Monday plus the one millisecond c plays on Sunday.
    expect(week.totalTime).toBe(MAX_DAILY_PLAYTIME + 1);
    expect(week.mostPlayedDay).toEqual({ date: '2024-03-04', playTime: MAX_DAILY_PLAYTIME });
    // Per-game sums are not capped, and the tie between a and b keeps registry order.
    expect(week.mostPlayedGames).toEqual([
      { gameId: 'a', playTime: 20 * H },
      { gameId: 'b', playTime: 20 * H },
      { gameId: 'c', playTime: 1 },
    ]);
    const monday = t('2024-03-04T00:00');
    // The timer ending at Monday midnight survives as a zero-length entry, since only timers
    // ending before the week are filtered out.
    expect(week.weeklyPlayTimers.a).toEqual([
      { start: monday, end: monday },
      { start: t('2024-03-04T01:00'), end: t('2024-03-04T21:00') },
    ]);
    // This timer starts exactly at the list's cutoff of 23:59:59.999, so it isn't listed although
    // its millisecond counts in the sums.
    expect(week.weeklyPlayTimers.c).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^Play time exceeds 24 hours on .+: 40\.00 hours, capped to 24 hours$/),
    );
  });

  it('an empty week', () => {
    // A Monday at midnight is its own week start, so nothing is moved back.
    const week = getWeeklyPlayData(new Date('2024-03-04T00:00'));
    expect(week.dates[0]).toBe('2024-03-04');
    expect(Object.values(week.dailyPlayTime)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(week).toMatchObject({
      totalTime: 0,
      mostPlayedDay: null,
      mostPlayedGames: [],
      weeklyPlayTimers: {},
    });
  });
});

describe('monthly and yearly summaries', () => {
  // The columns are a day in the month, its number of weeks, its number of days and sample week
  // numbers. September 2024 starts on a Sunday, so the 1st is a week by itself and the 30th falls
  // in week 6.
  it.each([
    ['2024-09-15', 6, 30, { '2024-09-01': 1, '2024-09-02': 2, '2024-09-30': 6 }], // begins on a Sunday
    ['2024-04-15', 5, 30, { '2024-04-07': 1, '2024-04-08': 2 }], // begins on a Monday
    ['2021-02-10', 4, 28, { '2021-02-28': 4 }],
  ])('weeks of the month holding %s', (day, weeks, days, some) => {
    // No games are set here, so this also shows that weeks without play are still listed.
    const month = getMonthlyPlayData(new Date(`${day}T12:00`));
    expect(month.weeklyPlayTime.map((w) => w.week)).toEqual(Array.from({ length: weeks }, (_, i) => i + 1));
    expect(Object.keys(month.dailyPlayTime)).toHaveLength(days);
    expect(month.dailyWeekNumber).toMatchObject(some);
  });

  it('sums months, counts played days, groups by first genre', () => {
    // January gets 2 hours from a, 2 from c and the one hour of d that lies after New Year; March
    // gets 2 from b and 1 from a.
    games = {
      a: {
        timers: [
          ['2024-01-10T10:00', '2024-01-10T12:00'],
          ['2024-03-31T01:00', '2024-03-31T03:00'],
        ],
        genres: ['', 'RPG'],
      },
      b: { timers: [['2024-03-01T10:00', '2024-03-01T12:00']], genres: ['ADV'] },
      c: { timers: [['2024-01-11T10:00', '2024-01-11T12:00']] },
      d: { timers: [['2023-12-31T23:00', '2024-01-01T01:00']], genres: ['ADV'] },
    };
    const year = getYearlyPlayData(2024);
    expect(year.monthlyPlayTime[0].playTime).toBe(5 * H);
    expect(year.monthlyPlayDays[0].days).toBe(3);
    expect(year.monthlyPlayTime[2].playTime).toBe(3 * H); // 01:00–03:00 on the spring day is one wall hour shorter
    expect(year.mostPlayedMonth).toEqual({ month: 0, playTime: 5 * H });
    expect(year.totalTime).toBe(8 * H);
    // Only the first genre counts, so the empty one puts a with the uncategorized games despite
    // its second entry: 3 hours from a plus 2 from c.
    expect(year.gameTypeDistribution.map((x) => [x.type, x.summary])).toEqual([
      ['未分类', 5 * H],
      ['ADV', 3 * H],
    ]);
    // Games c and b tie at 2 hours; c comes first because it was played earlier in the year.
    expect(year.mostPlayedGames.map((g) => g.gameId)).toEqual(['a', 'c', 'b', 'd']);
  });

  it('spreads play over the hours of the day and ranks scores', () => {
    games = {
      a: { timers: [['2024-03-05T23:30', '2024-03-06T01:00']], score: 8.9 },
      b: { score: 9 },
      c: { score: 8 },
      d: {},
    };
    const hours = getPlayTimeDistribution();
    expect(hours[23].value).toBe(0.5);
    expect(hours[0].value).toBe(1);
    // Both bounds are inclusive, and the higher score comes first.
    expect(getGamesByScoreRange(8, 8.9)).toEqual(['a', 'c']);
    expect(getGamesByScoreRange(0, 5.9)).toEqual([]);
    expect(getGamesByScoreRange(-1, 10)).toEqual(['b', 'a', 'c', 'd']);
  });

  it('stored totals', () => {
    games = { a: { playTime: 5 }, b: {} };
    expect(getGamePlayTime('a')).toBe(5);
    expect(getTotalplayTime()).toBe(5);
  });
});

describe('per-game statistics', () => {
  it('a timer across midnight and one ending exactly at midnight', () => {
    games = {
      a: {
        timers: [
          ['2024-03-05T22:00', '2024-03-06T01:00'],
          ['2024-03-07T21:00', '2024-03-08T00:00'],
        ],
      },
    };
    expect(getGamePlayTimeByDateRange('a', '2024-03-05', '2024-03-08')).toEqual({
      '2024-03-05': 2 * H,
      '2024-03-06': 1 * H,
      '2024-03-07': 3 * H,
      '2024-03-08': 0,
    });
    // The expected four days include 8 March, which the second timer merely touches at midnight
    // with no play.
    expect(getGamePlayDays('a')).toBe(4);
    expect(getGameMaxPlayTimeDay('a')).toEqual({ date: '2024-03-07', playTime: 3 * H });
    expect(getGameStartAndEndDate('a')).toEqual({ start: '2024-03-05', end: '2024-03-08' });
    expect(getGamePlayTimeByDateRange('a', '2024-03-08', '2024-03-05')).toEqual({});
    expect(getGamePlayTimeByDateRange('a', 'x', '2024-03-05')).toEqual({});
    expect(console.error).toHaveBeenCalledWith('Invalid date range: x to 2024-03-05');
  });

  it('a game without timers', () => {
    games = { a: {} };
    expect(getGamePlayTimeByDateRange('a', '2024-01-01', '2024-01-02')).toEqual({});
    expect(getGamePlayDays('a')).toBe(0);
    expect(getGameMaxPlayTimeDay('a')).toBeNull();
    expect(getGameStartAndEndDate('a')).toEqual({ start: '', end: '' });
  });

  it('the trailing year caps its days but not its total', () => {
    games = {
      a: { timers: [['2024-02-20T01:00', '2024-02-20T21:00']] },
      b: { timers: [['2024-02-20T02:00', '2024-02-20T22:00']] },
    };
    // The window ends on a leap day and starts on 1 March 2023, hence 366 days.
    const today = new Date('2024-02-29T12:00');
    expect(trailingYearDays(today)[0]).toEqual(new Date(2023, 2, 1));
    expect(trailingYearDays(today)).toHaveLength(366);
    const table = getPlayedDaysYearly(today);
    expect(table['2024-02-20']).toBe(MAX_DAILY_PLAYTIME);
    expect(Object.keys(table)[0]).toBe('2023-03-01');
    // The same 40 hours that the day table cuts to 24 stay whole in this total.
    expect(getTotalplayTimeYearly(today)).toBe(40 * H);
    expect(getTotalPlayedTimes()).toBe(2);
    expect(getTotalPlayedDays()).toBe(1);
    expect(console.warn).toHaveBeenCalledWith(
      'Play time exceeds 24 hours on 2024-02-20: 40.00 hours, capped to 24 hours',
    );
  });
});
