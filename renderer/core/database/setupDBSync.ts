import type { DBName } from '@common/model';
import type { PushArgs } from '@common/channels';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { deepEqual } from '@renderer/core/utils/deepEqual';
import { batchRegistryUpdates } from '@renderer/core/stores/game';
import { useAttachmentStore } from '@renderer/core/stores/attachment';
import { DATABASE_ORDER, databaseStores } from '@renderer/core/stores/databases';

type DocChangedMessage = PushArgs<'db:doc-changed'>[0];
type Doc = Record<string, unknown> & { _id: string };
type AttachmentChangedMessage = PushArgs<'db:attachment-changed'>[0];

// The first page is small, so the first screen has its games soon; the pages after it grow, so
// that the early ones leave room for the first screen's pictures and the later ones cost few
// round trips.
export const FIRST_PAGE_SIZE = 300;
const PAGE_SIZE = 8000;

// A store that takes its listing whole draws nothing from a part of it: its pages are as large as
// a request may ask, so few round trips wait on a busy interface.
const WHOLE_PAGE_SIZE = 50_000;

/** How many times the games a store holds must have come before a fill's pages are handed on. */
const GROWTH = 10;

/** The size of the `n`th page (from 0). */
export function pageSize(n: number): number {
  return n === 0 ? FIRST_PAGE_SIZE : Math.min(PAGE_SIZE, 1000 * 2 ** (n - 1));
}

interface Listing {
  /** The next page's documents, or `null` after the last. */
  next(): Promise<Doc[] | null>;
  /** Settles once the last page has arrived (or the listing failed). */
  arrived: Promise<void>;
}

/**
 * How many pages of a listing are asked for at a time: the main process makes and sends the next
 * page while the window takes one in, so neither waits on the other between pages.
 */
const PAGES_IN_FLIGHT = 2;

/**
 * Reads a database's listing page by page. The first page tells the listing and its size; from
 * then on `PAGES_IN_FLIGHT` pages are asked for at a time, the next one as each arrives.
 */
function readListing(name: DBName, whole: boolean): Listing {
  const pages: Promise<Doc[] | null>[] = [];
  let settle!: () => void;
  const arrived = new Promise<void>((resolve) => (settle = resolve));
  let listing: string | undefined;
  let total = Infinity;
  /** Where the next page asked for starts. */
  let offset = 0;
  let inFlight = 0;
  let ended = false;
  const ask = (before: Promise<void> = Promise.resolve()) => {
    const from = offset;
    const limit = whole ? WHOLE_PAGE_SIZE : pageSize(pages.length);
    const request = { ...(listing === undefined ? {} : { listing }), offset: from, limit };
    offset += limit;
    inFlight += 1;
    const page = before
      .then(() => ipcManager.invokeLarge('db:get-docs-page', name, request))
      .then((answer) => {
        inFlight -= 1;
        if (from === 0) {
          listing = answer.listing;
          total = answer.total;
        }
        if (answer.docs.length === 0 || offset >= total) ended = true;
        // The next pages are asked for before this one is handed on. After the first page the
        // window draws first, so the pictures it asks for go ahead of the next pages in the main
        // process.
        const paint = from === 0 && !ended ? afterPaint() : undefined;
        while (!ended && inFlight < PAGES_IN_FLIGHT) {
          ask(paint);
          if (offset >= total) ended = true;
        }
        if (ended && inFlight === 0) settle();
        return answer.docs as Doc[];
      });
    page.catch(() => {
      // No more pages are asked for: the reader stops at the one that failed.
      ended = true;
      settle();
    });
    pages.push(page);
  };
  ask();
  let read = 0;
  // Past the last page asked for (each read after the one before it arrived), the listing is over.
  return { next: () => pages[read++] ?? Promise.resolve(null), arrived };
}

/** Settles after the next frame is drawn; at most `capMs` later when no frame comes (a hidden window). */
function afterPaint(capMs = 100): Promise<void> {
  return new Promise((resolve) => {
    const done = () => setTimeout(resolve, 0);
    const cap = setTimeout(resolve, capMs);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      clearTimeout(cap);
      done();
    });
  });
}

