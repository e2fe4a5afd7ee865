/*
 * Turns the timers stored per game into play-time figures for a day, week, month or year, and
 * ranks games by score. The week, month and year summaries share one path: `readAllSpans` loads
 * the timers as millisecond spans, `playByDay` splits them over local days, and the summary adds
 * up the resulting buckets. Day totals are capped before they enter period totals, while per-game
 * and per-genre sums stay uncapped, so the two need not agree. The exported summaries catch
 * errors, log them and return an empty or zero result.
 */
import {
  MAX_DAILY_PLAYTIME,
  addDays,
  dayKey,
  overlap,
  parseLocalDate,
  readableDay,
  startOfDay,
  toSpans,
  type Span,
} from './dates';
import { statsSource } from './source';

export { MAX_DAILY_PLAYTIME, parseLocalDate };

/**
 * A successful result has seven dates from Monday to Sunday, even without play; an empty `dates`
 * list means the calculation failed.
 */
export interface WeeklyPlayData {
  dates: string[];
  totalTime: number;
  dailyPlayTime: Record<string, number>;
  /**
   * Holds only games with play in the week, with timers clipped to it and sorted by start.
   */
  weeklyPlayTimers: Record<string, { start: string; end: string }[]>;
  mostPlayedDay: { date: string; playTime: number } | null;
  mostPlayedGames: { gameId: string; playTime: number }[];
}

export interface MonthlyPlayData {
  totalTime: number;
  dailyPlayTime: Record<string, number>;
  /**
   * The week within the month, counted from 1, with weeks beginning on Monday.
   */
  dailyWeekNumber: Record<string, number>;
  mostPlayedDay: { date: string; playTime: number } | null;
  weeklyPlayTime: { week: number; playTime: number }[];
  mostPlayedGames: { gameId: string; playTime: number }[];
}

/**
 * Months are numbered 0 to 11, and all twelve are present unless the calculation failed.
 */
export interface YearlyPlayData {
  totalTime: number;
  monthlyPlayTime: { month: number; playTime: number }[];
  monthlyPlayDays: { month: number; days: number }[];
  mostPlayedMonth: { month: number; playTime: number } | null;
  mostPlayedGames: { gameId: string; playTime: number }[];
  /**
   * `summary` adds uncapped play, so the groups together can exceed `totalTime`.
   */
  gameTypeDistribution: { type: string; summary: number; detail: { gameId: string; playTime: number }[] }[];
}

/**
 * This label is also the grouping key, so a game whose first genre is this very text lands in the
 * same group.
 */
const UNCATEGORIZED = '未分类';

interface GameSpans {
  gameId: string;
  spans: Span[];
  min: number;
  max: number;
}

/** Every game's timers read once, in registry order, with their overall range. */
export function readAllSpans(): GameSpans[] {
  return statsSource.gameIds().map((gameId) => {
    const spans = toSpans(statsSource.value(gameId, 'record.timers') ?? []);
    // A game without spans keeps the infinite bounds, which makes the range checks below skip it.
    let min = Infinity;
    let max = -Infinity;
    for (const { s, e } of spans) {
      if (s < min) min = s;
      if (e > max) max = e;
    }
    return { gameId, spans, min, max };
  });
}

/**
 * Each game's play per day over `count` days from `first`, by the day rule: every timer is walked
 * once over the days it touches. Each day lists [game index, play > 0] in registry order.
 */
export function playByDay(games: GameSpans[], first: Date, count: number): [number, number][][] {
  // Holds `count + 1` day starts; the extra one is the exclusive end of the last day. Stepping by
  // calendar day lets days of 23 or 25 hours keep their real length.
  const starts: number[] = [];
  for (let i = 0; i <= count; i++) starts.push(addDays(first, i).getTime());
  const from = starts[0];
  const to = starts[count];
  const days: [number, number][][] = Array.from({ length: count }, () => []);
  games.forEach((g, gi) => {
    // Skipped games still use up their index, so `gi` always points into the list passed in.
    if (g.max < from || g.min >= to) return;
    const perDay = new Map<number, number>();
    for (const { s, e } of g.spans) {
      if (e < from || s >= to) continue;
      // The first day whose end lies after the timer's start.
      let lo = 0;
      // Binary search. With seven days and a timer starting at 23:00 on day 2, the middles tried
      // are 3, 1 and 2, and it stops at `lo = 2`. A timer begun before the range gives day 0.
      let hi = count - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (starts[mid + 1] <= s) lo = mid + 1;
        else hi = mid;
      }
      for (let d = lo; d < count && starts[d] <= e; d++) {
        if (e < starts[d] || s >= starts[d + 1]) continue;
        // Clips the timer to the day: 23:00 to 01:00 gives one hour on either side of midnight.
        // The floor at 0 stops a span that ends before it starts from reducing the day's sum.
        const play = Math.max(0, Math.min(e, starts[d + 1]) - Math.max(s, starts[d]));
        perDay.set(d, (perDay.get(d) ?? 0) + play);
      }
    }
    // Timers that only touch a midnight leave a zero here, which is dropped so that they don't
    // count as play.
    for (const [d, play] of [...perDay].sort((a, b) => a[0] - b[0])) if (play > 0) days[d].push([gi, play]);
  });
  return days;
}

