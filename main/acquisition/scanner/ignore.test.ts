import { describe, expect, it } from 'vitest';
import { normalizeIgnoreList } from '@common/ignoreEntry';
import { applyIgnoreList } from './ignore';

const folders = [
  'D:/Games/Old/Game A',
  'D:/Games/Old2/Game B',
  'D:/Games/Demo',
  'D:/Games/Foo Demo Edition',
  'D:/Games/New/Alpha',
  'D:/Games/[abc',
  'D:/Games/Foo',
  'D:/Games/Foobar',
  'D:/Games/Sequel 2',
  'D:/Games/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa!',
].map((dirPath) => ({ dirPath, name: dirPath.split('/').pop()! }));

const kept = (list: string[]) => applyIgnoreList(folders, list).map((f) => f.name);
const without = (...names: string[]) => folders.map((f) => f.name).filter((n) => !names.includes(n));

describe('ignore entries', () => {
  it.each([
    [[], folders.map((f) => f.name)],
    [['demo'], without('Demo', 'Foo Demo Edition')],
    // A path entry drops that folder and what lies below it, at separators only.
    [['D:\\Games\\Old\\'], without('Game A')],
    [['d:/games/old'], without('Game A')],
    [['D:/Games/Foo'], without('Foo')],
    [['D:/Games'], []],
    [['  ', 'ALPHA', 'alpha'], without('Alpha')],
    // Not an expression: still a name entry.
    [['[abc'], without('[abc')],
    // Catastrophic patterns are never run; as a name they match nothing here.
    [['(a+)+$'], without()],
    [['^game [ab]$'], without('Game A', 'Game B')],
    // A pattern keeps its backslashes: \d is a digit, \\ a separator as typed on Windows.
    [['\\d+$'], without('Sequel 2')],
    [['Old\\d'], without('Game B')],
    [['\\bfoo\\b'], without('Foo', 'Foo Demo Edition')],
    // Names joined by backslashes, as lists were written before: found anywhere in the path.
    [['Games\\Old'], without('Game A', 'Game B')],
    [['games\\old\\game a'], without('Game A')],
    [['(a|a)*$'], without()],
  ])('%j', (list, expected) => {
    expect(kept(list)).toEqual(expected);
  });

  it('reads a stored list the same before and after the interface normalises it', () => {
    const list = ['D:\\Games\\Foo\\', '\\d+$', '  Demo '];
    expect(normalizeIgnoreList(list)).toEqual(['D:/Games/Foo', 'Demo', '\\d+$']);
    expect(kept(normalizeIgnoreList(list))).toEqual(kept(list));
  });
});
