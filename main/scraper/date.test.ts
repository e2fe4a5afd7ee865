/*
 * Checks that dates in ISO, numeric, Chinese and English forms become one day format, and that
 * unreadable text gives an empty string and a warning.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above ordinary declarations, so the spy must be hoisted too for the factory to
 * find it.
 */
const warn = vi.hoisted(() => vi.fn());
vi.mock('@main/core/logger', () => ({ log: { info: vi.fn(), error: vi.fn(), warn } }));

const { formatDate } = await import('./date');

describe('formatDate', () => {
  // Each date with the texts that read as it.
  const readAs: Record<string, string[]> = {
    '2024-03-05': [
      '2024-03-05T10:00:00',
      '2024-3-5',
      '05/03/2024',
      '2024年3月5日',
      '2024 年 03 月 05 日',
      '05 Mar 2024',
      'March 05, 2024',
    ],
    '2024-12-31': ['12/31/2024'],
    '2020-01-05': ['Jan 5, 2020'],
    '': ['', 'soon'],
  };
  // '05/03/2024' reads day first, as 5 March; '12/31/2024' has no month 31, so the month-first
  // pattern takes it.
  it.each(Object.entries(readAs).flatMap(([date, texts]) => texts.map((text) => [text, date])))(
    '%s → %s',
    (text, expected) => {
      expect(formatDate(text)).toBe(expected);
    },
  );

  it('warns about text it cannot read', () => {
    formatDate('soon');
    expect(warn).toHaveBeenCalledWith('[Utils] Unable to parse date: soon');
  });
});
