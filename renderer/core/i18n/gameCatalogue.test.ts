import { describe, expect, it } from 'vitest';
import { misfitPlurals, textKey } from '@renderer/test/pluralKeys';

// Raw texts, so that a file that is no valid JSON fails here rather than in the bundler.
const FILES = import.meta.glob<string>('../../../locales/*/game.json', {
  query: '?raw',
  import: 'default',
  eager: true,
});
const fileOf = (lang: string): string | undefined => FILES[`../../../locales/${lang}/game.json`];

// Complete languages hold every English key with a text; the others may lack keys or leave
// texts empty, which the loader answers with English.
const LANGUAGES: Record<string, { complete: boolean }> = {
  en: { complete: true },
  'zh-CN': { complete: true },
  'zh-TW': { complete: true },
  ja: { complete: true },
  ko: { complete: false },
  ru: { complete: false },
  fr: { complete: false },
  it: { complete: false },
};

/** Flattens the catalogue to dotted keys; a leaf that is not a text is a fault of the file. */
function leaves(node: unknown, prefix = '', out = new Map<string, string>()): Map<string, string> {
  for (const [name, value] of Object.entries(node as Record<string, unknown>)) {
    const key = prefix + name;
    if (typeof value === 'string') out.set(key, value);
    else if (value !== null && typeof value === 'object' && !Array.isArray(value))
      leaves(value, `${key}.`, out);
    else throw new Error(`${key} is neither a text nor a group`);
  }
  return out;
}

function load(lang: string): Map<string, string> {
  const raw = fileOf(lang);
  if (raw === undefined) throw new Error(`locales/${lang}/game.json is missing`);
  return leaves(JSON.parse(raw));
}

const placeholders = (text: string): string[] => (text.match(/\{\{[^}]*\}\}/g) ?? []).sort();

const english = load('en');
/** Each English text by its key, a text in plural forms once (its "other" form). */
const englishTexts = new Map([...english].map(([key, text]) => [textKey(key), text]));
const table = Object.entries(LANGUAGES).map(([lang, { complete }]) => ({ lang, complete }));

describe('the "game" catalogue files', () => {
  it('covers every language folder that has one', () => {
    const onDisk = Object.keys(FILES).map((file) => file.split('/').at(-2));
    expect(onDisk.sort()).toEqual(Object.keys(LANGUAGES).sort());
  });

  it.each(table)(
    '$lang: parses, adds no key of its own, keeps the English placeholders and its own plural forms',
    ({ lang }) => {
      const texts = load(lang);
      expect([...texts.keys()].filter((key) => !englishTexts.has(textKey(key)))).toEqual([]);
      const mismatched = [...texts]
        .filter(
          ([key, text]) =>
            text !== '' && placeholders(text).join() !== placeholders(englishTexts.get(textKey(key))!).join(),
        )
        .map(([key, text]) => `${key}: ${text}`);
      expect(mismatched).toEqual([]);
      expect(misfitPlurals(lang, texts.keys())).toEqual([]);
    },
  );

  it.each(table.filter((row) => row.complete))('$lang: holds every English key with a text', ({ lang }) => {
    const held = new Set([...load(lang)].filter(([, text]) => text).map(([key]) => textKey(key)));
    expect([...englishTexts.keys()].filter((key) => !held.has(key))).toEqual([]);
  });

  it('uses the single ellipsis character, except the updater texts with three dots', () => {
    const wrong = [...english].filter(([key, text]) =>
      key.startsWith('updater.') ? text.includes('…') : text.includes('...'),
    );
    expect(wrong).toEqual([]);
  });
});
