import { gameWriteProblems, keptRecord } from '@common/model';
import { log } from '@main/core/logger';

type Json = Record<string, any>;

/** A value absent from a revision (a field one side never had, or removed). */
const ABSENT = Symbol('absent');
type Value = unknown | typeof ABSENT;

const isPlainObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

function same(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (a === ABSENT || b === ABSENT || typeof a !== 'object' || typeof b !== 'object' || !a || !b)
    return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && same((a as Json)[k], (b as Json)[k]));
}

const field = (doc: Json | undefined, key: string): Value =>
  doc && Object.prototype.hasOwnProperty.call(doc, key) ? doc[key] : ABSENT;

/** The keys of both sides, the winner's first: both replicas then write the same revision. */
function keysOf(...docs: (Json | undefined)[]): string[] {
  const keys = new Set<string>();
  for (const doc of docs) for (const k of Object.keys(doc ?? {})) keys.add(k);
  return [...keys];
}

/** Three-way merge of one value: a side that left it as the ancestor had it takes the other's. */
function mergeValue(base: Value, winner: Value, loser: Value): Value {
  if (same(winner, loser)) return winner;
  if (same(base, winner)) return loser;
  if (same(base, loser)) return winner;
  if (isPlainObject(winner) && isPlainObject(loser) && (base === ABSENT || isPlainObject(base))) {
    return mergeFields(base === ABSENT ? {} : base, winner, loser);
  }
  // Both changed it: the newer write (the winning revision) keeps it.
  return winner;
}

function mergeFields(base: Json, winner: Json, loser: Json): Json {
  const out: Json = {};
  for (const key of keysOf(winner, loser)) {
    const value = mergeValue(field(base, key), field(winner, key), field(loser, key));
    if (value !== ABSENT) out[key] = value;
  }
  return out;
}

const SPECIAL = new Set(['_id', '_rev', '_conflicts', '_revisions', '_attachments', '_deleted']);

/** A revision as merged: its fields, and its attachments as name to digest. */
function mergeForm(doc: Json): Json {
  const out = Object.fromEntries(Object.entries(doc).filter(([k]) => !SPECIAL.has(k)));
  const attachments = Object.entries(doc._attachments ?? {});
  if (attachments.length)
    out._attachments = Object.fromEntries(attachments.map(([k, a]) => [k, (a as Json).digest]));
  return out;
}

/**
 * The merge of two conflicting revisions (in merge form). With their common ancestor, field by
 * field at every depth: each side's changes are kept, and a field both changed takes the winner's
 * value. Without it (compacted away), top-level field by top-level field: a field only one side
 * holds is kept, a field they disagree on takes the winner's (the revision further along its
 * history, the newer write); attachments are kept by name, the winner's on a clash.
 */
export function mergeRevisions(base: Json | null, winner: Json, loser: Json): Json {
  if (base) return mergeFields(base, winner, loser);
  const merged: Json = {};
  for (const key of keysOf(winner, loser))
    merged[key] = field(winner, key) !== ABSENT ? winner[key] : loser[key];
  if (winner._attachments || loser._attachments) {
    merged._attachments = { ...loser._attachments, ...winner._attachments };
  }
  return merged;
}

/** What a merge is held to before it is stored: for the game database, the record rules. */
export type MergeRule = (id: string, merged: Json, revisions: Json[]) => Json;

/** What of a record's field keeps the rules: the value, its good periods for the timers, or nothing. */
const keptValue = (field: string, value: unknown): unknown => keptRecord({ [field]: value }, () => {})[field];

/**
 * A merged game whose record breaks a rule (a value one side holds that the rules refuse) keeps
 * what of the merged field keeps them (the good periods of the timers), else takes the field from
 * the first revision, winner first, whose value keeps them; without one the field is left out and
 * reads as its default. The merge never stores a value the rules refuse.
 */
export const keepRecordRules: MergeRule = (id, merged, revisions) => {
  const record = merged.record;
  if (!isPlainObject(record)) return merged;
  const problems = gameWriteProblems('record', record);
  if (problems.length === 0) return merged;
  const next: Json = { ...record };
  for (const { path } of problems) {
    const field = path.split('.')[1]!;
    const kept = [record, ...revisions.map((doc) => doc.record)]
      .map((r) => (isPlainObject(r) ? keptValue(field, r[field]) : undefined))
      .filter((v) => v !== undefined);
    // Periods all refused on one side don't hide another's good ones.
    const valid = kept.find((v) => typeof v !== 'object' || Object.keys(v as object).length > 0) ?? kept[0];
    if (valid === undefined) delete next[field];
    else next[field] = valid;
  }
  log.warn(`[Sync] The merge of ${id} kept the record rules: ${problems.map((p) => p.message).join('; ')}`);
  return { ...merged, record: next };
};

