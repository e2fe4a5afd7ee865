import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabasesEachTest, makeHarness } from './testHarness';

const h = vi.hoisted(() => ({ harness: null as any, events: [] as unknown[][] }));
vi.mock('@main/core/paths', async () => (await import('./testHarness')).pathsUnder(() => h.harness.root));
vi.mock('@main/core/ipc/ipcManager', () => ({ ipcManager: { send: () => {} } }));
vi.mock('@main/core/events', () => ({ eventBus: { emit: (...args: unknown[]) => h.events.push(args) } }));

h.harness = makeHarness();
const { baseDBManager } = await import('./baseDBManager');
const { GameDBManager } = await import('./gameDBManager');
const integrity = await import('./gameIntegrity');

/** What a start does: the databases opened afresh from their folders. */
async function restart(): Promise<void> {
  await baseDBManager.closeAllDatabases();
  baseDBManager.initAllDatabases();
}

freshDatabasesEachTest(() => h.harness.root, baseDBManager);
beforeEach(async () => {
  h.events.length = 0;
});

const local = (folder: string) => ({ path: { gamePath: '' }, utils: { markPath: folder } });

describe('settling at start what a kill cut short', () => {
  it('finishes an add whose game landed, removes one whose game did not, and leaves ordinary games alone', async () => {
    await GameDBManager.setCollection('c1', { name: 'Scanned', games: ['kept'] } as never);
    await GameDBManager.setCollection('c2', { name: 'Other', games: ['image-only'] } as never);
    await GameDBManager.setCollection('c3', { name: 'Bare', games: ['bare', 'kept'] } as never);
    // Killed after the game document, before the collection entry.
    await integrity.writePendingLocal('landed', local('/g/Landed'), { collection: 'c1' });
    await GameDBManager.setGame('landed', { metadata: { name: 'Landed' } } as never);
    // Killed after the local part, before the game document: only an image had been stored.
    await integrity.writePendingLocal('image-only', local('/g/Image'), { collection: 'c2' });
    await baseDBManager.putAttachment('game', 'image-only', 'images/cover.webp', Buffer.from('x'));
    // Killed right after the local part, without a collection.
    await integrity.writePendingLocal('bare', local('/g/Bare'), { collection: '' });
    // An ordinary game, whole, and one the user took out of every collection.
    await GameDBManager.setGame('kept', { metadata: { name: 'Kept' } } as never);
    await GameDBManager.setGameLocal('kept', local('/g/Kept') as never);
    await GameDBManager.setGame('out', { metadata: { name: 'Out' } } as never);
    await GameDBManager.setGameLocal('out', local('/g/Out') as never);
    for (const id of ['landed', 'image-only', 'bare']) integrity.endAdd(id);
    await restart();

    const repair = await integrity.repairLibrary();
    expect(repair.finishedAdds).toEqual(['landed']);
    expect(repair.removedAdds.sort()).toEqual(['bare', 'image-only']);
    expect(Object.keys(await GameDBManager.getAllGames()).sort()).toEqual(['kept', 'landed', 'out']);
    expect(Object.keys(await baseDBManager.getAllDocs('game-local')).sort()).toEqual([
      'kept',
      'landed',
      'out',
    ]);
    expect((await GameDBManager.getCollection('c1')).games).toEqual(['kept', 'landed']);
    // The add of "bare" never stored its game document, yet its collection entry goes too; a
    // collection left empty goes with it.
    expect((await GameDBManager.getCollection('c3')).games).toEqual(['kept']);
    expect(await GameDBManager.checkCollectionExists('c2')).toBe(false);
    expect((await GameDBManager.getGameLocal('landed')).utils).toEqual({ markPath: '/g/Landed' });

    // A second start finds nothing left to do.
    await restart();
    expect(await integrity.repairLibrary()).toEqual({
      removedAdds: [],
      finishedAdds: [],
      removedLocals: [],
      removedEntries: {},
    });
  });

  it('leaves an add of this run at work alone', async () => {
    await integrity.writePendingLocal('busy', local('/g/Busy'), { collection: '' });
    await integrity.repairLibrary();
    expect(await integrity.readPendingAdd('busy')).toEqual({ collection: '' });
    integrity.endAdd('busy');
  });

  it('a deletion is whole, and one cut short after the game is finished at the next start', async () => {
    for (const id of ['a', 'b', 'c']) {
      await GameDBManager.setGame(id, { metadata: { name: id.toUpperCase() } } as never);
      await GameDBManager.setGameLocal(id, local(`/g/${id}`) as never);
    }
    await GameDBManager.setCollection('c1', { name: 'One', games: ['a', 'b', 'c', 'elsewhere'] } as never);
    await GameDBManager.setCollection('c2', { name: 'Two', games: ['b'] } as never);
    await GameDBManager.setCollection('c3', { name: 'Three', games: ['a'] } as never);
    await GameDBManager.setCollection('empty', { name: 'Empty', games: [] } as never);

    await integrity.deleteGameWhole('a');
    expect(Object.keys(await GameDBManager.getAllGames()).sort()).toEqual(['b', 'c']);
    expect(await GameDBManager.getGameLocal('a')).toEqual({});
    expect((await GameDBManager.getCollection('c1')).games).toEqual(['b', 'c', 'elsewhere']);
    // The collection it emptied goes, as when the interface takes a game out; an empty one stays.
    expect(Object.keys(await GameDBManager.getAllCollections()).sort()).toEqual(['c1', 'c2', 'empty']);
    expect(h.events.map((e) => e[0])).toEqual(['game:deleted']);

    // Killed between the game document and the rest: the collections and the local part remain.
    await GameDBManager.removeGame('b');
    await GameDBManager.setGameLocal('b', local('/g/b') as never);
    await restart();
    const repair = await integrity.repairLibrary();
    expect(repair.removedLocals).toEqual(['b']);
    expect(repair.removedEntries).toEqual({ c1: ['b'], c2: ['b'] });
    expect((await GameDBManager.getCollection('c1')).games).toEqual(['c', 'elsewhere']);
    expect(await GameDBManager.checkCollectionExists('c2')).toBe(false);
    // A game never seen here (replication may still bring it) keeps its entry and its local part.
    expect(Object.keys(await baseDBManager.getAllDocs('game-local')).sort()).toEqual(['c']);
    await GameDBManager.setGameLocal('not-yet-here', local('/g/n') as never);
    await restart();
    expect((await integrity.repairLibrary()).removedLocals).toEqual([]);
    expect(await GameDBManager.getGameLocal('not-yet-here')).toMatchObject({ utils: { markPath: '/g/n' } });
  });
});
