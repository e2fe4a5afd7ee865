/*
 * Checks the direct store listing against PouchDB's own `allDocs` and `get`, on real leveldb
 * stores under one temporary directory. Tests write documents through PouchDB, read them back with
 * the listing functions, and compare whole results, order included. The listing finds a store by
 * its location and only while it is open, so the database stays open until the comparisons are
 * done. Null from the listing means "ask PouchDB instead", which some tests expect on purpose.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  eachStoredDoc,
  listUnread,
  openStoredDoc,
  readBodies,
  readStoredDocs,
  type StoredDoc,
  storedDocText,
} from './listing';
import { openPouch, type Database } from './pouch';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-listing-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** Every live document as stored, in id order. */
async function storedDocs(db: Database): Promise<StoredDoc[]> {
  // Filled by place because bodies arrive in sequence order, not id order. The check is against
  // `false` itself, since an empty store gives 0.
  const docs: StoredDoc[] = [];
  expect(await eachStoredDoc(db, (stored, place) => (docs[place] = stored))).not.toBe(false);
  return docs;
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('listing from the store', () => {
  it('gives what PouchDB lists: winning revisions only, no deleted documents, attachment stubs', async () => {
    const db = openPouch(path.join(root, 'mixed'));
    await db.bulkDocs(
      Array.from({ length: 50 }, (_, i) => ({ _id: `g${String(i).padStart(2, '0')}`, n: i })),
    );
    // Several revisions of one document, a deletion, a re-creation after a deletion.
    for (let i = 0; i < 3; i++) await db.upsert('g01', (d: any) => ({ ...d, n: d.n + 100 }));
    await db.remove(await db.get('g02'));
    await db.remove(await db.get('g03'));
    // No `_rev` is needed because the current winner is a deletion; the document must be listed
    // again, with a newer sequence than its neighbours.
    await db.put({ _id: 'g03', back: true });
    await db.put({
      _id: 'g04x',
      _attachments: { 'images/cover.webp': { content_type: 'image/png', data: PNG.toString('base64') } },
    });
    // A conflict from a replication: the winner is PouchDB's pick.
    await db.bulkDocs(
      [
        { _id: 'g05', _rev: '2-aaaa', side: 'a', _revisions: { start: 2, ids: ['aaaa', 'root'] } },
        { _id: 'g05', _rev: '3-bbbb', side: 'b', _revisions: { start: 3, ids: ['bbbb', 'cccc', 'root'] } },
      ] as never,
      { new_edits: false },
    );
    // An id the index entry writes escaped.
    await db.put({ _id: 'g06 "quoted" \\ ü', n: 6 });
    await db.put({ _id: '_design/x', views: {} });
    // Local documents are left out of `allDocs`, so the scan must leave this one out too, while
    // the design document above is listed by both.
    await db.put({ _id: '_local/x', hidden: true });

    const expected = (await db.allDocs({ include_docs: true })).rows.map((r) => r.doc);
    const listed = await readStoredDocs(db);
    expect(listed).toEqual(expected);
    expect(listed!.map((d) => d._id)).not.toContain('g02');
    // The leaves of `g05` are at generations 1, 2 and 3; the longest history wins, so side b is
    // the one listed.
    expect(listed!.find((d) => d._id === 'g05')).toMatchObject({ side: 'b' });
    await db.close();
  });

  it('tells the last run of an unread document, and opens it as PouchDB lists it', async () => {
    const db = openPouch(path.join(root, 'played'));
    const played = {
      _id: 'p',
      metadata: { name: 'A "quoted" name' },
      record: { lastRunDate: '2025-02-03T04:05:06.000Z' },
    };
    await db.bulkDocs([played, { _id: 'q', record: { lastRunDate: '' } }, { _id: 'r' }]);
    const listed = (await listUnread(db, true))!;
    // `q` matches with an empty date and `r` has no such field; both come out as the empty string.
    expect(listed.map((d) => d.lastRunDate())).toEqual(['2025-02-03T04:05:06.000Z', '', '']);
    // The scan for last runs keeps the dates but not the bodies, so `open` would throw without
    // this second read.
    await readBodies(db, listed);
    expect(listed.map((d) => d.open())).toEqual(
      (await db.allDocs({ include_docs: true })).rows.map((r) => r.doc),
    );
    await db.close();
  });

  it('gives the text of what it opens without parsing, or null for a body it cannot tell', async () => {
    const db = openPouch(path.join(root, 'texts'));
    const cover = { content_type: 'image/png', data: PNG.toString('base64') };
    await db.bulkDocs([
      { _id: 'plain', metadata: { name: 'Tale "one" \\ ü' } },
      { _id: 'pictured', metadata: { name: 'x' }, _attachments: { 'images/cover.webp': cover } },
      // A field named like the attachments deeper down, then real ones.
      { _id: 'nested', extra: { _attachments: { a: 1 } }, _attachments: { 'images/icon.webp': cover } },
      { _id: 'tagged', metadata: { name: { $bytes: 'AA==' } } },
    ] as never);
    // Moves `plain` to a second revision, so the text is checked against a winner that is not the
    // first one written.
    await db.upsert('plain', (d: any) => ({ ...d, again: true }));
    const stored = await storedDocs(db);
    const texts = Object.fromEntries(stored.map((s) => [s.id, storedDocText(s)]));
    for (const s of stored) {
      if (texts[s.id] !== null) expect(JSON.parse(texts[s.id]!)).toEqual(openStoredDoc(s));
    }
    // The loop above skips null texts, so these checks keep it from passing without having
    // compared anything.
    expect(texts.plain).not.toBeNull();
    expect(texts.pictured).not.toBeNull();
    expect(JSON.parse(texts.pictured!)._attachments['images/cover.webp'].stub).toBe(true);
    // The key `$bytes` puts `"$` in the body, which is enough for the text to be refused.
    expect(texts.tagged).toBeNull();
    // Without attachments any field order is sent as stored; with them, only the one PouchDB writes.
    const plain = stored.find((s) => s.id === 'plain')!;
    // The body still ends with the id and revision, and there are no attachments to mark, so it
    // comes back unchanged.
    const reordered = plain.body.replace(',"_id"', ',"z":1,"_id"');
    expect(storedDocText({ ...plain, body: reordered })).toBe(reordered);
    expect(texts.nested).not.toBeNull();
    const pictured = stored.find((s) => s.id === 'pictured')!;
    // Here the slice between the attachments key and the id ends in `,"z":1`, which is not valid
    // JSON, so the result is null.
    const moved = pictured.body.replace(',"_id"', ',"z":1,"_id"');
    expect(storedDocText({ ...pictured, body: moved })).toBeNull();
    // The expected ending is built from `rev`, so a revision that differs from the body's own also
    // gives null.
    expect(storedDocText({ ...pictured, rev: '9-x' })).toBeNull();
    await db.close();
  });

  it.each([true, false])(
    'lists the index alone and reads bodies when asked, a document changed since as it is now (last runs: %s)',
    async (lastRuns) => {
      // Each value of `lastRuns` gets its own directory, so the second run starts from an empty
      // store.
      const db = openPouch(path.join(root, `unread-${lastRuns}`));
      const cover = { content_type: 'image/png', data: PNG.toString('base64') };
      await db.bulkDocs([
        { _id: 'a', record: { lastRunDate: '2025-02-03T04:05:06.000Z' }, _attachments: { c: cover } },
        { _id: 'b', metadata: { name: 'Tale "two" \\ ü 🎲' } },
        { _id: 'c', n: 1 },
        { _id: 'd', n: 2 },
      ] as never);
      // Taken before the later writes, as `a` and `b` must still open as they were listed.
      const expected = (await db.allDocs({ include_docs: true })).rows.map((r) => r.doc);
      const listed = (await listUnread(db, lastRuns))!;
      expect(listed.map((d) => d.lastRunDate())).toEqual(
        lastRuns ? ['2025-02-03T04:05:06.000Z', '', '', ''] : ['', '', '', ''],
      );
      expect(() => listed[0].open()).toThrow(/not read/);
      // Written and removed after the listing was read: their listed revisions are compacted away.
      await db.upsert('c', (d: any) => ({ ...d, n: 10 }));
      // `get` rejects for a removed document, and `readBodies` then puts a bare deleted one in its
      // place.
      await db.remove(await db.get('d'));
      await readBodies(db, listed.slice(0, 2));
      // The first two already have bodies and are skipped; only `c` and `d` are looked up in this
      // call.
      await readBodies(db, listed);
      expect(listed.slice(0, 2).map((d) => d.open())).toEqual(expected.slice(0, 2));
      expect(listed.slice(0, 2).map((d) => JSON.parse(d.text()!))).toEqual(expected.slice(0, 2));
      expect(listed[2].open()).toEqual(await db.get('c'));
      // A document fetched from PouchDB has no stored body to take the text from, so the caller
      // has to use `open`.
      expect(listed[2].text()).toBeNull();
      expect(listed[3].open()).toMatchObject({ _id: 'd', _deleted: true });
      await db.close();
    },
  );

  it('lists an empty store, and leaves a closed store or another adapter to PouchDB', async () => {
    const db = openPouch(path.join(root, 'empty'));
    // Waits for PouchDB to finish opening the store; until its status is `open` the listing gives
    // null, not an empty list.
    await db.info();
    expect(await readStoredDocs(db)).toEqual([]);
    await db.close();
    expect(await readStoredDocs(db)).toBeNull();
    const { default: PouchDB } = await import('pouchdb');
    const { default: memory } = await import('pouchdb-adapter-memory');
    PouchDB.plugin(memory);
    const mem = new PouchDB('listing-mem', { adapter: 'memory' });
    await mem.put({ _id: 'a' });
    // This database was not made through the tracked leveldb factory, so no store is known under
    // its name.
    expect(await readStoredDocs(mem as never)).toBeNull();
    await mem.destroy();
  });

  it('reads one snapshot while writes go on', async () => {
    const db = openPouch(path.join(root, 'busy'));
    await db.bulkDocs(Array.from({ length: 2000 }, (_, i) => ({ _id: `d${i}`, v: 0 })));
    // Left running while the listing reads. The ids go up to `d1393`, so each update hits a
    // different existing document once.
    const writes = Promise.all(
      Array.from({ length: 200 }, (_, i) => db.upsert(`d${i * 7}`, (d: any) => ({ ...d, v: d.v + 1 }))),
    );
    const listed = await readStoredDocs(db);
    await writes;
    // Every document once, each a stored revision of itself.
    expect(listed).toHaveLength(2000);
    // With one update per document at most, 0 and 1 are the only values a stored revision can
    // hold.
    for (const doc of listed!) expect(doc.v === 0 || doc.v === 1).toBe(true);
    // With the writes settled, a new listing must show all of them, exactly as PouchDB does.
    expect(await readStoredDocs(db)).toEqual(
      (await db.allDocs({ include_docs: true })).rows.map((r) => r.doc),
    );
    await db.close();
  });
});
