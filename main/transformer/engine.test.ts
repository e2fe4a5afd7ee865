/*
 * Checks the rule engine from the bottom up: the chain on one text, one field of a record, a whole
 * metadata object, then lists of candidates. Most tests share one engine without hooks, so
 * compiled patterns stay cached from test to test, while rule lists are planned per array object.
 * Chain results are also compared with a plain JavaScript loop, which serves as the reference for
 * the engine's shortcuts. The later groups pin what differs between entry points: whether empties,
 * repeats and emptied containers stay or go, and that inputs are left unchanged.
 */
import { describe, expect, it } from 'vitest';
import { anchoredLiteral, RuleEngine, selectRuleSets, type Labels, type Rule, type RuleSet } from './engine';

const engine = new RuleEngine();
const rule = (match: string[], replace: string): Rule => ({ match, replace });

/** The chain as plainly stated: every pattern in turn, compiled with the global flag alone. */
function naiveChain(text: string, rules: Rule[]): string {
  // Each replacement feeds the next pattern, so order matters. No cache, literal lookup or
  // linear-time matcher takes part here, which is what makes the result usable as a reference.
  let out = text;
  for (const r of rules)
    for (const p of r.match as string[]) out = out.replace(new RegExp(p, 'g'), r.replace as string);
  return out;
}

/**
 * The engine role has the label "Engine" but is not among the relabelled roles, so its entries
 * keep whichever key they came with.
 */
const english: Labels = {
  map: [
    [
      'en',
      [
        ['director', 'Director'],
        ['scenario', 'Scenario Writer'],
        ['illustration', 'Illustrator'],
        ['music', 'Music'],
        ['voice', 'Voice Actor'],
        ['engine', 'Engine'],
      ],
    ],
  ],
  current: {
    director: 'Director',
    scenario: 'Scenario Writer',
    illustration: 'Illustrator',
    music: 'Music',
    voice: 'Voice Actor',
    engine: 'Engine',
  },
};

