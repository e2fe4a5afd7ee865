/** Text of a value for matching: texts as they are, numbers in their shortest decimal form. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map(valueText).join(',');
  if (typeof value === 'object')
    return Object.values(value as Record<string, unknown>)
      .map(valueText)
      .join(',');
  return String(value);
}

export function isBlank(text: string): boolean {
  return text.trim() === '';
}

export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}
