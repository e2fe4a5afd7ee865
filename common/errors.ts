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

/** An error's message with the cause a bare network failure keeps apart ("fetch failed (ECONNREFUSED)"). */
export function errorMessageWithCause(error: unknown, fallback?: string): string {
  const message = errorMessage(error, fallback);
  const cause = (error as { cause?: { message?: string; code?: string } } | null)?.cause;
  const reason = cause?.message || cause?.code;
  return reason && !message.includes(reason) ? `${message} (${reason})` : message;
}
