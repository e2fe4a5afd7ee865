/**
 * A text cut to at most `max` characters (plus a note of how much was left out), so a value from
 * outside can't grow a log line or an error reply without bound.
 */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  return `${text.slice(0, max)}… (${text.length - max} more characters)`;
}
