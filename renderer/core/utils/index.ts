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
