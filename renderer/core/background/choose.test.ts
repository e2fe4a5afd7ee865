/*
 * Table tests for the pure background helpers. Each row merges its overrides over one shared input
 * and checks the picture chosen for a route; a second test pins the header offset and the glass
 * variables.
 */
import { describe, expect, it } from 'vitest';
import { chooseBackground, glassVariables, headerLeft } from './choose';

const base = {
  customBackground: true,
  isDark: true,
  imageType: 'background',
  // `c1` starts with g7, which its row expects; `empty` has no first game, so that row gives null.
  collectionGames: (id: string) => ({ c1: ['g7', 'g8'], empty: [] })[id as 'c1' | 'empty'],
  mostRecentGame: () => 'recent',
  darkCustomFailed: false,
};

describe('background choice', () => {
  it.each([
    ['/library/games/g1/all', {}, { kind: 'game', gameId: 'g1', type: 'background' }],
    ['/library/games/g1/all', { imageType: 'cover' }, { kind: 'game', gameId: 'g1', type: 'cover' }],
    ['/library/collections/c1', {}, { kind: 'game', gameId: 'g7', type: 'background' }],
    ['/library/collections/empty', {}, null],
    ['/library/collections', {}, { kind: 'custom', mode: 'dark' }],
    ['/record', { darkCustomFailed: true }, { kind: 'default' }],
    ['/record', { isDark: false, darkCustomFailed: true }, { kind: 'custom', mode: 'light' }],
    ['/config', { customBackground: false }, { kind: 'game', gameId: 'recent', type: 'background' }],
    ['/config', { customBackground: false, mostRecentGame: () => undefined }, null],
  ])('%s with %j', (pathname, extra, expected) => {
    expect(chooseBackground({ ...base, ...extra, pathname })).toEqual(expected);
  });

  it('places the header after the side list and writes the glass variables', () => {
    // A side list of width 0 gives the bare 56; otherwise 57 is added, so 256 becomes 313.
    expect([headerLeft(0), headerLeft(256)]).toEqual([56, 313]);
    expect(glassVariables(130, 0.3)).toEqual({ '--glass-opacity': '30%', '--glass-blur': '130px' });
    expect(glassVariables(130, 0.9)['--glass-opacity']).toBe('90%');
  });
});
