import { ALL, getValueByPath } from '@common/dottedPath';
import type { ArgsOut } from '@common/channels';
import { libraryActions, type BeforeAction, type Resume } from '@main/core/actions';
import { log } from '@main/core/logger';
import { capText } from '@common/capText';
import { baseDBManager } from './baseDBManager';
import { GameRecords } from './gameRecords';
import { withoutAttachments } from './writeRules';

/** The databases whose writes of many documents at once are one noted action. */
export const GAME_FAMILY = new Set(['game', 'game-collection', 'game-local']);

type DocChanged = ArgsOut<'db:doc-changed'>[0];
type Doc = Record<string, unknown>;

const isPlainObject = (value: unknown): value is Doc =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Keys a dotted path can name. */
const addressable = (value: Doc) =>
  Object.keys(value).every((k) => k !== '' && !k.includes('.') && k !== '__proto__');

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The paths that writing `sent` over `before` changes: the write replaces each top-level field it
 * carries, so below the top a key only `before` has is a change too (a removal).
 */
export function changedPaths(sent: Doc, before: Doc | null): string[] {
  const out: string[] = [];
  const walk = (a: unknown, b: unknown, at: string) => {
    if (same(a, b)) return;
    if (!isPlainObject(a) || !isPlainObject(b) || !addressable(a) || !addressable(b)) {
      out.push(at);
      return;
    }
    for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) walk(a[key], b[key], `${at}.${key}`);
  };
  for (const [key, value] of Object.entries(sent)) {
    if (key === '_id' || key === '_rev' || key === '' || key.includes('.') || key === '__proto__') continue;
    walk(value, before?.[key], key);
  }
  return out;
}

const idOf = (doc: unknown): string | null =>
  isPlainObject(doc) && typeof doc._id === 'string' && doc._id !== '' ? doc._id : null;

/** The documents of a write of many, keyed as sent, without attachments; the game ones checked. */
async function entriesOf(message: DocChanged): Promise<[string, Doc][]> {
  const entries = Object.entries(message.data as Record<string, unknown>).map(
    ([key, doc]) => [key, withoutAttachments(doc) as Doc] as [string, Doc],
  );
  if (message.dbName === 'game')
    for (const [key, doc] of entries) await GameRecords.assertWrites(idOf(doc) ?? key, [[ALL, doc]]);
  return entries;
}

/**
 * A map of documents is one action of many writes, noted while it runs with each game as it was
 * before it: a start after a kill tells how far it got and can run it again without undoing what
 * the user changed since.
 */
export async function writeMap(message: DocChanged, resume?: Resume): Promise<null> {
  if (resume) return writeMapAgain(message, resume);
  const entries = await entriesOf(message);
  const stored = await baseDBManager.getDocs(
    message.dbName,
    entries.map(([, doc]) => idOf(doc)).filter((id): id is string => id !== null),
  );
  const byId = new Map(stored.filter((doc) => doc !== null).map((doc) => [doc._id as string, doc as Doc]));
  const before: Record<string, BeforeAction> = {};
  for (const [key, doc] of entries) {
    const now = byId.get(idOf(doc) ?? '') ?? null;
    before[key] = { rev: (now?._rev as string | undefined) ?? null, paths: changedPaths(doc, now) };
  }
  const docs = entries.map(([, doc]) => doc);
  return libraryActions.track(
    'bulkWrite',
    'db:doc-changed',
    [message],
    docs.length,
    async (run) => {
      let done = 0;
      await baseDBManager.setAllDocs(message.dbName, docs as any[], (index) => {
        run.finished(entries[index][0]);
        run.progress(++done);
      });
      return null;
    },
    { before },
  );
}

/**
 * Runs a write of many cut short once more. Games it finished are left alone; a game untouched
 * since it began is written as it would have been; a game changed since gets only the fields the
 * write itself changes, over what it holds now. A note is data from outside: only the game
 * databases are written, and only the documents the note recorded before its first write.
 */
