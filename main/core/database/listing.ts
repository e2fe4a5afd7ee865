// Lists a database's documents straight from its leveldb store. PouchDB's own listing reads each
// winning revision with a separate lookup (about 0.1 ms each: five seconds for 40,000 games); two
// ordered scans, over the document index and then over the revision bodies, read the same
// documents several times faster.
import type leveldown from 'leveldown';
import { openedLevel } from './leveldb';
import type { Database, Doc } from './pouch';

type LevelDown = ReturnType<typeof leveldown>;

// PouchDB's sublevel keys: "\xff<store>\xff<key>".
const BODIES = '\xffby-sequence\xff';
const INDEX = '\xffdocument-store\xff';

interface IndexEntry {
  id: string;
  winningRev?: string;
  deleted?: boolean;
  rev_map?: Record<string, number>;
}

type Iterator = ReturnType<LevelDown['iterator']>;

const ID_START = '{"id":"';
const ID_END = '","rev_tree":';
const ESCAPED_ID = /^(\{"id":"(?:[^"\\]|\\.)*)"/;
const WINNER = ',"winningRev":"';
const REV_MAP = ',"rev_map":{';

/** What the listing needs of an index entry. */
interface LiveEntry {
  id: string;
  winningRev: string;
  deleted: boolean;
  /** The sequence of the winning revision's body. */
  seq: number;
}

/**
 * The parts of an index entry the listing needs, taken from the text as PouchDB writes it (id
 * first; winner, deletion and sequence last), without parsing its revision tree; null for an
 * entry of any other shape, which is parsed instead.
 */
function quickEntry(text: string): LiveEntry | null {
  if (!text.startsWith(ID_START) || !text.endsWith('}')) return null;
  let idEnd = text.indexOf('"', ID_START.length);
  // An id with escapes in it ends at the first quote not escaped.
  if (text.lastIndexOf('\\', idEnd) >= ID_START.length) idEnd = ESCAPED_ID.exec(text)?.[1].length ?? -1;
  if (idEnd < 0 || !text.startsWith(ID_END, idEnd)) return null;
  const winner = text.lastIndexOf(WINNER);
  if (winner < idEnd) return null;
  const revFrom = winner + WINNER.length;
  const revTo = text.indexOf('"', revFrom);
  let deleted: boolean;
  if (text.startsWith('","deleted":false,"seq":', revTo)) deleted = false;
  else if (text.startsWith('","deleted":true,"seq":', revTo)) deleted = true;
  else return null;
  const revText = text.slice(revFrom, revTo);
  if (revText.includes('\\')) return null;
  // A fresh string: a slice would keep the whole entry's text alive as long as the revision.
  const winningRev = JSON.parse(`"${revText}"`) as string;
  const map = text.lastIndexOf(REV_MAP, winner);
  const key = `"${winningRev}":`;
  const at = map < 0 ? -1 : text.indexOf(key, map);
  if (at < 0 || at > winner) return null;
  let seq = 0;
  let end = at + key.length;
  for (let c = text.charCodeAt(end); c >= 48 && c <= 57; c = text.charCodeAt(++end)) seq = seq * 10 + c - 48;
  if (end === at + key.length) return null;
  return { id: JSON.parse(text.slice(ID_START.length - 1, idEnd + 1)) as string, winningRev, deleted, seq };
}

/** An index entry of any shape, parsed; null when it isn't one this reader knows. */
function parsedEntry(text: string): LiveEntry | null {
  let entry: IndexEntry;
  try {
    entry = JSON.parse(text) as IndexEntry;
  } catch {
    return null;
  }
  // Older stores don't cache the winner on the index entry: PouchDB works those out itself.
  if (typeof entry.winningRev !== 'string' || typeof entry.deleted !== 'boolean') return null;
  const seq = entry.rev_map?.[entry.winningRev];
  if (typeof seq !== 'number') {
    return entry.deleted ? { id: entry.id, winningRev: entry.winningRev, deleted: true, seq: 0 } : null;
  }
  return { id: entry.id, winningRev: entry.winningRev, deleted: entry.deleted, seq };
}

function storeIterator(level: LevelDown, store: string): Iterator {
  return level.iterator({
    gte: store,
    lt: `${store}\xff`,
    keyAsBuffer: false,
    valueAsBuffer: false,
    highWaterMark: 1 << 20,
  });
}

function scan(it: Iterator, each: (key: string, value: string) => boolean): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const finish = (error: Error | null, ok: boolean) =>
      it.end((endError) => (error || endError ? reject(error ?? endError) : resolve(ok)));
    const step = (): void =>
      it.next((error, key, value) => {
        if (error) return finish(error, false);
        if (key === undefined || value === undefined) return finish(null, true);
        if (!each(key, value)) return finish(null, false);
        step();
      });
    step();
  });
}

