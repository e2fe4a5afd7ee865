/*
 * Checks the setting declarations against what they refer to: texts in the English catalogue,
 * stored defaults and the list of protected credentials. The function carded walks both
 * declaration trees once, and the tests then go over the resulting pairs of store and path.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { getValueByPath } from '@common/dottedPath';
import {
  CONFIG_LOCAL_SETTINGS,
  CONFIG_SETTINGS,
  DEFAULT_CONFIG_LOCAL_VALUES,
  DEFAULT_CONFIG_VALUES,
  SECRET_CONFIG_LOCAL_KEYS,
  settingCard,
} from '@common/model';

const english = JSON.parse(fs.readFileSync(path.resolve('locales/en/config.json'), 'utf8'));

/** Every dotted path of a declaration tree that has a card. */
function carded(store: 'config' | 'configLocal', tree: object, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, node]) => {
    const p = `${prefix}${key}`;
    if (settingCard(store, p)) return [p];
    // A node with a default but no card yields nothing, so the objects inside its declaration are
    // not taken for further settings. Other objects are groups and are walked with a longer
    // prefix.
    return typeof node === 'object' && node && !('default' in node) ? carded(store, node, `${p}.`) : [];
  });
}

describe('the declared settings', () => {
  const cards = [
    ...carded('config', CONFIG_SETTINGS).map((p) => ['config', p] as const),
    ...carded('configLocal', CONFIG_LOCAL_SETTINGS).map((p) => ['configLocal', p] as const),
  ];

  it('name only texts the catalogue has, for every card of the settings screen', () => {
    // Guards against a walk that finds too little, which would let the loops pass on an empty
    // list.
    expect(cards.length).toBeGreaterThan(50);
    const missing = cards.flatMap(([store, p]) => {
      const card = settingCard(store, p)!;
      const keys = [card.title, card.description, 'placeholder' in card ? card.placeholder : undefined];
      if (card.control === 'select') keys.push(...(card.options ?? []).map((o) => o.label));
      // A key that names a whole group resolves to an object and is reported just like an absent
      // one. Cards without a description or placeholder contribute undefined, which is skipped.
      return keys.filter((k): k is string => !!k && typeof getValueByPath(english, k) !== 'string');
    });
    expect(missing).toEqual([]);
  });

  it('give every card a stored default and every protected credential a masked card', () => {
    for (const [store, p] of cards) {
      const defaults = store === 'config' ? DEFAULT_CONFIG_VALUES : DEFAULT_CONFIG_LOCAL_VALUES;
      // Values such as false, 0, null or an empty string count as defaults. The second argument
      // names the path when the check fails.
      expect(getValueByPath(defaults, p), p).not.toBeUndefined();
    }
    // The filter keeps the order of SECRET_CONFIG_LOCAL_KEYS and toEqual compares order too, so
    // reordering those keys means reordering the expected list.
    const masked = SECRET_CONFIG_LOCAL_KEYS.filter(
      (k) => settingCard('configLocal', k)?.control === 'secret',
    );
    // The account's tokens and the sync passwords have screens of their own.
    expect(masked).toEqual([
      'scraper.steamgriddb.apiKey',
      'scraper.ymgal.clientSecret',
      'scraper.igdb.clientId',
      'scraper.igdb.clientSecret',
      'scraper.bangumi.accessToken',
      'scraper.steamWebApi.apiKey',
    ]);
  });
});