describe('rule chain', () => {
  // Anchors refer to the whole current text: "AC" passes "^A$" and "^B$" untouched, then "C"
  // becomes "D", giving "AD". Rows with an emoji take the JavaScript path in the engine, because a
  // surrogate in the text rules out the linear matcher.
  it.each([
    ['chains across patterns and rules', 'A', [rule(['^A$', '^B$'], 'C'), rule(['C'], 'D')], 'D'],
    ['second pattern of the same rule', 'B', [rule(['^A$', '^B$'], 'C'), rule(['C'], 'D')], 'D'],
    ['later rule sees earlier output', 'AC', [rule(['^A$', '^B$'], 'C'), rule(['C'], 'D')], 'AD'],
    ['$$ gives one dollar', 'a', [rule(['a'], '$$')], '$'],
    ["$& is the match, $` and $' its sides", 'xay', [rule(['a'], "[$`|$&|$']")], 'x[x|a|y]y'],
    ['named group', 'ab', [rule(['(?<first>a)(b)'], '$<first>-$2')], 'a-b'],
    ['group that took no part is empty', 'b', [rule(['(a)?b'], '[$1]')], '[]'],
    ['group the pattern lacks stands for itself', 'ab', [rule(['(a)b'], '$2$<x>')], '$2$<x>'],
    [
      'two digits when that group exists, else one',
      'abcdefghijk',
      [rule(['(a)(b)(c)(d)(e)(f)(g)(h)(i)(j)(k)'], '$11$10')],
      'kj',
    ],
    ['empty matches step one code unit', 'ab', [rule(['x*'], '-')], '-a-b-'],
    ['non-BMP counts as two code units', '😀', [rule(['^.$'], 'one'), rule(['^..$'], 'two')], 'two'],
    ['anchors are whole-text, no multi-line', 'a\nb', [rule(['^b$'], 'X'), rule(['^a'], 'Y')], 'Y\nb'],
    ['case-sensitive', 'Rpg', [rule(['^RPG$'], 'X')], 'Rpg'],
    ['an empty text still runs the chain', '', [rule(['^$'], 'filled')], 'filled'],
    ['empty replacement deletes', 'a-b', [rule(['-'], '')], 'ab'],
    ['"." takes no line terminator', 'a\rb\u2028c', [rule(['.'], '_')], '_\r_\u2028_'],
    ['\\s takes a no-break space', 'a\u00a0b', [rule(['\\s'], '_')], 'a_b'],
    ['a letter escaped for nothing is the letter', 'az', [rule(['\\a\\z'], 'ok')], 'ok'],
    ['"[[:" opens a plain class', 'a:]', [rule(['[[:alpha:]]'], '_')], 'a_'],
    ['"[]" is empty, "[^]" any character', 'a]', [rule(['[]a]'], '_'), rule(['[^]]'], '-')], '-'],
    ['a back-reference', 'aab', [rule(['(a)\\1'], 'X')], 'Xb'],
    ['a look-ahead', 'ab ac', [rule(['a(?=c)'], 'X')], 'ab Xc'],
    ['an emoji beside a match', '😀a', [rule(['a|.'], '-')], '---'],
  ])('%s', (_name, text, rules, expected) => {
    expect(engine.chain(text, rules)).toBe(expected);
    // Running the same row through plain JavaScript proves the expected value is JavaScript's own
    // behaviour, so a difference in the linear matcher shows up as a failure above.
    expect(naiveChain(text, rules)).toBe(expected);
  });

  it('runs in linear time a pattern that backtracks for ever elsewhere', () => {
    // The closing "!" makes "(a+)+$" fail only after a backtracking matcher has tried the
    // exponentially many ways to split 40 letters. The reference loop is left out here because it
    // would not finish in useful time.
    const text = `${'a'.repeat(40)}!`;
    expect(engine.chain(text, [rule(['(a+)+$'], 'X'), rule(['(a+)+!'], '<$1>')])).toBe(`<${'a'.repeat(40)}>`);
  });

  it('gives the plain chain result through runs of anchored literals, repeats and self-rules included', () => {
    // The first five rules form one lookup run, "y" ends it, and the last three form a second. "x"
    // becomes "y" in the first run, "x" again at the plain pattern, then "z" in the second.
    // "Simulation Game" becomes "SLG" and meets the later "^SLG$" within the same run. "RPG"
    // replaced by itself must not loop: the search resumes after the rule just used.
    const rules = [
      rule(['^RPG$'], 'RPG'),
      rule(['^Simulation Game$'], 'SLG'),
      rule(['^SLG$'], '战略模拟游戏（SLG）'),
      rule(['^a\\.b$'], 'dot'),
      rule(['^x$'], 'y'),
      rule(['y'], 'x'), // not a literal: ends the run
      rule(['^x$'], 'z'),
      rule(['^RPG$'], '角色扮演游戏（RPG）'),
      rule(['^Z$'], '$&$&$$'),
    ];
    // "aXb" shows that the escaped dot stays a literal dot, and "rpg" that the lookup respects
    // case. The second argument of expect names the failing text.
    for (const text of ['RPG', 'Simulation Game', 'SLG', 'a.b', 'aXb', 'x', 'y', 'Z', 'rpg', '']) {
      expect(engine.chain(text, rules), text).toBe(naiveChain(text, rules));
    }
  });

  // Null sends a pattern to the regular matcher. An escape counts as literal only for punctuation,
  // so "\d" is refused, and in "^a\$" the last "$" is itself escaped and anchors nothing.
  it.each([
    ['^RPG$', 'RPG'],
    ['^Foo \\(Bar\\)\\.$', 'Foo (Bar).'],
    ['^ア\\-イ$', 'ア-イ'],
    ['^$', ''],
    ['^a.b$', null],
    ['^a\\d$', null],
    ['^a\\$', null],
    ['RPG', null],
    ['^a|b$', null],
  ])('reads %s as the literal %s', (source, literal) => {
    expect(anchoredLiteral(source)).toBe(literal);
  });

  it('fails on an invalid or over-long pattern only when a text reaches it', () => {
    // An unclosed group cannot compile. Compilation waits until the chain has a text to work on,
    // so the empty list and the empty name below return before the pattern is touched.
    const bad = [rule(['('], 'x')];
    expect(() => engine.chain('a', bad)).toThrow(SyntaxError);
    const rec: Record<string, unknown> = { tags: [], name: '' };
    engine.applyProcessorRules(rec, 'tags', bad);
    engine.applyProcessorRules(rec, 'name', bad);
    expect(rec).toEqual({ tags: [], name: '' });
    // The length is checked before compiling, so even a pattern of plain letters is refused.
    expect(() => engine.chain('a', [rule(['a'.repeat(2001)], '')])).toThrow(/longer than/);
  });
});