/**
 * Any moment of the day will do as `time`. The result isn't capped, and a failure gives 0.
 */
export function calculateDailyPlayTime(time: Date | number | string, timers: unknown): number {
  try {
    const day = startOfDay(new Date(time));
    return overlap(toSpans(timers), day.getTime(), addDays(day, 1).getTime());
  } catch (error) {
    console.error('Error in calculateDailyPlayTime:', error);
    return 0;
  }
}

/**
 * Overlapping timers can add up to more than a day. A total equal to the limit passes without a
 * warning.
 */
export function capDailyPlayTime(total: number, day?: string): number {
  if (total <= MAX_DAILY_PLAYTIME) return total;
  console.warn(
    `Play time exceeds 24 hours${day ? ` on ${day}` : ''}: ${(total / 3_600_000).toFixed(2)} hours, capped to 24 hours`,
  );
  return MAX_DAILY_PLAYTIME;
}

/**
 * Sorts the given array in place, so pass a fresh one, as the callers here do. Ties keep their
 * order.
 */
function byPlayDesc<T extends { playTime: number }>(list: T[]): T[] {
  return list.sort((a, b) => b.playTime - a.playTime);
}

function emptyWeek(): WeeklyPlayData {
  return {
    dates: [],
    totalTime: 0,
    dailyPlayTime: {},
    weeklyPlayTimers: {},
    mostPlayedDay: null,
    mostPlayedGames: [],
  };
}

export function getWeeklyPlayData(time: Date | number | string = new Date()): WeeklyPlayData {
  try {
    const given = startOfDay(new Date(time));
    // Thrown so that the catch below logs it and returns the empty week.
    if (Number.isNaN(given.getTime())) throw new RangeError('invalid date');
    // `getDay()` is 0 on Sunday, so the shift maps Monday to 0 and Sunday to 6 days back.
    const monday = addDays(given, -((given.getDay() + 6) % 7));
    const weekStart = monday.getTime();
    // Used only for the timer list. The sums run up to the next Monday's midnight, so play in the
    // last millisecond of Sunday counts there.
    const cutoff = new Date(
      monday.getFullYear(),
      monday.getMonth(),
      monday.getDate() + 6,
      23,
      59,
      59,
      999,
    ).getTime();
    const games = readAllSpans();
    const result = emptyWeek();
    const sums = new Map<string, number>();
    const buckets = playByDay(games, monday, 7);
    for (let i = 0; i < 7; i++) {
      const day = addDays(monday, i);
      const key = dayKey(day);
      result.dates.push(key);
      let total = 0;
      for (const [gi, play] of buckets[i]) {
        total += play;
        sums.set(games[gi].gameId, (sums.get(games[gi].gameId) ?? 0) + play);
      }
      const capped = capDailyPlayTime(total, readableDay(day));
      result.dailyPlayTime[key] = capped;
      result.totalTime += capped;
      // The strict comparison gives a tie to the earlier day and leaves null when no day has play.
      if (capped > (result.mostPlayedDay?.playTime ?? 0))
        result.mostPlayedDay = { date: key, playTime: capped };
    }
    const played = byPlayDesc(
      games.filter((g) => (sums.get(g.gameId) ?? 0) > 0).map((g) => ({ g, playTime: sums.get(g.gameId)! })),
    );
    for (const { g } of played) {
      // Dropping only `e < weekStart` keeps a timer that ends exactly at the week start as a
      // zero-length entry.
      const cut = g.spans
        .filter(({ s, e }) => !(e < weekStart || s >= cutoff))
        .map(({ s, e }) => ({ s: Math.max(s, weekStart), e: Math.min(e, cutoff) }))
        .sort((a, b) => a.s - b.s)
        .map(({ s, e }) => ({ start: new Date(s).toISOString(), end: new Date(e).toISOString() }));
      if (cut.length) result.weeklyPlayTimers[g.gameId] = cut;
    }
    result.mostPlayedGames = played.slice(0, 3).map(({ g, playTime }) => ({ gameId: g.gameId, playTime }));
    return result;
  } catch (error) {
    console.error('Error in getWeeklyPlayData:', error);
    return emptyWeek();
  }
}

