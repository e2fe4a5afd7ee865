import type { YearlyPlayData } from '@renderer/play';

const LOW_PERCENT = 0.02;

/** The monthly report's date for a month of the year: the 2nd at 00:00 UTC, which is that month in every zone. */
export function monthClickDate(year: number, month: number): string {
  return new Date(Date.UTC(year, month, 2)).toISOString();
}

export interface PieRow {
  type: string;
  summary: number;
  detail: { gameId: string; playTime: number }[];
  percentValue: number;
  color: string;
}

/** The type shares with their chart colours; the types under 2 % are dropped when asked. */
export function pieRows(
  distribution: YearlyPlayData['gameTypeDistribution'],
  totalTime: number,
  hideLow: boolean,
): PieRow[] {
  const rows = distribution.map((entry, i) => ({
    ...entry,
    percentValue: totalTime > 0 ? entry.summary / totalTime : 0,
    color: `var(--chart-${(i % 5) + 1})`,
  }));
  return hideLow ? rows.filter((r) => r.percentValue >= LOW_PERCENT) : rows;
}
