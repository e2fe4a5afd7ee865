import fs from 'node:fs/promises';
import path from 'node:path';
import { readNoteFiles, writeNoteFile } from '@main/core/files/noteFile';
import { log } from '@main/core/logger';
import { getDataPath } from '@main/core/paths';
import { baseDBManager } from './baseDBManager';
import { gameCollections } from './gameCollections';
import { gameDocuments } from './gameDocuments';
import { COLLECTION_DB, GAME_DB, guard, LOCAL_DB } from './gameShared';

/**
 * An add in progress, kept in the game's local document (under "utils"): the local part is written
 * first and carries it until the game document and the collection entry are stored. A kill in
 * between leaves a game that the next start can tell apart, finish or remove; and a re-scan files
 * only such games, never one the user took out of a collection.
 */
export interface PendingAdd {
  /** The collection the add files the game in; "" for none. */
  collection: string;
}

type Doc = Record<string, any>;

/**
 * The note an add or a deletion keeps on disk from before its first write until its last, so that
 * a start reads only the writes a kill cut short instead of the whole library.
 */
interface WriteNote {
  action: 'add' | 'delete';
  gameId: string;
}

const notesDir = () => path.join(path.dirname(getDataPath()), 'library-writes');
const noteFile = (action: WriteNote['action'], gameId: string) =>
  path.join(notesDir(), `${action}-${encodeURIComponent(gameId)}.json`);

function writeNote(action: WriteNote['action'], gameId: string): Promise<void> {
  // On disk before the databases hear of the action: a kill from here on finds it named.
  return writeNoteFile(noteFile(action, gameId), { action, gameId } satisfies WriteNote, { sync: true });
}

function dropNote(action: WriteNote['action'], gameId: string): Promise<void> {
  return fs.rm(noteFile(action, gameId), { force: true });
}

/** Adds and deletions of this run still at work: a start's repair leaves them alone. */
const writesAtWork = new Set<string>();

function pendingOf(local: Doc | undefined): PendingAdd | null {
  const pending = local?.utils?.pendingAdd;
  if (!pending || typeof pending !== 'object') return null;
  return { collection: typeof pending.collection === 'string' ? pending.collection : '' };
}

/** A game document that landed whole, not one that holds only an image stored ahead of it. */
function isWholeGame(game: Doc | undefined): boolean {
  return !!game && typeof game.metadata === 'object' && game.metadata !== null;
}

/**
 * Writes the whole local document of a game being added, with its add marked as pending; the add
 * counts as at work until `endAdd`.
 */
export function writePendingLocal(gameId: string, local: Doc, pending: PendingAdd): Promise<void> {
  writesAtWork.add(gameId);
  return guard('[GameDB] Error setting local game:', async () => {
    await writeNote('add', gameId);
    await baseDBManager.setValue(LOCAL_DB, gameId, '#all', {
      ...local,
      utils: { ...(local.utils ?? {}), pendingAdd: { collection: pending.collection } },
    });
  });
}

/**
 * The add is settled, its writes all stored (or all removed again): the game, if any, is an
 * ordinary one from now on, and the add's note goes.
 */
export function clearPendingAdd(gameId: string): Promise<void> {
  return guard('[GameDB] Error setting local game:', async () => {
    await baseDBManager.withDatabase(LOCAL_DB, async (db) => {
      await db.upsert(gameId, (doc: Doc) => {
        if (!doc._rev || !doc.utils || !('pendingAdd' in doc.utils)) return false;
        delete doc.utils.pendingAdd;
        return doc;
      });
    });
    await dropNote('add', gameId);
  });
}

/** The add has ended, whole or removed. */
export function endAdd(gameId: string): void {
  writesAtWork.delete(gameId);
}

/** The add of this game still pending, or null (an ordinary game, or no game). */
export async function readPendingAdd(gameId: string): Promise<PendingAdd | null> {
  return pendingOf(await gameDocuments.getGameLocal(gameId));
}

/** A deletion under its note: a kill part-way leaves it named for the next start to finish. */
async function noted(gameId: string, work: () => Promise<void>): Promise<void> {
  writesAtWork.add(gameId);
  try {
    await writeNote('delete', gameId);
    await work();
    await dropNote('delete', gameId);
  } finally {
    writesAtWork.delete(gameId);
  }
}

/**
 * Deletes a game's document (its images, memories and save archives go with it) and its local
 * part. The game document goes first: a kill after it leaves only parts that belong to no game,
 * which the next start removes.
 */
export function deleteGame(gameId: string): Promise<void> {
  return noted(gameId, () => gameDocuments.removeGame(gameId));
}

/** Deletes a game as one action: as `deleteGame`, and its place in every collection too. */
export function deleteGameWhole(gameId: string): Promise<void> {
  return noted(gameId, async () => {
    await gameDocuments.removeGame(gameId);
    await dropFromCollections(new Set([gameId]));
  });
}