export function getMonthlyPlayData(time: Date | number | string = new Date()): MonthlyPlayData {
  const empty = (): MonthlyPlayData => ({
    totalTime: 0,
    dailyPlayTime: {},
    dailyWeekNumber: {},
    mostPlayedDay: null,
    weeklyPlayTime: [],
    mostPlayedGames: [],
  });
  try {
    const given = new Date(time);
    if (Number.isNaN(given.getTime())) throw new RangeError('invalid date');
    const first = new Date(given.getFullYear(), given.getMonth(), 1);
    const offset = (first.getDay() + 6) % 7;
    // Day 0 of the next month is the last day of this one, which gives the month's length.
    const days = new Date(given.getFullYear(), given.getMonth() + 1, 0).getDate();
    const games = readAllSpans();
    const result = empty();
    const weeks = new Map<number, number>();
    const sums = new Map<string, number>();
    const buckets = playByDay(games, first, days);
    for (let d = 1; d <= days; d++) {
      const day = new Date(first.getFullYear(), first.getMonth(), d);
      const key = dayKey(day);
      let total = 0;
      for (const [gi, play] of buckets[d - 1]) {
        total += play;
        sums.set(games[gi].gameId, (sums.get(games[gi].gameId) ?? 0) + play);
      }
      const capped = capDailyPlayTime(total, readableDay(day));
      // If the 1st is a Wednesday, `offset` is 2: the 5th gives 7 / 7, week 1, and the 6th gives 8
      // / 7, rounded up to week 2.
      const week = Math.ceil((d + offset) / 7);
      result.dailyPlayTime[key] = capped;
      result.dailyWeekNumber[key] = week;
      // Runs for days without play too, so each week of the month gets an entry.
      weeks.set(week, (weeks.get(week) ?? 0) + capped);
      result.totalTime += capped;
      if (capped > (result.mostPlayedDay?.playTime ?? 0))
        result.mostPlayedDay = { date: key, playTime: capped };
    }
    result.weeklyPlayTime = [...weeks]
      .sort((a, b) => a[0] - b[0])
      .map(([week, playTime]) => ({ week, playTime }));
    result.mostPlayedGames = byPlayDesc(
      games
        .filter((g) => (sums.get(g.gameId) ?? 0) > 0)
        .map((g) => ({ gameId: g.gameId, playTime: sums.get(g.gameId)! })),
    ).slice(0, 3);
    return result;
  } catch (error) {
    console.error('Error in getMonthlyPlayData:', error);
    return empty();
  }
}

/**
 * Looks at the first genre only; a missing, empty or non-text one falls back to the common label.
 */
