// A database's listing handed out in pages, so that the window draws its first screen from the
// first page while the rest is still on its way. All pages of one listing are slices of one read,
// so no document is missing or listed twice however the database changes meanwhile; changes made
// after the read reach the window as pushes, which it applies once the last page is in.
import { randomUUID } from 'node:crypto';
import type { ListedDoc } from './listing';
import type { Doc } from './pouch';

export interface PageRequest {
  /** The listing the page belongs to; absent for the first page, which starts one. */
  listing?: string;
  offset: number;
  limit: number;
}

/** How many documents of a page are read and written at a time. */
const LOAD_CHUNK = 200;

/** How long a listing waits for its next page request before it is dropped. */
const LISTING_IDLE_MS = 30_000;

function lastRun(doc: ListedDoc): number {
  const at = Date.parse(doc.lastRunDate());
  return Number.isNaN(at) ? -Infinity : at;
}

/** Whether the pages of `dbName` go out by last run (see `firstScreenOrder`). */
export const ordersByLastRun = (dbName: string): boolean => dbName === 'game';

/**
 * The order pages go out in: games most recently played first (the home page's first row), the
 * others in id order; every other database in id order.
 */
export function firstScreenOrder(dbName: string, docs: ListedDoc[]): ListedDoc[] {
  if (!ordersByLastRun(dbName)) return docs;
  const keyed = docs.map((doc, i) => ({ doc, at: lastRun(doc), i }));
  keyed.sort((a, b) => b.at - a.at || a.i - b.i);
  return keyed.map((k) => k.doc);
}

interface Listing {
  dbName: string;
  /** Emptied page by page as the pages go out. */
  docs: (ListedDoc | null)[];
  /** Where the next page starts: the documents before it were sent and let go. */
  next: number;
  timer?: ReturnType<typeof setTimeout>;
  /** The load of the documents after the last page sent, begun before they are asked for. */
  ahead?: Promise<void>;
  /**
   * Requests that came before the page ahead of them (the window asks for two at a time, on
   * connections of their own), by the offset each waits for.
   */
  waiting: Map<number, { go(): void; fail(error: Error): void }>;
}

const gone = (dbName: string) =>
  new Error(`The listing of ${dbName} is no longer available; ask for it again`);

/** Where listings come from: a database's documents, and a mark that moves whenever it changes. */
export interface ListingSource {
  read(dbName: string): Promise<ListedDoc[]>;
  version(dbName: string): Promise<unknown>;
  /** Reads what the documents of a page need before they are opened (a listing may hold less). */
  load?(dbName: string, docs: readonly ListedDoc[]): Promise<void>;
}

interface Prepared {
  version: Promise<unknown>;
  docs: Promise<ListedDoc[]>;
  timer: ReturnType<typeof setTimeout>;
}

export class ListingPages<D = Doc> {
  private readonly listings = new Map<string, Listing>();
  private readonly prepared = new Map<string, Prepared>();

  /** `out` makes what a page carries of each document: by default the document itself. */
  constructor(
    private readonly source: ListingSource,
    private readonly idleMs = LISTING_IDLE_MS,
    private readonly out: (doc: ListedDoc) => D = (doc) => doc.open() as D,
    private readonly chunkSize = LOAD_CHUNK,
  ) {}

  /**
   * Reads `dbName` ahead of its first page request (the window asks once its page has loaded).
   * The first request takes the read only if the database hasn't changed since: changes made
   * before a window listens reach it through no push.
   */
  prepare(dbName: string): void {
    if (this.prepared.has(dbName)) return;
    const version = this.source.version(dbName);
    const docs = version.then(() => this.source.read(dbName));
    version.catch(() => {});
    docs.catch(() => {});
    const timer = setTimeout(() => this.prepared.delete(dbName), this.idleMs);
    timer.unref?.();
    this.prepared.set(dbName, { version, docs, timer });
  }

  /** Drops the reads made ahead that no request took (no window asked for them). */
  dropPrepared(): void {
    for (const prepared of this.prepared.values()) clearTimeout(prepared.timer);
    this.prepared.clear();
  }

  private async firstRead(dbName: string): Promise<ListedDoc[]> {
    const prepared = this.prepared.get(dbName);
    if (prepared) {
      this.prepared.delete(dbName);
      clearTimeout(prepared.timer);
      try {
        const [before, docs] = await Promise.all([prepared.version, prepared.docs]);
        if (before === (await this.source.version(dbName))) return docs;
      } catch {
        // Read again below.
      }
    }
    return this.source.read(dbName);
  }