/**
 * A game deleted elsewhere (on another computer, through sync) loses its local part here as the
 * deletion arrives: left, it would keep the game's folder counted as known to a scan. Deletions of
 * this process remove it themselves. Answers the function that stops following.
 */
export function followDeletedGames(): () => void {
  return baseDBManager.followDocs(GAME_DB, async (gameId, deleted) => {
    if (!deleted || writesAtWork.has(gameId)) return;
    try {
      if ((await gameStates([gameId])).get(gameId) !== 'deleted') return;
      if (!(await baseDBManager.getDoc(LOCAL_DB, gameId))) return;
      await baseDBManager.removeDoc(LOCAL_DB, gameId);
      log.info(`[GameDB] Removed the local part of game ${gameId}, deleted elsewhere`);
    } catch (error) {
      log.warn(`[GameDB] Failed to remove the local part of deleted game ${gameId}:`, error);
    }
  });
}

/**
 * Takes the games out of every collection that lists them; a collection they leave empty is
 * deleted, as the interface does when it takes a game out. Other collections are not touched.
 * Answers the ids taken out of each collection.
 */
async function dropFromCollections(gameIds: ReadonlySet<string>): Promise<Record<string, string[]>> {
  const dropped: Record<string, string[]> = {};
  if (gameIds.size === 0) return dropped;
  const collections = await baseDBManager.getAllDocs(COLLECTION_DB);
  for (const [id, collection] of Object.entries(collections)) {
    if (!Array.isArray(collection.games)) continue;
    const gone = collection.games.filter((g: unknown) => typeof g === 'string' && gameIds.has(g));
    if (gone.length === 0) continue;
    await baseDBManager.withDatabase(COLLECTION_DB, (db) =>
      db.upsert(id, (doc: Doc) => {
        if (!doc._rev || !Array.isArray(doc.games)) return false;
        const games = doc.games.filter((g: unknown) => !(typeof g === 'string' && gameIds.has(g)));
        if (games.length === doc.games.length) return false;
        return games.length === 0 ? { _id: id, _deleted: true } : { ...doc, games };
      }),
    );
    dropped[id] = [...new Set<string>(gone)];
  }
  return dropped;
}

/** What a start found cut short and settled. */
export interface LibraryRepair {
  /** Adds cut short before the game document landed, removed. */
  removedAdds: string[];
  /** Adds cut short after it, filed in their collection and made ordinary games. */
  finishedAdds: string[];
  /** Local documents of deleted games, removed. */
  removedLocals: string[];
  /** Collection entries of deleted games, removed (collection id to game ids); an emptied collection goes. */
  removedEntries: Record<string, string[]>;
}

type GameState = 'live' | 'deleted' | 'missing';

/** Of these ids, the state of each in "game": a live document, a deleted one, or none ever here. */
async function gameStates(ids: string[]): Promise<Map<string, GameState>> {
  const states = new Map<string, GameState>();
  if (ids.length === 0) return states;
  const { rows } = await baseDBManager.withDatabase(GAME_DB, (db) => db.allDocs({ keys: ids }));
  for (const row of rows as Doc[]) {
    states.set(row.key, row.error ? 'missing' : row.value?.deleted ? 'deleted' : 'live');
  }
  return states;
}

const emptyRepair = (): LibraryRepair => ({
  removedAdds: [],
  finishedAdds: [],
  removedLocals: [],
  removedEntries: {},
});

/**
 * Settles one game's local part as a start finds it: an add still marked is finished when its game
 * landed whole (it joins its collection) and removed otherwise; the local part of a deleted game
 * goes. Answers the id when the game is gone and must leave its collections.
 */
async function settleLocal(
  id: string,
  local: Doc | undefined,
  state: GameState,
  repair: LibraryRepair,
): Promise<string | null> {
  const pending = pendingOf(local);
  if (pending) {
    const game = state === 'live' ? await gameDocuments.getGame(id) : undefined;
    if (isWholeGame(game)) {
      if (
        pending.collection &&
        (await gameCollections.checkCollectionExists(pending.collection)) &&
        !((await gameCollections.getCollection(pending.collection)).games ?? []).includes(id)
      ) {
        await gameCollections.addGameToCollection(id, pending.collection);
      }
      await clearPendingAdd(id);
      repair.finishedAdds.push(id);
      return null;
    }
    // At work while it goes: the follower of deletions leaves the local part to this removal.
    writesAtWork.add(id);
    try {
      await baseDBManager.removeDoc(GAME_DB, id);
      await baseDBManager.removeDoc(LOCAL_DB, id);
    } finally {
      writesAtWork.delete(id);
    }
    repair.removedAdds.push(id);
    return id;
  }
  return settleDeletion(id, local, state, repair);
}

async function settleDeletion(
  id: string,
  local: Doc | undefined,
  state: GameState,
  repair: LibraryRepair,
): Promise<string | null> {
  if (state !== 'deleted') return null;
  if (local) {
    await baseDBManager.removeDoc(LOCAL_DB, id);
    repair.removedLocals.push(id);
  }
  return id;
}

