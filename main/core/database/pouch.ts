import PouchDB from 'pouchdb';
import { trackedLeveldown } from './leveldb';

export type Doc = Record<string, any> & { _id: string; _rev?: string };

/** The subset of a PouchDB database that the managers use. */
export type Database = PouchDB.Database<any> & {
  upsert(id: string, diff: (doc: any) => any): Promise<{ updated: boolean; rev: string; id: string }>;
};

/**
 * How often one write re-reads and retries after a revision conflict. Every conflict means another
 * write landed, so many overlapping writers still get through; a write that keeps conflicting (one
 * that can never succeed) fails instead of holding the database busy for ever.
 */
const MAX_UPSERT_ATTEMPTS = 100;

function isStatus(error: unknown, status: number): boolean {
  return (error as { status?: number })?.status === status;
}

/**
 * Read, change, write under the revision read; on a conflict read again, at most
 * `MAX_UPSERT_ATTEMPTS` times. A falsy result of `diff` writes nothing.
 */
async function boundedUpsert(
  db: PouchDB.Database<any>,
  docId: string,
  diff: (doc: any) => any,
): Promise<{ updated: boolean; rev: string; id: string }> {
  if (typeof docId !== 'string') throw new Error('doc id is required');
  let lastConflict: unknown;
  for (let attempt = 0; attempt < MAX_UPSERT_ATTEMPTS; attempt++) {
    let doc: any;
    try {
      doc = await db.get(docId);
    } catch (error) {
      if (!isStatus(error, 404)) throw error;
      doc = {};
    }
    const rev = doc._rev;
    const next = diff(doc);
    if (!next) return { updated: false, rev, id: docId };
    next._id = docId;
    next._rev = rev;
    try {
      const res = await db.put(next);
      return { updated: true, rev: res.rev, id: docId };
    } catch (error) {
      if (!isStatus(error, 409)) throw error;
      lastConflict = error;
    }
  }
  const error = new Error(
    `Document ${docId} could not be written: it conflicted ${MAX_UPSERT_ATTEMPTS} times in a row`,
  ) as Error & { status: number; cause: unknown };
  error.status = 409;
  error.cause = lastConflict;
  throw error;
}

PouchDB.plugin({
  upsert(this: PouchDB.Database<any>, docId: string, diff: (doc: any) => any) {
    return boundedUpsert(this, docId, diff);
  },
} as unknown as PouchDB.Plugin);

/** Stands for the body of a revision compacted away while a change feed was reading it. */
const COMPACTED = Object.freeze({});

type ChangeFilter = (doc: unknown, req: unknown) => unknown;
interface ChangesOptions {
  processChange: (doc: unknown, metadata: { id: string }, opts: unknown) => unknown;
  filter?: unknown;
  onChange?: (change: unknown) => void;
  complete?: (error: unknown, result?: { results?: unknown[] }) => void;
}

/**
 * The leveldb change feed reads a document's tree, then its winning revision by sequence; a write
 * on the document in between (a merge of revisions replication brought) compacts that revision
 * away, and the feed then throws inside a storage callback, which ends the process. Such a change
 * is stale, since the write that dropped the revision comes later in the feed: it is passed over.
 * The feed's options go on as given, the check joined to them.
 */
function passOverCompactedWinners(db: PouchDB.Database<any>): void {
  const inner = (db as unknown as { _changes?: (opts: ChangesOptions) => unknown })._changes;
  if (typeof inner !== 'function') return;
  (db as unknown as { _changes: (opts: ChangesOptions) => unknown })._changes = function (
    this: unknown,
    opts: ChangesOptions,
  ) {
    const { processChange, filter, onChange, complete } = opts;
    const stale = new WeakSet<object>();
    const guarded: ChangesOptions = {
      ...opts,
      processChange: (doc, metadata, options) => {
        if (doc) return processChange(doc, metadata, options);
        const change = { id: metadata.id, changes: [], doc: COMPACTED };
        stale.add(change);
        return change;
      },
    };
    if (filter === undefined || typeof filter === 'function') {
      const own = filter as ChangeFilter | undefined;
      guarded.filter = (doc: unknown, req: unknown) => doc !== COMPACTED && (own ? own(doc, req) : true);
    } else {
      // A filter in another form (a name the feed leaves to its `doc_ids`; PouchDB makes functions
      // of the others first) stays as it is, and a stale change is dropped on its way out instead.
      const fresh = (change: unknown) => !(change && typeof change === 'object' && stale.has(change));
      if (onChange) guarded.onChange = (change) => fresh(change) && onChange(change);
      if (complete) {
        guarded.complete = (error, result) =>
          complete(error, result?.results ? { ...result, results: result.results.filter(fresh) } : result);
      }
    }
    return inner.call(this, guarded);
  };
}

/**
 * Opens a database with automatic compaction and the change-feed guard. `adapter` names another
 * storage (the tests' in-memory one); `autoCompaction` false keeps old revisions (tests only).
 */
export function openPouch(
  location: string,
  { adapter, autoCompaction = true }: { adapter?: string; autoCompaction?: boolean } = {},
): Database {
  // On leveldb the store is opened through `trackedLeveldown`, so that listings can scan it.
  const db = new PouchDB(location, {
    auto_compaction: autoCompaction,
    ...(adapter ? { adapter } : { db: trackedLeveldown }),
  } as PouchDB.Configuration.DatabaseConfiguration) as Database;
  passOverCompactedWinners(db);
  return db;
}
