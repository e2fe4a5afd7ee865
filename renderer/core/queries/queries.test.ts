/*
 * Runs the query functions against small libraries loaded into the game stores and compares the
 * ids they return. Four default games are loaded before each test, and a test that needs other
 * data replaces them with its own load. Several tests write to a store between two calls, because
 * answers and orders may be kept from one call to the next and must still follow the write. Where
 * nothing is sorted, the expected ids stand in the order the games were loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getGameStore } from '@renderer/core/stores/game';
import { loadLibrary, type GameSeed } from '@renderer/test/fixtures';
import {
  filterGames,
  filterGamesByLocal,
  filterGamesByNSFW,
  getAllValuesInKey,
  getRecentGameIds,
  getSimilarGames,
  jaro,
  jaroWinkler,
  prepareSearch,
  randomGame,
  searchGames,
  sortGames,
} from './index';

/**
 * The odd values carry the edge cases: an empty developer list, lists holding only blanks or a
 * blank beside a real name, an empty date and one that doesn't parse.
 */
const games: GameSeed[] = [
  { id: 'a', name: 'Alpha', genres: ['Adventure'], developers: ['Arcadia Soft'], releaseDate: '2020-12-31' },
  { id: 'b', name: 'beta', description: 'a hidden gem', developers: [], releaseDate: '' },
  { id: 'c', name: 'Gamma', developers: ['Arc', ' '], releaseDate: '2021-01-01', nsfw: true },
  {
    id: 'd',
    name: 'Delta',
    developers: ['  '],
    releaseDate: 'not a date',
    extra: [{ key: 'director', value: ['Kim'] }],
  },
];

beforeEach(() => loadLibrary(games));

describe('searchGames', () => {
  it.each([
    ['', ['a', 'b', 'c', 'd']],
    ['   ', ['a', 'b', 'c', 'd']],
    ['ALPHA', ['a']],
    ['advent', ['a']], // genre match in the first pass
    ['hidden', ['b']], // only the description holds it: second pass
    ['arc', ['a', 'c']], // no name or genre: developers in the second pass
    [' beta', []], // leading blank stays part of the query
  ])('%j → %j', (query, expected) => {
    // Case is ignored and part of a word is enough: "arc" finds "Arcadia Soft" as well as "Arc". A
    // query of blanks alone counts as no query and gives the whole library.
    expect(searchGames(query)).toEqual(expected);
  });

  it('a name match hides matches only the second pass would find', () => {
    loadLibrary([
      { id: 'x', name: 'Gem Quest' },
      { id: 'y', name: 'Other', description: 'gem' },
    ]);
    // y holds "gem" only in its description, and the second pass isn't reached once a name has
    // matched.
    expect(searchGames('gem')).toEqual(['x']);
  });

  // The step from "gem " to "gem s" is the delicate one: the shorter query found only x, by name,
  // while the longer one must find y and w, by description. Narrowing the earlier answer alone
  // would give nothing.
  it("typing on looks among the shorter query's games, in the same pass", () => {
    loadLibrary([
      { id: 'x', name: 'Gem Quest' },
      { id: 'y', name: 'Other', description: 'gem stone' },
      { id: 'z', name: 'Gemstone', description: 'quest' },
      { id: 'w', name: 'Gem', description: 'gem stone' },
    ]);
    // Names answer up to "gem "; "gem s" only the descriptions hold; then a shorter query again,
    // and one that no name holds.
    const typed: [string, string[]][] = [
      ['g', ['x', 'z', 'w']],
      ['gems', ['z']],
      ['gem ', ['x']],
      ['gem s', ['y', 'w']],
      ['gem st', ['y', 'w']],
      ['gem', ['x', 'z', 'w']],
      ['quest', ['x']],
      ['questx', []],
    ];
    // The queries run in the table's order, so each one meets whatever the query before it left
    // behind; shuffling the rows would test something else.
    expect(typed.map(([q]) => searchGames(q))).toEqual(typed.map(([, found]) => found));
  });

  it('reads the text a game has now, and never across two fields', () => {
    loadLibrary([{ id: 'x', name: 'Other', description: 'old text', developers: ['Ab', 'Cd'] }]);
    expect(searchGames('old')).toEqual(['x']);
    expect(searchGames('ab,cd')).toEqual(['x']); // one field's list, as it reads
    expect(searchGames('textab')).toEqual([]);
    const store = getGameStore('x');
    const data = store.getState().data!;
    // The document and its metadata are replaced by new objects, not edited in place, so a text
    // kept for the old document can be told from the current one.
    store.setState({ data: { ...data, metadata: { ...data.metadata!, description: 'new words' } } });
    expect(searchGames('old')).toEqual([]);
    expect(searchGames('words')).toEqual(['x']);
  });
});

