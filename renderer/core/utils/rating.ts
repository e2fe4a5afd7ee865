import { MAX_SCORE, MIN_SCORE, NO_SCORE } from '@common/model';

export type RatingResult =
  | { kind: 'clear' }
  | { kind: 'error'; key: 'invalidNumber' | 'negative' | 'tooHigh' }
  | { kind: 'ok'; value: number; warn: boolean };

/**
 * Reads a typed rating, for every rating dialog. Only the empty text clears (a blank is no
 * number). The number the text begins with counts (so "7 stars" is 7); the bounds apply to that
 * number before it is kept to one decimal, so 10.04 is refused while 9.96 gives 10. Rounding
 * goes by the number's exact binary value, as toFixed does: 7.35 is stored a little below 7.35
 * and gives 7.3, while 7.25 is exact and half-way, and gives 7.3.
 */
export function parseRating(text: string): RatingResult {
  if (text === '') return { kind: 'clear' };
  const n = Number.parseFloat(text);
  if (Number.isNaN(n)) return { kind: 'error', key: 'invalidNumber' };
  if (n < MIN_SCORE) return { kind: 'error', key: 'negative' };
  if (n > MAX_SCORE) return { kind: 'error', key: 'tooHigh' };
  const value = Number(n.toFixed(1));
  const warn = !Number.isInteger(n) && text !== value.toFixed(1);
  return { kind: 'ok', value, warn };
}

/** The field's text for a stored score: empty for none, else the shortest form (7 for 7.0). */
export function scoreText(score: unknown): string {
  return typeof score === 'number' && score !== NO_SCORE && Number.isFinite(score) ? String(score) : '';
}
