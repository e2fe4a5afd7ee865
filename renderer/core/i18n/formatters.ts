/**
 * Turns play times and dates into display text for a language code. Chinese, Japanese and Russian
 * forms are mostly assembled by hand from local date fields, while other languages go through
 * cached `Intl` formats. Dates that can't be parsed give an empty text, and a duration that isn't
 * a number counts as zero.
 */
const HOUR = 3_600_000;
const MINUTE = 60_000;

const HOUR_UNITS: Record<string, string> = { 'zh-CN': '小时', 'zh-TW': '小時', ja: '時間', ru: 'ч' };
const MINUTE_UNITS: Record<string, string> = { 'zh-CN': '分钟', 'zh-TW': '分鐘', ja: '分', ru: 'мин' };

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * `undefined` and unparsable text give an invalid date and so `undefined`, but `null` converts to
 * the epoch and passes as a date.
 */
function toDate(value: unknown): Date | undefined {
  const date = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

// Making a format is far dearer than using one, and lists format a date per row.
const formats = new Map<string, Intl.DateTimeFormat>();

function intl(lng: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${lng} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(lng, options);
    } catch {
      // A malformed language tag makes the constructor throw. The English format is then cached
      // under the requested tag, so the failure isn't repeated per row.
      format = new Intl.DateTimeFormat('en', options);
    }
    formats.set(key, format);
  }
  return format;
}

export function gameTime(value: unknown, lng: string): string {
  const ms = Number(value) || 0;
  const hours = ms / HOUR;
  if (hours >= 1) return `${hours.toFixed(1)} ${HOUR_UNITS[lng] ?? 'h'}`;
  // Less than an hour is left here. 20,000 ms is 0.33 minutes and shows "< 1 m", 30,000 ms is 0.5
  // and rounds to "1 m", and zero skips the "<" form. 59.5 minutes rounds to "60 m", since the
  // hour test looks at the unrounded value.
  const minutes = (ms % HOUR) / MINUTE;
  const unit = MINUTE_UNITS[lng] ?? 'm';
  if (minutes > 1e-10 && minutes < 0.5) return `< 1 ${unit}`;
  return `${Math.round(minutes)} ${unit}`;
}

const CJK_DATE = new Set(['zh-CN', 'zh-TW', 'ja']);

export function niceDate(value: unknown, lng: string): string {
  const d = toDate(value);
  if (!d) return '';
  if (CJK_DATE.has(lng)) return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
  if (lng === 'ru') return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
  return intl(lng, { year: 'numeric', month: 'long', day: 'numeric' }).format(d);
}

export function niceDateSeconds(value: unknown, lng: string): string {
  const d = toDate(value);
  if (!d) return '';
  const ymd = `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
  const hms = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  if (lng === 'zh-CN' || lng === 'zh-TW') return `${ymd} ${hms}`;
  if (lng === 'ja') return `${ymd} ${pad(d.getHours())}時${pad(d.getMinutes())}分${pad(d.getSeconds())}秒`;
  if (lng === 'ru') return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${hms}`;
  return intl(lng, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: lng.startsWith('en'),
  }).format(d);
}

/**
 * Uses the local calendar day, which can differ from the UTC day that `toISOString` gives.
 */
export function niceISO(value: unknown): string {
  const d = toDate(value);
  if (!d) return '';
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