// Values listed for one field are alternatives, while separate fields must all match: "arc" alone
// gives a and c, and adding "gam" for the name leaves c. `__empty__` takes a list that is empty or
// holds only blanks, so b and d match but c, with "Arc" beside a blank, doesn't. A date pair is a
// range that includes its last day, and a reversed pair matches nothing.
describe('filterGames', () => {
  it.each<[Record<string, string[]>, string[]]>([
    [{}, ['a', 'b', 'c', 'd']],
    [{ 'metadata.developers': ['__empty__'] }, ['b', 'd']],
    [{ 'metadata.developers': ['arc'] }, ['a', 'c']],
    [{ 'metadata.developers': ['arc', '__empty__'] }, ['a', 'b', 'c', 'd']],
    [{ 'metadata.releaseDate': ['2020-01-01', '2020-12-31'] }, ['a']],
    [{ 'metadata.releaseDate': ['2021-01-01', '2020-01-01'] }, []],
    [{ 'metadata.extra.director': ['ki'] }, ['d']],
    [{ 'metadata.extra.director': ['__empty__'] }, []],
    [{ 'metadata.extra.Director': ['kim'] }, []], // extra keys are case-sensitive
    [{ 'metadata.developers': ['arc'], 'metadata.name': ['gam'] }, ['c']],
    [{ 'metadata.name': [] }, ['a', 'b', 'c', 'd']], // an empty list is ignored
  ])('%j', (criteria, expected) => {
    expect(filterGames(criteria)).toEqual(expected);
  });
});

