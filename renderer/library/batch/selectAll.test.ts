/*
 * Checks which game ids selectAllCandidates returns for a route path, given two collections that
 * share game b and a registry of four ids.
 */
import { describe, expect, it } from 'vitest';
import { collection } from '@renderer/test/fixtures';
import { selectAllCandidates } from './FloatingButtons';

describe('Select All', () => {
  const cols = { c1: collection('c1', ['a', 'b'], 100), c2: collection('c2', ['b', 'c'], 200) };
  const registry = ['a', 'b', 'c', 'hidden'];

  // On the page of all collections the lists are joined as they are, so b comes twice.
  it.each([
    ['/library/home', registry],
    ['/library/games/a/all', registry],
    ['/library/collections/c2', ['b', 'c']],
    ['/library/collections', ['a', 'b', 'b', 'c']],
  ])('on %s', (path, out) => {
    expect(selectAllCandidates(path, cols, registry)).toEqual(out);
  });
});