async function writeMapAgain(message: DocChanged, resume: Resume): Promise<null> {
  if (!GAME_FAMILY.has(message.dbName) || message.docId !== ALL || !isPlainObject(message.data))
    throw new Error('bulkWrite cannot be run again: its note is damaged');
  const { before, finished } = resume;
  const entries = (await entriesOf(message)).filter(([key, doc]) => {
    if (finished.has(key)) return false;
    const id = idOf(doc);
    const named = (before === null || Object.hasOwn(before, key)) && (id === null || id === key);
    if (!named) log.warn(`[Actions] Left out ${capText(key, 100)}: not a document the write began with`);
    return named;
  });
  const ids = entries.map(([, doc]) => idOf(doc)).filter((id): id is string => id !== null);
  const stored = new Map(
    (await baseDBManager.getDocs(message.dbName, ids))
      .filter((doc) => doc !== null)
      .map((doc) => [doc._id as string, doc as Doc]),
  );
  const whole: [string, Doc][] = [];
  const partial: [string, string, [string, unknown][]][] = [];
  const untouched: string[] = [];
  for (const [key, doc] of entries) {
    const id = idOf(doc);
    const now = id === null ? null : (stored.get(id) ?? null);
    const was = before?.[key];
    if (id === null || (was ? ((now?._rev as string | undefined) ?? null) === was.rev : now === null)) {
      whole.push([key, doc]);
      continue;
    }
    // Changed since the write began: only what the write itself changes goes over it. A note of an
    // older version keeps no record of how a game was, so what the write changed can't be told
    // from what the user changed since: such a game that is stored stays as it is.
    const changes = (was?.paths ?? [])
      .map((p) => [p, getValueByPath(doc, p)] as [string, unknown])
      .filter(([p, value]) => !same(getValueByPath(now, p), value))
      .map(([p, value]) => [p, structuredClone(value)] as [string, unknown]);
    if (changes.length === 0) untouched.push(key);
    else partial.push([key, id, changes]);
  }
  if (message.dbName === 'game')
    for (const [, id, changes] of partial) await GameRecords.assertWrites(id, changes);
  return libraryActions.track(
    'bulkWrite',
    'db:doc-changed',
    [message],
    Object.keys(message.data).length,
    async (run) => {
      let done = finished.size;
      const step = (key: string) => {
        run.finished(key);
        run.progress(++done);
      };
      for (const key of untouched) step(key);
      await baseDBManager.setAllDocs(message.dbName, whole.map(([, doc]) => doc) as any[], (index) =>
        step(whole[index][0]),
      );
      for (const [key, id, changes] of partial) {
        await baseDBManager.setValues(message.dbName, id, changes);
        step(key);
      }
      return null;
    },
    { before: before ?? undefined, finished },
  );
}

/** How many documents of a write cut short the database shows written since it began. */
async function writtenOf([message]: [DocChanged], { before, finished }: Resume): Promise<number> {
  if (before === null || !isPlainObject(message.data)) return finished.size;
  const pending = Object.entries(message.data).filter(
    ([key, doc]) => !finished.has(key) && Object.hasOwn(before, key) && idOf(doc) !== null,
  );
  const stored = await baseDBManager.getDocs(
    message.dbName,
    pending.map(([, doc]) => idOf(doc) as string),
  );
  const changed = pending.filter(
    ([key], i) => ((stored[i]?._rev as string | undefined) ?? null) !== before[key].rev,
  );
  return finished.size + changed.length;
}

export function registerBulkWriteAgain(): void {
  libraryActions.register('bulkWrite', {
    channel: 'db:doc-changed',
    run: ([message], resume) => writeMap(message, resume),
    doneOf: (args, resume) => writtenOf(args as [DocChanged], resume),
    notice: ([message]) =>
      (message as DocChanged).dbName === 'game-collection' ? 'bulkWriteCollections' : 'bulkWrite',
  });
}
