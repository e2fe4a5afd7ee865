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

const kept = async (list: string[]) => (await applyIgnoreList(folders, list)).map((f) => f.name);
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
    // Shapes that backtrack for ever run in linear time, with their meaning.
    [['(a+)+!$'], without(folders[9].name)],
    [['(a|a)*!$'], without(folders[9].name)],
    [['(demo ?)+'], without('Demo', 'Foo Demo Edition')],
    [['^game [ab]$'], without('Game A', 'Game B')],
    // A pattern keeps its backslashes: \d is a digit, \\ a separator as typed on Windows.
    [['\\d+$'], without('Sequel 2')],
    [['Old\\d'], without('Game B')],
    [['\\bfoo\\b'], without('Foo', 'Foo Demo Edition')],
    // Names joined by backslashes, as lists were written before: found anywhere in the path.
    [['Games\\Old'], without('Game A', 'Game B')],
    [['games\\old\\game a'], without('Game A')],
    // A backslash at either end leaves only an empty name there.
    [['\\Games\\Old'], without('Game A', 'Game B')],
    [['Games\\Old\\'], without('Game A', 'Game B')],
    // Only JavaScript can run these (a back-reference, a look-ahead): they run in a thread.
    [['(o)\\1'], without('Foo', 'Foobar', 'Foo Demo Edition')],
    [['^foo(?!bar)'], without('Foo', 'Foo Demo Edition')],
  ])('%j', async (list, expected) => {
    expect(await kept(list)).toEqual(expected);
  });

  it('reads a stored list the same before and after the interface normalises it', async () => {
    const list = ['D:\\Games\\Foo\\', '\\d+$', '  Demo '];
    expect(normalizeIgnoreList(list)).toEqual(['D:/Games/Foo', 'Demo', '\\d+$']);
    expect(await kept(normalizeIgnoreList(list))).toEqual(await kept(list));
  });
});
