/*
 * Runs the three combining helpers on small literals, with no database or provider. The tables
 * pair a strategy with the incoming candidates and the exact expected result, so order and
 * duplicates are checked along with content. Incoming values are nested one level deeper than
 * stored ones, because a helper receives a list of candidates, one per source.
 */
import { describe, expect, it } from 'vitest';
import { combineExtra, combineList, combineSites } from './merge';

describe('combining stored and incoming values', () => {
  it.each([
    ['replace', [['b', 'c']], ['b', 'c']],
    ['append', [['b', 'c']], ['a', 'b', 'b', 'c']],
    ['merge', [['b', 'c']], ['a', 'b', 'c']],
    // Candidate lists: "replace" takes the first candidate, the others take every candidate.
    ['replace', [['x'], ['y']], ['x']],
    ['append', [['x'], ['a']], ['a', 'b', 'x', 'a']],
    ['merge', [['x'], ['a', 'y', 'x']], ['a', 'b', 'x', 'y']],
  ] as const)('lists by %s', (strategy, incoming, expected) => {
    expect(
      combineList(
        ['a', 'b'],
        incoming.map((l) => [...l]),
        strategy,
      ),
    ).toEqual(expected);
  });

  it('takes the incoming list when nothing is stored, and an empty stored list counts as present', () => {
    expect(combineList(undefined, [['x']], 'merge')).toEqual(['x']);
    // Both candidates come out, which shows that the empty list took the append path. Handled as
    // missing, it would have given just the first candidate, `['x']`.
    expect(combineList([], [['x'], ['y']], 'append')).toEqual(['x', 'y']);
  });

  it.each([
    [
      'merge',
      true,
      [
        { key: 'director', value: ['y'] },
        { key: 'music', value: ['z'] },
      ],
    ],
    [
      'merge',
      false,
      [
        { key: 'director', value: ['x', 'y'] },
        { key: 'music', value: ['z'] },
      ],
    ],
    [
      'append',
      false,
      [
        { key: 'director', value: ['x', 'x', 'y'] },
        { key: 'music', value: ['z'] },
      ],
    ],
    [
      'replace',
      false,
      [
        { key: 'director', value: ['x', 'y'] },
        { key: 'music', value: ['z'] },
      ],
    ],
  ] as const)(
    'extra entries by %s (overwrite %s) keep their keys in place',
    (strategy, overwrite, expected) => {
      // The doubled `x` shows that append keeps duplicates, while merge would collapse them.
      const stored = [{ key: 'director', value: strategy === 'append' ? ['x', 'x'] : ['x'] }];
      const incoming = [
        [
          { key: 'director', value: strategy === 'replace' ? ['x', 'y'] : ['y'] },
          { key: 'music', value: ['z'] },
        ],
      ];
      expect(combineExtra(stored, incoming, strategy, overwrite)).toEqual(expected);
    },
  );

  it('merges related sites by address with the incoming label, appends them otherwise', () => {
    const stored = [{ label: 'A', url: 'u' }];
    const incoming = [
      [
        { label: 'B', url: 'u' },
        { label: 'C', url: 'v' },
      ],
    ];
    // Address `u` is already stored, so label B overwrites A in its old position and `v` follows.
    // That makes the result equal to the incoming list.
    expect(combineSites(stored, incoming, 'merge')).toEqual(incoming[0]);
    expect(combineSites(stored, incoming, 'append')).toEqual([...stored, ...incoming[0]]);
    expect(combineSites(stored, incoming, 'replace')).toEqual(incoming[0]);
  });
});
