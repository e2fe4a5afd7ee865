/*
 * Checks the pure functions of `./logic` as tables of inputs and results, with nothing rendered.
 * Labels come from plain lookup functions, so no translations are loaded. The row editor cases at
 * the end share one `rows` list, which each of them must leave unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  applyRowAction,
  extraFilterField,
  extraSummary,
  filterAction,
  groupPairs,
  informationSummary,
  isEmptyList,
  isEmptyRelatedSites,
  isFieldSelected,
  sameText,
  seedTitle,
  toggleIn,
  unfoldExtra,
  type EditorAction,
  type ExtraEntry,
} from './logic';

// The release date filter holds a range, so a single day becomes both its ends, whatever was there
// before. Other fields hold a list of values, where a repeated value must not be added twice.
describe('chip filters', () => {
  it.each([
    [
      'a release date replaces any range',
      'metadata.releaseDate',
      '2020-01-31',
      ['2019-01-01', '2019-12-31'],
      { kind: 'update', values: ['2020-01-31', '2020-01-31'] },
    ],
    ['a new tag is added', 'metadata.tags', 'RPG', ['ADV'], { kind: 'add' }],
    ['a field without a filter yet', 'metadata.extra.Music', 'X', undefined, { kind: 'add' }],
    ['a value already filtered changes nothing', 'metadata.tags', 'RPG', ['RPG'], { kind: 'none' }],
  ])('%s', (_what, field, value, current, action) => {
    expect(filterAction(field, value, current)).toEqual(action);
  });

  it('an extra entry without a key filters on "unknown"', () => {
    // An empty key is falsy and gives way to "unknown"; the path would otherwise end in a dot.
    expect(extraFilterField('')).toBe('metadata.extra.unknown');
    expect(extraFilterField('Director')).toBe('metadata.extra.Director');
  });
});

describe('empty values and seed titles', () => {
  it.each([
    [[], true],
    [[''], true],
    [['', ''], true],
    [['', 'a'], false],
  ])('the list %j counts as empty: %s', (list, empty) => {
    // The items are joined and compared with an empty text: two empty items still join to nothing,
    // while one "a" is enough to fill the list.
    expect(isEmptyList(list)).toBe(empty);
  });

  it.each([
    [[], true],
    [[{ label: '', url: '' }], true],
    [
      [
        { label: '', url: '' },
        { label: 'A', url: 'https://a' },
      ],
      false,
    ],
    [[{ label: '', url: 'https://a' }], false],
  ])('the related sites %j count as empty: %s', (sites, empty) => {
    // Only a list without sites, or one single site blank in both parts, is empty. A second site
    // or a bare address makes it count as filled.
    expect(isEmptyRelatedSites(sites)).toBe(empty);
  });

  it.each([
    ['Orig', 'Name', false, 'Orig'],
    ['', 'Name', false, ''],
    ['', 'Name', true, 'Name'],
    ['Orig', 'Name', true, 'Orig'],
  ])('original %j, name %j, fall back %s: searches %j', (originalName, name, fallBack, seed) => {
    // Without the fallback a missing original name gives an empty seed, even though the name is
    // known.
    expect(seedTitle(originalName, name, fallBack)).toBe(seed);
  });
});

describe('toggling a choice', () => {
  it.each([
    [['a', 'b'], 'c', ['a', 'b', 'c']],
    [['a', 'b', 'a'], 'a', ['b']],
    [[], 'a', ['a']],
  ])('%j with %j gives %j', (selection, tag, next) => {
    // Every equal item leaves at once, so toggling "a" twice on a, b, a ends in b, a and not in
    // the first list.
    expect(toggleIn(selection, tag, sameText)).toEqual(next);
  });
});

describe('basic information', () => {
  const labels: Record<string, string> = {
    originalName: 'Original Name',
    localizedName: 'Localized Name',
    developers: 'Developers',
    publishers: 'Publishers',
    releaseDate: 'Release Date',
    genres: 'Genres',
    platforms: 'Platforms',
  };
  // Receives the mapped key and not the field: `name` arrives as `localizedName`. A field passed
  // unmapped would print "undefined" here.
  const label = (k: string) => labels[k];

  it('summarises seven lines, genres before platforms, empty values ending after the blank', () => {
    const text = informationSummary(
      {
        originalName: 'A',
        name: 'B',
        developers: ['C', 'D'],
        publishers: [],
        releaseDate: '2020-01-31',
        genres: ['E'],
        platforms: ['F'],
      },
      label,
    );
    // An empty list still gets its line, which ends in the blank after the colon.
    expect(text.split('\n')).toEqual([
      'Original Name: A',
      'Localized Name: B',
      'Developers: C, D',
      'Publishers: ',
      'Release Date: 2020-01-31',
      'Genres: E',
      'Platforms: F',
    ]);
    const empty = {
      originalName: '',
      name: '',
      developers: [],
      publishers: [],
      releaseDate: '',
      genres: [],
      platforms: [],
    };
    expect(
      informationSummary(empty, label)
        .split('\n')
        .every((l) => l.endsWith(': ')),
    ).toBe(true);
  });

  it.each([
    [{ developers: ['X', 'Y'] }, 'developers', ['X', 'Y'], true],
    [{ developers: ['X', 'Y'] }, 'developers', ['Y', 'X'], false],
    [{ developers: 'X' }, 'developers', ['X'], false],
    [{ name: 'N' }, 'name', 'N', true],
    [{ name: 'N' }, 'name', 'n', false],
    [{}, 'releaseDate', '2020-01-01', false],
  ] as const)('selection %j, field %s, chip %j: selected %s', (selection, field, value, selected) => {
    // Lists are compared as JSON text, so order counts, and a plain "X" does not equal a list
    // holding "X". The casts are there because `as const` makes the table's arrays readonly, which
    // the parameter types refuse.
    expect(isFieldSelected(selection as never, field, value as never)).toBe(selected);
  });
});

describe('additional information', () => {
  it('groups chosen pairs by key in the order of their first pair', () => {
    // "Empty" has no values and so unfolds to no pair, which is why it is absent from the result.
    const stored: ExtraEntry[] = [
      { key: 'Director', value: ['A', 'B'] },
      { key: 'Empty', value: [] },
      { key: 'Music', value: ['M'] },
      { key: 'Director', value: ['C', 'A'] },
    ];
    const pairs = unfoldExtra(stored).filter((p) => p.value !== 'B');
    // The pairs now run Director A, Music M, Director C, Director A, Engine Ren, Music N, Music M.
    // Director and Music keep the places of their first pairs, and the second A and second M are
    // dropped.
    pairs.push({ key: 'Engine', value: 'Ren' }, { key: 'Music', value: 'N' }, { key: 'Music', value: 'M' });
    expect(groupPairs(pairs)).toEqual([
      { key: 'Director', value: ['A', 'C'] },
      { key: 'Music', value: ['M', 'N'] },
      { key: 'Engine', value: ['Ren'] },
    ]);
  });

  it('summarises bare predefined keys by their label and any other key as stored', () => {
    // Gives undefined for an unknown key, and case matters: "Director" misses the lookup and
    // prints as stored, while "Engine " keeps its trailing blank.
    const label = (k: string) => ({ director: 'Director', music: 'Music' })[k];
    const text = extraSummary(
      [
        { key: 'director', value: ['X', 'Y'] },
        { key: 'Director', value: ['Z'] },
        { key: 'Engine ', value: [] },
      ],
      label,
    );
    expect(text).toBe('Director: X, Y\nDirector: Z\nEngine : ');
  });

  // One plain key, one of blanks only and one padded: cleaning trims just for the test, so the
  // second row goes and the third keeps its blanks.
  const rows: ExtraEntry[] = [
    { key: 'A', value: ['1'] },
    { key: '   ', value: ['2'] },
    { key: ' C ', value: [] },
  ];
  it.each<[string, EditorAction, string[]]>([
    ['add', { type: 'add' }, ['A', '   ', ' C ', '']],
    ['up on the second row', { type: 'up', index: 1 }, ['   ', 'A', ' C ']],
    ['up on the first row', { type: 'up', index: 0 }, ['A', '   ', ' C ']],
    ['down on the last row', { type: 'down', index: 2 }, ['A', '   ', ' C ']],
    ['down on the first row', { type: 'down', index: 0 }, ['   ', 'A', ' C ']],
    ['remove', { type: 'remove', index: 1 }, ['A', ' C ']],
    ['pick a key', { type: 'key', index: 2, key: 'Music' }, ['A', '   ', 'Music']],
    ['clean blank keys, keeping the others untrimmed', { type: 'clean' }, ['A', ' C ']],
  ])('%s', (_what, action, keys) => {
    // The last argument makes the row for `add`; the other actions do not call it.
    const next = applyRowAction(rows, action, () => ({ key: '', value: [] }));
    expect(next.map((r) => r.key)).toEqual(keys);
    // The result must be a new list, since changing `rows` in place would also upset the cases
    // that follow.
    expect(rows.map((r) => r.key)).toEqual(['A', '   ', ' C ']);
  });
});
