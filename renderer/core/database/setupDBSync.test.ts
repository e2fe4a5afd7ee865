/*
 * Runs `setupDBSync` against a stubbed bridge that serves listing pages and sends pushes, then
 * inspects the real renderer stores. The tests follow the data's path: the ordered fills, pushes
 * that arrive during or after them, listings split over several pages, and finally `pushBatcher`
 * on its own with hand-driven frames. The stores are module state shared by the tests, so each
 * test starts from `reset`. After pushes a test usually waits with `settle`, because batches may
 * be applied only at a later frame.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { docWrites, installBridge } from '@renderer/test/bridgeStub';
import {
  applyDocChange,
  FIRST_PAGE_SIZE,
  pageSize,
  pushBatcher,
  setupDBSync,
  type Push,
} from './setupDBSync';
import { gameLocalStores, gameStores, getGameStore, useGameRegistry } from '@renderer/core/stores/game';
import { useConfigStore } from '@renderer/core/stores/config';
import { useGameCollectionStore } from '@renderer/core/stores/collection';
import { useAttachmentStore } from '@renderer/core/stores/attachment';
import { databaseStores } from '@renderer/core/stores/databases';

const listing: Record<string, Record<string, any>> = {
  game: { g1: { _id: 'g1', _rev: '1', metadata: { name: 'One' } } },
  'game-local': {},
  'game-collection': { c1: { _id: 'c1', name: 'C', sort: 100, games: ['g1'] } },
  config: { general: { _id: 'general', _rev: '1', language: 'ja' } },
  'config-local': {},
  plugin: {},
};

/** Answers the fill's page requests from whole listings, as the main process would. */
function pages(listingOf: (db: string) => Record<string, any> | undefined, other: unknown = undefined) {
  // Slices the way a pager would: a database without a listing answers no documents and a total of
  // 0, which ends its reading after one request.
  return (channel: string, db: string, request: { offset: number; limit: number }) => {
    if (channel !== 'db:get-docs-page') return other;
    const docs = Object.values(listingOf(db) ?? {});
    return {
      listing: db,
      docs: docs.slice(request.offset, request.offset + request.limit),
      total: docs.length,
    };
  };
}

// Pushes are applied at once or at the next frame.
const settle = () => new Promise((r) => setTimeout(r, 40));

/**
 * Also called in the middle of a test, where two runs over the same stores are compared.
 */
function reset() {
  gameStores.clear();
  gameLocalStores.clear();
  useGameRegistry.setState({ gameIds: [], gameMetaIndex: {}, initialized: false });
  useConfigStore.setState({ documents: {}, initialized: false });
  useGameCollectionStore.setState({ documents: {}, initialized: false });
  useAttachmentStore.setState({ attachments: {} });
}

