import { beforeEach, describe, expect, it, vi } from 'vitest';

type Change = { id: string; deleted?: boolean; doc?: unknown };
const h = vi.hoisted(() => ({
  db: { log: [] as Change[], asked: [] as number[] },
}));
function fakeDb() {
  const db = {
    log: [] as Change[],
    asked: [] as number[],
    async changes({ since }: { since: number }) {
      db.asked.push(since);
      return { results: db.log.slice(since), last_seq: db.log.length };
    },
  };
  return db;
}
// The database layer's own change reading, over a fake store whose reads are counted.
vi.mock('@main/core/database', async () => {
  const { BaseDBManager } = await vi.importActual<typeof import('@main/core/database/baseDBManager')>(
    '@main/core/database/baseDBManager',
  );
  const baseDBManager = new BaseDBManager();
  baseDBManager.getDatabase = () => h.db as any;
  return { GameDBManager: { LOCAL_DB_NAME: 'game-local' }, baseDBManager };
});
const { createKnownPathsSource } = await import('./knownPaths');
const createKnownPaths = createKnownPathsSource();

const local = (id: string, gamePath: string, markPath = ''): Change => ({
  id,
  doc: { path: { gamePath }, utils: { markPath } },
});

beforeEach(() => {
  h.db = fakeDb();
  h.db.log.push(
    local('a', 'D:\\Games\\Foo Bar\\run.exe'),
    local('b', '', '/srv/games/Marked/'),
    local('c', '/srv/games/Deep/bin/x64/game'),
    { id: 'd', doc: {} },
  );
});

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

  it('reads only what changed since, follows edits and deletions, and rereads a new database', async () => {
    const first = await createKnownPaths(true);
    expect(first.has('d:\\games\\FOO BAR')).toBe(true);
    h.db.log.push(local('a', 'D:\\Other\\x.exe'), { id: 'c', deleted: true });
    const second = await createKnownPaths(true);
    expect(h.db.asked).toEqual([0, 4]);
    expect(second.has('D:\\Games\\Foo Bar')).toBe(false);
    expect(second.has('D:\\Other')).toBe(true);
    expect(second.has('/srv/games/Deep')).toBe(false);
    // A game counted at once, before its document comes through the feed.
    second.add('new', undefined, '/new/Game');
    expect(second.has('/NEW/game/')).toBe(true);

    const before = h.db;
    h.db = fakeDb();
    h.db.log.push(local('z', '/fresh/z.exe'));
    const third = await createKnownPaths(true);
    expect(h.db.asked).toEqual([0]);
    expect(third.has('/fresh')).toBe(true);
    expect(third.has('/new/Game')).toBe(false);
    expect(before).not.toBe(h.db);
  });
});