function logRepair(repair: LibraryRepair): void {
  const count =
    repair.removedAdds.length +
    repair.finishedAdds.length +
    repair.removedLocals.length +
    Object.keys(repair.removedEntries).length;
  if (count > 0) log.info('[GameDB] Settled writes cut short by an earlier run:', JSON.stringify(repair));
}

/**
 * Run at start, before a scan: settles the adds and deletions whose notes a kill left, and only
 * those. An add is finished or removed; a deletion that had removed the game loses its local part
 * and its collection entries, one that had not yet begun leaves the game as it was. What names a
 * game never seen here is kept: replication may still bring that game.
 */
export async function repairLibrary(): Promise<LibraryRepair> {
  const repair = emptyRepair();
  const notes = readNoteFiles<Partial<WriteNote>>(notesDir());
  const gone = new Set<string>();
  for (const { file, note } of notes) {
    const id = note?.gameId;
    if (typeof id === 'string' && writesAtWork.has(id)) continue;
    if (typeof id === 'string' && (note.action === 'add' || note.action === 'delete')) {
      const local = (await baseDBManager.getDoc(LOCAL_DB, id)) ?? undefined;
      const state = (await gameStates([id])).get(id) ?? 'missing';
      // A deletion settles only a game it removed; an add's mark is its own note's to settle.
      const settled =
        note.action === 'add'
          ? await settleLocal(id, local, state, repair)
          : await settleDeletion(id, local, state, repair);
      if (settled) gone.add(settled);
    }
    await fs.rm(file, { force: true });
  }
  Object.assign(repair.removedEntries, await dropFromCollections(gone));
  logRepair(repair);
  return repair;
}

/** Kept in "game-local" (it goes with the databases into a backup and out of a restore). */
const SWEPT = '_local/library-swept';
const PAGE = 500;

/**
 * A database's rows in id order, a page at a time: bodies only with `docs`, and only the ids from
 * `from` to `to` when given.
 */
async function* pages(
  dbName: string,
  o: { docs?: boolean; from?: string; to?: string } = {},
): AsyncGenerator<Doc[]> {
  for (let after: string | null = null; ;) {
    const { rows } = await baseDBManager.withDatabase(dbName, (db) =>
      db.allDocs({
        include_docs: !!o.docs,
        limit: PAGE,
        ...(after !== null ? { startkey: after, skip: 1 } : o.from !== undefined ? { startkey: o.from } : {}),
        ...(o.to !== undefined ? { endkey: o.to } : {}),
      }),
    );
    if (rows.length === 0) return;
    yield rows as Doc[];
    after = rows[rows.length - 1].id;
  }
}

/**
 * A library an older version wrote may hold the marks of adds cut short without their notes, and
 * the leftovers of deletions cut short. It is read once, a page at a time, for them, and then noted
 * as read; later starts settle only what notes name. The games are walked by their ids alone:
 * only ids not among the live games are looked up one by one (few but the leftovers).
 */
export async function sweepLibraryOnce(): Promise<LibraryRepair | null> {
  const swept = await baseDBManager.withDatabase(LOCAL_DB, (db) =>
    db.get(SWEPT).then(
      () => true,
      () => false,
    ),
  );
  if (swept) return null;
  const repair = emptyRepair();
  const gone = new Set<string>();
  for await (const rows of pages(LOCAL_DB, { docs: true })) {
    const live = new Set<string>();
    const range = { from: rows[0].id, to: rows[rows.length - 1].id };
    for await (const games of pages(GAME_DB, range)) for (const game of games) live.add(game.id);
    const states = await gameStates(rows.map((r) => r.id).filter((id) => !live.has(id)));
    for (const { id, doc } of rows) {
      if (writesAtWork.has(id)) continue;
      const settled = await settleLocal(
        id,
        doc,
        live.has(id) ? 'live' : (states.get(id) ?? 'missing'),
        repair,
      );
      if (settled) gone.add(settled);
    }
  }
  const members = new Set<string>();
  for await (const rows of pages(COLLECTION_DB, { docs: true })) {
    for (const { doc } of rows) {
      for (const g of Array.isArray(doc?.games) ? doc.games : []) if (typeof g === 'string') members.add(g);
    }
  }
  for await (const games of pages(GAME_DB)) for (const game of games) members.delete(game.id);
  const left = [...members];
  for (let i = 0; i < left.length; i += PAGE) {
    for (const [id, state] of await gameStates(left.slice(i, i + PAGE)))
      if (state === 'deleted') gone.add(id);
  }
  Object.assign(repair.removedEntries, await dropFromCollections(gone));
  await baseDBManager.withDatabase(LOCAL_DB, (db) =>
    db.upsert(SWEPT, () => ({ _id: SWEPT, at: new Date().toISOString() })),
  );
  log.info('[GameDB] Read the library through once for writes an earlier version cut short');
  logRepair(repair);
  return repair;
}