/** A live document as stored: its winning revision and that revision's body, not parsed yet. */
export interface StoredDoc {
  id: string;
  rev: string;
  body: string;
}

/** A listed document, read in full only when it is handed out. */
export interface ListedDoc {
  /** `record.lastRunDate` (a hint for the order of pages, told without reading the whole document). */
  lastRunDate(): string;
  open(): Doc;
  /** The JSON text of what `open` gives, when it can be told without parsing the whole; else null. */
  text(): string | null;
}

/**
 * Hands each live document of the database to `each` with its place in id order, in the order
 * the store holds the bodies; false when the store can't be read this way (another adapter, a
 * closed store, a record in a form this reader doesn't know), and the caller asks PouchDB
 * instead. The index of winning revisions is read first and the bodies after it, one at a time,
 * so a reader that keeps only what it needs of each never holds the whole database.
 */
export async function eachStoredDoc(
  db: Database,
  each: (stored: StoredDoc, place: number, seq: number) => unknown,
): Promise<number | false> {
  const level = openedLevel(db.name);
  if (!level) return false;
  // Both made at once. A write landing between the two is harmless: bodies are never changed,
  // and one removed meanwhile (compaction) is missed below, which gives up.
  const index = storeIterator(level, INDEX);
  const bodies = storeIterator(level, BODIES);
  let live: LiveIndex | false = false;
  try {
    live = await readIndex(index);
  } finally {
    if (!live) bodies.end(() => {});
  }
  if (!live) return false;
  const { ids, revs, seqs } = live;
  // The places in the order of their bodies' sequences, which is the order the bodies are read
  // in: a walk along it finds each body's place, with no map of every sequence built for it.
  const order = Uint32Array.from(ids.keys()).sort((a, b) => seqs[a] - seqs[b]);
  let next = 0;
  let found = 0;
  let failure = null as { error: unknown } | null;
  const read = await scan(bodies, (key, value) => {
    const seq = Number(key.slice(BODIES.length));
    while (next < order.length && seqs[order[next]] < seq) next++;
    if (next === order.length || seqs[order[next]] !== seq) return true;
    const place = order[next++];
    found += 1;
    // Thrown here, an error would escape the store's callback instead of failing the read.
    try {
      each({ id: ids[place], rev: revs[place], body: value }, place, seq);
    } catch (error) {
      failure = { error };
      return false;
    }
    return true;
  });
  if (failure) throw failure.error;
  return read && found === ids.length ? ids.length : false;
}

interface LiveIndex {
  ids: string[];
  revs: string[];
  seqs: number[];
}

/** The live documents of the store's index, in id order; false for an index this reader doesn't know. */
async function readIndex(index: Iterator): Promise<LiveIndex | false> {
  const ids: string[] = [];
  const revs: string[] = [];
  const seqs: number[] = [];
  let complete = true;
  const read = await scan(index, (_key, value) => {
    const entry = quickEntry(value) ?? parsedEntry(value);
    if (!entry) return (complete = false);
    if (entry.deleted) return true;
    ids.push(entry.id);
    revs.push(entry.winningRev);
    seqs.push(entry.seq);
    return true;
  });
  return read && complete && { ids, revs, seqs };
}

/** The document as `allDocs({ include_docs: true })` gives it. */
export function openStoredDoc(stored: StoredDoc): Doc {
  const doc = JSON.parse(stored.body) as Doc;
  doc._rev = stored.rev;
  const attachments = doc._attachments as Record<string, Record<string, unknown>> | undefined;
  if (attachments) for (const name in attachments) attachments[name].stub = true;
  return doc;
}

const LAST_RUN = /"lastRunDate":"([^"\\]*)"/;
const ATTACHMENTS = '"_attachments":';

/**
 * The text of `openStoredDoc(stored)` made from the stored text: the body as it is, only its
 * attachment stubs parsed and marked. PouchDB writes the attachments as the field before the id
 * and the revision, which end the body; a body of any other shape, or one holding what the bridge
 * would have to tag (`"$`), gives null and is parsed instead.
 */
export function storedDocText(stored: StoredDoc): string | null {
  const { body } = stored;
  if (body.includes('"$')) return null;
  const tail = `,"_id":${JSON.stringify(stored.id)},"_rev":${JSON.stringify(stored.rev)}}`;
  if (!body.endsWith(tail)) return null;
  const at = body.lastIndexOf(ATTACHMENTS);
  if (at < 0) return body;
  // A key met deeper down would leave unmatched braces in this slice, and it would not parse.
  let attachments: unknown;
  try {
    attachments = JSON.parse(body.slice(at + ATTACHMENTS.length, body.length - tail.length));
  } catch {
    return null;
  }
  if (!attachments || typeof attachments !== 'object' || Array.isArray(attachments)) return null;
  for (const entry of Object.values(attachments)) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return null;
    (entry as Record<string, unknown>).stub = true;
  }
  return body.slice(0, at + ATTACHMENTS.length) + JSON.stringify(attachments) + tail;
}

