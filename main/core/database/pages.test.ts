/*
 * Checks how a listing is cut into pages by running `ListingPages` over in-memory sources whose
 * reads and loads are counted. Requests go through `pageOf`, which drains a page's stream, or
 * straight to `pageStream` where the timing of single chunks matters. A first request without
 * `listing` starts a listing, and later ones pass back the id it returned with the next offset.
 * The sources read their state when called, so a test can change the database between two requests
 * and see which read an answer came from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listedDoc } from './listing';
import { firstScreenOrder, ListingPages, type ListingSource, type PageRequest } from './pages';

/**
 * Only b and d have a date that parses. The others rank as -Infinity, and the difference of two
 * such ranks is NaN, which is falsy, so the sort falls back to their index: d, b, a, c, e.
 */
const games = [
  { _id: 'a', record: { lastRunDate: '' } },
  { _id: 'b', record: { lastRunDate: '2024-05-01T10:00:00.000Z' } },
  { _id: 'c', record: {} },
  { _id: 'd', record: { lastRunDate: '2025-01-01T00:00:00.000Z' } },
  { _id: 'e', record: { lastRunDate: 'not a date' } },
];

/** A database whose documents and change mark the test sets. */
function source(docs: typeof games = games) {
  // `read` and `version` look at `state` when they are called, so replacing `docs` or raising
  // `seq` affects later calls only, not a listing already read.
  const state = { docs: docs.map((d) => ({ ...d })), seq: 1 };
  const read = vi.fn(async () => state.docs.map(listedDoc));
  const s: ListingSource = { read, version: async () => state.seq };
  return { state, read, s };
}

/** A page's documents gathered whole. */
async function pageOf<D>(pages: ListingPages<D>, dbName: string, request: PageRequest) {
  // The stream has to be drained, not just opened: the load ahead of the next page starts only
  // after the last chunk was taken.
  const page = await pages.pageStream(dbName, request);
  const docs: D[] = [];
  for await (const chunk of page.docs) docs.push(...chunk);
  return { ...page, docs };
}

// Some tests switch to fake timers; left on, they would carry over into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('listing pages', () => {
  it('puts the most recently played games first, the rest in id order, other databases as read', () => {
    const order = (db: string) => firstScreenOrder(db, games.map(listedDoc)).map((d) => d.open()._id);
    expect(order('game')).toEqual(['d', 'b', 'a', 'c', 'e']);
    expect(order('game-local')).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('slices one read for all pages and drops the listing after its last page', async () => {
    const { state, read, s } = source();
    const pages = new ListingPages(s);
    const first = await pageOf(pages, 'game', { offset: 0, limit: 2 });
    expect(first.docs.map((d) => d._id)).toEqual(['d', 'b']);
    expect(first.total).toBe(5);
    // The pages go out in order, each once: a page asked again was let go.
    await expect(pageOf(pages, 'game', { listing: first.listing, offset: 0, limit: 2 })).rejects.toThrow(
      /no longer available/,
    );
    // Changes after the read don't reach the later pages: the window hears of them as pushes.
    state.docs = [];
    // The limit reaches past the end, so the page stops at 5 documents, and since 2 + 10 >= 5 it
    // counts as the last one and drops the listing.
    const rest = await pageOf(pages, 'game', { listing: first.listing, offset: 2, limit: 10 });
    expect(rest.docs.map((d) => d._id)).toEqual(['a', 'c', 'e']);
    expect(read).toHaveBeenCalledTimes(1);
    expect(pages.size).toBe(0);
    await expect(pageOf(pages, 'game', { listing: first.listing, offset: 2, limit: 10 })).rejects.toThrow(
      /no longer available/,
    );
  });

  it('takes a page that came before the one ahead of it in its turn, and fails it if that never comes', async () => {
    vi.useFakeTimers();
    const pages = new ListingPages(source().s, 1000);
    const first = await pageOf(pages, 'game', { offset: 0, limit: 1 });
    // After the first page the listing stands at offset 1, so offset 3 has to wait. The second
    // request covers 1 to 3 and, on reaching 3, wakes this one.
    const third = pageOf(pages, 'game', { listing: first.listing, offset: 3, limit: 2 });
    const second = pageOf(pages, 'game', { listing: first.listing, offset: 1, limit: 2 });
    expect((await second).docs.map((d) => d._id)).toEqual(['b', 'a']);
    expect((await third).docs.map((d) => d._id)).toEqual(['c', 'e']);
    expect(pages.size).toBe(0);

    const again = await pageOf(pages, 'game', { offset: 0, limit: 1 });
    const early = pageOf(pages, 'game', { listing: again.listing, offset: 2, limit: 1 });
    // The same page asked twice while it waits is refused.
    await expect(pageOf(pages, 'game', { listing: again.listing, offset: 2, limit: 1 })).rejects.toThrow(
      /no longer available/,
    );
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(early).rejects.toThrow(/no longer available/);
    // The idle limit is 1000 ms. When it passes, the listing is dropped, which fails the request
    // still waiting for offset 2.
    await vi.advanceTimersByTimeAsync(1001);
    await failed;
    expect(pages.size).toBe(0);
  });

  it('refuses a listing of another database and forgets one left idle', async () => {
    vi.useFakeTimers();
    const pages = new ListingPages(source().s, 1000);
    const first = await pageOf(pages, 'game', { offset: 0, limit: 1 });
    await expect(pageOf(pages, 'config', { listing: first.listing, offset: 1, limit: 1 })).rejects.toThrow(
      /no longer available/,
    );
    // The wrong database is refused before the listing is touched, so the listing stays and its
    // idle timer keeps running.
    expect(pages.size).toBe(1);
    vi.advanceTimersByTime(1001);
    expect(pages.size).toBe(0);
  });

  it('answers the first page from a read made ahead, unless the database changed since', async () => {
    const { state, read, s } = source();
    const pages = new ListingPages(s);
    pages.prepare('game');
    // `prepare` returns at once and reads only after the version has resolved, so the call has to
    // be waited for.
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    expect((await pageOf(pages, 'game', { offset: 0, limit: 10 })).total).toBe(5);
    expect(read).toHaveBeenCalledTimes(1);

    // A write between the read ahead and the request: the request reads again.
    pages.prepare('game');
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    state.docs = state.docs.slice(1);
    // The version noted by `prepare` was 1 and is now 2, so the prepared documents are discarded.
    state.seq++;
    expect((await pageOf(pages, 'game', { offset: 0, limit: 10 })).total).toBe(4);
    expect(read).toHaveBeenCalledTimes(3);
    // A read ahead is used once.
    expect((await pageOf(pages, 'game', { offset: 0, limit: 10 })).total).toBe(4);
    // The prepared entry is removed as soon as a first request picks it up, so this request reads
    // for itself.
    expect(read).toHaveBeenCalledTimes(4);
  });

  it('loads each page before it goes out, and the one after it ahead of its request', async () => {
    const loaded = new Set<string>();
    const docs = games.map((g) => ({
      ...listedDoc(g),
      id: g._id,
      // Throws until `load` has seen the document, so a page sent before its load fails the test.
      open: () => {
        if (!loaded.has(g._id)) throw new Error(`${g._id} not loaded`);
        return g;
      },
    }));
    let fail = false;
    const load = vi.fn(async (_db: string, page: readonly unknown[]) => {
      if (fail) throw new Error('store closed');
      for (const d of page as typeof docs) loaded.add(d.id);
    });
    const pages = new ListingPages({ read: async () => docs, version: async () => 1, load });
    const ids = (p: { docs: { _id: string }[] }) => p.docs.map((d) => d._id);
    const first = await pageOf(pages, 'game-local', { offset: 0, limit: 2 });
    expect(ids(first)).toEqual(['a', 'b']);
    // The next two were asked for before the window asked.
    expect(load.mock.calls.map((c) => c[1].length)).toEqual([2, 2]);
    expect([...loaded]).toEqual(['a', 'b', 'c', 'd']);
    const second = await pageOf(pages, 'game-local', { listing: first.listing, offset: 2, limit: 2 });
    expect(ids(second)).toEqual(['c', 'd']);
    // Document e was already loaded ahead when the second page was drained. The third page still
    // calls `load` for its first chunk, and that failure rejects the request before any document
    // goes out.
    fail = true;
    await expect(
      pageOf(pages, 'game-local', { listing: first.listing, offset: 4, limit: 2 }),
    ).rejects.toThrow('store closed');
  });
});

