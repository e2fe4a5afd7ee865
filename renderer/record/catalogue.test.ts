import { describe, expect, it } from 'vitest';

const FILES = import.meta.glob<string>('../../locales/*/record.json', {
  query: '?raw',
  import: 'default',
  eager: true,
});

function leaves(node: unknown, prefix = '', out = new Map<string, string>()): Map<string, string> {
  for (const [name, value] of Object.entries(node as Record<string, unknown>)) {
    if (typeof value === 'string') out.set(prefix + name, value);
    else leaves(value, `${prefix}${name}.`, out);
  }
  return out;
}
const load = (lang: string) => leaves(JSON.parse(FILES[`../../locales/${lang}/record.json`]));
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
  it('has 169 English keys with texts, in every language folder', () => {
    expect(english.size).toBe(169);
    expect([...english.values()].every((t) => t !== '')).toBe(true);
    expect(
      Object.keys(FILES)
        .map((f) => f.split('/').at(-2))
        .sort(),
    ).toEqual(['en', 'fr', 'it', 'ja', 'ko', 'ru', 'zh-CN', 'zh-TW'].sort());
  });

  it.each([
    ['ja', 169, 169],
    ['zh-CN', 169, 169],
    ['zh-TW', 169, 169],
    ['ko', 127, 127],
    ['ru', 127, 127],
    ['fr', 127, 7],
    ['it', 127, 0],
  ])('%s: %i keys, %i with text, the English placeholders', (lang, keys, withText) => {
    const texts = load(lang);
    expect(texts.size).toBe(keys);
    expect([...texts.values()].filter((t) => t !== '')).toHaveLength(withText);
    for (const [key, text] of texts) {
      expect(english.has(key), key).toBe(true);
      if (text) expect(placeholders(text), key).toBe(placeholders(english.get(key)!));
    }
    if (keys === 127) {
      const missing = [...english.keys()].filter((k) => !texts.has(k));
      expect(missing).toEqual([
        ...PARTIAL_MISSING,
        ...[...english.keys()].filter((k) => k.startsWith('poster.')),
      ]);
    }
  });
});