/** The revision ids of a document's history, newest first, from `_revisions`. */
function history(doc: Json): string[] {
  const revisions = doc._revisions as { start: number; ids: string[] } | undefined;
  if (!revisions) return [doc._rev];
  return revisions.ids.map((id, i) => `${revisions.start - i}-${id}`);
}

async function readRevision(places: PouchDB.Database[], id: string, rev: string): Promise<Json | null> {
  for (const db of places) {
    try {
      const doc = (await db.get(id, { rev })) as Json;
      if (!doc._deleted) return mergeForm(doc);
    } catch {
      // compacted away (or the server can't be asked): try the next place
    }
  }
  return null;
}

/** The stored form of merged attachments: stubs of the winner's own, the data of the others. */
async function storedAttachments(
  db: PouchDB.Database,
  id: string,
  wanted: Record<string, string>,
  revisions: Json[],
): Promise<Json> {
  const [winner] = revisions;
  const out: Json = {};
  for (const [name, digest] of Object.entries(wanted)) {
    const own = winner!._attachments?.[name];
    if (own?.digest === digest) {
      out[name] = { ...own, stub: true };
      continue;
    }
    const source = revisions.find((doc) => doc._attachments?.[name]?.digest === digest);
    if (!source) continue;
    const data = (await db.getAttachment(id, name, { rev: source._rev })) as Buffer;
    out[name] = { content_type: source._attachments[name].content_type, data };
  }
  return out;
}

const MAX_ATTEMPTS = 5;

/**
 * Resolves the conflicts of one document: the merge of its revisions becomes the winner and the
 * losing revisions are removed. `places` are where a common ancestor may still be stored (the local
 * database, then the server, which keeps old revisions until it is compacted). Answers whether the
 * document had a conflict.
 */
export async function resolveDocumentConflicts(
  db: PouchDB.Database,
  id: string,
  places: PouchDB.Database[] = [db],
  rule?: MergeRule,
): Promise<boolean> {
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    let winner: Json;
    try {
      winner = (await db.get(id, { conflicts: true, revs: true })) as Json;
    } catch {
      return attempt > 0; // gone or deleted: nothing to merge
    }
    const losers: string[] = winner._conflicts ?? [];
    if (losers.length === 0) return attempt > 0;
    const revisions: Json[] = [winner];
    const winnerHistory = new Set(history(winner));
    let merged = mergeForm(winner);
    // Each loser in turn, in a fixed order: every replica merges to the same revision.
    for (const rev of [...losers].sort()) {
      const loser = (await db.get(id, { rev, revs: true })) as Json;
      revisions.push(loser);
      const ancestor = history(loser).find((r) => winnerHistory.has(r));
      const base = ancestor ? await readRevision(places, id, ancestor) : null;
      merged = mergeRevisions(base, merged, mergeForm(loser));
    }
    if (rule) merged = rule(id, merged, revisions);
    const writes: Json[] = losers.map((rev) => ({ _id: id, _rev: rev, _deleted: true }));
    if (!same(merged, mergeForm(winner))) {
      const { _attachments: wanted, ...fields } = merged;
      const next: Json = { ...fields, _id: id, _rev: winner._rev };
      if (wanted) next._attachments = await storedAttachments(db, id, wanted, revisions);
      writes.unshift(next);
    }
    const results = await db.bulkDocs(writes as never);
    // A write that landed meanwhile moved the winner: read again and merge with it.
    if (results.every((r) => !(r as { error?: unknown }).error)) return true;
  }
  log.warn(`[Sync] Could not resolve the conflicts of ${id}: it kept changing`);
  return true;
}

/** Resolves conflicts one document at a time, in arrival order, each id once while it waits. */
export function createConflictResolver(
  db: PouchDB.Database,
  places: PouchDB.Database[],
  rule?: MergeRule,
): { add(ids: string[]): void; idle(): Promise<void> } {
  const waiting = new Set<string>();
  let chain: Promise<void> = Promise.resolve();
  return {
    add(ids) {
      for (const id of ids) {
        if (id.startsWith('_design/') || waiting.has(id)) continue;
        waiting.add(id);
        chain = chain.then(async () => {
          waiting.delete(id);
          try {
            await resolveDocumentConflicts(db, id, places, rule);
          } catch (error) {
            log.warn(`[Sync] Failed to resolve the conflicts of ${id}:`, error);
          }
        });
      }
    },
    idle: () => chain,
  };
}
