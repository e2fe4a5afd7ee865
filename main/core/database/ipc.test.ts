/*
 * Drives the database and game requests, the attachment route and backup and restore against
 * databases in a temporary root. The shell is mocked: handlers registered by the setup functions
 * land in maps, from which the tests call them directly, and pushes to the page are collected in
 * the harness. The databases are opened once and shared by all the tests, so what one test stores
 * is still there for the next, and some tests clean up after themselves for that reason.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import yazl from 'yazl';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeHarness, until } from './testHarness';

/**
 * Hoisted along with the vi.mock factories below, which run before the ordinary code of this
 * module and write into these maps.
 */
const h = vi.hoisted(() => ({
  harness: null as any,
  handlers: new Map<string, (...a: any[]) => unknown>(),
  protocols: new Map<string, (r: any) => Promise<any>>(),
  relaunched: 0,
}));
vi.mock('@main/core/paths', () => ({
  getDataPath: (name = '') => path.join(h.harness.root, 'data', name),
  getAppTempPath: (name = '') => path.join(h.harness.root, 'tmp', name),
}));
vi.mock('@main/core/events', () => ({ eventBus: { emit: () => true } }));
vi.mock('@main/shell', () => ({
  app: { relaunch: () => h.relaunched++, exit: () => {}, getPath: () => h.harness.root },
  protocol: { handle: (s: string, fn: any) => h.protocols.set(s, fn) },
  channels: {
    handle: (c: string, fn: any) => h.handlers.set(c, fn),
    hasHandler: (c: string) => h.handlers.has(c),
    removeHandler: (c: string) => h.handlers.delete(c),
    // The comma expression records the push and then answers true.
    push: (channel: string, ...args: unknown[]) => (h.harness.pushes.push({ channel, args }), true),
    on: () => {},
  },
}));

h.harness = makeHarness();
/**
 * Imported only now: the mocked path functions read the harness root, which has to exist by the
 * time they are called.
 */
const { baseDBManager } = await import('./baseDBManager');
const { setupDatabaseIPC, setupGameIPC, restoreDatabase, writesArrived } = await import('./ipc');
const { registerAttachmentProtocol, parseGameIdFromUrl } = await import('./protocol');
const { grantPathAccess } = await import('@main/core/files/access');

const event = { clientId: 1, reply: () => {} };
/** A document `depth` levels deep. */
function nest(depth: number): Record<string, unknown> {
  // The innermost object counts as level one and each turn wraps it once more, so nest(3) is { a:
  // { a: { _id: 'a' } } }.
  let v: Record<string, unknown> = { _id: 'a' };
  for (let i = 1; i < depth; i++) v = { a: v };
  return v;
}
/**
 * Being async, this turns an error thrown directly by a handler into a rejection, so `rejects`
 * works for both kinds. The handler itself is still called at once, before the first await, which
 * the ordering tests rely on.
 */
const invoke = async (channel: string, ...args: unknown[]) => h.handlers.get(channel)!(event, ...args);
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

beforeAll(() => {
  baseDBManager.initAllDatabases();
  setupDatabaseIPC({ isRunning: () => false, start: async () => {} });
  setupGameIPC({ takePendingId: () => null });
  registerAttachmentProtocol();
});
// The databases are closed before their folder is removed from under them.
afterAll(async () => {
  await baseDBManager.closeAllDatabases();
  fs.rmSync(h.harness.root, { recursive: true, force: true });
});

