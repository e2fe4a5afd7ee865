/*
 * Checks the translated `transformer` texts against the English ones, read straight from the
 * locale files. Nested keys are flattened to dotted paths and plural forms folded into one, so
 * languages with different plural forms can be compared. Each listed language must then lack
 * exactly the keys named for it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { misfitPlurals, textKey } from '@renderer/test/pluralKeys';

const dir = path.resolve('locales');
const read = (lang: string) => JSON.parse(fs.readFileSync(path.join(dir, lang, 'transformer.json'), 'utf8'));
/**
 * Nested objects become dotted keys: { list: { title: 'x' } } gives { 'list.title': 'x' }.
 */
function flatten(tree: Record<string, unknown>, prefix = ''): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${k}` : k;
    if (v && typeof v === 'object') Object.assign(out, flatten(v as Record<string, unknown>, key));
    else out[key] = v as string;
  }
  return out;
}
/**
 * Sorted, because a translation may place its placeholders in another order.
 */
const placeholders = (text: string) => (text.match(/\{\{\w+\}\}/g) ?? []).sort();
/** A language's texts by key, a text in plural forms once. */
const texts = (lang: string) =>
  Object.fromEntries(Object.entries(flatten(read(lang))).map(([k, v]) => [textKey(k), v]));
const english = texts('en');
/**
 * The comparison is exact, so translating one of these for both languages means removing it here.
 */
const PARTIAL = [
  'ruleDialog.noRules',
  'notifications.applyOneLoading',
  'notifications.applyOneSuccess',
  'notifications.applyOneError',
  'transformerItem.tooltips.apply',
  'transformerItem.tooltips.edit',
  'transformerItem.tooltips.export',
  'transformerItem.tooltips.delete',
  'presets.kanaToLatinDevelopers.name',
  'presets.kanaToLatinDevelopers.note',
];

describe('"transformer" catalogue', () => {
  it.each([
    ['ja', []],
    ['zh-CN', []],
    ['zh-TW', []],
    ['ko', []],
    ['ru', PARTIAL],
    ['fr', PARTIAL],
  ])('%s has every English key but %j, with the same placeholders and no empty text', (lang, missing) => {
    expect(misfitPlurals(lang, Object.keys(flatten(read(lang))))).toEqual([]);
    const held = texts(lang);
    expect(
      Object.keys(english)
        .filter((k) => !(k in held))
        .sort(),
    ).toEqual([...missing].sort());
    for (const [key, text] of Object.entries(held)) {
      // The key goes in an array because a plain string with dots would be read as a nested path.
      expect(english, key).toHaveProperty([key]);
      expect(text, key).not.toBe('');
      expect(placeholders(text), key).toEqual(placeholders(english[key]));
    }
  });

  it('Italian is present and empty', () => {
    expect(read('it')).toEqual({});
  });
});
