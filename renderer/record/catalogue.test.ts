/*
 * Checks the record texts of each locale folder against the English ones: which keys a language
 * has, how many hold text, and whether the placeholders agree. The files are read as raw strings,
 * flattened to dotted keys and folded by textKey, so the expected counts are of texts, not of JSON
 * entries. English is loaded once, before the tests, as the reference for the other languages.
 */
import { describe, expect, it } from 'vitest';
import { misfitPlurals, textKey } from '@renderer/test/pluralKeys';

/**
 * Eager, so the values are the file contents, not loader functions. The keys are paths as written
 * here, and forms must build the same string.
 */
const FILES = import.meta.glob<string>('../../locales/*/record.json', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/**
 * The recursion fills one shared map in file order: { a: { b: 'x' } } gives 'a.b' with 'x'. A null
 * value would make Object.entries throw.
 */
function leaves(node: unknown, prefix = '', out = new Map<string, string>()): Map<string, string> {
  for (const [name, value] of Object.entries(node as Record<string, unknown>)) {
    if (typeof value === 'string') out.set(prefix + name, value);
    else leaves(value, `${prefix}${name}.`, out);
  }
  return out;
}
const forms = (lang: string) => leaves(JSON.parse(FILES[`../../locales/${lang}/record.json`]));
/** A language's texts by key, a text in plural forms once (its last form, "other"). */
const load = (lang: string) => new Map([...forms(lang)].map(([key, text]) => [textKey(key), text]));
/**
 * Sorted, so a translation may put its placeholders in another order; a dropped or repeated one
 * still shows.
 */
const placeholders = (text: string) => (text.match(/\{\{[^}]*\}\}/g) ?? []).sort().join();
const english = load('en');

// Languages that lack a key, or hold it empty, show the English text.
const PARTIAL_MISSING = [
  'hotkeyHelp',
  'tabs.poster',
  'weekly.playTimeLine.title',
  'weekly.playTimeLine.noRecords',
  'weekly.playTimeLine.mergeMaxInterval',
  'monthly.chart.useAlternateColor',
  'yearly.chart.hideLowPercentType',
  'yearly.dialog.gameTypeDetail',
];

describe('the "record" catalogue', () => {
  it('has 173 English keys with texts, in every language folder', () => {
    expect(english.size).toBe(173);
    expect([...english.values()].every((t) => t !== '')).toBe(true);
    expect(
      Object.keys(FILES)
        .map((f) => f.split('/').at(-2))
        .sort(),
    ).toEqual(['en', 'fr', 'it', 'ja', 'ko', 'ru', 'zh-CN', 'zh-TW'].sort());
  });

  it.each([
    ['ja', 173, 173],
    ['zh-CN', 173, 173],
    ['zh-TW', 173, 173],
    ['ko', 131, 131],
    ['ru', 131, 131],
    ['fr', 131, 18],
    ['it', 131, 11],
  ])('%s: %i keys, %i with text, the English placeholders', (lang, keys, withText) => {
    const texts = load(lang);
    // This takes the raw keys, because load has already folded the plural forms together.
    expect(misfitPlurals(lang, forms(lang).keys())).toEqual([]);
    expect(texts.size).toBe(keys);
    expect([...texts.values()].filter((t) => t !== '')).toHaveLength(withText);
    for (const [key, text] of texts) {
      expect(english.has(key), key).toBe(true);
      if (text) expect(placeholders(text), key).toBe(placeholders(english.get(key)!));
    }
    if (keys === 131) {
      // With 173 English keys and 131 here, 42 are missing: the 8 listed and 34 under "poster.".
      // The comparison keeps order, so PARTIAL_MISSING must follow the English file.
      const missing = [...english.keys()].filter((k) => !texts.has(k));
      expect(missing).toEqual([
        ...PARTIAL_MISSING,
        ...[...english.keys()].filter((k) => k.startsWith('poster.')),
      ]);
    }
  });
});
