/*
 * Checks dotted-path reads, writes, default copies and path types. Reads are lenient, skipping
 * empty segments and giving undefined for absent levels, while writes refuse a path with an empty
 * segment. Within a write test the same object passes through several calls, so later expectations
 * depend on the earlier steps. The typed-path group is judged mostly by the type-checker rather
 * than at run time.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { getDefaultAt, getValueByPath, setValueByPath, type Paths, type PathValue } from './dottedPath';
import {
  DEFAULT_CONFIG_LOCAL_VALUES,
  DEFAULT_GAME_VALUES,
  type ConfigLocalPath,
  type ConfigLocalTree,
  type ConfigPath,
  type ConfigValue,
  type GameDocument,
  type ScannerConfig,
} from './model';

describe('getValueByPath', () => {
  const doc = { a: null, record: { timers: [{ start: 's0', end: 'e0' }] }, n: 0 };
  it.each([
    ['#all', doc],
    ['a.b', undefined],
    ['missing.b', undefined],
    ['', undefined],
    ['record.timers.0.start', 's0'],
    ['..record..timers.0.end.', 'e0'],
    ['n', 0],
    ['a', null],
  ])('%s', (path, expected) => {
    // `toBe` compares by identity, so the "#all" row also proves that the document itself comes
    // back and not a copy.
    expect(getValueByPath(doc, path)).toBe(expected);
  });
});

describe('setValueByPath', () => {
  it('creates missing and null levels, and refuses a path with an empty segment', () => {
    const withNull: any = { a: null };
    setValueByPath(withNull, 'a.b', 1);
    expect(withNull).toEqual({ a: { b: 1 } });
    const empty: any = {};
    // An empty path splits into one empty segment, so it is refused like the others. The check
    // runs before any level is created, which is why `empty` is still `{}` after four failures.
    for (const path of ['a..b', 'a..b.', '.a', ''])
      expect(() => setValueByPath(empty, path, 1)).toThrow(`Path "${path}" has an empty segment`);
    expect(empty).toEqual({});
    const scanner: any = {};
    setValueByPath(scanner, 'scanner.list.id-1', { path: 'D:/G' });
    expect(scanner).toEqual({ scanner: { list: { 'id-1': { path: 'D:/G' } } } });
  });

  it('replaces lists whole, leaves the object alone for "#all", and refuses to write through a scalar', () => {
    const doc: any = { record: { timers: [1, 2, 3] }, name: 'x' };
    setValueByPath(doc, 'record.timers', [9]);
    expect(doc.record.timers).toEqual([9]);
    setValueByPath(doc, '#all', { other: true });
    expect(doc).toEqual({ record: { timers: [9] }, name: 'x' });
    // The walk steps into `name`, finds the text "x" and throws before the final assignment, so
    // the old value survives.
    expect(() => setValueByPath(doc, 'name.first', 'y')).toThrow();
    expect(doc.name).toBe('x');
  });

  it('never reaches an object prototype', () => {
    expect(() => setValueByPath({}, '__proto__.polluted', 1)).toThrow();
    // No reserved word is matched here: `constructor` of a plain object is a function, and the
    // walk accepts only levels whose type is "object".
    expect(() => setValueByPath({}, 'constructor.prototype.polluted', 1)).toThrow();
    expect(({} as any).polluted).toBeUndefined();
  });
});

describe('defaults', () => {
  it('are handed out as copies that never change the tree', () => {
    const timers = getDefaultAt<unknown[]>(DEFAULT_GAME_VALUES, 'record.timers')!;
    // The default list is frozen, so this push works only because `getDefaultAt` returns a
    // structured clone, which is not frozen.
    timers.push({ start: 'x', end: 'y' });
    expect(getDefaultAt(DEFAULT_GAME_VALUES, 'record.timers')).toEqual([]);
    expect(getDefaultAt(DEFAULT_GAME_VALUES, 'record.nothing')).toBeUndefined();
  });
});

describe('typed paths', () => {
  it('reach what the trees declare, with its type, and nothing else', () => {
    const declared: Array<ConfigPath | ConfigLocalPath | Paths<GameDocument>> = [
      'general',
      'general.language',
      'game.scanner.list.s1.path',
      'updater.feedUrl',
      'plugins.registryUrl',
      'record.timers.0.end',
      'metadata.bangumiId',
    ];
    // @ts-expect-error a misspelt setting fails the type-check
    const misspelt: ConfigPath = 'general.langauge';
    // @ts-expect-error a setting of the other tree: "config" has no proxy
    const elsewhere: ConfigPath = 'network.proxy.host';
    // @ts-expect-error past a text there is nothing to address
    const pastLeaf: Paths<GameDocument> = 'metadata.name.length';
    // Seven declared paths and the three marked as type errors make 10. At run time all are plain
    // strings, so the real check is the compiler's.
    expect([...declared, misspelt, elsewhere, pastLeaf]).toHaveLength(10);

    expectTypeOf<ConfigValue<'general.processMonitor'>>().toEqualTypeOf<'new' | 'legacy'>();
    expectTypeOf<PathValue<GameDocument, 'record.timers.0.end'>>().toEqualTypeOf<string>();
    expectTypeOf<PathValue<ConfigLocalTree, `game.scanner.list.${string}`>>().toEqualTypeOf<ScannerConfig>();
  });

  it('the two installation addresses are declared, empty by default (the built-in ones)', () => {
    expect(getDefaultAt(DEFAULT_CONFIG_LOCAL_VALUES, 'updater.feedUrl')).toBe('');
    expect(getDefaultAt(DEFAULT_CONFIG_LOCAL_VALUES, 'plugins.registryUrl')).toBe('');
  });
});