// An id an object keeps apart from the others, in number order ahead of them (an array index).
const INDEX_KEY = /^(?:0|[1-9]\d*)$/;

/**
 * `ids` in the order of a whole listing: the keys of the record it was, which are in id order
 * but for ids that read as array indices. Those are rare, and only then is the record made.
 */
function listingOrder(ids: string[]): string[] {
  ids.sort();
  if (!ids.some((id) => INDEX_KEY.test(id) && Number(id) < 2 ** 32 - 1)) return ids;
  return Object.keys(Object.fromEntries(ids.map((id) => [id, 0])));
}

function byId(docs: Doc[]): Record<string, Doc> {
  const out: Record<string, Doc> = {};
  for (const doc of docs) out[doc._id] = doc;
  return out;
}

/** Applies one document push to its database's store (the batching aside). */
export function applyDocChange(message: DocChangedMessage): void {
  const { dbName, docId, data } = message;
  const store = Object.hasOwn(databaseStores, dbName) ? databaseStores[dbName as DBName] : undefined;
  if (!store) {
    console.warn(`[DB] Unable to handle unknown database changes: ${dbName}`);
    return;
  }
  try {
    if (data._deleted === true) {
      store.remove(docId);
      console.log(`[DB] ${store.says.removed(docId)}`);
      return;
    }
    if (deepEqual(store.current(docId), data)) return;
    store.apply(docId, data, message.rev);
    console.log(`[DB] ${store.says.updated(docId)}`);
  } catch (error) {
    console.error(`[DB] Failed to apply change of ${dbName}/${docId}:`, error);
  }
}

export type Push =
  { kind: 'doc'; message: DocChangedMessage } | { kind: 'attachment'; message: AttachmentChangedMessage };

/** Applies pushes in arrival order, with one registry update for the whole burst. */
function applyPushes(pushes: Push[]): void {
  if (pushes.length === 0) return;
  batchRegistryUpdates(() => {
    for (const push of pushes) {
      if (push.kind === 'doc') {
        applyDocChange(push.message);
        continue;
      }
      // One failing push must not cost the rest of the burst.
      try {
        applyAttachmentChange(push.message);
      } catch (error) {
        const { dbName, docId, attachmentId } = push.message;
        console.error(`[DB] Failed to apply change of ${dbName}/${docId}/${attachmentId}:`, error);
      }
    }
  });
}

function applyAttachmentChange({ dbName, docId, attachmentId }: AttachmentChangedMessage): void {
  const store = useAttachmentStore.getState();
  store.updateTimestamp(dbName, docId, attachmentId);
  store.setAttachmentError(dbName, docId, attachmentId, false);
  console.log(`[DB] attachment have been changed: ${dbName}/${docId}/${attachmentId}`);
}

// A hidden window draws no frames: a burst waiting for one goes after this long all the same.
const HIDDEN_FRAME_MS = 100;

/** Runs `fn` at the next animation frame, or after `HIDDEN_FRAME_MS` when no frame comes. */
function atNextFrame(fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(cap);
    fn();
  };
  const cap = setTimeout(once, HIDDEN_FRAME_MS);
  requestAnimationFrame(once);
}

/**
 * Gathers pushes for `apply`. The first after a quiet frame goes at once (in a microtask, so the
 * pushes of one task go together) and reaches the next paint; later ones in the same frame wait
 * for its animation frame, so a burst of thousands (a first sync, a restore, an import) costs one
 * redraw per frame instead of one per game.
 */
export function pushBatcher(apply: (pushes: Push[]) => void): (push: Push) => void {
  const frames = typeof requestAnimationFrame === 'function';
  let burst: Push[] = [];
  let pending: 'none' | 'task' | 'frame' = 'none';
  let frameUsed = false;
  const flush = () => {
    pending = 'none';
    const pushes = burst;
    burst = [];
    apply(pushes);
    if (!frames || frameUsed) return;
    frameUsed = true;
    atNextFrame(() => {
      frameUsed = false;
      if (pending === 'frame') flush();
    });
  };
  return (push) => {
    burst.push(push);
    if (pending !== 'none') return;
    if (frameUsed) pending = 'frame';
    else {
      pending = 'task';
      queueMicrotask(flush);
    }
  };
}

