/*
 * Pins down how `findTarget` turns a page path into the library row to scroll to. The path names a
 * game and a group; the result holds a selector, the list entry to open first if it is closed, and
 * whether to highlight the row. Callbacks stand for the page, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { findTarget } from './target';

/**
 * Selectors are compared as text, so attribute order and quotes count as well.
 */
const row = (id: string, group: string) => `[data-game-id="${id}"][data-group-id="${group}"]`;

describe('findTarget', () => {
  // The starting point is a page with nothing open and no row rendered; each test overrides what
  // it needs.
  const base = { selectedGroup: 'collection', openValues: () => [] as string[], exists: () => false };

  it('has no target outside game pages and honours a fixed selector', () => {
    expect(findTarget({ ...base, pathname: '/library/home' })).toBeUndefined();
    expect(findTarget({ ...base, pathname: '/x', targetSelector: '#a' })).toEqual({
      selector: '#a',
      highlight: false,
    });
  });

  it('takes a rendered row of the page group as it is', () => {
    const sel = row('g1', 'all');
    expect(findTarget({ ...base, pathname: '/library/games/g1/all', exists: (s) => s === sel })).toEqual({
      selector: sel,
      highlight: false,
    });
  });

  it('opens the closed collection of the current grouping', () => {
    // The group is encoded twice in the path: `collection:c1` becomes `collection%3Ac1`, then
    // `collection%253Ac1`. Decoding once gives the form that the row's attribute carries, and
    // decoding again gives the group and item to open.
    const group = encodeURIComponent(encodeURIComponent('collection:c1'));
    const out = findTarget({ ...base, pathname: `/library/games/g1/${group}` });
    expect(out).toEqual({
      selector: row('g1', encodeURIComponent('collection:c1')),
      open: { group: 'collection', item: 'c1' },
      highlight: false,
    });
  });

  it('opens "recentGames" in the current grouping', () => {
    const out = findTarget({
      ...base,
      selectedGroup: 'metadata.developers',
      pathname: '/library/games/g1/recentGames',
    });
    expect(out?.open).toEqual({ group: 'metadata.developers', item: 'recentGames' });
  });

  it('keeps everything after the first colon as the item key', () => {
    // The value here contains a colon itself. Splitting at the last one would give the item `B`
    // instead of `A:B`.
    const group = encodeURIComponent(encodeURIComponent('metadata.developers:A:B'));
    const out = findTarget({
      ...base,
      selectedGroup: 'metadata.developers',
      pathname: `/library/games/g1/${group}`,
    });
    expect(out?.open).toEqual({ group: 'metadata.developers', item: 'A:B' });
  });

  // The page belongs to a collection while the list is grouped by developers, so the collection's
  // row is not to be found there and the game's row under `all` takes its place.
  it('falls back to the all-games row with highlight, opening "all" only when closed', () => {
    const group = encodeURIComponent(encodeURIComponent('collection:c1'));
    const other = { ...base, selectedGroup: 'metadata.developers' };
    expect(findTarget({ ...other, pathname: `/library/games/g1/${group}` })).toEqual({
      selector: row('g1', 'all'),
      open: { group: 'metadata.developers', item: 'all' },
      highlight: true,
    });
    // With `all` already among the open values there is nothing left to open.
    expect(
      findTarget({ ...other, openValues: () => ['all'], pathname: `/library/games/g1/${group}` })?.open,
    ).toBeUndefined();
  });
});
