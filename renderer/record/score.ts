export interface ScoreBand {
  key: 'excellent' | 'great' | 'good' | 'average' | 'notRecommended';
  minScore: number;
  maxScore: number;
  /** The band's edge, a theme colour role. */
  className: string;
}

export const SCORE_BANDS: ScoreBand[] = [
  { key: 'excellent', minScore: 9, maxScore: 10, className: 'border-l-primary' },
  { key: 'great', minScore: 8, maxScore: 8.9, className: 'border-l-secondary' },
  { key: 'good', minScore: 7, maxScore: 7.9, className: 'border-l-accent' },
  { key: 'average', minScore: 6, maxScore: 6.9, className: 'border-l-muted' },
  { key: 'notRecommended', minScore: 0, maxScore: 5.9, className: 'border-l-destructive' },
];

const STATUSES = new Set(['unplayed', 'playing', 'partial', 'finished', 'multiple', 'shelved']);

/** The catalogue key of a stored play status; anything unknown is "unknown". */
export function playStatusKey(status: unknown): string {
  return `utils:game.playStatus.${typeof status === 'string' && STATUSES.has(status) ? status : 'unknown'}`;
}

/** Item width of a band's row: narrow rows get the smaller cards. */
export function bandItemWidth(height: number): number {
  return height <= 250 ? 150 : 180;
}
