/*
 * Tests the built-in presets: the shape of their patterns, the result of running them, and their
 * translated names. Rules are run in order by a small helper, with each replacement working on the
 * text left by the one before. The i18next instance is shared by all tests, so its language has to
 * be put back after a change.
 */
import { describe, expect, it } from 'vitest';
import i18next from 'i18next';
import en from '../../locales/en/transformer.json';
import ja from '../../locales/ja/transformer.json';
import ru from '../../locales/ru/transformer.json';
import {
  escapePattern,
  getKanaToLatinDevelopersPreset,
  getTransformerPresets,
  getVndbChineseTagsPreset,
} from './presets';

/** Every pattern in turn, as the main process runs them. */
function run(rules: { match: string[]; replace: string }[], text: string): string {
  // Feeding each result into the next rule is what lets rules chain, so their order counts.
  let out = text;
  for (const r of rules) for (const p of r.match) out = out.replace(new RegExp(p, 'g'), r.replace);
  return out;
}

// Must finish before the `describe` body runs: the presets are built there, while tests are
// collected, and take their names from i18next at that moment.
await i18next.init({
  lng: 'en',
  fallbackLng: 'en',
  resources: { en: { transformer: en }, ja: { transformer: ja }, ru: { transformer: ru } },
  returnEmptyString: false,
});

describe('built-in presets', () => {
  const presets = [
    ['tags', getVndbChineseTagsPreset(), false],
    ['developers', getKanaToLatinDevelopersPreset(), true],
  ] as const;

  it.each(presets)(
    '%s: one anchored, escaped pattern per rule matching exactly its source; no "$" in targets',
    (field, preset, hyphen) => {
      expect(preset.id).toBe('');
      const lists = Object.entries(preset.processors);
      expect(lists).toHaveLength(13);
      for (const [name, rules] of lists) if (name !== field) expect(rules).toEqual([]);
      const rules = preset.processors[field];
      expect(rules.length).toBeGreaterThan(0);
      for (const rule of rules) {
        expect(rule.match).toHaveLength(1);
        const [pattern] = rule.match;
        expect(pattern.startsWith('^') && pattern.endsWith('$')).toBe(true);
        // Undoes the escaping to recover the source text; escaping it again must give the same
        // pattern.
        const source = pattern.slice(1, -1).replace(/\\(.)/g, '$1');
        expect(escapePattern(source, hyphen)).toBe(pattern.slice(1, -1));
        expect(new RegExp(pattern, 'g').test(source)).toBe(true);
        // A new RegExp each time, since one with the `g` flag remembers where its last match
        // ended. The leading blank proves the anchor holds.
        expect(new RegExp(pattern, 'g').test(` ${source}`)).toBe(false);
        // `replace` would read "$" sequences in a target as references to the match.
        expect(rule.replace).not.toContain('$');
      }
    },
  );

  it('tags: RPG and Simulation Game end in their Chinese names through the rule order', () => {
    // The first rule turns RPG into itself, and a later one gives the Chinese name. Matching is
    // exact, so lower case or a trailing blank leaves the text alone.
    const rules = getVndbChineseTagsPreset().processors.tags;
    expect(rules[0]).toEqual({ match: ['^RPG$'], replace: 'RPG' });
    expect(run(rules, 'RPG')).toBe('角色扮演游戏（RPG）');
    expect(run(rules, 'Simulation Game')).toBe('战略模拟游戏（SLG）');
    expect(run(rules, 'rpg')).toBe('rpg');
    expect(run(rules, 'RPG ')).toBe('RPG ');
  });

  it('developers: unchained, no repeats or self-rules, ordered by target in code units', () => {
    const rules = getKanaToLatinDevelopersPreset().processors.developers;
    const sources = rules.map((r) => r.match[0].slice(1, -1).replace(/\\(.)/g, '$1'));
    const targets = rules.map((r) => r.replace);
    expect(new Set(sources).size).toBe(sources.length);
    sources.forEach((s, i) => expect(targets[i]).not.toBe(s));
    // No target is also a source, so no later rule can rewrite a finished name.
    for (const t of targets) expect(sources).not.toContain(t);
    // Compares with `<`, which goes by code units and doesn't depend on the locale.
    expect([...targets].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(targets);
    for (const s of sources) expect(run(rules, s)).toBe(targets[sources.indexOf(s)]);
  });

  it.each([
    ['en', 'VNDB Chinese Tags', 'Kana-to-Latin Developer Names'],
    ['ja', 'VNDB 中国語タグ', 'かな開発元名のローマ字化'],
    ['ru', 'Китайские теги VNDB', 'Kana-to-Latin Developer Names'],
  ])('names follow the language at build time (%s)', async (lng, tags, developers) => {
    // Russian lacks the developer preset's name, so that label falls back to English.
    await i18next.changeLanguage(lng);
    expect(getTransformerPresets().map((p) => [p.value, p.label])).toEqual([
      ['vndbChineseTags', tags],
      ['kanaToLatinDevelopers', developers],
    ]);
    await i18next.changeLanguage('en');
  });
});