describe('db:doc-changed', () => {
  it('refuses bad payloads with a clear message and writes nothing', async () => {
    const cases: [unknown, RegExp][] = [
      [{ dbName: 'nope', docId: 'a', data: {}, timestamp: 1 }, /Unknown database/],
      [{ dbName: 'game', docId: '', data: {}, timestamp: 1 }, /must not be empty/],
      [{ dbName: 'game', docId: 5, data: {}, timestamp: 1 }, /Document id must be a text/],
      [{ dbName: 'game', docId: 'a', data: 'x', timestamp: 1 }, /object or "#delete"/],
      [{ dbName: 'game', docId: 'a', data: {}, paths: [1], timestamp: 1 }, /Path must be a text/],
      [{ dbName: 'game', docId: 'a', data: nest(65), timestamp: 1 }, /nested deeper than 64 levels/],
      [{ dbName: 'game', docId: '#all', data: { a: nest(65) }, timestamp: 1 }, /nested deeper than 64/],
    ];
    for (const [message, error] of cases)
      await expect(invoke('db:doc-changed', message)).rejects.toThrow(error);
    // Holds only while no earlier test has stored a game, as the databases are shared by the whole
    // suite.
    expect(await invoke('db:get-all-docs', 'game')).toEqual({});
    await expect(invoke('db:get-all-docs', 'games')).rejects.toThrow(/Unknown database/);
    // At the limit is fine.
    await invoke('db:doc-changed', { dbName: 'game', docId: 'deep', data: nest(64), timestamp: 1 });
    expect(Object.keys((await invoke('db:get-all-docs', 'game')) as object)).toEqual(['deep']);
    // Removed again so that later tests don't find it in the listing.
    await invoke('db:doc-changed', { dbName: 'game', docId: 'deep', data: '#delete', timestamp: 1 });
  });

  it('a map of games is one noted action; a map of settings is never noted (it may hold secrets)', async () => {
    const { libraryActions } = await import('@main/core/actions');
    // The spy keeps the real method running and only records its calls, so the bulk write itself
    // still takes place.
    const track = vi.spyOn(libraryActions, 'track');
    try {
      await invoke('db:doc-changed', {
        dbName: 'game',
        docId: '#all',
        data: { m1: { _id: 'm1', metadata: { name: 'M1' } }, m2: { _id: 'm2', metadata: { name: 'M2' } } },
      });
      await invoke('db:doc-changed', {
        dbName: 'config-local',
        docId: '#all',
        data: { sync: { _id: 'sync', password: 'hunter2' } },
      });
      // The single call is the map of games, with its count of 2. The config-local map takes the
      // ordinary write road in the handler because its database isn't in GAME_FAMILY.
      expect(track.mock.calls.map((c) => [c[0], c[3]])).toEqual([['bulkWrite', 2]]);
      // The folder exists but holds nothing once the write has been answered.
      expect(fs.readdirSync(path.join(h.harness.root, 'library-actions'))).toEqual([]);
      const games = (await invoke('db:get-all-docs', 'game')) as Record<string, any>;
      expect([games.m1.metadata.name, games.m2.metadata.name]).toEqual(['M1', 'M2']);
      for (const id of ['m1', 'm2'])
        await invoke('db:doc-changed', { dbName: 'game', docId: id, data: '#delete' });
    } finally {
      track.mockRestore();
    }
  });

  it('with paths writes only those paths, so a stale copy cannot undo newer values', async () => {
    await baseDBManager.setValue('game', 'g1', '#all', { record: { playTime: 100, score: -1, timers: [1] } });
    // Differs from the stored record in all three values, so the result shows exactly which of
    // them were taken.
    const stale = { _id: 'g1', record: { playTime: 0, score: 9, timers: [] } };
    await invoke('db:doc-changed', {
      dbName: 'game',
      docId: 'g1',
      data: stale,
      paths: ['record.score'],
      timestamp: 1,
    });
    expect((await baseDBManager.getValue<any>('game', 'g1', '#all', {})).record).toEqual({
      playTime: 100,
      score: 9,
      timers: [1],
    });
    // An empty list names nothing to take: the stale copy must not fall back to a merge.
    await invoke('db:doc-changed', { dbName: 'game', docId: 'g1', data: stale, paths: [], timestamp: 2 });
    expect((await baseDBManager.getValue<any>('game', 'g1', '#all', {})).record.playTime).toBe(100);
    // The contrast to the calls above: with no `paths` at all the whole document is written, and
    // the stale play time of 0 gets through.
    await invoke('db:doc-changed', { dbName: 'game', docId: 'g1', data: stale, timestamp: 2 });
    expect((await baseDBManager.getValue<any>('game', 'g1', '#all', {})).record.playTime).toBe(0);
    // The echo to the page may come after the answer to the write, so it is waited for.
    await until(() =>
      h.harness.pushes.some((p: any) => p.channel === 'db:doc-changed' && p.args[0].docId === 'g1'),
    );
  });
});

