import { ipcManager } from '@main/core/ipc/ipcManager';
import type { SyncService } from '@main/core/sync';
import type { ConfigDBManager } from './configDBManager';

/**
 * The "db:" requests of the replication with the CouchDB server, answered by the sync service. A
 * start first waits for the settings' writes that came before it (`settingsWritten`): a Save
 * pressed as a field is left sends the field's value just ahead, and the start must read that
 * value, not the one before.
 */
export function setupSyncIPC(
  sync: SyncService,
  settings: Pick<typeof ConfigDBManager, 'getConfigLocalValue'>,
  settingsWritten: () => Promise<void>,
): void {
  const officialUser = async () =>
    (await settings.getConfigLocalValue('sync.officialConfig.auth.username')) as string;
  ipcManager.handle('db:restart-sync', async () => {
    await settingsWritten();
    return sync.start();
  });
  ipcManager.handle('db:full-sync', async () => {
    await settingsWritten();
    return sync.fullSync();
  });
  ipcManager.handle('db:stop-sync', async () => sync.stop());
  ipcManager.handle('db:get-couchdb-size', async (_e, ...args) =>
    sync.getCouchDBSize(await officialUser(), args[0] === true),
  );
  ipcManager.handle('db:compact-remote-database', async () =>
    sync.compactRemoteDatabase(await officialUser()),
  );
}
