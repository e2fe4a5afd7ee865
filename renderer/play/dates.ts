import type { PlayTimer } from '@common/model';

export const MAX_DAILY_PLAYTIME = 24 * 60 * 60 * 1000;

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** The local date written year-month-day. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** Local midnight of a day key; numbers beyond a month's length roll over. */
export function parseLocalDate(key: string): Date {
  const parts = String(key)
    .split('-')
    .map((s) => (s.trim() === '' ? NaN : Number(s)));
  if (parts.length !== 3 || parts.some((n) => !Number.isFinite(n))) return new Date(NaN);
  return new Date(parts[0], parts[1] - 1, parts[2]);
}

/** Timers as numbers; unreadable ones and those ending before they start are left out. */
export interface Span {
  s: number;
  e: number;
}

export function toSpans(timers: unknown): Span[] {
  if (!Array.isArray(timers)) throw new TypeError('timers is not a list');
  const out: Span[] = [];
  for (const t of timers as PlayTimer[]) {
    const s = Date.parse(t?.start);
    const e = Date.parse(t?.end);
    if (Number.isFinite(s) && Number.isFinite(e) && e >= s) out.push({ s, e });
  }
  return out;
}

/** Play of the spans within [from, to). */
export function overlap(spans: Span[], from: number, to: number): number {
  let total = 0;
  for (const { s, e } of spans) {
    if (e < from || s >= to) continue;
    total += Math.max(0, Math.min(e, to) - Math.max(s, from));
  }
  return total;
}

export function readableDay(d: Date): string {
  return d.toDateString();
}
