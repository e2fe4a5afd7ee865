import { isDateText, storedPlayTime, type PlayTimer } from '@common/model';

const MINUTE = 60_000;

function time(text: unknown): number {
  return typeof text === 'string' && text !== '' ? new Date(text).getTime() : NaN;
}

/** Milliseconds of the timers that have both ends; a timer that ends before it starts counts 0. */
export function calculateTotalPlayTime(timers: readonly PlayTimer[] | undefined): number {
  let total = 0;
  for (const t of timers ?? []) {
    if (!t?.start || !t?.end) continue;
    const span = time(t.end) - time(t.start);
    if (span > 0) total += span;
  }
  return total;
}

/** Play time that no timer covers, in minutes (fractions kept), never below 0. */
export function untrackedMinutes(playTime: number, timers: readonly PlayTimer[] | undefined): number {
  return Math.max(0, storedPlayTime(playTime) - calculateTotalPlayTime(timers)) / MINUTE;
}

export function playTimeOf(timers: readonly PlayTimer[], fuzzyMinutes: number): number {
  return Math.round(calculateTotalPlayTime(timers) + fuzzyMinutes * MINUTE);
}

export type TimerCheck = { valid: true } | { valid: false; message: string };

export function validateTimer(value: unknown): TimerCheck {
  if (typeof value !== 'object' || value === null) return { valid: false, message: 'Not an object' };
  const keys = Object.keys(value);
  if (keys.length !== 2) return { valid: false, message: 'Number of keys is not 2' };
  if (!keys.includes('start') || !keys.includes('end'))
    return { valid: false, message: 'Missing start or end key' };
  const { start, end } = value as Record<string, unknown>;
  if (typeof start !== 'string' || typeof end !== 'string')
    return { valid: false, message: 'Values must be strings' };
  if (!isDateText(start) || !isDateText(end)) {
    return { valid: false, message: 'Invalid date' };
  }
  return { valid: true };
}

/** Timers from clipboard text; fails with why. Items are kept exactly as parsed. */
export function parseTimers(text: string): PlayTimer[] {
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) throw new Error('Not an array');
  data.forEach((item, i) => {
    const check = validateTimer(item);
    if (!check.valid) throw new Error(`Invalid timer item at index ${i}: ${check.message}`);
  });
  return data as PlayTimer[];
}

export type TimerListError =
  | { key: 'invalidTime' | 'endBeforeStart'; index: number }
  | { key: 'overlapMessage'; first: number; second: number };

/** Checks the list and sorts it by start (stable); positions in errors are 1-based list positions. */
export function validateAndSort(timers: readonly PlayTimer[]): {
  error?: TimerListError;
  sortedTimers: PlayTimer[];
} {
  const spans = timers.map((t, i) => ({ t, i, start: time(t?.start), end: time(t?.end) }));
  for (const s of spans) {
    if (Number.isNaN(s.start) || Number.isNaN(s.end)) {
      return { error: { key: 'invalidTime', index: s.i + 1 }, sortedTimers: [...timers] };
    }
    if (s.end < s.start)
      return { error: { key: 'endBeforeStart', index: s.i + 1 }, sortedTimers: [...timers] };
  }
  const sorted = [...spans].sort((a, b) => a.start - b.start || a.i - b.i);
  for (let k = 1; k < sorted.length; k++) {
    if (sorted[k - 1].end > sorted[k].start) {
      return {
        error: { key: 'overlapMessage', first: sorted[k - 1].i + 1, second: sorted[k].i + 1 },
        sortedTimers: sorted.map((s) => s.t),
      };
    }
  }
  return { sortedTimers: sorted.map((s) => s.t) };
}

const timerKey = (t: PlayTimer) => `${t?.start}\u0000${t?.end}`;

/**
 * Timers stored since the editor opened (a run that ended meanwhile): those of `now` that were
 * not in the snapshot taken at opening. They are added to what the user saves, not lost.
 */
export function timersAddedSince(atOpening: readonly PlayTimer[], now: readonly PlayTimer[]): PlayTimer[] {
  const seen = new Map<string, number>();
  for (const t of atOpening) seen.set(timerKey(t), (seen.get(timerKey(t)) ?? 0) + 1);
  const added: PlayTimer[] = [];
  for (const t of now) {
    const n = seen.get(timerKey(t)) ?? 0;
    if (n > 0) seen.set(timerKey(t), n - 1);
    else added.push(t);
  }
  return added;
}

/** A date text as the value of a local date-time input ("yyyy-MM-ddTHH:mm"), "" when unreadable. */
export function toLocalInput(text: string | undefined): string {
  const d = new Date(text ?? '');
  if (!text || Number.isNaN(d.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** "yyyy-MM-dd HH:mm" in local time; an unreadable text unchanged. */
export function formatTimerTime(text: string): string {
  const local = toLocalInput(text);
  return local ? local.replace('T', ' ') : text;
}
