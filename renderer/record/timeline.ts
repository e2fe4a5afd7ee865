import type { WeeklyPlayData } from '@renderer/play';
import { getGameStore } from '@renderer/core/stores/game';

const HALF_DAY = 43_200_000;

export interface TimeLineRow {
  gameLabel: string;
  gameId: string;
  color: string;
  endOffset: number;
  /** `offset<k>` and `duration<k>` for each play block k. */
  [segment: string]: string | number;
}

const p2 = (n: number) => String(n).padStart(2, '0');
const dayKey = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;

/** The Monday-to-Sunday week, in local time, that holds `date`. */
export function localWeek(date: Date): {
  weekStart: Date;
  weekEnd: Date;
  nextWeekStart: Date;
  dates: string[];
} {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const weekStart = new Date(day.getFullYear(), day.getMonth(), day.getDate() - ((day.getDay() + 6) % 7));
  const at = (n: number) => new Date(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate() + n);
  return {
    weekStart,
    weekEnd: at(6),
    nextWeekStart: at(7),
    dates: Array.from({ length: 7 }, (_, i) => dayKey(at(i))),
  };
}

/**
 * One row per played game, in the week data's order: its timers joined into blocks wherever the
 * break between them is at most the merge interval, laid out as alternating empty and played
 * stretches from the week's start.
 */
export function buildTimeLineChartData(
  weekData: Pick<WeeklyPlayData, 'weeklyPlayTimers'>,
  weekStartTime: number,
  nextWeekStart: Date,
  mergeMaxDurationMin: number,
  nameOf: (gameId: string) => string = (id) =>
    String(getGameStore(id).getState().getValue('metadata.name') ?? ''),
): TimeLineRow[] {
  const maxBreak = mergeMaxDurationMin * 60_000;
  return Object.entries(weekData.weeklyPlayTimers).map(([gameId, timers], i) => {
    const pairs = timers
      .map((t) => [Date.parse(t.start), Date.parse(t.end)] as const)
      .sort((a, b) => a[0] - b[0]);
    const blocks: [number, number][] = [];
    for (const [s, e] of pairs) {
      const open = blocks[blocks.length - 1];
      if (open && s - open[1] <= maxBreak) open[1] = Math.max(open[1], e);
      else blocks.push([s, e]);
    }
    const row: TimeLineRow = {
      gameLabel: nameOf(gameId),
      gameId,
      color: i % 2 === 0 ? 'var(--primary)' : 'var(--secondary)',
      endOffset: 0,
    };
    let p = 0;
    blocks.forEach(([bs, be], k) => {
      const s = bs - weekStartTime;
      const e = be - weekStartTime;
      row[`offset${k}`] = s - p;
      row[`duration${k}`] = e - s;
      p = e;
    });
    row.endOffset = nextWeekStart.getTime() - weekStartTime - p;
    return row;
  });
}

/** Every 12 hours from the week's start up to and including its length. */
export function timelineTicks(weekStartTime: number, nextWeekStart: number): number[] {
  const ticks: number[] = [];
  for (let t = 0; t <= nextWeekStart - weekStartTime; t += HALF_DAY) ticks.push(t);
  return ticks;
}

/** A tick's text: the date at a local midnight, the time of day otherwise. */
export function tickLabel(weekStartTime: number, tick: number): string {
  const d = new Date(weekStartTime + tick);
  if (d.getHours() === 0 && d.getMinutes() === 0) return `${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
  return `${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** The play a row shows: the length of its blocks. */
export function rowShownPlay(row: TimeLineRow, maxTimersCount: number): number {
  let sum = 0;
  for (let k = 0; k < maxTimersCount; k++) sum += Number(row[`duration${k}`] ?? 0);
  return sum;
}

/** Played days among the given day totals, and their share in whole percent (halves up). */
export function frequency(daily: Record<string, number>): { played: number; total: number; percent: number } {
  const values = Object.values(daily);
  const played = values.filter((v) => v > 0).length;
  const total = values.length;
  return { played, total, percent: total === 0 ? 0 : Math.round((played / total) * 100) };
}
