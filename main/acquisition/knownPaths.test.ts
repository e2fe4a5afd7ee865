import { describe, expect, it, vi } from 'vitest';

vi.mock('@main/core/database', () => ({
  GameDBManager: {
    getAllGamesLocal: async () => ({
      a: { path: { gamePath: 'D:\\Games\\Foo Bar\\run.exe' }, utils: { markPath: '' } },
      b: { path: { gamePath: '' }, utils: { markPath: '/srv/games/Marked/' } },
      c: { path: { gamePath: '/srv/games/Deep/bin/x64/game' } },
      d: {},
    }),
  },
}));
const { createKnownPaths } = await import('./knownPaths');

describe('folders the library holds', () => {
  it.each([
    ['D:\\Games\\Foo', false],
    ['D:\\Games\\Foo Bar', true],
    ['D:/Games/Foo Bar/', true],
    ['D:\\Games', true],
    ['/srv/games/Marked', true],
    ['/srv/games/Marked/Sub', false],
    ['/srv/games/Deep', true],
    ['/srv/games/Deep/bin/x64/game', true],
    ['/srv/games/De', false],
    ['', false],
  ])('%s is known: %s', async (folder, known) => {
    expect((await createKnownPaths(false)).has(folder)).toBe(known);
  });

  it('learns folders as games are added, and ignores case where the file system does', async () => {
    const paths = await createKnownPaths(true);
    expect(paths.has('d:\\games\\FOO BAR')).toBe(true);
    expect(paths.has('/new/Game')).toBe(false);
    paths.add(undefined, '/new/Game');
    expect(paths.has('/NEW/game/')).toBe(true);
  });
});
