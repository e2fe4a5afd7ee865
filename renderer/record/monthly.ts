export const HEAT_LEVELS = 8;
const MIN_RATIO = 0.2;
const MAX_RATIO = 0.9;

/** One calendar month back or forward, keeping the day (clamped to the month's last) and the time. */
export function stepMonth(date: Date, direction: -1 | 1): Date {
  const target = new Date(date.getTime());
  target.setDate(1);
  target.setMonth(target.getMonth() + direction);
  const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(date.getDate(), last));
  return target;
}

/** Whether the month after the one holding `date` starts later than now. */
export function isNextMonthInFuture(date: Date, now = new Date()): boolean {
  return new Date(date.getFullYear(), date.getMonth() + 1, 1).getTime() > now.getTime();
}

/** The first and last day of the month in week `week` (weeks start on Monday; the 1st is in week 1). */
export function getWeekDateRange(year: number, month: number, week: number): { start: Date; end: Date } {
  const w = (new Date(year, month, 1).getDay() + 6) % 7;
  const last = new Date(year, month + 1, 0).getDate();
  const first = Math.max(1, 7 * (week - 1) + 1 - w);
  const end = Math.min(last, 7 * week - w);
  return { start: new Date(year, month, first), end: new Date(year, month, end) };
}

/** Levels 1 to 8 of the days with play, against the month's largest day (at least 1 ms). */
export function heatLevels(daily: Record<string, number>): Record<string, number> {
  const max = Math.max(1, ...Object.values(daily));
  const out: Record<string, number> = {};
  for (const [key, t] of Object.entries(daily)) {
    if (t > 0) out[key] = Math.min(HEAT_LEVELS, Math.ceil((HEAT_LEVELS * t) / max));
  }
  return out;
}

/** The share of the primary colour at a heat level. */
export function heatRatio(level: number): number {
  return MIN_RATIO + ((MAX_RATIO - MIN_RATIO) * (level - 1)) / (HEAT_LEVELS - 1);
}

export function heatColor(level: number): string {
  return `color-mix(in srgb, var(--primary) ${Math.round(heatRatio(level) * 100)}%, transparent)`;
}

/** The week with the most play; the earliest of equals; none without play. */
export function mostPlayedWeek<T extends { playTime: number }>(weeks: T[]): T | null {
  let best: T | null = null;
  for (const w of weeks) if (w.playTime > (best?.playTime ?? 0)) best = w;
  return best;
}

export interface TimeAxis {
  unit: 'minute' | 'hour';
  /** Milliseconds in one unit: a bar's height is its time divided by it. */
  size: number;
  ticks: number[];
}

const MINUTE = 60_000;
const HOUR = 3_600_000;

/**
 * The play-time axis for a longest bar of `maxMs`: minutes under an hour, hours from one on,
 * with about four round steps (1, 2 or 5 times a power of ten) from zero past the longest bar.
 */
export function timeAxis(maxMs: number): TimeAxis {
  const unit = maxMs < HOUR ? 'minute' : 'hour';
  const size = unit === 'minute' ? MINUTE : HOUR;
  const top = Math.max(maxMs / size, 0);
  const raw = top / 4;
  const power = raw > 0 ? 10 ** Math.floor(Math.log10(raw)) : 1;
  // Whole minutes: a minute is the smallest step worth reading.
  let step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw) ?? 10 * power;
  if (unit === 'minute') step = Math.max(1, step);
  const count = Math.max(1, Math.ceil(top / step - 1e-9));
  // Steps like 0.1 h add up with float dust; rounding keeps the labels clean.
  const ticks = Array.from({ length: count + 1 }, (_, i) => Number((i * step).toPrecision(12)));
  return { unit, size, ticks };
}
