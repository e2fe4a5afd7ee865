import { log } from '@main/core/logger';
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

/** Adds of this run still at work: a start's repair leaves them alone. */
const addsAtWork = new Set<string>();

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
  addsAtWork.add(gameId);
  return guard('[GameDB] Error setting local game:', () =>
    baseDBManager.setValue(LOCAL_DB, gameId, '#all', {
      ...local,
      utils: { ...(local.utils ?? {}), pendingAdd: { collection: pending.collection } },
    }),
  );
}

/** The add's writes are all stored: the game is an ordinary one from now on. */
export function clearPendingAdd(gameId: string): Promise<void> {
  return guard('[GameDB] Error setting local game:', () =>
    baseDBManager.withDatabase(LOCAL_DB, async (db) => {
      await db.upsert(gameId, (doc: Doc) => {
        if (!doc._rev || !doc.utils || !('pendingAdd' in doc.utils)) return false;
        delete doc.utils.pendingAdd;
        return doc;
      });
    }),
  );
}

/** The add has ended, whole or removed. */
export function endAdd(gameId: string): void {
  addsAtWork.delete(gameId);
}

/** The add of this game still pending, or null (an ordinary game, or no game). */
export async function readPendingAdd(gameId: string): Promise<PendingAdd | null> {
  return pendingOf(await gameDocuments.getGameLocal(gameId));
}

/**
 * Deletes a game as one action: its document (its images, memories and save archives go with it),
 * its local part and its place in every collection. The game document goes first: a kill after it
 * leaves only parts that belong to no game, which the next start removes.
 */
export async function deleteGameWhole(gameId: string): Promise<void> {
  await gameDocuments.removeGame(gameId);
  await dropFromCollections(new Set([gameId]));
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

/** Of these ids, the state of each in "game": a live document, a deleted one, or none ever here. */
async function gameStates(ids: string[]): Promise<Map<string, 'live' | 'deleted' | 'missing'>> {
  const states = new Map<string, 'live' | 'deleted' | 'missing'>();
  if (ids.length === 0) return states;
  const { rows } = await baseDBManager.withDatabase(GAME_DB, (db) => db.allDocs({ keys: ids }));
  for (const row of rows as Doc[]) {
    states.set(row.key, row.error ? 'missing' : row.value?.deleted ? 'deleted' : 'live');
  }
  return states;
}

/**
 * Run at start, before a scan: finishes or removes the adds a kill cut short, removes the local
 * documents of games that were deleted, and drops those games from every collection. What names a
 * game never seen here is kept: replication may still bring that game (its local settings and
 * collection entries would be lost otherwise).
 */
export async function repairLibrary(): Promise<LibraryRepair> {
  const repair: LibraryRepair = { removedAdds: [], finishedAdds: [], removedLocals: [], removedEntries: {} };
  const locals = await baseDBManager.getAllDocs(LOCAL_DB);
  const states = await gameStates(Object.keys(locals));
  for (const [id, local] of Object.entries(locals)) {
    if (addsAtWork.has(id)) continue;
    const pending = pendingOf(local);
    if (pending) {
      const game = states.get(id) === 'live' ? await gameDocuments.getGame(id) : undefined;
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
      } else {
        await baseDBManager.removeDoc(GAME_DB, id);
        await baseDBManager.removeDoc(LOCAL_DB, id);
        repair.removedAdds.push(id);
      }
    } else if (states.get(id) === 'deleted') {
      await baseDBManager.removeDoc(LOCAL_DB, id);
      repair.removedLocals.push(id);
    }
  }

  // The games of cut-short deletions, and of the adds removed above, leave their collections.
  const collections = await baseDBManager.getAllDocs(COLLECTION_DB);
  const members = new Set<string>();
  for (const c of Object.values(collections)) {
    for (const g of Array.isArray(c.games) ? c.games : []) if (typeof g === 'string') members.add(g);
  }
  const deleted = new Set<string>(repair.removedAdds);
  for (const [id, state] of await gameStates([...members])) if (state === 'deleted') deleted.add(id);
  repair.removedEntries = await dropFromCollections(deleted);

  const count =
    repair.removedAdds.length +
    repair.finishedAdds.length +
    repair.removedLocals.length +
    Object.keys(repair.removedEntries).length;
  if (count > 0) log.info('[GameDB] Settled writes cut short by an earlier run:', JSON.stringify(repair));
  return repair;
}
