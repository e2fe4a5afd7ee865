// A database's listing handed out in pages, so that the window draws its first screen from the
// first page while the rest is still on its way. All pages of one listing are slices of one read,
// so no document is missing or listed twice however the database changes meanwhile; changes made
// after the read reach the window as pushes, which it applies once the last page is in.
import { randomUUID } from 'node:crypto';
import type { Doc } from './pouch';

export interface PageRequest {
  /** The listing the page belongs to; absent for the first page, which starts one. */
  listing?: string;
  offset: number;
  limit: number;
}

export interface DocsPage {
  listing: string;
  docs: Doc[];
  /** How many documents the whole listing holds. */
  total: number;
}

/** How long a listing waits for its next page request before it is dropped. */
export const LISTING_IDLE_MS = 30_000;

function lastRun(doc: Doc): number {
  const at = Date.parse(doc.record?.lastRunDate ?? '');
  return Number.isNaN(at) ? -Infinity : at;
}

/**
 * The order pages go out in: games most recently played first (the home page's first row), the
 * others in id order; every other database in id order.
 */
export function firstScreenOrder(dbName: string, docs: Doc[]): Doc[] {
  if (dbName !== 'game') return docs;
  const keyed = docs.map((doc, i) => ({ doc, at: lastRun(doc), i }));
  keyed.sort((a, b) => b.at - a.at || a.i - b.i);
  return keyed.map((k) => k.doc);
}

interface Listing {
  dbName: string;
  docs: Doc[];
  timer?: ReturnType<typeof setTimeout>;
}

export class ListingPages {
  private readonly listings = new Map<string, Listing>();

  constructor(private readonly idleMs = LISTING_IDLE_MS) {}

  /**
   * One page of `dbName`'s listing. Without `listing` the database is read (by `read`) and a new
   * listing starts; a listing is dropped once its last page went out or it sat idle.
   */
  async page(dbName: string, request: PageRequest, read: () => Promise<Doc[]>): Promise<DocsPage> {
    let id = request.listing;
    let listing = id === undefined ? undefined : this.listings.get(id);
    if (id !== undefined && (!listing || listing.dbName !== dbName)) {
      throw new Error(`The listing of ${dbName} is no longer available; ask for it again`);
    }
    if (!listing) {
      id = randomUUID();
      const docs = firstScreenOrder(dbName, await read());
      listing = { dbName, docs };
      this.listings.set(id, listing);
    }
    clearTimeout(listing.timer);
    const docs = listing.docs.slice(request.offset, request.offset + request.limit);
    const total = listing.docs.length;
    if (request.offset + request.limit >= total) this.listings.delete(id!);
    else {
      const key = id!;
      listing.timer = setTimeout(() => this.listings.delete(key), this.idleMs);
      listing.timer.unref?.();
    }
    return { listing: id!, docs, total };
  }

  /** How many listings are held (for tests). */
  get size(): number {
    return this.listings.size;
  }
}
