import { mkdirSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { AsyncLocalStorage } from 'node:async_hooks';
import { ALL, DELETE, getValueByPath, setValueByPath } from '@common/dottedPath';
import type { AttachmentChangedMessage, AttachmentReadOptions, DocChangedMessage } from '@common/model';
import { DB_NAMES } from '@common/model';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { log } from '@main/core/logger';
import { getAppTempPath, getDataPath } from '@main/core/paths';
import { protectSecretsIn, SECRET_DB, unprotectSecretsIn } from '@main/core/secrets';
import { sniffContentType } from './contentType';
import {
  eachStoredDoc,
  listedDoc,
  listUnread,
  openStoredDoc,
  readBodies,
  readStoredDocs,
  type ListedDoc,
} from './listing';
import { openPouch, type Database, type Doc } from './pouch';

/** Handle of a live replication (started by the sync layer); only cancelling is needed here. */
export interface SyncHandle {
  cancel(): void;
}

/** Where a database stands: which opening of it (a restore or a reset opens it anew) and its sequence there. */
export interface DatabaseMark {
  opened: number;
  seq: number | string;
}

/** One document's latest change: its winning revision, or its deletion. */
export interface DocChange {
  id: string;
  deleted?: boolean;
  doc?: Doc;
}

/** A stored attachment as its document lists it, and a read of exactly those bytes. */
export interface StoredAttachment {
  /** The store's digest of the bytes: it changes whenever they do. */
  digest: string;
  length: number;
  read(): Promise<Buffer>;
}

type Basis = Record<string, any> & { _rev?: string };

/** Whether a write of values within `within` can go straight onto `basis`, the document as read. */
function writesAtBasis(basis: Basis | undefined, within: string): basis is Basis & { _rev: string } {
  return Boolean(basis?._rev) && isPlainObject(getValueByPath(basis, within));
}

/** `basis` with the stored values set, to be written at its revision. */
function atBasis(basis: Basis, docId: string, stored: [string, unknown][]): Doc {
  let doc: Record<string, any> = { ...basis, _id: docId };
  for (const [p, v] of stored) doc = setOnCopy(doc, p, v);
  return doc as Doc;
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/** Marks code running inside a database operation. */
const operationScope = new AsyncLocalStorage<boolean>();

/** Databases whose missing documents are never created by a read: a phantom game would appear. */
const NO_CREATE_ON_READ = new Set(['game', 'game-local']);

function isNotFound(error: unknown): boolean {
  return (error as { status?: number })?.status === 404;
}

function isPlainObject(value: unknown): value is Record<string, any> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

function revPos(rev: string | undefined): number {
  if (!rev) return 0;
  const n = Number.parseInt(rev.split('-')[0], 10);
  return Number.isFinite(n) ? n : 0;
}

/** Sets (or, for undefined, removes) `path` in a copy of `doc` whose objects along the path are new. */
function setOnCopy(doc: Record<string, any>, path: string, value: unknown): Record<string, any> {
  const parts = path.split('.').filter(Boolean);
  if (parts.includes('__proto__')) throw new TypeError(`Cannot set "${path}": reserved segment`);
  const root = { ...doc };
  let current: Record<string, any> = root;
  for (const part of parts.slice(0, -1)) {
    const next = current[part];
    if (next !== undefined && next !== null && !isPlainObject(next)) {
      throw new TypeError(`Cannot set "${path}": "${part}" is not an object`);
    }
    current = current[part] = { ...(next ?? {}) };
  }
  const last = parts[parts.length - 1];
  if (value === undefined) delete current[last];
  else current[last] = value;
  return root;
}

function notFound(dbName: string, docId: string): Error {
  return Object.assign(new Error(`Document ${docId} of ${dbName} not found`), { status: 404 });
}

function withoutRev(doc: Doc): Doc {
  const { _rev: _ignored, ...rest } = doc;
  return rest as Doc;
}

async function toBytes(data: unknown): Promise<Buffer | unknown> {
  if (Buffer.isBuffer(data)) return data;
  if (data instanceof Uint8Array) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (typeof Blob !== 'undefined' && data instanceof Blob) {
    try {
      return Buffer.from(await data.arrayBuffer());
    } catch (error) {
      log.error('Error converting attachment data:', error);
      return data;
    }
  }
  return data;
}

/** Owns the six local databases: opening, values by path, merges, attachments and the change feeds. */
export class BaseDBManager {
  dbInstances: Record<string, Database> = {};
  changeListeners: Record<string, PouchDB.Core.Changes<any>> = {};
  syncHandlers: Record<string, SyncHandle> = {};

  private openOrder: string[] = [];
  /** Which opening each handle is, so that a reader can tell a database opened anew. */
  private openings = new WeakMap<Database, number>();
  private openCount = 0;
  /** While set, operations wait for the databases to come back (a backup is running). */
  private pauseGate: { promise: Promise<void>; release: () => void } | null = null;
  private running = 0;
  private idleWaiters: (() => void)[] = [];

  constructor() {}

  /** Opens each of the six databases that is not open yet; one that fails doesn't keep the others shut. */
  initAllDatabases(): void {
    let failure: unknown = null;
    for (const name of DB_NAMES) {
      if (this.dbInstances[name]) continue;
      try {
        this.initDatabase(name);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure) throw failure;
  }

  private docFollowers: Record<string, Set<(docId: string, deleted: boolean) => unknown>> = {};

  /**
   * Calls `listener` with the id of every document of `name` that changes, whoever wrote it (this
   * process, the interface, a sync), and whether the change deleted it. Answers the function that
   * stops it.
   */
  followDocs(name: string, listener: (docId: string, deleted: boolean) => unknown): () => void {
    const set = (this.docFollowers[name] ??= new Set());
    set.add(listener);
    return () => set.delete(listener);
  }

  initDatabase(name: string): Database {
    const location = getDataPath(name);
    // leveldb needs the parent folder to exist; the database folder itself it makes.
    mkdirSync(path.dirname(location), { recursive: true });
    const db = openPouch(location);
    this.dbInstances[name] = db;
    if (!this.openOrder.includes(name)) this.openOrder.push(name);
    this.startChangeListener(name);
    log.info(`[BaseDB] Database ${name} initialized at ${location}`);
    return db;
  }

  getDatabase(name: string): Database {
    const db = this.dbInstances[name];
    if (!db) throw new Error(`Database ${name} not initialized`);
    return db;
  }

  /**
   * Runs one operation on a database. Waits while a backup has the databases closed, and counts
   * the operation so that a backup closes them only once the running ones are done. Operations
   * started inside another one skip the wait: the outer one already holds its place.
   */
  async withDatabase<T>(name: string, fn: (db: Database) => Promise<T>): Promise<T> {
    if (!operationScope.getStore()) {
      while (this.pauseGate) await this.pauseGate.promise;
    }
    const db = this.getDatabase(name);
    this.running += 1;
    try {
      return await operationScope.run(true, () => fn(db));
    } finally {
      this.running -= 1;
      if (this.running === 0) for (const wake of this.idleWaiters.splice(0)) wake();
    }
  }

  private openingOf(db: Database): number {
    let n = this.openings.get(db);
    if (n === undefined) this.openings.set(db, (n = ++this.openCount));
    return n;
  }

  /** Where the database stands now; equal marks mean nothing was written in between. */
  async mark(dbName: string): Promise<DatabaseMark> {
    return this.withDatabase(dbName, async (db) => ({
      opened: this.openingOf(db),
      seq: (await db.info()).update_seq,
    }));
  }

  /** The winning revision of a document (null when it is missing or deleted), without reading it. */
  async getRevision(dbName: string, docId: string): Promise<string | null> {
    return this.withDatabase(dbName, async (db) => {
      const rows = (await db.allDocs({ keys: [docId] })).rows as Array<{
        value?: { rev: string; deleted?: boolean };
      }>;
      const value = rows[0]?.value;
      return value && !value.deleted ? value.rev : null;
    });
  }

  /** The document as stored, or null; unlike `getValue` a read never creates it. */
  async getDoc(dbName: string, docId: string): Promise<Doc | null> {
    return this.withDatabase(dbName, async (db) => {
      let doc: Doc;
      try {
        doc = await db.get(docId);
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
      return this.unprotectIfSecret(dbName, docId, ALL, doc);
    });
  }

  /**
   * The documents of `ids`, in that order, null where one is missing or deleted. Ids in id order
   * (a slice of `listIds`) are read in one pass over their range; the rest one key each.
   */
  async getDocs(dbName: string, ids: readonly string[]): Promise<Array<Doc | null>> {
    if (ids.length === 0) return [];
    return this.withDatabase(dbName, async (db) => {
      const found = new Map<string, Doc>();
      const first = ids[0];
      const last = ids[ids.length - 1];
      if (first <= last) {
        // At most as many rows as asked: sparse ids read no more than twice their number.
        const range = await db.allDocs({
          startkey: first,
          endkey: last,
          limit: ids.length,
          include_docs: true,
        });
        for (const row of range.rows) if (row.doc) found.set(row.id, row.doc as Doc);
      }
      const rest = ids.filter((id) => !found.has(id));
      if (rest.length > 0) {
        const rows = (await db.allDocs({ keys: rest, include_docs: true })).rows as Array<{
          id?: string;
          doc?: Doc | null;
        }>;
        for (const row of rows) if (row.doc && row.id) found.set(row.id, row.doc);
      }
      const out: Array<Doc | null> = [];
      for (const id of ids) {
        const doc = found.get(id);
        out.push(doc ? await this.unprotectIfSecret(dbName, id, ALL, doc) : null);
      }
      return out;
    });
  }

  /** The ids of every document, in id order. */
  async listIds(dbName: string): Promise<string[]> {
    return this.withDatabase(dbName, async (db) => (await db.allDocs()).rows.map((row) => row.id));
  }

  /**
   * The documents changed since `from` (a mark an earlier call answered; null for all of them), each
   * with its winning revision. A database opened anew since that mark is read from its start, and
   * `whole` says so: what the caller kept from before no longer holds.
   */
  async changesSince(
    dbName: string,
    from: DatabaseMark | null,
  ): Promise<{ changes: DocChange[]; mark: DatabaseMark; whole: boolean }> {
    return this.withDatabase(dbName, async (db) => {
      const opened = this.openingOf(db);
      const whole = !from || from.opened !== opened;
      const feed = await db.changes({ since: whole ? 0 : from.seq, include_docs: true, style: 'main_only' });
      const secret = dbName === SECRET_DB;
      const changes: DocChange[] = [];
      for (const change of feed.results) {
        let doc = change.doc as Doc | undefined;
        if (doc && secret) doc = await this.unprotectIfSecret(dbName, change.id, ALL, doc);
        changes.push(change.deleted ? { id: change.id, deleted: true, doc } : { id: change.id, doc });
      }
      return { changes, mark: { opened, seq: feed.last_seq }, whole };
    });
  }

  private whenIdle(): Promise<void> {
    if (this.running === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * Closes every database for a short job (a backup) and makes every request meanwhile wait for
   * the reopening instead of failing. Call the returned function to reopen; with `false` it only
   * lets the waiting requests through (the data folder was replaced and a restart follows).
   */
  async suspend(): Promise<(reopenDatabases?: boolean) => void> {
    // One at a time: a second backup must not zip (or reopen) while the first has the folder.
    while (this.pauseGate) await this.pauseGate.promise;
    let release!: () => void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    const gate = { promise, release };
    this.pauseGate = gate;
    try {
      await this.whenIdle();
      // On failure closeAllDatabases has opened again what it closed.
      await this.closeAllDatabases();
    } catch (error) {
      this.pauseGate = null;
      gate.release();
      throw error;
    }
    return (reopenDatabases = true) => {
      try {
        if (reopenDatabases) this.initAllDatabases();
      } finally {
        if (this.pauseGate === gate) this.pauseGate = null;
        gate.release();
      }
    };
  }

  private async protectIfSecret(dbName: string, docId: string, p: string, value: unknown): Promise<unknown> {
    if (dbName !== SECRET_DB || value === DELETE) return value;
    return protectSecretsIn(docId, p, value);
  }

  private async unprotectIfSecret<T>(dbName: string, docId: string, p: string, value: T): Promise<T> {
    if (dbName !== SECRET_DB) return value;
    return (await unprotectSecretsIn(docId, p, value)) as T;
  }

  async setValue(dbName: string, docId: string, p: string, value: unknown): Promise<void> {
    await this.writeValue(dbName, docId, p, value);
  }

  /** `setValue`, answering the revision it wrote (none for a whole database, or nothing to do). */
  private async writeValue(
    dbName: string,
    docId: string,
    p: string,
    value: unknown,
  ): Promise<string | undefined> {
    return this.withDatabase(dbName, async (db) => {
      if (docId === ALL && p === ALL) {
        const docs = isPlainObject(value) ? Object.values(value) : [];
        await this.setAllDocs(dbName, docs as Doc[]);
        return undefined;
      }
      const stored = await this.protectIfSecret(dbName, docId, p, value);
      try {
        const written = await db.upsert(docId, (doc: Doc) => {
          if (p === ALL) {
            // Deleting what is already gone (or going, in an overlapping delete) is done.
            if (stored === DELETE) return doc._rev ? { _id: docId, _deleted: true } : false;
            return { ...doc, ...(isPlainObject(stored) ? stored : {}) };
          }
          setValueByPath(doc, p, stored);
          return doc;
        });
        return written.updated ? written.rev : undefined;
      } catch (error) {
        log.error('Error setting value with upsert:', error);
        throw error;
      }
    });
  }

  /** Writes several dotted paths of one document in one revision, and answers that revision. */
  async setValues(dbName: string, docId: string, entries: [string, unknown][]): Promise<string> {
    return this.withDatabase(dbName, async (db) => {
      const stored: [string, unknown][] = [];
      for (const [p, v] of entries) stored.push([p, await this.protectIfSecret(dbName, docId, p, v)]);
      try {
        const { rev } = await db.upsert(docId, (doc: Doc) => {
          for (const [p, v] of stored) setValueByPath(doc, p, v);
          return doc;
        });
        return rev;
      } catch (error) {
        log.error('Error setting value with upsert:', error);
        throw error;
      }
    });
  }

  /**
   * Writes several dotted paths (undefined removes one) of a document that exists with an object at
   * `within`. `basis`, the document as the caller read it, is written with the changes at its
   * revision when nothing changed it meanwhile (no second read); on a conflict, or without a basis,
   * the paths are set on what is stored now, so the other fields of a write that landed are kept.
   * A document missing (or without that object) fails with status 404. Answers the new revision.
   */
  async setValuesAt(
    dbName: string,
    docId: string,
    entries: [string, unknown][],
    within: string,
    basis?: Record<string, any> & { _rev?: string },
  ): Promise<string> {
    return this.withDatabase(dbName, async (db) => {
      const stored: [string, unknown][] = [];
      for (const [p, v] of entries) stored.push([p, await this.protectIfSecret(dbName, docId, p, v)]);
      if (writesAtBasis(basis, within)) {
        try {
          return (await db.put(atBasis(basis, docId, stored))).rev;
        } catch (error) {
          if ((error as { status?: number }).status !== 409) throw error;
        }
      }
      const { rev } = await db.upsert(docId, (doc: Doc) => {
        if (!doc._rev || !isPlainObject(getValueByPath(doc, within))) throw notFound(dbName, docId);
        let next: Record<string, any> = doc;
        for (const [p, v] of stored) next = setOnCopy(next, p, v);
        return next;
      });
      return rev;
    });
  }

  /**
   * `setValuesAt` for several documents, each with the basis it was read as: those still at their
   * basis revision are written in one request, the others (a conflict, or no basis to write at)
   * one by one as `setValuesAt` does. Answers, in order, each write's new revision or its error.
   */
  async setValuesAtEach(
    dbName: string,
    writes: ReadonlyArray<{
      docId: string;
      entries: [string, unknown][];
      within: string;
      basis?: Record<string, any> & { _rev?: string };
    }>,
  ): Promise<Array<string | Error>> {
    return this.withDatabase(dbName, async (db) => {
      const out: Array<string | Error> = [];
      const alone: number[] = [];
      const together: number[] = [];
      const docs: Doc[] = [];
      for (const [i, { docId, entries, within, basis }] of writes.entries()) {
        if (!writesAtBasis(basis, within)) {
          alone.push(i);
          continue;
        }
        try {
          const stored: [string, unknown][] = [];
          for (const [p, v] of entries) stored.push([p, await this.protectIfSecret(dbName, docId, p, v)]);
          docs.push(atBasis(basis, docId, stored));
          together.push(i);
        } catch (error) {
          out[i] = asError(error);
        }
      }
      const results = docs.length > 0 ? await db.bulkDocs(docs) : [];
      for (const [k, result] of results.entries()) {
        const i = together[k];
        const failed = result as PouchDB.Core.Error;
        if (!failed.error && (result as PouchDB.Core.Response).rev)
          out[i] = (result as PouchDB.Core.Response).rev;
        else if (failed.status === 409) alone.push(i);
        else
          out[i] = Object.assign(new Error(failed.message ?? failed.name ?? 'Write failed'), {
            status: failed.status,
          });
      }
      for (const i of alone.sort((a, b) => a - b)) {
        const { docId, entries, within } = writes[i];
        try {
          out[i] = await this.setValuesAt(dbName, docId, entries, within);
        } catch (error) {
          out[i] = asError(error);
        }
      }
      return out;
    });
  }

  /**
   * Changes a document in one write, read again and retried on a conflict, so a change that landed
   * meanwhile is never written over. `change` answers the new document, or false to write nothing.
   * Not for the secrets' database: its values are protected path by path (`setValue`).
   */
  async updateDoc(dbName: string, docId: string, change: (doc: Doc) => Doc | false): Promise<void> {
    if (dbName === SECRET_DB) throw new Error(`${dbName} is written by path only`);
    await this.withDatabase(dbName, (db) => db.upsert(docId, change));
  }

  async getValue<T = any>(dbName: string, docId: string, p: string, defaultValue?: T): Promise<T> {
    return this.withDatabase(dbName, async (db) => {
      try {
        let doc: Doc;
        try {
          doc = await db.get(docId);
        } catch (error) {
          if (!isNotFound(error)) throw error;
          if (!NO_CREATE_ON_READ.has(dbName)) {
            // Another read may create the same document meanwhile (a fresh install reads many
            // settings at once): fill in only what is still missing instead of failing on a conflict.
            const written = await db.upsert(docId, (current: Doc) => {
              if (p === ALL) {
                if (current._rev && !isPlainObject(defaultValue)) return false;
                const missing = Object.entries(isPlainObject(defaultValue) ? defaultValue : {}).filter(
                  ([k]) => k !== '_id' && k !== '_rev' && !(k in current),
                );
                if (current._rev && missing.length === 0) return false;
                for (const [k, v] of missing) current[k] = structuredClone(v);
                return current;
              }
              if (current._rev && getValueByPath(current, p) !== undefined) return false;
              setValueByPath(current, p, structuredClone(defaultValue));
              return current;
            });
            if (written.updated) this.noteDefaultFill(dbName, written.rev);
          }
          return defaultValue as T;
        }
        if (p === ALL) return await this.unprotectIfSecret(dbName, docId, p, doc as T);
        const value = getValueByPath(doc, p);
        if (value === undefined) {
          this.noteDefaultFill(
            dbName,
            await this.writeValue(dbName, docId, p, structuredClone(defaultValue)),
          );
          return defaultValue as T;
        }
        return await this.unprotectIfSecret(dbName, docId, p, value as T);
      } catch (error) {
        log.error('Error getting value:', error);
        throw error;
      }
    });
  }

  async removeDoc(dbName: string, docId: string): Promise<void> {
    return this.withDatabase(dbName, async (db) => {
      try {
        const doc = await db.get(docId);
        await db.remove(doc);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    });
  }

  async getAllDocs(dbName: string): Promise<Record<string, Doc>> {
    return this.withDatabase(dbName, async (db) => {
      const docs =
        (await readStoredDocs(db)) ??
        (await db.allDocs({ include_docs: true })).rows.flatMap((row) => (row.doc ? [row.doc as Doc] : []));
      const out: Record<string, Doc> = {};
      // Only the secrets' database needs a step per document; the others are copied as read.
      const secret = dbName === SECRET_DB;
      for (const doc of docs) {
        out[doc._id] = secret ? await this.unprotectIfSecret(dbName, doc._id, ALL, doc) : doc;
      }
      return out;
    });
  }

  /**
   * The listing of `getAllDocs`, each document parsed only when it is opened; `loadListed` reads
   * the documents of each page first. With `lastRuns` each document's last run is told beforehand.
   */
  async listDocs(dbName: string, lastRuns = true): Promise<ListedDoc[]> {
    if (dbName !== SECRET_DB) {
      const listed = await this.withDatabase(dbName, (db) => listUnread(db, lastRuns));
      if (listed) return listed;
    }
    return Object.values(await this.getAllDocs(dbName)).map(listedDoc);
  }

  /** Reads what the documents of `listDocs` need before they are opened. */
  async loadListed(dbName: string, docs: readonly ListedDoc[]): Promise<void> {
    await this.withDatabase(dbName, (db) => readBodies(db, docs));
  }

  /**
   * What `pick` takes of each document, in id order. The documents are opened one at a time and
   * let go, so only the picks are held: for the whole library, much less than the documents.
   */
  async pickFromDocs<T>(dbName: string, pick: (doc: Doc) => T): Promise<T[]> {
    if (dbName !== SECRET_DB) {
      const picked: T[] = [];
      const count = await this.withDatabase(dbName, (db) =>
        eachStoredDoc(db, (stored, place) => (picked[place] = pick(openStoredDoc(stored)))),
      );
      if (count !== false) {
        picked.length = count;
        return picked;
      }
    }
    return Object.values(await this.getAllDocs(dbName)).map(pick);
  }

  /** `written` hears each document stored, by its place in `docs`. */
  async setAllDocs(dbName: string, docs: Doc[], written?: (index: number) => void): Promise<void> {
    return this.withDatabase(dbName, async (db) => {
      await Promise.all(
        docs.map(async (doc, index) => {
          if (!isPlainObject(doc)) return;
          if (!doc._id) {
            const { _rev: _ignored, ...rest } = doc;
            await db.post(rest);
            written?.(index);
            return;
          }
          const stored = (await this.protectIfSecret(dbName, doc._id, ALL, doc)) as Doc;
          await db.upsert(doc._id, (current: Doc) => ({ ...current, ...stored }));
          written?.(index);
        }),
      );
    });
  }

  /** Cancels the live replication of every database (started by the sync layer). */
  async stopAllSync(): Promise<void> {
    for (const name of Object.keys(this.syncHandlers)) this.stopSync(name);
  }

  stopSync(name: string): void {
    const handle = this.syncHandlers[name];
    if (!handle) return;
    try {
      handle.cancel();
    } catch (error) {
      log.error('Error stopping sync:', error);
    }
    delete this.syncHandlers[name];
  }

  private pushAttachmentChanged(dbName: string, docId: string, attachmentId: string): void {
    const message: AttachmentChangedMessage = { dbName, docId, attachmentId, timestamp: Date.now() };
    ipcManager.send('db:attachment-changed', message);
  }

  async putAttachment(
    dbName: string,
    docId: string,
    attachmentId: string,
    data: Uint8Array | Buffer | string | Blob,
    contentType?: string,
  ): Promise<void> {
    return this.withDatabase(dbName, async (db) => {
      let bytes: any = typeof data === 'string' ? await fs.readFile(data) : await toBytes(data);
      if (!contentType) {
        contentType =
          (Buffer.isBuffer(bytes) && (await sniffContentType(bytes))?.mime) || 'application/octet-stream';
      }
      try {
        // One upsert for both cases: a missing document (revision position 1) may be created by
        // a second attachment stored at the same moment, which a plain put would fail on.
        await db.upsert(docId, (doc: Doc) => {
          doc._attachments = {
            ...(doc._attachments ?? {}),
            [attachmentId]: { content_type: contentType, data: bytes, revpos: revPos(doc._rev) + 1 },
          };
          return doc;
        });
        bytes = null;
        this.pushAttachmentChanged(dbName, docId, attachmentId);
      } catch (error) {
        log.error('Error putting attachment:', error);
        throw error;
      }
    });
  }

  async getAttachment(
    dbName: string,
    docId: string,
    attachmentId: string,
    options: AttachmentReadOptions = { format: 'buffer', filePath: '#temp', ext: 'webp' },
  ): Promise<Buffer | string> {
    return this.withDatabase(dbName, async (db) => {
      try {
        const raw = (await db.getAttachment(docId, attachmentId)) as unknown;
        const bytes = (await toBytes(raw)) as Buffer | undefined;
        if (!bytes || !Buffer.isBuffer(bytes)) throw new Error('Attachment not found');
        if (options.format !== 'file') return bytes;
        let target = options.filePath;
        if (!target || target === '#temp') {
          const ext = options.ext || (await sniffContentType(bytes))?.ext || 'bin';
          const dir = getAppTempPath();
          await fs.mkdir(dir, { recursive: true });
          target = await uniqueTempFile(dir, ext);
        }
        await fs.writeFile(target, bytes as unknown as Uint8Array);
        return target;
      } catch (error) {
        log.error('Error getting attachment:', error);
        throw error;
      }
    });
  }

  async listAttachmentNames(dbName: string, docId: string): Promise<string[]> {
    return this.withDatabase(dbName, async (db) => {
      try {
        const doc = await db.get(docId);
        return Object.keys(doc._attachments ?? {});
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
    });
  }

  async checkAttachment(dbName: string, docId: string, attachmentId: string): Promise<boolean> {
    return (await this.storedAttachment(dbName, docId, attachmentId)) !== null;
  }

  /**
   * An attachment's digest and size without reading its bytes, or null when the document has no
   * such attachment. The read takes the revision seen here, so the bytes always match the digest;
   * it fails with `replaced` set when that revision has been written over since.
   */
  async storedAttachment(
    dbName: string,
    docId: string,
    attachmentId: string,
  ): Promise<StoredAttachment | null> {
    return this.withDatabase(dbName, async (db) => {
      try {
        const doc = await db.get(docId);
        const stub = doc._attachments?.[attachmentId] as { digest?: string; length?: number } | undefined;
        if (!stub) return null;
        const rev = doc._rev!;
        return {
          digest: stub.digest ?? `${dbName}/${docId}@${rev}`,
          length: stub.length ?? 0,
          read: () =>
            this.withDatabase(dbName, async (inner) => {
              let raw: unknown;
              try {
                raw = await inner.getAttachment(docId, attachmentId, { rev });
              } catch (error) {
                // Written over since (the old revision is compacted away): look it up again.
                if (isNotFound(error))
                  throw Object.assign(new Error('Attachment replaced'), { replaced: true });
                throw error;
              }
              const bytes = await toBytes(raw);
              if (!Buffer.isBuffer(bytes)) throw new Error('Attachment not found');
              return bytes;
            }),
        };
      } catch (error) {
        log.error('Error checking attachment:', error);
        throw error;
      }
    });
  }

  async removeAttachment(dbName: string, docId: string, attachmentId: string): Promise<void> {
    return this.withDatabase(dbName, async (db) => {
      try {
        let doc: Doc;
        try {
          doc = await db.get(docId);
        } catch (error) {
          if (isNotFound(error)) return;
          throw error;
        }
        if (!doc._attachments?.[attachmentId]) return;
        await db.removeAttachment(docId, attachmentId, doc._rev!);
        this.pushAttachmentChanged(dbName, docId, attachmentId);
      } catch (error) {
        log.error('Error removing attachment:', error);
        throw error;
      }
    });
  }

  /**
   * Closes one database. A close that fails leaves the database open (a fresh handle on the same
   * folder, with its change feed) and fails with the close's error.
   */
  async closeDatabase(name: string): Promise<void> {
    const db = this.dbInstances[name];
    if (!db) return;
    this.stopChangeListener(name);
    this.stopSync(name);
    try {
      await db.close();
    } catch (error) {
      delete this.dbInstances[name];
      try {
        this.initDatabase(name);
      } catch (reopenError) {
        log.error(`[BaseDB] Database ${name} could not be opened again:`, reopenError);
      }
      throw error;
    }
    delete this.dbInstances[name];
  }

  /** Closes every open database, one after the other; on a failure the ones closed are opened again. */
  async closeAllDatabases(): Promise<void> {
    const closed: string[] = [];
    try {
      for (const name of [...this.openOrder]) {
        if (!this.dbInstances[name]) continue;
        await this.closeDatabase(name);
        closed.push(name);
      }
    } catch (error) {
      for (const name of closed) {
        try {
          this.initDatabase(name);
        } catch (reopenError) {
          log.error(`[BaseDB] Database ${name} could not be opened again:`, reopenError);
        }
      }
      throw error;
    }
    this.openOrder = this.openOrder.filter((n) => this.dbInstances[n]);
  }

  /** Revisions written by a read's default fill, until the change feed reports them. */
  private readonly defaultFills = new Set<string>();

  private noteDefaultFill(dbName: string, rev: string | undefined): void {
    if (rev) this.defaultFills.add(`${dbName}/${rev}`);
  }

  startChangeListener(name: string): void {
    const db = this.getDatabase(name);
    this.stopChangeListener(name);
    const feed = db.changes({ since: 'now', live: true, include_docs: true });
    // Changes are handled one after the other: reading back a protected setting can take a
    // moment (a system call), and a later push must never overtake an earlier one.
    let queue: Promise<void> = Promise.resolve();
    feed.on('change', (change) => {
      queue = queue.then(async () => {
        try {
          if (!change.doc) return;
          const data = await this.unprotectIfSecret(name, change.id, ALL, withoutRev(change.doc as Doc));
          const message: DocChangedMessage = { dbName: name, docId: change.id, data, timestamp: Date.now() };
          // The revision lets the interface tell an echo older than its own pending write.
          if (change.doc._rev) message.rev = change.doc._rev;
          ipcManager.send('db:doc-changed', message);
          for (const follower of this.docFollowers[name] ?? [])
            void follower(change.id, change.deleted === true);
          // A default a read filled in is no change anyone made (a first start fills dozens).
          const filled =
            change.doc._rev !== undefined && this.defaultFills.delete(`${name}/${change.doc._rev}`);
          if (!filled) log.debug('Database change:', name, change.id);
        } catch (error) {
          log.error('Error handling database change:', error);
        }
      });
    });
    feed.on('error', (error) => log.error('Error handling database change:', error));
    this.changeListeners[name] = feed;
  }

  stopChangeListener(name: string): void {
    const feed = this.changeListeners[name];
    if (!feed) return;
    feed.cancel();
    delete this.changeListeners[name];
  }
}

async function uniqueTempFile(dir: string, ext: string): Promise<string> {
  // Two reads in the same millisecond must not share a file: the name is taken by creating it,
  // so a read running at the same time can't take it too.
  const stamp = Date.now();
  for (let n = 0; n < 1000; n++) {
    const target = path.join(dir, n === 0 ? `temp_${stamp}.${ext}` : `temp_${stamp}_${n}.${ext}`);
    try {
      await (await fs.open(target, 'wx')).close();
      return target;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`No free temporary file name in ${dir}`);
}

export const baseDBManager = new BaseDBManager();
