import { ipcManager } from '@renderer/core/ipc/ipcManager';
import type { BatchEntries } from '@common/batchInformation';

export { mergeField, type BatchEntries, type BatchField } from '@common/batchInformation';

export function emptyEntries(): BatchEntries {
  return { developers: [], publishers: [], genres: [], platforms: [] };
}

/**
 * Applies the entered lists to every game, as one action of the main process (a field whose
 * entered list is empty is left alone); the games' stores follow the written documents.
 */
export function applyBatchInformation(
  gameIds: string[],
  entries: BatchEntries,
  incremental: boolean,
): Promise<void> {
  return ipcManager.invoke('game:batch-edit-information', gameIds, entries, incremental);
}
