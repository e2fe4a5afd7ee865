/*
 * Checks the scanner texts of eight languages against the English ones. The JSON files are loaded
 * together at import time, flattened to dotted keys and reduced to one entry per text, after which
 * key counts, missing keys and placeholders are compared. A new or removed English key changes the
 * expected numbers in the table.
 */
import { describe, expect, it } from 'vitest';
import { misfitPlurals, textKey } from '@renderer/test/pluralKeys';

const FILES = import.meta.glob<Record<string, unknown>>('../../../locales/*/scanner.json', {
  import: 'default',
  eager: true,
});
const catalogue = (lang: string) => FILES[`../../../locales/${lang}/scanner.json`];

/**
 * Joins nested names with dots, so `{ list: { item: 'x' } }` becomes `list.item`. The recursive
 * calls fill the same `out` map, which keeps file order.
 */
function leaves(node: unknown, prefix = '', out = new Map<string, string>()): Map<string, string> {
  for (const [name, value] of Object.entries(node as Record<string, unknown>)) {
    if (typeof value === 'string') out.set(prefix + name, value);
    else leaves(value, `${prefix}${name}.`, out);
  }
  return out;
}

const TARGET = [
  'list.item.targetCollection',
  'editScanner.targetCollection',
  'editScanner.targetCollectionNone',
];
const TOOLTIPS = ['list.item.tooltips.scan', 'list.item.tooltips.edit', 'list.item.tooltips.delete'];

describe('scanner catalogue', () => {
  it.each([
    // language, keys, keys with a text, keys it lacks
    ['en', 92, 92, []],
    ['zh-CN', 92, 92, []],
    ['zh-TW', 92, 92, []],
    ['ja', 92, 92, []],
    ['ko', 89, 89, TARGET],
    ['ru', 86, 86, [...TARGET, ...TOOLTIPS]],
    ['fr', 86, 11, [...TARGET, ...TOOLTIPS]],
    ['it', 89, 7, TARGET],
  ])('%s holds %d keys, %d with text, lacking %j', (lang, count, texts, lacking) => {
    const forms = leaves(catalogue(lang));
    expect(misfitPlurals(lang, forms.keys())).toEqual([]);
    // A text in plural forms counts once.
    const keys = new Map([...forms].map(([k, v]) => [textKey(k), v]));
    // Plural forms that share a text key overwrite one another, so the placeholder check sees the
    // last form.
    const english = new Map([...leaves(catalogue('en'))].map(([k, v]) => [textKey(k), v]));
    expect([keys.size, [...keys.values()].filter(Boolean).length]).toEqual([count, texts]);
    // With the count above, this also rules out extra keys: 92 English keys less 6 lacking leaves
    // exactly 86.
    expect([...english.keys()].filter((k) => !keys.has(k)).sort()).toEqual([...lacking].sort());
    // Sorted because a translation may order its placeholders differently; repeated ones still
    // count.
    const placeholders = (text: string) => (text.match(/\{\{\w+\}\}/g) ?? []).sort();
    for (const [key, text] of keys)
      if (text) expect(placeholders(text)).toEqual(placeholders(english.get(key)!));
  });

  it('the Chinese and Japanese provider names are the English ones', () => {
    for (const lang of ['zh-CN', 'zh-TW', 'ja'])
      expect((catalogue(lang) as any).dataSources).toEqual((catalogue('en') as any).dataSources);
  });
});