function gameType(gameId: string): string {
  const genres = statsSource.value(gameId, 'metadata.genres');
  const first = Array.isArray(genres) ? genres[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : UNCATEGORIZED;
}

export function getYearlyPlayData(year: number = new Date().getFullYear()): YearlyPlayData {
  const empty = (): YearlyPlayData => ({
    totalTime: 0,
    monthlyPlayTime: [],
    monthlyPlayDays: [],
    mostPlayedMonth: null,
    mostPlayedGames: [],
    gameTypeDistribution: [],
  });
  try {
    if (!Number.isInteger(year)) throw new RangeError('invalid year');
    const games = readAllSpans();
    const yearFrom = new Date(year, 0, 1).getTime();
    const yearTo = new Date(year + 1, 0, 1).getTime();
    // From here on bucket indexes refer to `active`, not `games`, and genres are read only for
    // these games.
    const active = games.filter((g) => g.max >= yearFrom && g.min < yearTo);
    const types = new Map(active.map((g) => [g.gameId, gameType(g.gameId)]));
    const monthTime = new Array(12).fill(0);
    const monthDays = new Array(12).fill(0);
    const gameSums = new Map<string, number>();
    const typeSums = new Map<string, { summary: number; detail: Map<string, number> }>();
    let totalTime = 0;
    const firstDay = new Date(year, 0, 1);
    // Rounding absorbs a small difference in UTC offset between the two New Years.
    const dayCount = Math.round((yearTo - yearFrom) / 86_400_000);
    const buckets = playByDay(active, firstDay, dayCount);
    for (let i = 0; i < dayCount; i++) {
      const day = addDays(firstDay, i);
      let total = 0;
      for (const [gi, play] of buckets[i]) {
        const g = active[gi];
        total += play;
        gameSums.set(g.gameId, (gameSums.get(g.gameId) ?? 0) + play);
        const type = types.get(g.gameId)!;
        let entry = typeSums.get(type);
        if (!entry) typeSums.set(type, (entry = { summary: 0, detail: new Map() }));
        entry.summary += play;
        entry.detail.set(g.gameId, (entry.detail.get(g.gameId) ?? 0) + play);
      }
      // Only days with play count towards `monthDays`.
      if (total > 0) {
        const capped = capDailyPlayTime(total, readableDay(day));
        monthDays[day.getMonth()] += 1;
        monthTime[day.getMonth()] += capped;
        totalTime += capped;
      }
    }
    let mostPlayedMonth: YearlyPlayData['mostPlayedMonth'] = null;
    monthTime.forEach((playTime, month) => {
      if (playTime > (mostPlayedMonth?.playTime ?? 0)) mostPlayedMonth = { month, playTime };
    });
    return {
      totalTime,
      monthlyPlayTime: monthTime.map((playTime, month) => ({ month, playTime })),
      monthlyPlayDays: monthDays.map((days, month) => ({ month, days })),
      mostPlayedMonth,
      mostPlayedGames: byPlayDesc([...gameSums].map(([gameId, playTime]) => ({ gameId, playTime }))).slice(
        0,
        5,
      ),
      gameTypeDistribution: [...typeSums]
        .map(([type, { summary, detail }]) => ({
          type,
          summary,
          detail: byPlayDesc([...detail].map(([gameId, playTime]) => ({ gameId, playTime }))),
        }))
        .sort((a, b) => b.summary - a.summary),
    };
  } catch (error) {
    console.error('Error in getYearlyPlayData:', error);
    return empty();
  }
}

export function getPlayTimeDistribution(): { hour: number; value: number }[] {
  try {
    const counters = new Array(24).fill(0);
    for (const g of readAllSpans()) {
      for (const { s, e } of g.spans) {
        let pos = s;
        // Walks the span in pieces that end at the next full hour: 23:30 to 01:00 adds half an
        // hour to hour 23 and one hour to hour 0.
        while (pos < e) {
          const at = new Date(pos);
          const next = new Date(pos);
          // Minute 60 rolls over to the start of the next hour, and across midnight when needed.
          next.setMinutes(60, 0, 0);
          const end = Math.min(e, next.getTime());
          counters[at.getHours()] += end - pos;
          pos = end;
        }
      }
    }
    return counters.map((ms, hour) => ({ hour, value: ms / 3_600_000 }));
  } catch (error) {
    console.error('Error in getPlayTimeDistribution:', error);
    return [];
  }
}

/**
 * Both bounds are inclusive. A score that converts to NaN fails both comparisons and drops out.
 */
export function getGamesByScoreRange(minScore: number, maxScore: number): string[] {
  try {
    return statsSource
      .gameIds()
      .map((gameId) => ({ gameId, score: Number(statsSource.value(gameId, 'record.score')) }))
      .filter(({ score }) => score >= minScore && score <= maxScore)
      .sort((a, b) => b.score - a.score)
      .map(({ gameId }) => gameId);
  } catch (error) {
    console.error('Error in getGamesByScoreRange:', error);
    return [];
  }
}

/**
 * Reads the stored total instead of adding up timers, so it can differ from the sums above. A
 * missing or non-numeric value gives 0.
 */
export function getGamePlayTime(gameId: string): number {
  try {
    const record = statsSource.value(gameId, 'record');
    return Number(record?.playTime) || 0;
  } catch (error) {
    console.error(`Error in getGamePlayTime for ${gameId}:`, error);
    return 0;
  }
}

/**
 * A game whose record can't be read adds 0, since `getGamePlayTime` handles its own errors.
 */
export function getTotalplayTime(): number {
  try {
    return statsSource.gameIds().reduce((sum, id) => sum + getGamePlayTime(id), 0);
  } catch (error) {
    console.error('Error in getTotalplayTime:', error);
    return 0;
  }
}
