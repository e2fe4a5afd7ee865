/*
 * Exercises how adds and deletions that were cut short get settled: by the repair at the next
 * start, by a single read through a library without notes, or as a deletion arrives by
 * replication. The tests build the half-done state by writing its pieces themselves or by making a
 * database call throw, and mostly reopen the databases before repairing. They then compare both
 * the repair's report and the stored documents with what has to remain. The modules are loaded
 * once and shared by all tests, while the databases and the notes beside them are cleared for
 * each.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { freshDatabasesEachTest, makeHarness } from './testHarness';

/**
 * Mock factories are lifted above the rest of the file, so what they use has to be hoisted with
 * them. The harness starts as null and is filled in before the database modules load.
 */
const h = vi.hoisted(() => ({ harness: null as any, events: [] as unknown[][] }));
vi.mock('@main/core/paths', async () => (await import('./testHarness')).pathsUnder(() => h.harness.root));
vi.mock('@main/core/ipc/ipcManager', () => ({ ipcManager: { send: () => {} } }));
// Events are recorded as argument lists, so the first element of each entry is the event's name.
vi.mock('@main/core/events', () => ({ eventBus: { emit: (...args: unknown[]) => h.events.push(args) } }));

h.harness = makeHarness();
/**
 * Imported only here, because a static import would be evaluated before the harness is filled in.
 */
const { baseDBManager } = await import('./baseDBManager');
const { GameDBManager } = await import('./gameDBManager');
const { GameRecords } = await import('./gameRecords');
const integrity = await import('./gameIntegrity');

/** What a start does: the databases opened afresh from their folders. */
async function restart(): Promise<void> {
  // Only the databases are reopened; the imported modules stay loaded with what they hold in
  // memory. A test that plays a kill therefore has to call endAdd itself for the adds it began.
  await baseDBManager.closeAllDatabases();
  baseDBManager.initAllDatabases();
}

freshDatabasesEachTest(() => h.harness.root, baseDBManager);
beforeEach(async () => {
  h.events.length = 0;
  // The notes of writes at work lie beside the database folder, which each test empties.
  fs.rmSync(path.join(h.harness.root, 'library-writes'), { recursive: true, force: true });
});

/**
 * The report of a repair that found nothing to settle. Comparing a second run with it shows that
 * the first one left no work behind.
 */
const nothing = { removedAdds: [], finishedAdds: [], removedLocals: [], removedEntries: {} };

/**
 * The game path is empty, so the folder in utils.markPath is all that ties the game to a place on
 * this machine.
 */
const local = (folder: string) => ({ path: { gamePath: '' }, utils: { markPath: folder } });

