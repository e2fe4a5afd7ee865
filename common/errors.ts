/**
 * The text of a thrown value: an Error's message, a string as it is, anything else `fallback`
 * when given, otherwise the value as text.
 */
export function errorMessage(error: unknown, fallback?: string): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (fallback !== undefined) return fallback;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
