/*
 * Checks the adder and importer texts of each listed language against the English ones, then runs
 * i18next over the same catalogues to show that gaps fall back to English. Nested JSON is first
 * flattened to dotted keys, and plural forms are folded through textKey, so languages with
 * different numbers of forms can be compared.
 */
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { misfitPlurals, textKey } from '@renderer/test/pluralKeys';

/**
 * Eager loading puts the JSON in place before the tests are defined, so catalogue can look a file
 * up synchronously by this same relative path.
 */
const FILES = import.meta.glob<Record<string, unknown>>('../../locales/*/{adder,importer}.json', {
  import: 'default',
  eager: true,
});
const catalogue = (lang: string, ns: string) => FILES[`../../locales/${lang}/${ns}.json`];

/**
 * Recurses with one shared map: { a: { b: 'x' } } gives 'a.b' with 'x'. Empty strings are kept,
 * because a blank text still counts as a present key.
 */
function leaves(node: unknown, prefix = '', out = new Map<string, string>()): Map<string, string> {
  for (const [name, value] of Object.entries(node as Record<string, unknown>)) {
    if (typeof value === 'string') out.set(prefix + name, value);
    else leaves(value, `${prefix}${name}.`, out);
  }
  return out;
}

// Keys present and, of those, keys with a text, per language: [adder, importer].
const COMPLETENESS: Record<string, [[number, number], [number, number]]> = {
  en: [
    [80, 80],
    [29, 29],
  ],
  ja: [
    [80, 80],
    [29, 29],
  ],
  'zh-CN': [
    [80, 80],
    [29, 29],
  ],
  'zh-TW': [
    [80, 80],
    [29, 29],
  ],
  ko: [
    [76, 76],
    [29, 29],
  ],
  ru: [
    [76, 76],
    [29, 29],
  ],
  fr: [
    [72, 8],
    [29, 10],
  ],
  it: [
    [72, 0],
    [29, 2],
  ],
};

describe('adder and importer catalogues', () => {
  it.each(Object.entries(COMPLETENESS))(
    '%s holds its keys and texts, none that English lacks',
    (lang, counts) => {
      ['adder', 'importer'].forEach((ns, i) => {
        const forms = leaves(catalogue(lang, ns));
        expect(misfitPlurals(lang, forms.keys())).toEqual([]);
        // A text in plural forms counts once.
        const keys = new Map([...forms].map(([k, v]) => [textKey(k), v]));
        const english = new Map([...leaves(catalogue('en', ns))].map(([k, v]) => [textKey(k), v]));
        // French adder must give [72, 8]: 72 keys, 8 of them with a non-empty text. Adding a key
        // or filling a blank therefore means updating the table too.
        expect([keys.size, [...keys.values()].filter(Boolean).length]).toEqual(counts[i]);
        expect([...keys.keys()].filter((k) => !english.has(k))).toEqual([]);
        // Sorted because a translation may put its placeholders in another order; names and
        // repeats must still match.
        const placeholders = (text: string) => (text.match(/\{\{\w+\}\}/g) ?? []).sort();
        for (const [key, text] of keys)
          if (text) expect(placeholders(text)).toEqual(placeholders(english.get(key)!));
      });
    },
  );

  it('falls back to English for what a language leaves out or empty', async () => {
    const i18n = i18next.createInstance();
    const resources = Object.fromEntries(
      Object.keys(COMPLETENESS).map((lang) => [
        lang,
        { adder: catalogue(lang, 'adder'), importer: catalogue(lang, 'importer') },
      ]),
    );
    // With returnEmptyString off, a blank text counts as missing, so fallbackLng covers blanks as
    // well as absent keys.
    await i18n.init({
      resources,
      fallbackLng: 'en',
      returnEmptyString: false,
      interpolation: { escapeValue: false },
    });
    const t = (lang: string, key: string, values?: Record<string, unknown>) =>
      i18n.t(key, { lng: lang, ...values });
    expect(t('ko', 'adder:gameAdder.search.gamePath')).toBe('Game Path');
    expect(t('ko', 'adder:gameAdder.search.gameName')).toBe('게임 이름');
    expect(t('fr', 'adder:gameAdder.gameList.columns.name')).toBe('Nom du jeu');
    expect(t('fr', 'adder:gameAdder.search.searchButton')).toBe('Search');
    expect(t('en', 'adder:gameBatchAdder.notifications.addingGame', { name: 'Ever17' })).toBe(
      'Adding game Ever17…',
    );
    expect(t('en', 'importer:steamImporter.status.ready.description')).toBe(
      'Please click the "Fetch" button to get your game list',
    );
  });
});
