/*
 * Checks the formatters directly, then the catalogue loader through the shared i18next instance.
 * The loader test is one sequence: initialisation takes its language from the stubbed bridge, and
 * each later step switches the language on that same instance.
 */
import { describe, expect, it, vi } from 'vitest';
import i18next from 'i18next';
import { installBridge } from '@renderer/test/bridgeStub';
import { gameTime, niceDate, niceDateSeconds, niceISO } from './formatters';
import { i18nInit } from './index';

const MIN = 60_000;

describe('formatters', () => {
  // The rows sit around the switching points: half a minute, where "< 1" ends, and the full hour,
  // where the unit changes. Korean has no unit of its own and gets the plain letter.
  it.each([
    [0, 'en', '0 m'],
    [20_000, 'en', '< 1 m'],
    [30_000, 'en', '1 m'],
    [42 * MIN, 'en', '42 m'],
    [59.5 * MIN, 'en', '60 m'],
    [60 * MIN, 'en', '1.0 h'],
    [90 * MIN, 'zh-CN', '1.5 小时'],
    [90 * MIN, 'zh-TW', '1.5 小時'],
    [90 * MIN, 'ja', '1.5 時間'],
    [5 * MIN, 'ru', '5 мин'],
    [5 * MIN, 'ko', '5 m'],
  ])('gameTime(%s, %s) = %s', (ms, lng, text) => {
    expect(gameTime(ms, lng)).toBe(text);
  });

  it('formats dates in each language form', () => {
    // Months count from zero, so 2 is March. Building the date from local parts keeps the expected
    // texts the same in every time zone.
    const d = new Date(2024, 2, 5, 14, 7, 9);
    expect(niceDate(d, 'ja')).toBe('2024年3月5日');
    expect(niceDate(d, 'ru')).toBe('05.03.2024');
    expect(niceDate(d, 'en')).toBe('March 5, 2024');
    // The ISO string is in UTC but names the same instant, so it formats to the same local day.
    expect(niceDate(d.toISOString(), 'it')).toBe(
      new Intl.DateTimeFormat('it', { dateStyle: 'long' }).format(d),
    );
    expect(niceISO(d.getTime())).toBe('2024-03-05');
    expect(niceDateSeconds(d, 'zh-CN')).toBe('2024年3月5日 14:07:09');
    expect(niceDateSeconds(d, 'ja')).toBe('2024年3月5日 14時07分09秒');
    expect(niceDateSeconds(d, 'ru')).toBe('05.03.2024 14:07:09');
    // `\s` accepts either an ordinary or a narrow no-break space before PM, which differs between
    // ICU data sets.
    expect(niceDateSeconds(d, 'en')).toMatch(/02:07:09\sPM/);
    expect(niceDateSeconds(d, 'fr')).toContain('14:07:09');
    expect(niceDate('not a date', 'en')).toBe('');
  });
});

describe('catalogue loader', () => {
  it('loads the language, falls back to English per key, and formats placeholders', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the language request gets an answer; other channels receive `undefined`.
    installBridge((channel) => (channel === 'system:get-language' ? 'ko' : undefined));
    await i18nInit();
    expect(log).toHaveBeenCalledWith('[i18n] Language:', 'ko');
    expect(i18next.t('utils:common.save')).toBe('저장');
    // Korean lacks these: English shows.
    expect(i18next.t('utils:notifications.gameStarted')).toBe('Game started');
    expect(i18next.t('utils:game.playStatus.partial')).toBe('Partially Completed');

    await i18next.changeLanguage('fr');
    expect(i18next.t('utils:common.cancel')).toBe('Annuler');
    expect(i18next.t('utils:notifications.fullSynced')).toBe('Data sync completed');

    await i18next.changeLanguage('en');
    // Here the formatter is reached through a catalogue placeholder: 90 minutes is 5,400,000 ms,
    // or 1.5 hours.
    expect(i18next.t('utils:format.gameTime', { time: 90 * MIN })).toBe('1.5 h');
    expect(i18next.t('utils:format.niceISO', { date: new Date(2024, 2, 5) })).toBe('2024-03-05');

    await i18next.changeLanguage('it');
    expect(i18next.t('utils:common.save')).toBe('Save');
  });
});