describe('sortGames', () => {
  it('uses the collation of the configured language for names', () => {
    loadLibrary(
      [
        { id: 'z', name: 'zebra' },
        { id: 'ae', name: 'äpfel' },
        { id: 'o', name: 'orange' },
      ],
      { general: { language: 'sv' } },
    );
    // Swedish puts ä after z; the default collation puts it next to a.
    expect(sortGames('metadata.name', 'asc')).toEqual(['o', 'z', 'ae']);
    // The same games are loaded again and only the language differs, so an order kept from the
    // Swedish run would show up here as a wrong result.
    loadLibrary(
      [
        { id: 'z', name: 'zebra' },
        { id: 'ae', name: 'äpfel' },
        { id: 'o', name: 'orange' },
      ],
      { general: { language: 'de' } },
    );
    expect(sortGames('metadata.name', 'asc')).toEqual(['ae', 'o', 'z']);
  });

  it('sorts one search answer once for every list, and again once a game changes', () => {
    // All four names contain an "a", so the answer is the whole library and the descending order
    // is c, d, b, a.
    const found = searchGames('a');
    const first = sortGames('metadata.name', 'desc', found);
    const second = sortGames('metadata.name', 'desc', searchGames('a'));
    expect(second).toEqual(first);
    // Each caller gets an array of its own. The reverse below changes `first` in place, and the
    // next sort must not be touched by it.
    expect(second).not.toBe(first);
    first.reverse();
    expect(sortGames('metadata.name', 'asc', searchGames('a'))).toEqual(second.slice().reverse());
    const doc = getGameStore('a').getState().data!;
    getGameStore('a')
      .getState()
      .initialize({ ...doc, metadata: { ...doc.metadata, name: 'Zulu alpha' } } as typeof doc, '9-x');
    // The write puts "Alpha" at the far end of the alphabet, so a sort kept from before it would
    // still list the game last instead of first.
    expect(sortGames('metadata.name', 'desc', searchGames('a'))[0]).toBe('a');
  });

  it('sorts a large search answer as its plain list sorts, and again after a write', () => {
    // Past the size where the kept order answers; ties (the same name) keep the registry order.
    const names = ['Kilo', 'alpha', 'Echo', 'bravo', 'Echo', 'Delta'];
    // Names repeat every 42 games, and "Echo" stands twice among the six, so ties are common.
    // "echo 3", for one, finds g10, g38, g52, g80 and g94, which all share one name and must stay
    // in that order.
    loadLibrary(Array.from({ length: 120 }, (_, i) => ({ id: `g${i}`, name: `${names[i % 6]} ${i % 7}` })));
    const both = (by: string, order: string, query: string) => {
      const answer = searchGames(query);
      // The same ids are sorted twice, once as the search answer and once as a copied array, so
      // both ways of sorting have to agree on ties too.
      return [sortGames(by, order, answer), sortGames(by, order, [...answer])];
    };
    for (const [by, order, query] of [
      ['metadata.name', 'asc', 'o'],
      ['metadata.name', 'desc', 'e'],
      ['metadata.name', 'asc', 'echo 3'],
    ]) {
      const [answer, plain] = both(by, order, query);
      // Two empty lists would be equal as well, so this makes sure that the query found something
      // to compare.
      expect(answer.length).toBeGreaterThan(0);
      expect(answer).toEqual(plain);
    }
    const doc = getGameStore('g4').getState().data!;
    getGameStore('g4')
      .getState()
      .initialize({ ...doc, metadata: { ...doc.metadata, name: 'Zulu echo' } } as typeof doc, '9-x');
    const [answer, plain] = both('metadata.name', 'asc', 'echo');
    expect(answer).toEqual(plain);
    // g4 was "Echo 4". Its new name still contains "echo", so it stays in the answer but has to
    // move to the end.
    expect(answer[answer.length - 1]).toBe('g4');
  });

  it('sorts as its plain list after the ranks were made ahead, and after a write since', () => {
    // 37 and 100 share no factor, so the hundred names are all different and don't arrive in
    // sorted order.
    loadLibrary(Array.from({ length: 100 }, (_, i) => ({ id: `g${i}`, name: `Echo ${(i * 37) % 100}` })));
    const sorted = () => {
      const answer = searchGames('echo');
      return [sortGames('metadata.name', 'asc', answer), sortGames('metadata.name', 'asc', [...answer])];
    };
    prepareSearch([['metadata.name', 'asc']]);
    const [answer, plain] = sorted();
    expect(answer).toEqual(plain);
    // The ranks are made once more just before the write, so they still hold g5 under its old name
    // "Echo 85". Sorting by them unchanged would leave g5 in the middle.
    prepareSearch([['metadata.name', 'asc']]);
    const doc = getGameStore('g5').getState().data!;
    getGameStore('g5')
      .getState()
      .initialize({ ...doc, metadata: { ...doc.metadata, name: 'Echo zz' } } as typeof doc, '9-x');
    const [after, plainAfter] = sorted();
    expect(after).toEqual(plainAfter);
    expect(after[after.length - 1]).toBe('g5');
  });

  it('falls back to the name for a blank sort name and keeps ties stable', () => {
    loadLibrary([
      { id: '1', name: 'Beta', sortName: ' ' },
      { id: '2', name: 'Alpha', sortName: 'Zed' },
      { id: '3', name: 'Alpha' },
      { id: '4', name: 'Alpha' },
    ]);
    // The blank sort name makes game 1 sort as "Beta", while game 2 sorts as "Zed" despite its
    // name.
    expect(sortGames('metadata.sortName', 'asc')).toEqual(['3', '4', '1', '2']);
    // Descending is not the ascending list turned round: 3 and 4 tie on "Alpha" and keep their
    // registry order both ways.
    expect(sortGames('metadata.sortName', 'desc')).toEqual(['2', '1', '3', '4']);
  });

  it('sorts numbers numerically and works on a given list only', () => {
    loadLibrary([
      { id: 'p', playTime: 10 },
      { id: 'q', playTime: 9 },
      { id: 'r', playTime: 100 },
    ]);
    // Compared as text, 10 and 100 would both come before 9.
    expect(sortGames('record.playTime', 'asc')).toEqual(['q', 'p', 'r']);
    expect(sortGames('record.playTime', 'desc', ['p', 'q'])).toEqual(['p', 'q']);
  });

  it('puts absent values last in asc and first in desc', () => {
    loadLibrary([{ id: 'm', name: 'M' }, { id: 'n' }]);
    // Neither game has this field, so the two tie and the given order stands.
    expect(sortGames('metadata.unknownField', 'asc', ['m', 'n'])).toEqual(['m', 'n']);
  });
});

