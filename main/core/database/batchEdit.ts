import { BATCH_FIELDS, mergeField, type BatchEntries } from '@common/batchInformation';
import { libraryActions, type ActionRun, type Resume } from '@main/core/actions';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { baseDBManager } from './baseDBManager';
import { GAME_DB } from './gameShared';

const PAGE = 200;

const fieldsOf = (entries: BatchEntries) => BATCH_FIELDS.filter((field) => entries[field].length > 0);

/** The game with the edit made; false when the edit changes nothing in it (or there is no game). */
function edited(doc: any, entries: BatchEntries, incremental: boolean): any | false {
  if (!doc?._rev) return false;
  const metadata = { ...(doc.metadata ?? {}) };
  let changed = false;
  for (const field of fieldsOf(entries)) {
    const next = mergeField(metadata[field], entries[field], incremental);
    if (JSON.stringify(next) === JSON.stringify(metadata[field])) continue;
    metadata[field] = next;
    changed = true;
  }
  return changed ? { ...doc, metadata } : false;
}

/**
 * Sets or extends the four list fields of each game, one write per game (none when nothing
 * changes); an id without a game is passed over. `step` hears each game done, in order.
 */
export async function batchEditInformation(
  gameIds: string[],
  entries: BatchEntries,
  incremental: boolean,
  step?: (done: number, gameId: string) => void,
): Promise<void> {
  const writes = fieldsOf(entries).length > 0;
  let done = 0;
  for (const gameId of gameIds) {
    if (writes) await baseDBManager.updateDoc(GAME_DB, gameId, (doc) => edited(doc, entries, incremental));
    step?.(++done, gameId);
  }
}

/**
 * The batch information editor's request: one action of the main process, noted while it runs.
 * Run again, it leaves the games the first run finished as they are now.
 */
function editGamesInformation(
  gameIds: string[],
  entries: BatchEntries,
  incremental: boolean,
  resume?: Resume,
): Promise<void> {
  const finished = resume?.finished ?? new Set<string>();
  const rest = gameIds.filter((id) => !finished.has(id));
  return libraryActions.track(
    'batchEditInformation',
    'game:batch-edit-information',
    [gameIds, entries, incremental],
    gameIds.length,
    (run: ActionRun) =>
      batchEditInformation(rest, entries, incremental, (done, gameId) => {
        run.finished(gameId);
        run.progress(finished.size + done);
      }),
    { finished },
  );
}

/**
 * How many games of an edit cut short are done: those it noted, then those next in order that
 * hold the edit already (the one written just before the kill, or games that needed none).
 */
async function editedOf([gameIds, entries, incremental]: [string[], BatchEntries, boolean], resume: Resume) {
  const rest = [...new Set(gameIds.filter((id) => !resume.finished.has(id)))];
  let done = new Set(gameIds).size - rest.length;
  for (let from = 0; from < rest.length; from += PAGE) {
    for (const doc of await baseDBManager.getDocs(GAME_DB, rest.slice(from, from + PAGE))) {
      if (doc === null || edited(doc, entries, incremental) !== false) return done;
      done += 1;
    }
  }
  return done;
}

export function setupBatchEditIPC(): void {
  ipcManager.handle('game:batch-edit-information', (_e, gameIds, entries, incremental) =>
    editGamesInformation(gameIds, entries, incremental),
  );
  libraryActions.register('batchEditInformation', {
    channel: 'game:batch-edit-information',
    run: ([gameIds, entries, incremental], resume) =>
      editGamesInformation(gameIds, entries, incremental, resume),
    doneOf: (args, resume) => editedOf(args as [string[], BatchEntries, boolean], resume),
  });
}
