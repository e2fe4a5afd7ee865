export interface YearPoint {
  date: string;
  playTime: number;
  formattedDate: string;
}
export interface HourPoint {
  hour: string;
  value: number;
  gamingHour: number;
  timeRange: string;
}

/** The past year's days in whole minutes, by date. */
export function yearPoints(days: Record<string, number>): YearPoint[] {
  return Object.entries(days)
    .map(([date, ms]) => ({ date, playTime: Math.round(ms / 60_000), formattedDate: date.slice(5) }))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** Twenty-four hours, each with its play in hours (0 when the statistic lacks it). */
export function hourPoints(distribution: { hour: number; value: number }[]): HourPoint[] {
  const byHour = new Map(distribution.map((d) => [d.hour, d.value]));
  return Array.from({ length: 24 }, (_, h) => {
    const value = byHour.get(h) ?? 0;
    return { hour: `${h}:00`, value, gamingHour: value, timeRange: `${h}:00 - ${(h + 1) % 24}:00` };
  });
}

/** The hour with the most play; the earliest of equals; 0 without play. */
export function peakHour(points: { value: number }[]): number {
  let best = 0;
  let bestValue = 0;
  points.forEach((p, h) => {
    if (p.value > bestValue) {
      best = h;
      bestValue = p.value;
    }
  });
  return best;
}
