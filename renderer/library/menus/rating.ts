export type RatingResult =
  | { kind: 'clear' }
  | { kind: 'error'; key: 'invalidNumber' | 'negative' | 'tooHigh' }
  | { kind: 'ok'; value: number; warn: boolean };

/**
 * Reads a typed rating. The number the text begins with counts (so "7 stars" is 7); the bounds
 * apply to that number before it is kept to one decimal, so 10.04 is refused while 9.96 gives 10.
 */
export function parseRating(input: string): RatingResult {
  const text = input.trim();
  if (text === '') return { kind: 'clear' };
  const n = Number.parseFloat(text);
  if (Number.isNaN(n)) return { kind: 'error', key: 'invalidNumber' };
  if (n < 0) return { kind: 'error', key: 'negative' };
  if (n > 10) return { kind: 'error', key: 'tooHigh' };
  const value = Math.round(n * 10) / 10;
  const warn = !Number.isInteger(n) && text !== value.toFixed(1);
  return { kind: 'ok', value, warn };
}

/** The field's text for a stored score: empty for none, else the shortest form (7 for 7.0). */
export function scoreText(score: unknown): string {
  return typeof score === 'number' && score !== -1 && Number.isFinite(score) ? String(score) : '';
}