describe('settling at start what a kill cut short', () => {
  it('finishes an add whose game landed, removes one whose game did not, and leaves ordinary games alone', async () => {
    // c1 doesn't list 'landed' yet, so the repair has to add it. c2 and c3 already list games
    // whose documents never land, so those entries have to go.
    await GameDBManager.setCollection('c1', { name: 'Scanned', games: ['kept'] } as never);
    await GameDBManager.setCollection('c2', { name: 'Other', games: ['image-only'] } as never);
    await GameDBManager.setCollection('c3', { name: 'Bare', games: ['bare', 'kept'] } as never);
    // Killed after the game document, before the collection entry.
    await integrity.writePendingLocal('landed', local('/g/Landed'), { collection: 'c1' });
    await GameDBManager.setGame('landed', { metadata: { name: 'Landed' } } as never);
    // Killed after the local part, before the game document: only an image had been stored.
    await integrity.writePendingLocal('image-only', local('/g/Image'), { collection: 'c2' });
    // Storing an attachment under an unused id makes a document in PouchDB, so finding one under
    // the id doesn't prove that the game landed.
    await baseDBManager.putAttachment('game', 'image-only', 'images/cover.webp', Buffer.from('x'));
    // Killed right after the local part, without a collection.
    await integrity.writePendingLocal('bare', local('/g/Bare'), { collection: '' });
    // An ordinary game, whole, and one the user took out of every collection.
    await GameDBManager.setGame('kept', { metadata: { name: 'Kept' } } as never);
    await GameDBManager.setGameLocal('kept', local('/g/Kept') as never);
    await GameDBManager.setGame('out', { metadata: { name: 'Out' } } as never);
    await GameDBManager.setGameLocal('out', local('/g/Out') as never);
    // Takes the adds off those at work in this run, as the end of the process would; an add still
    // at work is left alone by the repair, as the next test shows.
    for (const id of ['landed', 'image-only', 'bare']) integrity.endAdd(id);
    await restart();

    const repair = await integrity.repairLibrary();
    expect(repair.finishedAdds).toEqual(['landed']);
    // Sorted first, so the test doesn't depend on the order in which the adds are settled.
    expect(repair.removedAdds.sort()).toEqual(['bare', 'image-only']);
    expect(Object.keys(await GameDBManager.getAllGames()).sort()).toEqual(['kept', 'landed', 'out']);
    expect(Object.keys(await baseDBManager.getAllDocs('game-local')).sort()).toEqual([
      'kept',
      'landed',
      'out',
    ]);
    // The finished add joins after what was there: ['kept'] becomes ['kept', 'landed']. The game
    // 'out' has no pending add, so being in no collection isn't taken as something to finish.
    expect((await GameDBManager.getCollection('c1')).games).toEqual(['kept', 'landed']);
    // The add of "bare" never stored its game document, yet its collection entry goes too; a
    // collection left empty goes with it.
    expect((await GameDBManager.getCollection('c3')).games).toEqual(['kept']);
    expect(await GameDBManager.checkCollectionExists('c2')).toBe(false);
    // Comparing the whole of utils proves two things: the folder is kept, and no pendingAdd mark
    // is left beside it.
    expect((await GameDBManager.getGameLocal('landed')).utils).toEqual({ markPath: '/g/Landed' });

    // A second start finds nothing left to do.
    await restart();
    expect(await integrity.repairLibrary()).toEqual(nothing);
  });

  it('leaves an add of this run at work alone', async () => {
    await integrity.writePendingLocal('busy', local('/g/Busy'), { collection: '' });
    await integrity.repairLibrary();
    expect(await integrity.readPendingAdd('busy')).toEqual({ collection: '' });
    // The module is shared with the later tests, so the add must not stay at work in its memory.
    integrity.endAdd('busy');
  });

  it('a deletion is whole; cut short after the game it is finished, before it the game stays', async () => {
    for (const id of ['a', 'b', 'c']) {
      await GameDBManager.setGame(id, { metadata: { name: id.toUpperCase() } } as never);
      await GameDBManager.setGameLocal(id, local(`/g/${id}`) as never);
    }
    // No game called 'elsewhere' exists here, yet its entry has to survive the deletions and the
    // repair: an unknown id alone is no sign of a deleted game.
    await GameDBManager.setCollection('c1', { name: 'One', games: ['a', 'b', 'c', 'elsewhere'] } as never);
    await GameDBManager.setCollection('c2', { name: 'Two', games: ['b', 'c'] } as never);
    await GameDBManager.setCollection('c3', { name: 'Three', games: ['a'] } as never);
    await GameDBManager.setCollection('empty', { name: 'Empty', games: [] } as never);

    await integrity.deleteGameWhole('a');
    expect(Object.keys(await GameDBManager.getAllGames()).sort()).toEqual(['b', 'c']);
    expect(await GameDBManager.getGameLocal('a')).toEqual({});
    expect((await GameDBManager.getCollection('c1')).games).toEqual(['b', 'c', 'elsewhere']);
    // The collection it emptied goes, as when the interface takes a game out; an empty one stays.
    expect(Object.keys(await GameDBManager.getAllCollections()).sort()).toEqual(['c1', 'c2', 'empty']);
    expect(h.events.map((e) => e[0])).toEqual(['game:deleted']);

    // Cut short after the game document went (the collections are never reached, and the local
    // part is put back as a kill between the two removals leaves it); and cut short before anything.
    const read = baseDBManager.getAllDocs.bind(baseDBManager);
    // Only the listing of the collections throws. The original method, bound before the spy took
    // its place, still serves the other databases.
    const cut = vi.spyOn(baseDBManager, 'getAllDocs').mockImplementation(async (db) => {
      if (db === 'game-collection') throw new Error('killed');
      return read(db);
    });
    await expect(integrity.deleteGameWhole('b')).rejects.toThrow('killed');
    cut.mockRestore();
    await GameDBManager.setGameLocal('b', local('/g/b') as never);
    const { gameDocuments } = await import('./gameDocuments');
    // The spy sits on gameDocuments because GameDBManager got its own copies of the methods when
    // it was built by spreading; replacing a method on one object doesn't change the other. The
    // call is rejected once, before anything is removed.
    const early = vi.spyOn(gameDocuments, 'removeGame').mockRejectedValueOnce(new Error('killed'));
    await expect(integrity.deleteGameWhole('c')).rejects.toThrow('killed');
    early.mockRestore();

    await restart();
    const repair = await integrity.repairLibrary();
    // The game document decides. That of 'b' is gone, so its local part and its entries go too,
    // and c1 shrinks from ['b', 'c', 'elsewhere'] to ['c', 'elsewhere']. That of 'c' is still
    // there, so the game keeps everything although its deletion had begun.
    expect(repair.removedLocals).toEqual(['b']);
    expect(repair.removedEntries).toEqual({ c1: ['b'], c2: ['b'] });
    expect((await GameDBManager.getCollection('c1')).games).toEqual(['c', 'elsewhere']);
    expect((await GameDBManager.getCollection('c2')).games).toEqual(['c']);
    expect(Object.keys(await GameDBManager.getAllGames())).toEqual(['c']);
    expect(Object.keys(await baseDBManager.getAllDocs('game-local'))).toEqual(['c']);
    await restart();
    expect(await integrity.repairLibrary()).toEqual(nothing);
  });
});