describe('applyProcessorRules', () => {
  // A list that changes nothing is still needed to trigger the clean-up, since an empty rule list
  // returns at once and leaves empties and repeats in place.
  const noMatch = [rule(['^zzz$'], 'q')];
  it.each([
    ['text emptied is removed', { name: 'Drop' }, 'name', [rule(['^Drop$'], '')], {}],
    ['empty text stays', { description: '' }, 'description', [rule(['^$'], 'x')], { description: '' }],
    ['list loses empties and repeats', { tags: ['A', 'a', 'A', ''] }, 'tags', noMatch, { tags: ['A', 'a'] }],
    ['no rules: list untouched', { tags: ['A', 'A', ''] }, 'tags', [], { tags: ['A', 'A', ''] }],
    ['merges values made equal', { tags: ['A', 'B'] }, 'tags', [rule(['^[AB]$'], 'X')], { tags: ['X'] }],
    [
      'non-text elements stay in place',
      { tags: [1, 'a', null] },
      'tags',
      [rule(['a'], 'b')],
      { tags: [1, 'b'] },
    ],
    ['other kinds left alone', { name: 5 }, 'name', [rule(['5'], '6')], { name: 5 }],
  ])('%s', (_name, record, field, rules, expected) => {
    // The rules are applied in place, so the row's own record is cloned first.
    const rec = structuredClone(record) as Record<string, unknown>;
    engine.applyProcessorRules(rec, field, rules);
    expect(rec).toEqual(expected);
  });
});

describe('transformMetadata (engine)', () => {
  const set = (id: string, processors: Record<string, Rule[]>): RuleSet => ({ id, name: id, processors });

  it('applies selected sets in stored order, each once, on a copy', () => {
    const a = set('a', { name: [rule(['x'], 'a')] });
    const b = set('b', { name: [rule(['a'], 'b')] });
    const input = { name: 'x', releaseDate: '2020', vndbId: 'v1' };
    // The ids come reversed, repeated and with one that no set has; the result follows the stored
    // list instead. Order is visible in the outcome: "x" becomes "a" by the first set and "b" by
    // the second, whereas the reverse order would stop at "a".
    const chosen = selectRuleSets([a, b], ['b', 'a', 'a', 'missing']);
    expect(chosen.map((s) => s.id)).toEqual(['a', 'b']);
    expect(engine.transformMetadata(input, chosen, english)).toEqual({
      name: 'b',
      releaseDate: '2020',
      vndbId: 'v1',
    });
    expect(input.name).toBe('x');
    expect(selectRuleSets([a, b], '#all')).toHaveLength(2);
  });

  it('relabels staff keys, rewrites role values, and keeps engine keys', () => {
    // Keys are given both as role ids and as labels, because either form must lead to the same
    // role's rules. "director" has no rules here and is still relabelled.
    const extra = [
      { key: 'director', value: ['d'] },
      { key: 'Illustrator', value: ['i'] },
      { key: 'engine', value: ['KiriKiri'] },
      { key: 'Engine', value: ['x'] },
      { key: 'voice', value: ['v'] },
      { key: 'Voice Actor', value: ['w'] },
      { key: 'Scenario Writer', value: ['Bob', ''] },
      { key: 'シナリオ', value: ['s'] },
      { key: 'other', value: ['o'], note: 'kept' },
    ];
    const out = engine.transformMetadata(
      { extra },
      [set('s', { scenario: [rule(['Bob'], 'Robert')], engine: [rule(['Kiri'], 'K')] })],
      english,
    );
    // "KiriKiri" becomes "KK" because every match is replaced. Unlike plain list fields, staff
    // values keep their empty text, and the two entries now both called "Voice Actor" are not
    // merged. An entry with an unknown key passes through with its additional properties.
    expect(out.extra).toEqual([
      { key: 'Director', value: ['d'] },
      { key: 'Illustrator', value: ['i'] },
      { key: 'engine', value: ['KK'] },
      { key: 'Engine', value: ['x'] },
      { key: 'Voice Actor', value: ['v'] },
      { key: 'Voice Actor', value: ['w'] },
      { key: 'Scenario Writer', value: ['Robert', ''] },
      { key: 'シナリオ', value: ['s'] },
      { key: 'other', value: ['o'], note: 'kept' },
    ]);
  });

  it('leaves extra untouched when its pass fails, while other fields still change', () => {
    const errors: string[] = [];
    const logged = new RuleEngine({ logError: (m) => errors.push(m) });
    // The broken director pattern throws inside the staff pass, which then hands back the original
    // list, so even the relabelling to "Director" is lost. The equally broken tags pattern does no
    // harm, as the empty list never reaches it.
    const input = { name: 'a', tags: [], extra: [{ key: 'director', value: ['x'] }] };
    const out = logged.transformMetadata(
      input,
      [set('s', { name: [rule(['a'], 'b')], director: [rule(['['], '')], tags: [rule(['('], '')] })],
      english,
    );
    expect(out).toEqual({ name: 'b', tags: [], extra: [{ key: 'director', value: ['x'] }] });
    expect(errors).toEqual(['[Transformer] Error processing extra fields:']);
  });

  it('fails for a rule set without processors', () => {
    // This error is raised before any field is handled and is not caught, unlike a failure within
    // the staff pass.
    expect(() => engine.transformMetadata({ name: 'a' }, [{ id: 'x' }], english)).toThrow(/no processors/);
  });
});

