/*
 * Works out play statistics from the stored timers, for one game or across all games. For a single
 * game the timers become spans, which are then cut into local calendar days; the yearly figures
 * instead take ready-made day buckets from playByDay. Days are keyed by their local date and
 * stepped with addDays, so days of 23 or 25 hours are handled. The exported functions that read
 * timers log errors and return an empty result, so callers need no try of their own.
 */
import { addDays, dayKey, overlap, parseLocalDate, startOfDay, toSpans, type Span } from './dates';
import { capDailyPlayTime, playByDay, readAllSpans } from './stats';
import { statsSource } from './source';

/**
 * A game with no timers stored gives an empty list. A stored value that is not a list makes
 * toSpans throw, so callers must catch.
 */
function spansOf(gameId: string): Span[] {
  return toSpans(statsSource.value(gameId, 'record.timers') ?? []);
}

/**
 * Expects day to be local midnight. The end is the next midnight from addDays, not 24 hours later,
 * so a clock change does not shift play to the wrong day.
 */
function dayPlay(spans: Span[], day: Date): number {
  return overlap(spans, day.getTime(), addDays(day, 1).getTime());
}

/**
 * Both end dates are included, and days without play appear as 0. The result is empty if the game
 * has no spans, if either key is unreadable, or if the start lies after the end.
 */
export function getGamePlayTimeByDateRange(
  gameId: string,
  startKey: string,
  endKey: string,
): Record<string, number> {
  let spans: Span[];
  try {
    spans = spansOf(gameId);
  } catch (error) {
    console.error(`Fatal error in getGamePlayTimeByDateRange for ${gameId}:`, error);
    return {};
  }
  if (spans.length === 0) return {};
  const first = parseLocalDate(startKey);
  const last = parseLocalDate(endKey);
  if (Number.isNaN(first.getTime()) || Number.isNaN(last.getTime())) {
    console.error(`Invalid date range: ${startKey} to ${endKey}`);
    return {};
  }
  const table: Record<string, number> = {};
  try {
    for (let day = first; day.getTime() <= last.getTime(); day = addDays(day, 1)) {
      try {
        table[dayKey(day)] = dayPlay(spans, day);
      } catch (error) {
        console.error('Error processing date in getGamePlayTimeByDateRange:', error);
      }
    }
    return table;
  } catch (error) {
    console.error(`Error in date range processing for ${gameId}:`, error);
    return {};
  }
}

/** The local dates a span touches, from its start's date to its end's date. */
function datesOf({ s, e }: Span): string[] {
  const out: string[] = [];
  // A span from 23:30 on 1 May to 00:30 on 2 May yields both dates. Starting from midnight, not
  // from the start time, is what lets the second date in: 23:30 on 2 May would already lie past
  // the end.
  for (let day = startOfDay(new Date(s)); day.getTime() <= e; day = addDays(day, 1)) out.push(dayKey(day));
  if (out.length === 0) out.push(dayKey(new Date(s)));
  return out;
}

/**
 * The set counts a date once however many sessions fall on it. On an error it returns what it has,
 * so callers always get a set.
 */
function getGamePlayedDates(gameId: string): Set<string> {
  const dates = new Set<string>();
  try {
    for (const span of spansOf(gameId)) for (const key of datesOf(span)) dates.add(key);
  } catch (error) {
    console.error(`Error in getGamePlayedDates for ${gameId}:`, error);
  }
  return dates;
}

export function getGamePlayDays(gameId: string): number {
  return getGamePlayedDates(gameId).size;
}

export function getGameMaxPlayTimeDay(gameId: string): { date: string; playTime: number } | null {
  try {
    const spans = spansOf(gameId);
    if (spans.length === 0) return null;
    // Only dates touched by a span are measured, which avoids walking the empty days between
    // sessions.
    const candidates = new Set<string>();
    for (const span of spans) for (const key of datesOf(span)) candidates.add(key);
    let best: { date: string; playTime: number } | null = null;
    for (const key of candidates) {
      const playTime = dayPlay(spans, parseLocalDate(key));
      // Strictly greater, so on a tie the date met first in timer order stays. Starting from 0
      // also means that a game with only zero-length spans returns null.
      if (playTime > (best?.playTime ?? 0)) best = { date: key, playTime };
    }
    return best;
  } catch (error) {
    console.error(`Error in getGameMaxPlayTimeDay for ${gameId}:`, error);
    return null;
  }
}

export function getGameStartAndEndDate(gameId: string): { start: string; end: string } {
  try {
    const spans = spansOf(gameId);
    if (spans.length === 0) return { start: '', end: '' };
    // Takes the extremes over all spans, so the timers need not be sorted and an early long
    // session can still supply the end.
    const start = Math.min(...spans.map((x) => x.s));
    const end = Math.max(...spans.map((x) => x.e));
    return { start: dayKey(new Date(start)), end: dayKey(new Date(end)) };
  } catch (error) {
    console.error(`Error in getGameStartAndEndDate for ${gameId}:`, error);
    return { start: '', end: '' };
  }
}

/** Today back to the same date a year earlier (1 March when today is 29 February), oldest first. */
export function trailingYearDays(today = new Date()): Date[] {
  const end = startOfDay(today);
  const first = new Date(end.getFullYear() - 1, end.getMonth(), end.getDate());
  const days: Date[] = [];
  // Both ends are included: 10 May 2022 to 10 May 2023 gives 366 days, and 10 May 2023 to 10 May
  // 2024, with a leap day inside, gives 367.
  for (let day = first; day.getTime() <= end.getTime(); day = addDays(day, 1)) days.push(day);
  return days;
}

function trailingDaySums(today?: Date): { key: string; total: number }[] {
  const days = trailingYearDays(today);
  // Asks for exactly days.length buckets from the first day on, so buckets[i] belongs to days[i].
  // Each bucket is a list of pairs whose second part is the play time.
  const buckets = playByDay(readAllSpans(), days[0], days.length);
  return days.map((day, i) => ({
    key: dayKey(day),
    total: buckets[i].reduce((sum, [, play]) => sum + play, 0),
  }));
}

export function getPlayedDaysYearly(today?: Date): Record<string, number> {
  try {
    const table: Record<string, number> = {};
    // The cap applies per day here, while getTotalplayTimeYearly adds the sums as they are, so the
    // two can differ.
    for (const { key, total } of trailingDaySums(today)) table[key] = capDailyPlayTime(total, key);
    return table;
  } catch (error) {
    console.error('Error in getPlayedDaysYearly:', error);
    return {};
  }
}

export function getTotalplayTimeYearly(today?: Date): number {
  try {
    return trailingDaySums(today).reduce((sum, d) => sum + d.total, 0);
  } catch (error) {
    console.error('Error in getTotalplayTimeYearly:', error);
    return 0;
  }
}

export function getTotalPlayedTimes(): number {
  try {
    return statsSource.gameIds().reduce((n, id) => {
      const timers = statsSource.value(id, 'record.timers');
      // Counts stored entries without parsing them; a value that is not a list adds 0.
      return n + (Array.isArray(timers) ? timers.length : 0);
    }, 0);
  } catch (error) {
    console.error('Error in getTotalPlayedTimes:', error);
    return 0;
  }
}

export function getTotalPlayedDays(): number {
  try {
    const all = new Set<string>();
    // A date on which two games were played counts once, because all games share one set.
    for (const id of statsSource.gameIds()) for (const key of getGamePlayedDates(id)) all.add(key);
    return all.size;
  } catch (error) {
    console.error('Error in getTotalPlayedDays:', error);
    return 0;
  }
}