describe('deletions that leave no note behind', () => {
  it('a deletion of the game and its local part, cut short between them, is finished at the next start', async () => {
    await GameDBManager.setGame('g', { metadata: { name: 'G' } } as never);
    await GameDBManager.setGameLocal('g', local('/g/g') as never);
    const remove = baseDBManager.removeDoc.bind(baseDBManager);
    // Only removals from game-local throw, so the game document goes and the local part stays,
    // just as a kill between the two steps would leave them.
    const cut = vi.spyOn(baseDBManager, 'removeDoc').mockImplementation(async (db, id) => {
      if (db === 'game-local') throw new Error('killed');
      return remove(db, id);
    });
    await expect(GameRecords.delete('g')).rejects.toThrow('killed');
    cut.mockRestore();
    await restart();
    expect((await integrity.repairLibrary()).removedLocals).toEqual(['g']);
    expect(await baseDBManager.getAllDocs('game-local')).toEqual({});
  });

  it('a game deleted on another computer loses its local part here as the deletion arrives', async () => {
    const { startCouchServer } = await import('../../../test/servers/couch');
    const { Replicator } = await import('@main/core/sync');
    const { openPouch } = await import('./pouch');
    const { log } = await import('@main/core/logger');
    const { waitFor } = await import('@main/core/sync/testing');
    for (const level of ['info', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
    const server = await startCouchServer();
    // Each clean-up is registered as soon as there is something to close, so a failure further
    // down still stops the server, the other database and the replicators.
    onTestFinished(() => server.close());
    fs.mkdirSync(path.join(h.harness.root, 'other-computer'), { recursive: true });
    const other = openPouch(path.join(h.harness.root, 'other-computer', 'game'));
    onTestFinished(() => other.destroy());
    const auth = { username: server.admin.username, password: server.admin.password };
    // The lookup is a parameter so that one set-up serves both sides, this library and the other
    // computer. Only "game" is replicated, so the local part can't vanish through replication
    // itself.
    const replicate = (getDatabase: (name: string) => PouchDB.Database) => {
      const r = new Replicator({
        databases: { getDatabase, openDatabaseNames: () => ['game'] },
        fetch: globalThis.fetch as never,
        push: () => {},
        official: () => ({}) as never,
        backOff: { initialMs: 100, maxMs: 400 },
      });
      onTestFinished(() => r.stopAllSync());
      return r.syncAllWithRemote(server.url, { auth, isOfficial: false });
    };
    // Started before any replication, so the deletion can't arrive while nobody is listening.
    const stop = integrity.followDeletedGames();
    onTestFinished(stop);

    for (const id of ['far', 'kept']) {
      await GameDBManager.setGame(id, { metadata: { name: id } } as never);
      await GameDBManager.setGameLocal(id, local(`/g/${id}`) as never);
    }
    await replicate((name) => baseDBManager.getDatabase(name));
    await replicate(() => other);
    await waitFor(
      async () => (await other.allDocs()).rows.length === 2,
      10000,
      'the games on the other computer',
    );
    // PouchDB removes a document only by its current revision, which get supplies; this is why
    // both games must have reached this side first. The deletion then replicates back like any
    // other change.
    await other.remove(await other.get('far'));

    await waitFor(
      async () => !(await baseDBManager.getDoc('game-local', 'far')),
      10000,
      'the local part gone',
    );
    expect(await GameDBManager.hasGame('far')).toBe(false);
    // 'kept' went through the same replication without being deleted, so its local part has to
    // stay.
    expect(Object.keys(await baseDBManager.getAllDocs('game-local'))).toEqual(['kept']);
  });
});

describe('a library an older version wrote', () => {
  it('is read once, a page at a time, for marks and leftovers without notes, and never again', async () => {
    // More local parts than one page holds, most of them ordinary games.
    const games = Array.from({ length: 1203 }, (_, i) => `g${String(i).padStart(4, '0')}`);
    // Goes past GameDBManager to write all 1203 documents in one call. The ids run from g0000 to
    // g1202, padded so that they sort in number order.
    await baseDBManager.withDatabase('game', (db) =>
      db.bulkDocs(games.map((id) => ({ _id: id, metadata: { name: id } }))),
    );
    await baseDBManager.withDatabase('game-local', (db) =>
      db.bulkDocs(games.map((id) => ({ _id: id, ...local(`/g/${id}`) }))),
    );
    // An add cut short whose game landed, one whose game did not, a deleted game's leftovers, and
    // parts of a game never seen here.
    await GameDBManager.setGameLocal('g0700', {
      ...local('/g/g0700'),
      utils: { markPath: '/g/g0700', pendingAdd: { collection: 'c1' } },
    } as never);
    // Written with setGameLocal instead of writePendingLocal, so the mark is in the document but
    // no note exists for it.
    await GameDBManager.setGameLocal('zz-unlanded', {
      ...local('/g/z'),
      utils: { markPath: '/g/z', pendingAdd: { collection: 'c1' } },
    } as never);
    // Removing the game takes both documents, so the next line puts the local part back. The
    // deletion is what sets g1100 apart from 'not-yet-here', an id the game database has never
    // held and whose parts must stay.
    await GameDBManager.removeGame('g1100');
    await GameDBManager.setGameLocal('g1100', local('/g/g1100') as never);
    await GameDBManager.setGameLocal('not-yet-here', local('/g/n') as never);
    await GameDBManager.setCollection('c1', {
      name: 'One',
      games: ['g0001', 'g1100', 'zz-unlanded'],
    } as never);
    await GameDBManager.setCollection('c2', { name: 'Two', games: ['not-yet-here'] } as never);
    await restart();

    // Without notes the start itself touches nothing.
    expect(await integrity.repairLibrary()).toEqual(nothing);
    const swept = await integrity.sweepLibraryOnce();
    // g0700 has its game document, so its add is finished and it joins c1; 'zz-unlanded' has none,
    // so its add is undone. With the deleted g1100 gone too, c1 turns from ['g0001', 'g1100',
    // 'zz-unlanded'] into ['g0001', 'g0700'].
    expect(swept).toEqual({
      removedAdds: ['zz-unlanded'],
      finishedAdds: ['g0700'],
      removedLocals: ['g1100'],
      removedEntries: { c1: ['g1100', 'zz-unlanded'] },
    });
    expect((await GameDBManager.getCollection('c1')).games).toEqual(['g0001', 'g0700']);
    expect((await GameDBManager.getCollection('c2')).games).toEqual(['not-yet-here']);
    expect(await integrity.readPendingAdd('g0700')).toBeNull();
    expect(await GameDBManager.getGameLocal('not-yet-here')).toMatchObject({ utils: { markPath: '/g/n' } });
    // Of the 1203 parts written in bulk, that of g1100 is gone, and 'not-yet-here' adds one;
    // 'zz-unlanded' came and went, which leaves 1203.
    expect(Object.keys(await baseDBManager.getAllDocs('game-local'))).toHaveLength(1203 - 1 + 1);

    // The mark left now has no note: once read through, the library is not read again.
    await GameDBManager.setGameLocal('late', {
      ...local('/g/late'),
      utils: { markPath: '/g/late', pendingAdd: { collection: '' } },
    } as never);
    await restart();
    // Null, unlike an empty report, says that the library wasn't read at all; the mark still found
    // on 'late' confirms it.
    expect(await integrity.sweepLibraryOnce()).toBeNull();
    expect(await integrity.readPendingAdd('late')).toEqual({ collection: '' });
  });
});