describe('candidate-list transforms', () => {
  const sets: RuleSet[] = [
    {
      id: 's',
      processors: {
        tags: [rule(['^[AB]$'], 'X'), rule(['^drop$'], '')],
        description: [rule(['^gone$'], '')],
        director: [rule(['^nobody$'], '')],
        name: [rule(['^N$'], '')],
        releaseDate: [rule(['^2020$'], '2021')],
        developers: [rule(['^D$'], '')],
      },
    },
  ];
  // The kind's type is taken from transformList's own signature, so the helper follows any change
  // to it.
  const run = <T>(kind: Parameters<RuleEngine['transformList']>[0], list: T[]) =>
    engine.transformList(kind, list, sets, english);

  it('value lists keep repeats and drop empties; a candidate left empty stays', () => {
    // "A" and "B" both become "X" and both stay: candidate lists are not deduplicated, in contrast
    // to the same field in whole metadata.
    const list = [
      { dataSource: 'a', tags: ['A', 'B', '', 'c'] },
      { dataSource: 'b', tags: ['drop'] },
    ];
    expect(run('tags', list)).toEqual([
      { dataSource: 'a', tags: ['X', 'X', 'c'] },
      { dataSource: 'b', tags: [] },
    ]);
    expect(list[0].tags).toEqual(['A', 'B', '', 'c']);
    // A field without rules is still cleaned of empties.
    expect(run('genres', [{ dataSource: 'a', genres: ['g', ''] }])).toEqual([
      { dataSource: 'a', genres: ['g'] },
    ]);
  });

  it('descriptions emptied disappear', () => {
    // Candidate "c" is skipped by the rules because its text is already empty, then dropped by the
    // final filter along with the one emptied by a rule.
    expect(
      run('description', [
        { dataSource: 'a', description: 'gone' },
        { dataSource: 'b', description: 'kept' },
        { dataSource: 'c', description: '' },
      ]),
    ).toEqual([{ dataSource: 'b', description: 'kept' }]);
  });

  it('staff entries keep their keys; emptied entries and candidates disappear', () => {
    // An entry goes once its values are all emptied, and a candidate goes with its last entry.
    // Music has no rules, so its empty value survives; only lists that went through rules are
    // cleaned.
    expect(
      run('extra', [
        {
          dataSource: 'a',
          extra: [
            { key: 'director', value: ['nobody'] },
            { key: 'Music', value: ['m', ''] },
          ],
        },
        { dataSource: 'b', extra: [{ key: 'Director', value: ['nobody'] }] },
      ]),
    ).toEqual([{ dataSource: 'a', extra: [{ key: 'Music', value: ['m', ''] }] }]);
  });

  it('information keeps what is left, uses a releaseDate list, and drops an emptied record', () => {
    // Information fields use the same per-field routine as whole metadata, so here the repeated
    // developer is merged. The second record loses its name and its only developer, leaving
    // nothing that would keep it.
    expect(
      run('information', [
        { dataSource: 'a', information: { name: 'N', developers: ['d', 'd'], releaseDate: '2020' } },
        { dataSource: 'b', information: { name: 'N', developers: ['D'] } },
      ]),
    ).toEqual([{ dataSource: 'a', information: { developers: ['d'], releaseDate: '2021' } }]);
  });

  it('related sites come back as a copy', () => {
    const list = [{ dataSource: 'a', relatedSites: [{ label: 'x', url: 'u' }] }];
    const out = run('relatedSites', list);
    expect(out).toEqual(list);
    // Equal content in a different array shows that callers can change the result without altering
    // their input list.
    expect(out).not.toBe(list);
  });
});
