import { describe, expect, it } from 'vitest';
import { applyIgnoreList, hasNestedQuantifier } from './ignore';

const folders = [
  'D:/Games/Old/Game A',
  'D:/Games/Old2/Game B',
  'D:/Games/Demo',
  'D:/Games/Foo Demo Edition',
  'D:/Games/New/Alpha',
  'D:/Games/[abc',
  'D:/Games/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa!',
].map((dirPath) => ({ dirPath, name: dirPath.split('/').pop()! }));

const kept = (list: string[]) => applyIgnoreList(folders, list).map((f) => f.name);

describe('ignore entries', () => {
  it.each([
    [[], folders.map((f) => f.name)],
    [['demo'], ['Game A', 'Game B', 'Alpha', '[abc', folders[6].name]],
    // A path entry drops the folder and everything below it; as an expression it also matches Old2.
    [['D:\\Games\\Old\\'], ['Demo', 'Foo Demo Edition', 'Alpha', '[abc', folders[6].name]],
    [['  ', 'ALPHA', 'alpha'], folders.filter((f) => f.name !== 'Alpha').map((f) => f.name)],
    // Not an expression: still a name entry.
    [['[abc'], folders.filter((f) => f.name !== '[abc').map((f) => f.name)],
    // Catastrophic patterns are never run; as a name they match nothing here.
    [['(a+)+$'], folders.map((f) => f.name)],
    [['^game [ab]$'], ['Demo', 'Foo Demo Edition', 'Alpha', '[abc', folders[6].name]],
  ])('%j', (list, expected) => {
    expect(kept(list)).toEqual(expected);
  });

  it.each([
    ['(a+)+', true],
    ['(a*)*b', true],
    ['((ab)+c)+', true],
    ['(x+y){2,}', true],
    ['(abc)+', false],
    ['a+b*', false],
    ['[(a+)]+', false],
    ['\\(a+\\)+', false],
    ['demo', false],
  ])('%s has a nested quantifier: %s', (pattern, expected) => {
    expect(hasNestedQuantifier(pattern)).toBe(expected);
  });
});