describe('a page read in chunks', () => {
  it('loads each chunk before its documents are opened, in order, and lets go of those sent', async () => {
    const loaded = new Set<string>();
    const ids = 'abcdefg'.split('');
    const docs = ids.map((id) => ({
      ...listedDoc({ _id: id }),
      id,
      open: () => {
        if (!loaded.has(id)) throw new Error(`${id} not loaded`);
        return { _id: id };
      },
    }));
    const load = vi.fn(async (_db: string, chunk: readonly unknown[]) => {
      for (const d of chunk as typeof docs) loaded.add(d.id);
    });
    const pages = new ListingPages(
      { read: async () => docs, version: async () => 1, load },
      1000,
      undefined,
      2,
    );
    // With chunks of 2, this page of 5 goes out as 2, 2 and 1. Nothing past the first chunk loads
    // until the stream is iterated.
    const page = await pages.pageStream('game-local', { offset: 0, limit: 5 });
    // The first chunk is read before the answer starts, the rest as it goes out.
    expect(load.mock.calls.map((c) => c[1].length)).toEqual([2]);
    const chunks: string[][] = [];
    for await (const chunk of page.docs) chunks.push(chunk.map((d) => d._id));
    expect(chunks).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    // Then the next page's first chunk, before the window asks for it.
    expect(load.mock.calls.map((c) => (c[1] as typeof docs).map((d) => d.id))).toEqual([
      ['a', 'b'],
      ['c', 'd'],
      ['e'],
      ['f', 'g'],
    ]);
    // Asked again while (or after) it streams, the same page is refused.
    await expect(
      pages.pageStream('game-local', { listing: page.listing, offset: 0, limit: 5 }),
    ).rejects.toThrow(/no longer available/);
    // Offset 5 plus limit 5 passes the 7 documents, so this page ends the listing and no further
    // load ahead follows.
    const rest = await pageOf(pages, 'game-local', { listing: page.listing, offset: 5, limit: 5 });
    expect(rest.docs.map((d) => d._id)).toEqual(['f', 'g']);
    // Its first chunk is handed to the loader again, which skips what it read already.
    expect(load).toHaveBeenCalledTimes(5);
    expect(pages.size).toBe(0);
  });
});
