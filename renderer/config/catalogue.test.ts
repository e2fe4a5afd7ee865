/*
 * Checks the settings texts of each language against English, which sets the keys. Every catalogue
 * is flattened by leaves into a map from dotted key to text; the filled, empty and absent texts
 * are then counted per group and compared with the fixed rows below. Adding, translating or
 * removing a text in a listed group therefore means changing these numbers too. The last test
 * compares the credential names across two catalogues of the same language.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

type Tree = { [key: string]: string | Tree };
/**
 * The path is resolved from the working directory, so the tests must run from the folder that
 * holds locales.
 */
const read = (lang: string): Tree =>
  JSON.parse(fs.readFileSync(path.resolve('locales', lang, 'config.json'), 'utf8'));

/**
 * A tree {a: {b: "x"}} gives the entry "a.b" with "x". The nested call already returns full keys,
 * so they are copied as they are.
 */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(tree)) {
    if (typeof v === 'string') out.set(prefix + k, v);
    else for (const [kk, vv] of leaves(v, `${prefix}${k}.`)) out.set(kk, vv);
  }
  return out;
}

/**
 * The order matters: the rows of each table below belong to these groups by position.
 */
const GROUPS = [
  'title',
  'general',
  'appearances',
  'advanced',
  'theme',
  'hotkeys',
  'cloudSync',
  'scraper',
  'database',
  'about',
  'metadata',
  'memory',
  'network',
];
/**
 * A row reads filled/empty/absent, and its three numbers add up to the English count of the group.
 */
const FULL = [
  '1/0/0',
  '26/0/0',
  '94/0/0',
  '12/0/0',
  '11/0/0',
  '13/0/0',
  '56/0/0',
  '33/0/0',
  '34/0/0',
  '7/0/0',
  '7/0/0',
  '19/0/0',
  '16/0/0',
];
const KO = [
  '1/0/0',
  '17/0/9',
  '35/0/59',
  '8/0/4',
  '11/0/0',
  '12/0/1',
  '47/0/9',
  '28/3/2',
  '29/0/5',
  '7/0/0',
  '5/0/2',
  '0/0/19',
  '0/16/0',
];
/**
 * Only the second and third groups differ from the Korean rows.
 */
const RU = [...KO.slice(0, 1), '11/0/15', '18/0/76', ...KO.slice(3)];
// The cloud-sync status texts written before the rest of the page stay in every language.
const FR = [
  '1/0/0',
  '6/7/13',
  '0/18/76',
  '0/8/4',
  '0/11/0',
  '0/12/1',
  '7/40/9',
  '14/17/2',
  '3/26/5',
  '0/7/0',
  '0/5/2',
  '0/0/19',
  '0/16/0',
];
const IT = ['0/1/0', '0/12/14', '0/21/73', ...FR.slice(3)];

const english = leaves(read('en'));

describe('the settings catalogue', () => {
  it('English holds every text once, with the product name in the heading', () => {
    expect(english.size).toBe(330);
    expect(english.get('title')).toContain('Kavil');
    expect([...english.values()].every(Boolean)).toBe(true);
  });

  it.each([
    ['ja', FULL],
    ['zh-CN', FULL],
    ['zh-TW', FULL],
    ['ko', KO],
    ['ru', RU],
    ['fr', FR],
    ['it', IT],
  ])('%s has the shape of English and its share of texts per group', (lang, expected) => {
    const own = leaves(read(lang));
    expect([...own.keys()].filter((k) => !english.has(k))).toEqual([]);
    const counts = GROUPS.map((g) => {
      const keys = [...english.keys()].filter((k) => k.split('.')[0] === g);
      const filled = keys.filter((k) => own.get(k)).length;
      const empty = keys.filter((k) => own.get(k) === '').length;
      // For the Korean scraper group this gives "28/3/2": of 33 English keys, 28 have a text, 3
      // hold an empty string and 2 are absent.
      return `${filled}/${empty}/${keys.length - filled - empty}`;
    });
    expect(counts).toEqual(expected);
  });

  // Italian is not in this list because its title is empty, as the first row of IT records, and
  // the title is checked without a condition. The other texts are checked only where the language
  // has them.
  it.each(['ja', 'zh-CN', 'zh-TW', 'ko', 'ru', 'fr'])(
    '%s keeps the placeholder, the tag pair and the product name',
    (lang) => {
      const own = leaves(read(lang));
      if (own.get('database.confirmSwitch')) expect(own.get('database.confirmSwitch')).toContain('{{mode}}');
      if (own.get('cloudSync.selfHosted.info'))
        expect(own.get('cloudSync.selfHosted.info')).toMatch(/<couchdb>CouchDB<\/couchdb>/);
      expect(own.get('title')).toContain('Kavil');
      if (own.get('general.quitApp')) expect(own.get('general.quitApp')).toMatch(/kavil/i);
    },
  );

  it.each(['en', 'ja', 'zh-CN', 'zh-TW', 'ko', 'ru', 'fr', 'it'])(
    '%s names each credential in its errors with the words of its settings card',
    (lang) => {
      const own = leaves(read(lang));
      const scraper = leaves(
        JSON.parse(fs.readFileSync(path.resolve('locales', lang, 'scraper.json'), 'utf8')),
      );
      const fields = [...scraper.keys()].filter((k) => k.startsWith('credentials.fields.'));
      // Without a fixed count, a renamed prefix would leave the loop below with nothing to check
      // and the test would still pass.
      expect(fields).toHaveLength(6);
      for (const key of fields) {
        const card = own.get(`scraper.credentials.${key.slice('credentials.fields.'.length)}`);
        // Two empty strings would be equal, so the card's text has to exist before the comparison
        // means anything.
        expect(card).toBeTruthy();
        expect(scraper.get(key)).toBe(card);
      }
      expect(scraper.get('credentials.missing')).toContain('{{field}}');
    },
  );
});