/** PouchDB's key of a revision body: its sequence, zero-padded. */
const bodyKey = (seq: number) => `${BODIES}${String(seq).padStart(16, '0')}`;

/** A listed document whose body is read only when its page is about to go out. */
class UnreadDoc implements ListedDoc {
  body: string | null = null;
  /** The document as it is now, when the listed revision's body was gone by then. */
  now: Doc | null = null;

  constructor(
    readonly id: string,
    readonly rev: string,
    readonly seq: number,
    readonly lastRun: string,
  ) {}

  lastRunDate(): string {
    return this.lastRun;
  }

  open(): Doc {
    return this.now ?? openStoredDoc(this.stored());
  }

  text(): string | null {
    return this.now ? null : storedDocText(this.stored());
  }

  private stored(): StoredDoc {
    if (this.body === null) throw new Error(`The document ${this.id} was listed but not read`);
    return { id: this.id, rev: this.rev, body: this.body };
  }
}

/**
 * Every live document of the database in id order, with only the index read: `readBodies` reads
 * a page's bodies before it goes out, so a listing never holds the whole database. With
 * `lastRuns` the bodies are read once for each game's last run (the order of pages needs them
 * all) and let go. `null` when the store can't be read this way.
 */
export async function listUnread(db: Database, lastRuns: boolean): Promise<ListedDoc[] | null> {
  const level = openedLevel(db.name);
  if (!level) return null;
  if (!lastRuns) {
    const live = await readIndex(storeIterator(level, INDEX));
    return live ? live.ids.map((id, i) => new UnreadDoc(id, live.revs[i], live.seqs[i], '')) : null;
  }
  const docs: ListedDoc[] = [];
  const count = await eachStoredDoc(db, (stored, place, seq) => {
    const at = LAST_RUN.exec(stored.body)?.[1];
    // A fresh string: a slice of the body would keep the whole body alive.
    const lastRun = at ? (JSON.parse(`"${at}"`) as string) : '';
    docs[place] = new UnreadDoc(stored.id, stored.rev, seq, lastRun);
  });
  if (count === false) return null;
  docs.length = count;
  return docs;
}

/**
 * Reads the bodies of the `listUnread` documents among `docs`. A body gone since the listing was
 * read (its document was written or removed meanwhile, and the old revision compacted) is taken
 * from PouchDB as the document is now; the window hears of the change as a push all the same.
 */
export async function readBodies(db: Database, docs: readonly ListedDoc[]): Promise<void> {
  const unread = docs.filter((d): d is UnreadDoc => d instanceof UnreadDoc && d.body === null && !d.now);
  if (unread.length === 0) return;
  // In the store's order: neighbours share its blocks.
  unread.sort((a, b) => a.seq - b.seq);
  const level = openedLevel(db.name) as
    | (LevelDown & { getMany(keys: string[], o: object, cb: (e: Error | null, v: unknown[]) => void): void })
    | undefined;
  let bodies: unknown[] = [];
  if (level) {
    const keys = unread.map((d) => bodyKey(d.seq));
    bodies = await new Promise<unknown[]>((resolve, reject) =>
      level.getMany(keys, { asBuffer: false }, (error, values) => (error ? reject(error) : resolve(values))),
    );
  }
  for (const [i, doc] of unread.entries()) {
    const body = bodies[i];
    if (typeof body === 'string') {
      doc.body = body;
      continue;
    }
    doc.now = await db.get(doc.id).catch(() => ({ _id: doc.id, _rev: doc.rev, _deleted: true }) as Doc);
  }
}

export function listedDoc(doc: Doc): ListedDoc {
  return { lastRunDate: () => doc.record?.lastRunDate ?? '', open: () => doc, text: () => null };
}

/**
 * Every live document of the database in id order, as `allDocs({ include_docs: true })` gives
 * them; `null` when the store can't be read this way.
 */
export async function readStoredDocs(db: Database): Promise<Doc[] | null> {
  // Each body is parsed as it is read, so the texts are never all held beside the documents.
  const docs: Doc[] = [];
  let unreadable = false;
  const count = await eachStoredDoc(db, (stored, place) => {
    try {
      docs[place] = openStoredDoc(stored);
    } catch {
      unreadable = true;
    }
  });
  if (count === false || unreadable) return null;
  docs.length = count;
  return docs;
}
