import { toast } from 'sonner';
import i18next from 'i18next';
import { errorMessage } from '@common/errors';

export { sanitizeHTML, htmlToElements, SafeHTML, HTML_ALLOW_LIST } from './html';
/** A text as a CSS string: quotes, backslashes and line breaks can't end it early. */
export function cssString(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, ' ')}"`;
}

/** Sets the interface's font; the styles read it from "--font-current". The family is synced data. */
export function changeFontFamily(family: string, fallback = 'system-ui'): void {
  const name = family ? family : fallback;
  document.documentElement.style.setProperty('--font-current', cssString(name));
}

export function copyWithToast(text: string): void {
  if (!text) return;
  void navigator.clipboard.writeText(text).then(
    () => {
      toast.success(i18next.t('utils:clipboard.copied'), { duration: 1000 });
    },
    (error: unknown) => {
      toast.error(i18next.t('utils:clipboard.copyError', { error: getErrorMessage(error) }));
    },
  );
}

export interface ScrollToElementOptions {
  selector?: string;
  behavior?: ScrollBehavior;
  block?: ScrollLogicalPosition;
}

export function scrollToElement({
  selector,
  behavior = 'instant',
  block = 'center',
}: ScrollToElementOptions): void {
  if (!selector) return;
  let el: Element | null = null;
  try {
    el = document.querySelector(selector);
  } catch {
    return;
  }
  el?.scrollIntoView({ behavior, block });
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local calendar day of a date as "YYYY-MM-DD". */
export function formatDateToISO(date: string | number | Date): string {
  const d = date instanceof Date ? date : new Date(date);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight of a "YYYY-MM-DD" day key. */
export function parseLocalDate(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
}

export function getErrorMessage(error: unknown): string {
  return errorMessage(error, 'An unknown error occurred');
}

export { generateUUID } from '@common/dottedPath';

/** How a toast ends: a success text, an error or a warning in its place, or `null` to close it. */
export type ToastEnd = string | { error: string } | { warning: string } | null;

export interface LoadingToastTexts<T> {
  loading: string;
  /** From the answer, when the answer decides (an empty list is "not found"). */
  success: ToastEnd | ((value: T) => ToastEnd);
  /** Given the failure's text (and the failure, for a text of its own). */
  error: string | ((message: string, error: unknown) => string);
  /** A fixed id, so a second run takes over the first one's toast. */
  id?: string | number;
}

function endToast(end: ToastEnd, id: string | number): void {
  if (end === null) toast.dismiss(id);
  else if (typeof end === 'string') toast.success(end, { id });
  else if ('error' in end) toast.error(end.error, { id });
  else toast.warning(end.warning, { id });
}

/**
 * Runs a request under a loading toast that turns into its outcome in place. The answer, or
 * `undefined` once the failure has been said.
 */
export async function withLoadingToast<T>(
  texts: LoadingToastTexts<T>,
  run: () => Promise<T>,
): Promise<T | undefined> {
  let id = texts.id;
  if (id === undefined) id = toast.loading(texts.loading);
  else toast.loading(texts.loading, { id });
  try {
    const value = await run();
    endToast(typeof texts.success === 'function' ? texts.success(value) : texts.success, id);
    return value;
  } catch (error) {
    toast.error(
      typeof texts.error === 'function' ? texts.error(getErrorMessage(error), error) : texts.error,
      { id },
    );
    return undefined;
  }
}
