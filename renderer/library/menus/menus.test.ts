/*
 * Pins down two pure helpers behind the game menus: how typed rating text becomes a result, and
 * how collections are split into those a game can be added to and those it can be removed from.
 * Both parts compare plain return values, with no store or bridge involved.
 */
import { describe, expect, it } from 'vitest';
import { collection } from '@renderer/test/fixtures';
import { collectionsForGame, collectionsForGames } from '@renderer/core/game/collections';
import { parseRating } from '@renderer/core/utils/rating';

describe('parseRating', () => {
  // A warning means the text was altered: 7.25 becomes 7.3, and 7.50 warns although its value
  // stays 7.5. 1e1 is a whole number and does not warn.
  it.each([
    ['', { kind: 'clear' }],
    [' ', { kind: 'error', key: 'invalidNumber' }],
    ['7', { kind: 'ok', value: 7, warn: false }],
    ['7.5', { kind: 'ok', value: 7.5, warn: false }],
    ['7.25', { kind: 'ok', value: 7.3, warn: true }],
    ['7.50', { kind: 'ok', value: 7.5, warn: true }],
    ['9.96', { kind: 'ok', value: 10, warn: true }],
    ['7.35', { kind: 'ok', value: 7.3, warn: true }],
    ['1e1', { kind: 'ok', value: 10, warn: false }],
    ['10', { kind: 'ok', value: 10, warn: false }],
    ['0', { kind: 'ok', value: 0, warn: false }],
    [' 7 stars', { kind: 'ok', value: 7, warn: false }],
    ['10.04', { kind: 'error', key: 'tooHigh' }],
    ['-0.1', { kind: 'error', key: 'negative' }],
    ['great', { kind: 'error', key: 'invalidNumber' }],
  ])('%j', (text, result) => {
    expect(parseRating(text)).toEqual(result);
  });
});

describe('collection submenus', () => {
  const map = {
    z: collection('z', ['g1'], 300),
    a: collection('a', ['g2'], 100),
    m: collection('m', [], 200),
  };

  it('lists one game by ascending sort, split by membership', () => {
    const { addable, holding } = collectionsForGame(map, 'g1');
    expect(addable.map((c) => c._id)).toEqual(['a', 'm']);
    expect(holding.map((c) => c._id)).toEqual(['z']);
    expect(collectionsForGame({ z: map.z }, 'g1').addable).toEqual([]);
  });

  it('lists several games in store order: missing any for adding, holding any for removing', () => {
    // z lacks g2 and a lacks g1, so both collections appear in both lists. The empty m can only be
    // added to, and 'both' can only be removed from. Its 0 would put it first if the numbers
    // decided the order, yet it comes last.
    const { addable, holding } = collectionsForGames({ ...map, both: collection('both', ['g1', 'g2'], 0) }, [
      'g1',
      'g2',
    ]);
    expect(addable.map((c) => c._id)).toEqual(['z', 'a', 'm']);
    expect(holding.map((c) => c._id)).toEqual(['z', 'a', 'both']);
  });
});
