export interface ChartPoint {
  date: string;
  playTime: number;
  group: 0 | 1;
}

/**
 * Bars of a day map: minutes per day, days not above the minimum dropped (with `filter0`), and a
 * colour group that flips at each month that has bars.
 */
export function chartPoints(days: Record<string, number>, minMinutes = 0, filter0 = true): ChartPoint[] {
  const points: ChartPoint[] = [];
  let group: 0 | 1 = 0;
  let month: string | null = null;
  for (const [date, ms] of Object.entries(days)) {
    const playTime = ms / 60000;
    if (filter0 && !(playTime > minMinutes)) continue;
    const m = date.slice(0, 7);
    if (month !== null && m !== month) group = group === 0 ? 1 : 0;
    month = m;
    points.push({ date, playTime, group });
  }
  return points;
}

export type RangeState = 'empty' | 'order' | 'outside' | 'ok';

/** Which message the chart shows for the chosen dates, in the order the checks run. */
export function rangeState(start: string, end: string, range: { start: string; end: string }): RangeState {
  if (!start || !end) return 'empty';
  if (start > end) return 'order';
  if (start < range.start || end > range.end) return 'outside';
  return 'ok';
}