  /**
   * One page of `dbName`'s listing, its documents read and made a few at a time as they are
   * taken, so a large page is never held whole: each chunk is let go once it was written. Without
   * `listing` the database is read and a new listing starts; a listing is dropped once its last
   * page went out or it sat idle.
   */
  async pageStream(
    dbName: string,
    request: PageRequest,
  ): Promise<{ listing: string; docs: AsyncIterable<D[]>; total: number }> {
    let id = request.listing;
    let listing = id === undefined ? undefined : this.listings.get(id);
    if (id !== undefined && (!listing || listing.dbName !== dbName)) throw gone(dbName);
    if (listing && request.offset > listing.next) {
      const ahead = listing;
      if (ahead.waiting.has(request.offset)) throw gone(dbName);
      await new Promise<void>((go, fail) => ahead.waiting.set(request.offset, { go, fail }));
      if (this.listings.get(id!) !== ahead) throw gone(dbName);
    }
    if (!listing) {
      id = randomUUID();
      listing = {
        dbName,
        docs: firstScreenOrder(dbName, await this.firstRead(dbName)),
        next: request.offset,
        waiting: new Map(),
      };
      this.listings.set(id, listing);
    }
    // Each page goes out once, in order (one that came early waited above); the documents sent
    // are let go, so a large listing doesn't stay whole in memory until its last page.
    if (request.offset !== listing.next) throw gone(dbName);
    clearTimeout(listing.timer);
    const end = Math.min(request.offset + request.limit, listing.docs.length);
    listing.next = end;
    const listed = listing.docs.slice(request.offset, end) as (ListedDoc | null)[];
    listing.docs.fill(null, request.offset, end);
    const total = listing.docs.length;
    if (request.offset + request.limit >= total) this.drop(id!);
    else {
      const key = id!;
      listing.timer = setTimeout(() => this.drop(key), this.idleMs);
      listing.timer.unref?.();
    }
    const following = listing.waiting.get(end);
    listing.waiting.delete(end);
    following?.go();
    // The first chunk is read before the answer starts: a store that can't be read fails the
    // request instead of a message half sent.
    const first = listed.slice(0, this.chunkSize) as ListedDoc[];
    listed.fill(null, 0, this.chunkSize);
    if (this.source.load) {
      await listing.ahead?.catch(() => {});
      listing.ahead = undefined;
      await this.source.load(dbName, first);
    }
    return { listing: id!, docs: this.chunks(listing, listed, first, end, request.limit), total };
  }

  /** Forgets a listing; requests still waiting for their turn in it fail. */
  private drop(id: string): void {
    const listing = this.listings.get(id);
    if (!listing) return;
    this.listings.delete(id);
    for (const waiter of listing.waiting.values()) waiter.fail(gone(listing.dbName));
    listing.waiting.clear();
  }

  /**
   * The documents of a page in chunks, each loaded while the one before goes out; the first chunk
   * of the next page is loaded once this page is done, before the window asks for it.
   */
  private async *chunks(
    listing: Listing,
    listed: (ListedDoc | null)[],
    first: ListedDoc[],
    end: number,
    limit: number,
  ): AsyncGenerator<D[]> {
    const { dbName } = listing;
    const load = this.source.load?.bind(this.source);
    let chunk = first;
    for (let from = 0; from < listed.length; from += this.chunkSize) {
      const at = from + this.chunkSize;
      const next = at < listed.length ? (listed.slice(at, at + this.chunkSize) as ListedDoc[]) : null;
      listed.fill(null, at, at + this.chunkSize);
      const loading = next && load ? load(dbName, next) : undefined;
      loading?.catch(() => {});
      // Each document is read as its chunk goes out.
      const docs = chunk.map((doc) => this.out(doc));
      yield docs;
      await loading;
      chunk = next ?? [];
    }
    // Only while no later page has begun: one that has took its documents already.
    if (load && end < listing.docs.length && listing.next === end) {
      const following = listing.docs.slice(end, end + Math.min(limit, this.chunkSize)) as ListedDoc[];
      listing.ahead = load(dbName, following);
      listing.ahead.catch(() => {});
    }
  }

  /** How many listings are held (for tests). */
  get size(): number {
    return this.listings.size;
  }
}
