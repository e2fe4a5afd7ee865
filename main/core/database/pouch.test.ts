import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openedLevel } from './leveldb';
import { openPouch, type Database } from './pouch';
import { makeHarness, until } from './testHarness';

type Get = (key: unknown, options: unknown, callback: (...args: unknown[]) => void) => void;

const opened: { db: Database; root: string }[] = [];
afterEach(async () => {
  for (const { db, root } of opened.splice(0)) {
    await db.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
});

describe('the change feed of a database with automatic compaction', () => {
  it.each([
    ['no filter', {}, true],
    ['a filter', { filter: (doc: { _id: string }) => doc._id === 'g' }, true],
    // PouchDB hands a named filter on as it is when the feed has document ids.
    ['a named filter beside document ids', { filter: '_doc_ids', doc_ids: ['g'] }, true],
    ['a named filter beside document ids, read once', { filter: '_doc_ids', doc_ids: ['g'] }, false],
  ])(
    'passes over a change whose winning revision a write compacted away while the feed read it (%s)',
    async (_name, options, live) => {
      const { root } = makeHarness();
      const location = path.join(root, 'game');
      const db = openPouch(location);
      opened.push({ db, root });
      await db.info();
      // Two revisions of one document, as replication brings them: the later one loses.
      await db.bulkDocs([{ _id: 'g', _rev: '1-b', name: 'winner' }] as never, { new_edits: false });
      await db.bulkDocs([{ _id: 'g', _rev: '1-a', name: 'loser' }] as never, { new_edits: false });

      // The feed looks the winner up by its sequence; a write on it lands just before that read.
      const level = openedLevel(location) as unknown as { _get: Get };
      const get = level._get.bind(level);
      let armed = true;
      level._get = (key, options, callback) => {
        if (!armed || !String(key).includes('by-sequence')) return get(key, options, callback);
        armed = false;
        void db
          .put({ _id: 'g', _rev: '1-b', name: 'merged' })
          .then(() => get(key, options, callback), callback);
      };

      type Change = { id: string; doc?: { name?: string } };
      const seen: Change[] = [];
      if (!live) {
        // Read once, the feed ends before the write: the stale change was all it had.
        const { results } = await db.changes({ since: 0, include_docs: true, ...options } as never);
        seen.push(...(results as Change[]));
      } else {
        const feed = db
          .changes({ since: 0, live: true, include_docs: true, ...options } as never)
          .on('change', (c: Change) => seen.push(c));
        try {
          await until(() => seen.some((c) => c.doc?.name === 'merged'));
        } finally {
          feed.cancel();
        }
      }
      expect(armed).toBe(false);
      expect(seen.every((c) => c.id === 'g' && c.doc?.name !== undefined)).toBe(true);
    },
  );
});