/**
 * Fills every store from its database, then mirrors the pushed changes. The listeners are
 * registered before the first listing, and each database's pushes wait until its own fill is
 * done, so a change made while the fills run is applied after them instead of being lost.
 * Later pushes are applied in arrival order as `pushBatcher` gathers them.
 */
export async function setupDBSync(): Promise<void> {
  console.log('[DB] Setting up database synchronization...');
  const held = new Map<string, Push[]>(DATABASE_ORDER.map((name): [string, Push[]] => [name, []]));
  const gather = pushBatcher(applyPushes);

  const malformed = (channel: string) => (args: unknown[]) =>
    console.error(`[DB] Ignored malformed "${channel}" push:`, args[0]);
  ipcManager.on(
    'db:doc-changed',
    (_event, message) => {
      const push: Push = { kind: 'doc', message };
      const queue = held.get(message.dbName);
      if (queue) queue.push(push);
      else gather(push);
    },
    malformed('db:doc-changed'),
  );
  ipcManager.on(
    'db:attachment-changed',
    (_event, message) => gather({ kind: 'attachment', message }),
    malformed('db:attachment-changed'),
  );

  // The games are listed first, for the first screen; the other databases are asked for once the
  // games' second page is in, so the main process reads them while the interface is busy with the
  // games instead of after them. The stores still take them in order.
  const listings = new Map<DBName, Listing>();
  const listingOf = (name: DBName) => {
    let found = listings.get(name);
    if (!found) listings.set(name, (found = readListing(name, !databaseStores[name].add)));
    return found;
  };
  let restAsked = false;
  const readRest = () => {
    if (restAsked) return;
    restAsked = true;
    for (const name of DATABASE_ORDER) listingOf(name);
  };
  for (const name of DATABASE_ORDER) {
    const current = listingOf(name);
    // Once the listing is in or has failed: the loop below ends only after that, but for a store
    // that throws while its listing still runs (the next starts at once, the rest once one is in).
    void current.arrived.then(readRest);
    const store = databaseStores[name];
    // Each page a store takes wakes every view of it, and a view's work grows with the games
    // already in; while a view works, the pages behind wait. Later pages are handed on once
    // `GROWTH` times as many have come as the store holds, so the fill costs the views a few
    // wakes (four at 100,000 games) instead of one per page.
    let gathered: Doc[][] = [];
    let waiting = 0;
    let taken = 0;
    const handOn = () => {
      if (gathered.length === 0 || !store.add) return;
      const docs = gathered.flat();
      taken += waiting;
      gathered = [];
      waiting = 0;
      store.add(docs);
    };
    try {
      const ids: string[] = [];
      const whole: Record<string, Doc> = {};
      const listed: Doc[][] = [];
      for (let docs = await current.next(), first = true; docs; docs = await current.next(), first = false) {
        for (const doc of docs) ids.push(doc._id);
        // A store that takes pages draws from the first while the rest is on its way; the others
        // take the whole listing at once.
        if (!store.add) {
          if (store.fillList) listed.push(docs);
          else for (const doc of docs) whole[doc._id] = doc;
        } else if (first) {
          store.fill(byId(docs));
          taken = docs.length;
        } else {
          readRest();
          gathered.push(docs);
          waiting += docs.length;
          if (waiting >= GROWTH * taken) handOn();
        }
      }
      if (store.fillList && !store.add) store.fillList(listed.flat());
      else if (!store.add) store.fill(whole);
      else {
        handOn();
        // Pages come first-screen first; the ids end in the order of a whole listing (by id, as
        // the keys of the record it was).
        store.arrange?.(listingOrder(ids));
      }
      console.log(`[DB] ${store.says.filled(ids.length)}`);
    } catch (error) {
      // The pages that came before a failure are kept, as if each had been taken on its own.
      try {
        handOn();
      } catch {
        // The failure below says enough.
      }
      console.error(`[DB] ${name} Initialization Failure:`, error);
    }
    store.done?.();
    const queue = held.get(name) ?? [];
    held.delete(name);
    applyPushes(queue);
  }
  console.log('[DB] Database synchronization has been set up');
}