describe('two paths of one document written back to back', () => {
  it('both land, each answer is its revision, and each echo carries the revision it shows', async () => {
    await baseDBManager.setValue('game', 'b2b', '#all', { metadata: { developers: [], platforms: [] } });
    const copy = { _id: 'b2b', metadata: { developers: ['Dev'], platforms: ['PC'] } };
    // Each call sends the full copy but names a single path, so a write that took more than its
    // path, or lost the other's, would show.
    const write = (path: string) =>
      invoke('db:doc-changed', { dbName: 'game', docId: 'b2b', data: copy, paths: [path], timestamp: 1 });
    const revs = (await Promise.all([write('metadata.developers'), write('metadata.platforms')])) as string[];
    const stored = await baseDBManager.getValue<any>('game', 'b2b', '#all', {});
    expect(stored.metadata).toEqual({ developers: ['Dev'], platforms: ['PC'] });
    // The seeding write made revision 1, so the two writes must be 2 and 3. parseInt reads the
    // number in front of the dash of a revision.
    expect(revs.map((r) => Number.parseInt(r, 10)).sort()).toEqual([2, 3]);
    expect(revs).toContain(stored._rev);

    // Filtered anew on each call, because pushes keep arriving while the test waits.
    const echoes = () =>
      h.harness.pushes.filter((p: any) => p.channel === 'db:doc-changed' && p.args[0].docId === 'b2b');
    await until(() => echoes().some((p: any) => p.args[0].rev === stored._rev));
    for (const { args } of echoes() as any[]) {
      // The revision travels beside the data as `rev`, not inside it.
      expect(args[0].data._rev).toBeUndefined();
      // What an echo shows is what its revision holds.
      const at = Number.parseInt(args[0].rev, 10);
      // Earlier echoes may show just one of the two changes, so only the echo of the last revision
      // is compared with the stored document.
      if (at === 3) expect(args[0].data.metadata).toEqual(stored.metadata);
    }
  });
});

describe('writes of one document sent back to back', () => {
  it('are stored in the order they arrive', async () => {
    // Odd numbers write the platforms alone, even ones the sort name too. The two fields therefore
    // end with different writers, which tells a lost write from a reordered one.
    const write = (n: number) =>
      invoke('db:doc-changed', {
        dbName: 'game',
        docId: 'order',
        data: { metadata: { platforms: [n], sortName: String(n) } },
        paths: n % 2 ? ['metadata.platforms'] : ['metadata.platforms', 'metadata.sortName'],
        timestamp: n,
      });
    for (let round = 0; round < 5; round++) {
      // In round 0 the numbers run from 0 to 19. The last, 19, is odd and sets only the platforms,
      // so the sort name must still be the one from 18.
      await Promise.all(Array.from({ length: 20 }, (_, i) => write(round * 20 + i)));
      const stored = await baseDBManager.getValue<any>('game', 'order', '#all', {});
      expect(stored.metadata.platforms).toEqual([round * 20 + 19]);
      expect(stored.metadata.sortName).toBe(String(round * 20 + 18));
    }
  });

  it('are all stored once writesArrived settles, so a reader right behind them sees the last', async () => {
    // Left unawaited on purpose: each call has joined the queue of its document by the time map
    // returns, so writesArrived finds all three.
    const writes = [1, 2, 3].map((n) =>
      invoke('db:doc-changed', {
        dbName: 'config-local',
        docId: 'sync',
        data: { selfHostedConfig: { auth: { password: `p${n}` } } },
        paths: ['selfHostedConfig.auth.password'],
        timestamp: n,
      }),
    );
    await writesArrived('config-local');
    expect(await baseDBManager.getValue('config-local', 'sync', 'selfHostedConfig.auth.password', '')).toBe(
      'p3',
    );
    // Collects the answers too, so a write that failed would fail the test.
    await Promise.all(writes);
  });
});