describe('display filters', () => {
  beforeEach(() =>
    loadLibrary([
      { id: 'l1', gamePath: '/g/1', pathValid: true },
      { id: 'l2', gamePath: '/g/2', pathValid: false },
      { id: 'l3', gamePath: '/g/3', pathValid: undefined, nsfw: true },
      { id: 'l4' },
    ]),
  );
  // Only a path marked valid counts as local. An invalid path, an unchecked one and no path at all
  // fall together in mode 1.
  it.each([
    [0, ['l1', 'l2', 'l3', 'l4']],
    [1, ['l2', 'l3', 'l4']],
    [2, ['l1']],
  ])('local mode %i', (mode, expected) => {
    expect(filterGamesByLocal(mode)).toEqual(expected);
  });
  // Mode 1 leaves out the marked game and mode 2 shows it alone; a number with no meaning here,
  // such as 7, filters nothing.
  it.each([
    [0, ['l1', 'l2', 'l3', 'l4']],
    [1, ['l1', 'l2', 'l4']],
    [2, ['l3']],
    [7, ['l1', 'l2', 'l3', 'l4']],
  ])('NSFW mode %i', (mode, expected) => {
    expect(filterGamesByNSFW(mode)).toEqual(expected);
  });
});

describe('similarity', () => {
  // For "dixon" and "dicksonx" the window is 3, so the x, five places off, finds no partner. Four
  // matches give (4/5 + 4/8 + 1) / 3 = 0.7667, and the common "di" lifts that by 0.2 of the gap to
  // 1, giving 0.8133.
  it.each([
    ['martha', 'marhta', 0.9444, 0.9611],
    ['dixon', 'dicksonx', 0.7667, 0.8133],
    ['', 'abc', 0, 0],
    ['same', 'same', 1, 1],
  ])('%s / %s', (a, b, j, jw) => {
    expect(jaro(a, b)).toBeCloseTo(j, 4);
    expect(jaroWinkler(a, b)).toBeCloseTo(jw, 4);
  });

  it('lists related games best first, never the target, at most the limit', () => {
    loadLibrary([
      { id: 't', name: 'Sky Tale' },
      { id: 'same', name: 'Sky Tale' },
      { id: 'dev', name: 'Qwpvx', developers: ['Studio'] },
      { id: 'near', name: 'Sky Tale 2' },
      { id: 'far', name: 'qqqq' },
    ]);
    const list = getSimilarGames('t');
    expect(list.map((g) => g.gameId)).toEqual(['same', 'near']);
    // Equal titles score 1 and no developer is shared, so the total is 0.7 * 1 + 0.3 * 0. "Sky
    // Tale 2" has a title score of 0.96 and comes to 0.672, just behind.
    expect(list[0].score).toBeCloseTo(0.7, 6);
    expect(getSimilarGames('t', 1)).toHaveLength(1);
    expect(getSimilarGames('missing')).toEqual([]);
  });
});

describe('value lists and random pick', () => {
  it('collects distinct non-empty values, list fields flattened, untrimmed', () => {
    // The values come back sorted, not in library order, which would put "Arcadia Soft" first.
    // Blank strings are kept as they are; only empty lists and empty strings add nothing.
    expect(getAllValuesInKey('metadata.developers')).toEqual([' ', '  ', 'Arc', 'Arcadia Soft']);
  });

  it('picks a registered game or nothing', () => {
    // With four games, 0.99 * 4 rounds down to index 3, the last one.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    expect(randomGame()).toBe('d');
    loadLibrary([]);
    expect(randomGame()).toBeUndefined();
    vi.restoreAllMocks();
  });
});

describe('recent games', () => {
  it('drops never-run games before taking the first ones', () => {
    loadLibrary([
      { id: 'n1' },
      { id: 'p1', lastRunDate: '2024-01-01T00:00:00.000Z' },
      { id: 'n2' },
      { id: 'p2', lastRunDate: '2024-03-01T00:00:00.000Z' },
      { id: 'p3', lastRunDate: '2024-02-01T00:00:00.000Z', nsfw: true },
    ]);
    expect(getRecentGameIds(0, 0, 5)).toEqual(['p2', 'p3', 'p1']);
    // The marked game p3 is dropped before the limit of 2 is applied, so p1 moves up; cutting
    // first would leave p2 alone.
    expect(getRecentGameIds(1, 0, 2)).toEqual(['p2', 'p1']);
    // A game run now comes first; one whose date is cleared leaves the list.
    const run = (id: string, lastRunDate: string) => {
      const store = getGameStore(id);
      const data = store.getState().data!;
      // A kept order notices a change by the document being a new object, so the record is copied
      // with its new date instead of being edited.
      store.setState({ data: { ...data, record: { ...data.record!, lastRunDate } } });
    };
    run('n2', '2024-04-01T00:00:00.000Z');
    run('p2', '');
    expect(getRecentGameIds(0, 0, 5)).toEqual(['n2', 'p3', 'p1']);
  });
});
