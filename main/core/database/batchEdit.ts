import { BATCH_FIELDS, mergeField, type BatchEntries } from '@common/batchInformation';
import { libraryActions } from '@main/core/actions';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { baseDBManager } from './baseDBManager';
import { GAME_DB } from './gameShared';

/**
 * Sets or extends the four list fields of each game, one write per game (none when nothing
 * changes); an id without a game is passed over. `step` hears each game done, in order.
 */
export async function batchEditInformation(
  gameIds: string[],
  entries: BatchEntries,
  incremental: boolean,
  step?: (done: number) => void,
): Promise<void> {
  const fields = BATCH_FIELDS.filter((field) => entries[field].length > 0);
  let done = 0;
  for (const gameId of gameIds) {
    if (fields.length > 0) {
      await baseDBManager.updateDoc(GAME_DB, gameId, (doc) => {
        if (!doc._rev) return false;
        const metadata = { ...(doc.metadata ?? {}) };
        let changed = false;
        for (const field of fields) {
          const next = mergeField(metadata[field], entries[field], incremental);
          if (JSON.stringify(next) === JSON.stringify(metadata[field])) continue;
          metadata[field] = next;
          changed = true;
        }
        return changed ? { ...doc, metadata } : false;
      });
    }
    step?.(++done);
  }
}

/** The batch information editor's request: one action of the main process, noted while it runs. */
function editGamesInformation(gameIds: string[], entries: BatchEntries, incremental: boolean): Promise<void> {
  return libraryActions.track(
    'batchEditInformation',
    'game:batch-edit-information',
    [gameIds, entries, incremental],
    gameIds.length,
    (run) => batchEditInformation(gameIds, entries, incremental, (done) => run.progress(done)),
  );
}

export function setupBatchEditIPC(): void {
  ipcManager.handle('game:batch-edit-information', (_e, gameIds, entries, incremental) =>
    editGamesInformation(gameIds, entries, incremental),
  );
  libraryActions.register('batchEditInformation', 'game:batch-edit-information', editGamesInformation);
}