describe('attachment route', () => {
  it('answers 200 with the sniffed type, empty 404 when absent, "Error loading file" otherwise', async () => {
    // The declared type is wrong and the name ends in .webp, yet the answer below must say
    // image/png: the type has to come from the bytes.
    await baseDBManager.putAttachment('game', 'g2', 'images/memories/m1.webp', PNG, 'application/x-wrong');
    const serve = h.protocols.get('attachment')!;
    const ok = await serve({ url: 'attachment://game/g2/images/memories/m1.webp?t=5', method: 'GET' });
    expect(ok).toMatchObject({
      status: 200,
      headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600' },
    });
    expect(Buffer.from(ok.body).equals(PNG)).toBe(true);
    // The game is there but has no such picture, which gives a 404 without a body. The addresses
    // below fail earlier, through a missing document, no attachment name or an unknown database,
    // and carry the text.
    expect(await serve({ url: 'attachment://game/g2/images/cover.webp', method: 'GET' })).toEqual({
      status: 404,
    });
    for (const url of [
      'attachment://game/missing/images/cover.webp',
      'attachment://game/g2',
      'attachment://nope/g2/a',
    ]) {
      expect(await serve({ url, method: 'GET' })).toEqual({ status: 404, body: 'Error loading file' });
    }
  });
  it('serves a large picture asked with a fit shrunk to cover it, and as stored without one', async () => {
    // Noise compresses badly, so the PNG stays large in bytes as well as in pixels.
    const large = await sharp({
      create: {
        width: 2000,
        height: 1000,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .png()
      .toBuffer();
    await baseDBManager.putAttachment('game', 'g2', 'images/background.webp', large);
    const serve = h.protocols.get('attachment')!;
    const fitted = await serve({
      url: 'attachment://game/g2/images/background.webp?t=5&fit=400x100',
      method: 'GET',
    });
    expect(fitted.headers['content-type']).toBe('image/webp');
    // Covering 400x100 takes the larger of the two scales, 400/2000 = 0.2 and 100/1000 = 0.1, so
    // the result is 400x200 and its height goes beyond the box.
    expect(await sharp(Buffer.from(fitted.body)).metadata()).toMatchObject({ width: 400, height: 200 });
    // A fit of 0x0 counts as none: both queries must return the stored bytes unchanged.
    for (const query of ['?t=5', '?t=5&fit=0x0']) {
      const whole = await serve({
        url: `attachment://game/g2/images/background.webp${query}`,
        method: 'GET',
      });
      expect(Buffer.from(whole.body).equals(large)).toBe(true);
    }
    // A new picture in the same place isn't given the old one's copy.
    const tall = await sharp(large).rotate(90).png().toBuffer();
    await baseDBManager.putAttachment('game', 'g2', 'images/background.webp', tall);
    const refitted = await serve({
      url: 'attachment://game/g2/images/background.webp?t=6&fit=400x100',
      method: 'GET',
    });
    // The turned picture is 1000x2000, so the scale is 400/1000 = 0.4 and the height 800. A reused
    // copy of the old picture would still be 200 high.
    expect(await sharp(Buffer.from(refitted.body)).metadata()).toMatchObject({ width: 400, height: 800 });
  });
  it('a picture written over between its look-up and its read is served as it is now', async () => {
    const url = 'attachment://game/g3/images/icon.webp?t=1';
    await baseDBManager.putAttachment('game', 'g3', 'images/icon.webp', PNG);
    const now = await sharp(PNG).resize(2, 2).png().toBuffer();
    // Bound before the spy replaces the method; looked up afterwards, it would be the mock calling
    // itself.
    const lookUp = baseDBManager.storedAttachment.bind(baseDBManager);
    // Puts the overwrite exactly between the look-up and the read: the route receives the old
    // entry while the new picture is already stored. Only the first call is replaced, so a second
    // look-up gets the real method.
    const spy = vi.spyOn(baseDBManager, 'storedAttachment').mockImplementationOnce(async (...args) => {
      const seen = await lookUp(...args);
      await baseDBManager.putAttachment('game', 'g3', 'images/icon.webp', now);
      return seen;
    });
    try {
      const served = await h.protocols.get('attachment')!({ url, method: 'GET' });
      expect(served.status).toBe(200);
      expect(Buffer.from(served.body).equals(now)).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('backup and restore', () => {
  it('round-trips every database; a foreign archive is refused and the data stays', async () => {
    // The value the archive will hold. It is changed to 'fr' after the backup, so the language
    // read at the end tells which copy is in place.
    await baseDBManager.setValue('config', 'general', 'language', 'ja');
    await baseDBManager.setValue('game-local', 'g1', 'path.gamePath', '/games/x');
    fs.writeFileSync(path.join(h.harness.root, 'data', 'theme.v4.css'), ':root{}');
    // Icons of desktop shortcuts live in the data folder too: the backup must still restore.
    fs.mkdirSync(path.join(h.harness.root, 'data', 'shortcut-icons'));
    fs.writeFileSync(path.join(h.harness.root, 'data', 'shortcut-icons', 'g1.ico'), 'ico');
    const target = path.join(h.harness.root, 'backups', 'new');
    // A backup makes no folder on its way, so the target has to exist first.
    fs.mkdirSync(target, { recursive: true });
    // The request accepts only a folder the user chose, and this stands in for that choice.
    grantPathAccess(target);
    await invoke('db:backup', target);
    const [name] = fs.readdirSync(target);
    expect(name).toMatch(/^kavil-database-\d{8}\.zip$/);
    // The databases answer again after a backup.
    await baseDBManager.setValue('config', 'general', 'language', 'fr');

    const evil = path.join(h.harness.root, 'evil.zip');
    // A valid zip with nothing of a database in it. Waiting for the file stream to close makes
    // sure the archive is complete before it is read.
    await new Promise<void>((resolve) => {
      const zip = new yazl.ZipFile();
      zip.addBuffer(Buffer.from('x'), 'notes/readme.txt');
      zip.outputStream.pipe(fs.createWriteStream(evil)).on('close', () => resolve());
      zip.end();
    });
    const restart = vi.fn();
    // Called directly instead of through the request, so that a mock can take the place of the
    // real restart. The archive is checked before the databases are suspended, which is why they
    // still answer below.
    await expect(restoreDatabase(evil, restart)).rejects.toThrow(/Not a Kavil database backup/);
    expect(restart).not.toHaveBeenCalled();
    expect(fs.existsSync(path.join(h.harness.root, 'data', 'config'))).toBe(true);
    // ...and the databases still answer.
    expect(await baseDBManager.getValue('config', 'general', 'language', '')).toBe('fr');

    await restoreDatabase(path.join(target, name), restart);
    // The request is answered before the restart.
    expect(restart).not.toHaveBeenCalled();
    // The restart is scheduled with setImmediate after the restore has succeeded, so it has to be
    // waited for.
    await vi.waitFor(() => expect(restart).toHaveBeenCalledOnce());
    expect(fs.readFileSync(path.join(h.harness.root, 'data', 'theme.v4.css'), 'utf8')).toBe(':root{}');
    expect(fs.existsSync(path.join(h.harness.root, 'data', 'shortcut-icons', 'g1.ico'))).toBe(true);
    // A successful restore leaves the databases closed, since the restarted process would open
    // them. Here the test does that itself.
    baseDBManager.initAllDatabases();
    expect(await baseDBManager.getValue('config', 'general', 'language', '')).toBe('ja');
    expect(await baseDBManager.getValue('game-local', 'g1', 'path.gamePath', '')).toBe('/games/x');
    // No sibling of the data folder with a name starting with "data." may remain once the swap is
    // done.
    expect(fs.readdirSync(h.harness.root).filter((n) => n.startsWith('data.'))).toEqual([]);
  });
});

describe('folders and files nobody chose', () => {
  // The table of cases below is built while the tests are collected, before any hook runs, so the
  // path is computed here and the folder itself is made in beforeAll.
  const chosen = path.join(h.harness.root, 'chosen');
  const inside = (...p: string[]) => path.join(chosen, ...p);
  beforeAll(() => {
    fs.mkdirSync(inside('sub'), { recursive: true });
    grantPathAccess(chosen);
  });

  it.each([
    ['a relative folder', 'backups', /Not an absolute folder path/],
    ['a missing chain', 'http:/169.254.169.254/latest/meta-data/', /Not an absolute folder path/],
    ['a folder that leaves the chosen one', `${chosen}/../..`, /was not chosen by the user/],
    ['a folder below the chosen one', inside('sub'), /was not chosen by the user/],
    ['a chosen folder that is gone', inside('gone'), /Folder not found/],
  ])('db:backup refuses %s and writes nothing', async (_what, target, error) => {
    // Granted so that the access check lets it pass and the refusal comes from the missing folder
    // itself.
    if (target === inside('gone')) grantPathAccess(target);
    await expect(invoke('db:backup', target)).rejects.toThrow(error);
    // Taken as a relative path, the address-like target would have created a folder of this name
    // under the working directory.
    expect(fs.existsSync(path.join(process.cwd(), 'http:'))).toBe(false);
    expect(fs.existsSync(inside('gone'))).toBe(false);
    expect(fs.readdirSync(chosen)).toEqual(['sub']);
  });

  it('game:set-image fails for an id without a game, and makes no document', async () => {
    const picture = path.join(h.harness.root, 'picture.png');
    fs.writeFileSync(picture, PNG);
    // With the picture allowed, the missing game is the one reason left to refuse; the handler
    // checks the path first.
    grantPathAccess(picture);
    await expect(invoke('game:set-image', 'no-such-game', 'cover', picture)).rejects.toThrow(
      'No game with the id no-such-game',
    );
    expect(Object.keys(await baseDBManager.getAllDocs('game'))).not.toContain('no-such-game');
  });
});

describe('kavil URLs', () => {
  // The first case is a whole command line, from which the id is picked out up to the next slash.
  // A space ends it too, an empty id gives null, and the scheme is matched in lower case only.
  it.each([
    ['"C:\\Kavil.exe" kavil://rungameid/abc-1/extra', 'abc-1'],
    ['kavil://rungameid/abc def', 'abc'],
    ['kavil://rungameid/', null],
    ['KAVIL://rungameid/abc', null],
  ])('%s → %s', (text, id) => expect(parseGameIdFromUrl(text)).toBe(id));
});
