import type { DBName, DocChangedMessage } from '@common/model';
import { ipcManager } from '@renderer/core/ipc/ipcManager';

/**
 * Writes a document (or "#delete", or with the id "#all" a map of documents) to the main process.
 * `paths` names the dotted paths the change touched, so the main process takes only those from
 * `data` and a stale copy cannot overwrite what it wrote meanwhile. Answers the stored revision.
 */
export async function syncTo(
  dbName: DBName,
  docId: string,
  data: unknown,
  paths?: string[],
): Promise<string | null | undefined> {
  const message: DocChangedMessage & { dbName: DBName } = { dbName, docId, data, timestamp: Date.now() };
  if (paths && paths.length > 0) message.paths = paths;
  try {
    // The answer is the revision the write left stored.
    return await ipcManager.invoke('db:doc-changed', message);
  } catch (error) {
    console.error(`[Sync] sync failure ${dbName}/${docId}:`, error);
    throw error;
  }
}