beforeEach(() => {
  reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('setupDBSync', () => {
  it('fills the six stores in order, one request each, and skips a failing database', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stub = installBridge(
      pages((db) => {
        // The throw happens inside the promise chain of `readListing`, so it rejects that page
        // alone and the loop in `setupDBSync` goes on to the next database.
        if (db === 'config') throw new Error('down');
        return listing[db];
      }, []),
    );
    await setupDBSync();
    // One request each, because the first page already covers these totals: after it the offset
    // stands at 300, past a total of 0 or 1.
    expect(stub.invoke.mock.calls.map((c) => c[1])).toEqual([
      'game',
      'game-local',
      'game-collection',
      'config',
      'config-local',
      'plugin',
    ]);
    expect(error).toHaveBeenCalledWith('[DB] config Initialization Failure:', expect.any(Error));
    expect(useGameRegistry.getState().gameIds).toEqual(['g1']);
    expect(useConfigStore.getState().getConfigValue('general.language')).toBe('');
    // Gives anything the fills may have queued a turn to run, so a write sent back to the database
    // would be counted here.
    await new Promise((r) => setTimeout(r, 0));
    expect(docWrites(stub)).toHaveLength(0);
  });

  it('holds a push that arrives during the fills and applies it after its own fill', async () => {
    // The explicit type is needed because the callback refers to `stub` inside its own
    // initializer, which TypeScript cannot infer.
    const stub: ReturnType<typeof installBridge> = installBridge(
      pages((db) => {
        if (db === 'game') {
          // The main process changed g1 while the listing was on its way.
          stub.push('db:doc-changed', {
            dbName: 'game',
            docId: 'g1',
            data: { _id: 'g1', metadata: { name: 'Renamed' } },
            timestamp: 1,
          });
        }
        return listing[db];
      }),
    );
    await setupDBSync();
    // No `settle` is needed: held pushes are applied directly at the end of their database's fill,
    // before `setupDBSync` resolves. The listing's copy says "One", so "Renamed" shows that the
    // push came last.
    expect(getGameStore('g1').getState().getValue('metadata.name')).toBe('Renamed');
    expect(useGameRegistry.getState().gameMetaIndex.g1.name).toBe('Renamed');
  });

  it('applies changes and deletions, ignores echoes, unknown databases and malformed pushes', async () => {
    const log = vi.mocked(console.log);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stub = installBridge(pages((db) => listing[db]));
    await setupDBSync();
    // Drops the lines logged by the fills, so the count below covers the pushes only.
    log.mockClear();

    const game = { _id: 'g2', metadata: { name: 'Two', genres: ['A'] }, record: { score: 5 } };
    stub.push('db:doc-changed', { dbName: 'game', docId: 'g2', data: game, timestamp: 1 });
    // The clone has equal content but another identity, so only a deep comparison with the stored
    // document can recognise it as an echo. It is then dropped before the log line, which leaves
    // one line for two pushes.
    stub.push('db:doc-changed', { dbName: 'game', docId: 'g2', data: structuredClone(game), timestamp: 2 });
    await settle();
    expect(log.mock.calls.filter((c) => String(c[0]).startsWith('[DB] Game g2'))).toHaveLength(1);
    expect(useGameRegistry.getState().gameIds).toEqual(['g1', 'g2']);
    expect(useGameRegistry.getState().gameMetaIndex.g2).toMatchObject({
      name: 'Two',
      genres: ['A'],
      score: 5,
    });

    // `g9` was never listed; a deletion is not compared with the current document, so it is
    // carried out and logged all the same.
    stub.push('db:doc-changed', {
      dbName: 'game',
      docId: 'g9',
      data: { _id: 'g9', _deleted: true },
      timestamp: 3,
    });
    await settle();
    expect(log).toHaveBeenCalledWith('[DB] Game g9 Deleted');
    stub.push('db:doc-changed', {
      dbName: 'game-collection',
      docId: 'c1',
      data: { _id: 'c1', _deleted: true },
      timestamp: 4,
    });
    await settle();
    expect(useGameCollectionStore.getState().documents.c1).toBeUndefined();

    stub.push('db:doc-changed', { dbName: 'other', docId: 'x', data: {}, timestamp: 5 });
    await settle();
    expect(warn).toHaveBeenCalledWith('[DB] Unable to handle unknown database changes: other');
    // The numeric `docId` makes this push malformed. It is reported while it is being delivered,
    // so the assertion does not wait for a batch.
    stub.push('db:doc-changed', { dbName: 'game', docId: 7 });
    expect(error).toHaveBeenCalledWith('[DB] Ignored malformed "db:doc-changed" push:', {
      dbName: 'game',
      docId: 7,
    });

    stub.push('db:attachment-changed', {
      dbName: 'game',
      docId: 'g1',
      attachmentId: 'images/cover.webp',
      timestamp: 6,
    });
    await settle();
    expect(useAttachmentStore.getState().attachments.game.g1['images/cover.webp'].error).toBe(false);
    // Mirroring a push must not write the document back, or each change would return to the
    // database it came from.
    expect(docWrites(stub)).toHaveLength(0);
  });
});

describe('a burst of pushes', () => {
  interface Message {
    dbName: string;
    docId: string;
    data: Record<string, any>;
  }

  // 1,000 pushes as a first sync or a restore sends them: new games, renames of filled ones,
  // echoes, deletions (also of unknown games), games deleted and pushed again, and the other
  // databases' documents in between.
  function burst(): Message[] {
    const out: Message[] = [];
    const game = (id: string, name: string, extra: Record<string, any> = {}) =>
      out.push({ dbName: 'game', docId: id, data: { _id: id, metadata: { name }, ...extra } });
    // The length is tested once per round, and a round can add several messages, so the list may
    // end slightly above 1,000.
    for (let i = 0; out.length < 1000; i++) {
      game(`n${i}`, `New ${i}`, { record: { score: i % 10 } });
      if (i % 5 === 0) game(`n${i}`, `New ${i}`, { record: { score: i % 10 } });
      // Rounds divisible by 7 delete their new game, and those divisible by 14 then bring it back
      // without a `record`. So `n7` stays gone, while `n14` returns as "Back 14".
      if (i % 7 === 0) out.push({ dbName: 'game', docId: `n${i}`, data: { _id: `n${i}`, _deleted: true } });
      if (i % 14 === 0) game(`n${i}`, `Back ${i}`);
      // `g1` goes in round 300 and returns in the next round divisible by 9, which is 306. That
      // round pushes `n306` first, so `g1` lands right behind it.
      if (i === 300) out.push({ dbName: 'game', docId: 'g1', data: { _id: 'g1', _deleted: true } });
      if (i % 9 === 0) game('g1', `One ${i}`);
      if (i % 11 === 0) out.push({ dbName: 'game', docId: `x${i}`, data: { _id: `x${i}`, _deleted: true } });
      if (i % 3 === 0) {
        out.push({
          dbName: 'game-local',
          docId: `n${i}`,
          data: { _id: `n${i}`, path: { gamePath: `/g/${i}` } },
        });
      }
      if (i % 50 === 0) {
        out.push({ dbName: 'config', docId: 'general', data: { _id: 'general', language: `l${i}` } });
        out.push({
          dbName: 'game-collection',
          docId: 'c1',
          data: { _id: 'c1', name: 'C', sort: 100, games: [`n${i}`] },
        });
      }
    }
    return out;
  }

  // Unwraps each store to its plain data, since the store objects themselves differ between runs.
  // `gameIds` stays an array, so the comparison covers the order of the games too.
  function snapshot() {
    const docs = (stores: Map<string, any>) =>
      Object.fromEntries([...stores].map(([id, st]) => [id, st.getState().data]));
    const { gameIds, gameMetaIndex } = useGameRegistry.getState();
    return {
      gameIds,
      gameMetaIndex,
      games: docs(gameStores),
      locals: docs(gameLocalStores),
      config: useConfigStore.getState().documents,
      collections: useGameCollectionStore.getState().documents,
    };
  }

  it('updates the registry once and leaves the stores as one-by-one application would', async () => {
    // One by one, straight through the handlers.
    installBridge(pages((db) => structuredClone(listing[db])));
    // Each run fills from its own clone of the listing, so nothing the first run might change in a
    // document can reach the second.
    await setupDBSync();
    // Bypasses both `pushBatcher` and the shared registry update, which makes this the reference
    // result for the batched run.
    for (const m of burst()) applyDocChange(m);
    const expected = snapshot();

    reset();
    const stub = installBridge(pages((db) => structuredClone(listing[db])));
    await setupDBSync();
    let updates = 0;
    // Subscribed after the fill, so only updates caused by the burst are counted.
    const unsubscribe = useGameRegistry.subscribe(() => updates++);
    const messages = burst();
    // The loop never yields, so all messages join one microtask flush and are applied inside a
    // single registry batch.
    for (const m of messages) stub.push('db:doc-changed', { ...m, timestamp: 1 });
    await settle();
    expect(updates).toBe(1);
    expect(snapshot()).toEqual(expected);
    // The fixture does reach the paths that move and drop games: g1, deleted and pushed again,
    // now follows the game that arrived just before it came back.
    const { gameIds, gameMetaIndex } = expected;
    expect(gameIds.indexOf('g1')).toBe(gameIds.indexOf('n306') + 1);
    expect(gameIds).not.toContain('n7');
    expect(gameMetaIndex.n14.name).toBe('Back 14');

    // A burst that changes no summary (play time only) wakes no list view.
    updates = 0;
    const ids = useGameRegistry.getState().gameIds;
    for (const id of ids) {
      // Only `playTime` differs from the stored document, so the push is no echo and does reach
      // the game's store. The optional chaining matters for games such as `n14`, which came back
      // without a `record`.
      const data = {
        ...getGameStore(id).getState().data,
        record: { ...getGameStore(id).getState().data?.record, playTime: 5 },
      };
      stub.push('db:doc-changed', { dbName: 'game', docId: id, data, timestamp: 2 });
    }
    await settle();
    expect(updates).toBe(0);
    expect(getGameStore(ids[0]).getState().getValue('record.playTime')).toBe(5);
    unsubscribe();
    expect(docWrites(stub)).toHaveLength(0);
  });

  it('keeps the order of a push held during the fill and one gathered after it', async () => {
    const stub: ReturnType<typeof installBridge> = installBridge(
      pages((db) => {
        if (db === 'game-local') {
          // Arrives after the game fill: gathered, not held.
          stub.push('db:doc-changed', {
            dbName: 'game',
            docId: 'g1',
            data: { _id: 'g1', _deleted: true },
            timestamp: 1,
          });
          // The order shows in the result: applied the other way round, the deletion would come
          // last and `g1` would be missing.
          stub.push('db:doc-changed', {
            dbName: 'game',
            docId: 'g1',
            data: { _id: 'g1', metadata: { name: 'Again' } },
            timestamp: 2,
          });
        }
        return structuredClone(listing[db]);
      }),
    );
    await setupDBSync();
    await settle();
    expect(useGameRegistry.getState().gameIds).toEqual(['g1']);
    expect(getGameStore('g1').getState().getValue('metadata.name')).toBe('Again');
  });
});

describe('a listing in pages', () => {
  it('draws from the first page; changes pushed while the rest streams win over the page copies', async () => {
    // Listed first-screen first (here: ids backwards), in a first page and a second one.
    const count = FIRST_PAGE_SIZE + 40;
    // Padding to four digits makes string order equal to number order, so `ids` is already in the
    // order a finished listing must have.
    const ids = Array.from({ length: count }, (_, i) => `g${String(i).padStart(4, '0')}`);
    const games = ids.toReversed().map((id) => ({ _id: id, _rev: '1', metadata: { name: `Old ${id}` } }));
    let releaseSecond!: () => void;
    const second = new Promise<void>((r) => (releaseSecond = r));
    let firstServed!: () => void;
    const firstPage = new Promise<void>((r) => (firstServed = r));
    const stub = installBridge(async (channel, db, request) => {
      if (channel !== 'db:get-docs-page') return undefined;
      if (db !== 'game') return { listing: db, docs: [], total: 0 };
      // Holds back every page after the first until the test releases it. The first page signals
      // through a timer, which fires only after the promise steps already queued for its answer.
      if (request.offset > 0) await second;
      else setTimeout(firstServed, 0);
      const docs = structuredClone(games.slice(request.offset, request.offset + request.limit));
      return { listing: 'L', docs, total: games.length };
    });
    const done = setupDBSync();
    await firstPage;
    await new Promise((r) => setTimeout(r, 0));
    // The first page is on screen before the second has come.
    const early = useGameRegistry.getState();
    expect(early.initialized).toBe(true);
    expect(early.gameIds).toHaveLength(FIRST_PAGE_SIZE);
    expect(early.gameIds[0]).toBe(ids[count - 1]);

    // The 340 games come backwards, so the first page holds `g0339` to `g0040`, and these two are
    // still to come in the second. Their pushes therefore arrive before the older listed copies,
    // and must be applied after them.
    const [renamed, deleted] = [ids[3], ids[5]];
    stub.push('db:doc-changed', {
      dbName: 'game',
      docId: renamed,
      data: { _id: renamed, _rev: '2', metadata: { name: 'Pushed' } },
      timestamp: 1,
    });
    stub.push('db:doc-changed', { dbName: 'game', docId: deleted, data: { _id: deleted, _deleted: true } });
    releaseSecond();
    await done;
    await settle();

    const { gameIds, gameMetaIndex } = useGameRegistry.getState();
    expect(getGameStore(renamed).getState().getValue('metadata.name')).toBe('Pushed');
    expect(gameMetaIndex[renamed].name).toBe('Pushed');
    expect(gameIds).not.toContain(deleted);
    expect(gameStores.has(deleted)).toBe(false);
    // Every list ends in the order a whole listing gives.
    expect(gameIds).toEqual(ids.filter((id) => id !== deleted));
    // Pages after the first name the listing the first one started.
    const calls = stub.invoke.mock.calls.filter((c) => c[0] === 'db:get-docs-page' && c[1] === 'game');
    // The first request has no listing to name yet. The second asks for a full 1,000 although 40
    // remain, which moves the offset to 1300, past the total, so no third request follows.
    expect(calls.map((c) => c[2])).toEqual([
      { offset: 0, limit: FIRST_PAGE_SIZE },
      { listing: 'L', offset: FIRST_PAGE_SIZE, limit: pageSize(1) },
    ]);
  });
});

describe('the order a listing ends in', () => {
  // Plain string sorting puts `a10` before `a9`, because "1" sorts before "9". In the second case
  // "2" and "10" are array indices and come first by value, while "01" has a leading zero and
  // sorts among the ordinary strings.
  it.each([
    { came: ['b', 'a9', 'a10'], ends: ['a10', 'a9', 'b'] },
    // Ids that read as array indices go first, by number, as in the record a whole listing was.
    { came: ['b', '10', 'a', '2', '01'], ends: ['2', '10', '01', 'a', 'b'] },
  ])('$came ends as $ends', async ({ came, ends }) => {
    const docs = came.map((id) => ({ _id: id, _rev: '1', metadata: { name: id } }));
    installBridge((channel, db) =>
      channel === 'db:get-docs-page'
        ? { listing: db, docs: db === 'game' ? docs : [], total: db === 'game' ? docs.length : 0 }
        : undefined,
    );
    await setupDBSync();
    expect(useGameRegistry.getState().gameIds).toEqual(ends);
  });
});

describe('a long listing', () => {
  const count = 60000;
  const ids = Array.from({ length: count }, (_, i) => `g${String(i).padStart(5, '0')}`);
  const games = ids.toReversed().map((id) => ({ _id: id, _rev: '1', metadata: { name: id } }));
  const listed = Object.fromEntries(games.map((g) => [g._id, g]));
  const answer = pages((db) => (db === 'game' ? listed : {}));
  // Pages asked for past a failed one.
  let pastFailure = 0;
  const serve = (failAt?: number) =>
    installBridge((channel, db, request) => {
      if (db === 'game' && failAt !== undefined && request && request.offset > failAt) pastFailure += 1;
      if (db === 'game' && request?.offset === failAt) throw new Error('gone');
      return answer(channel, db, request);
    });

  // The first 300 games go through `fill`, so they are missing from `adds`. Pages of 1,000 and
  // 2,000 reach ten times 300 and are handed on as 3,000. The store then holds 3,300, so the next
  // batch needs 33,000: 4,000 and four pages of 8,000 make 36,000. The remaining 20,700 follow at
  // the end. With the failure at 31300, only 28,000 have gathered by then, and they are handed on
  // from the error path.
  it.each([
    // Later pages go on once ten times as many games have come as the store holds.
    { failAt: undefined, adds: [3000, 36000, 20700], kept: count },
    // A failing page keeps the ones before it.
    { failAt: 31300, adds: [3000, 28000], kept: 31300 },
  ])('hands pages on in growing batches (failing at $failAt)', async ({ failAt, adds, kept }) => {
    // Undoes the spies of the previous case, so `add` and `error` count this one alone. It also
    // lifts the silencing from `beforeEach`, which is why the log is mocked again.
    vi.restoreAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The spy still calls the real method, so the registry fills as usual.
    const add = vi.spyOn(databaseStores.game, 'add');
    serve(failAt);
    await setupDBSync();
    expect(add.mock.calls.map(([docs]) => Object.keys(docs).length)).toEqual(adds);
    const { gameIds } = useGameRegistry.getState();
    expect(gameIds).toHaveLength(kept);
    // The whole listing ends in id order; a cut one keeps the order its pages came in.
    expect(gameIds).toEqual(failAt === undefined ? ids : ids.toReversed().slice(0, kept));
    expect(
      getGameStore(gameIds[kept - 1])
        .getState()
        .getValue('metadata.name'),
    ).toBe(gameIds[kept - 1]);
    expect(error).toHaveBeenCalledTimes(failAt === undefined ? 0 : 1);
    // Only pages already on their way when one failed (two at a time): no more are asked for.
    expect(pastFailure).toBeLessThanOrEqual(2);
  });
});

describe('pages asked ahead', () => {
  it('keeps two pages of a listing asked for, each next where the one before ends', async () => {
    const count = 20000;
    const games = Array.from({ length: count }, (_, i) => ({
      _id: `g${String(i).padStart(5, '0')}`,
      _rev: '1',
    }));
    const asked: { offset: number; limit: number }[] = [];
    let inFlight = 0;
    let most = 0;
    installBridge(async (channel, db, request) => {
      if (channel !== 'db:get-docs-page') return undefined;
      if (db !== 'game') return { listing: db, docs: [], total: 0 };
      asked.push({ offset: request.offset, limit: request.limit });
      // Counted up before the wait and down after it, so `most` records the largest number of
      // requests open at once.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 1));
      inFlight -= 1;
      return {
        listing: 'L',
        docs: games.slice(request.offset, request.offset + request.limit),
        total: count,
      };
    });
    await setupDBSync();
    expect(most).toBe(2);
    // The limits are 300, 1,000, 2,000, 4,000, 8,000 and 8,000, and each offset is the sum of the
    // limits before it. The last page would end at 23300, beyond the 20,000 games, so asking stops
    // there.
    expect(asked.map((r) => r.offset)).toEqual([0, 300, 1300, 3300, 7300, 15300]);
    expect(asked.map((r, n) => r.limit === pageSize(n))).not.toContain(false);
    expect(useGameRegistry.getState().gameIds).toHaveLength(count);
  });
});

describe('push batches', () => {
  it('applies the first push of a frame at once and gathers the rest of that frame', async () => {
    const frames: (() => void)[] = [];
    // Frames run only when the test takes them from this list. The steps below await nothing but
    // microtasks, so the batcher's fallback timer for hidden windows cannot fire in between.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    try {
      const batches: number[][] = [];
      const gather = pushBatcher((pushes) => batches.push(pushes.map((p) => p.message.timestamp ?? 0)));
      const push = (timestamp: number): Push => ({
        kind: 'attachment',
        message: { dbName: 'game', docId: 'g', attachmentId: 'a', timestamp },
      });
      gather(push(1));
      gather(push(2));
      await Promise.resolve();
      // One task's pushes go together, before any frame.
      expect(batches).toEqual([[1, 2]]);
      // The first flush has used up the current frame, so these pushes wait for the next one and a
      // microtask turn leaves the batch count unchanged.
      for (let i = 3; i <= 500; i++) gather(push(i));
      await Promise.resolve();
      expect(batches).toHaveLength(1);
      // Running the frame flushes pushes 3 to 500, which makes 498, and that flush requests a
      // further frame of its own.
      frames.shift()!();
      expect(batches).toHaveLength(2);
      expect(batches[1]).toHaveLength(498);
      // A frame with nothing new leaves the next push free to go at once.
      frames.shift()!();
      gather(push(501));
      await Promise.resolve();
      expect(batches.at(-1)).toEqual([501]);
    } finally {
      // Restores the real frame function even when an assertion above fails, so later tests are
      // not left with frames that never run.
      vi.unstubAllGlobals();
    }
  });
});
