// By module: the package's index loads every function and locale (about half a second).
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { parseISO } from 'date-fns/parseISO';
import { enUS } from 'date-fns/locale/en-US';
import { zhCN } from 'date-fns/locale/zh-CN';
import { log } from '@main/core/logger';

const PATTERNS: { pattern: string; locale?: typeof enUS }[] = [
  { pattern: 'yyyy-MM-dd' },
  { pattern: 'dd/MM/yyyy' },
  { pattern: 'MM/dd/yyyy' },
  { pattern: 'yyyy年MM月dd日', locale: zhCN },
  { pattern: 'yyyy年 MM月 dd日', locale: zhCN },
  { pattern: 'yyyy 年 MM 月 dd 日', locale: zhCN },
  { pattern: 'dd MMM yyyy', locale: enUS },
  { pattern: 'MMMM dd, yyyy', locale: enUS },
];

/** Normalises a scraped date text to `outputFormat` in local time; "" when it can't be read. */
export function formatDate(text: string | null | undefined, outputFormat = 'yyyy-MM-dd'): string {
  if (!text) return '';
  try {
    const iso = parseISO(text);
    if (isValid(iso)) return format(iso, outputFormat);
    const now = new Date();
    for (const { pattern, locale } of PATTERNS) {
      const parsed = parse(text, pattern, now, locale ? { locale } : undefined);
      if (isValid(parsed)) return format(parsed, outputFormat);
    }
    const general = new Date(text);
    if (isValid(general)) return format(general, outputFormat);
    log.warn(`[Utils] Unable to parse date: ${text}`);
    return '';
  } catch {
    log.error(`[Utils] Error formatting date: ${text}`);
    return '';
  }
}
