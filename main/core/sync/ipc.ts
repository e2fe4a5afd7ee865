import { ConfigDBManager } from '@main/core/database';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { compactRemoteDatabase, fullSync, getCouchDBSize, startSync, stopSync } from './index';

const officialUser = () => ConfigDBManager.getConfigLocalValue<string>('sync.officialConfig.auth.username');

/** The "db:" requests of the replication with the CouchDB server. */
export function setupSyncIPC(): void {
  ipcManager.handle('db:restart-sync', () => startSync());
  ipcManager.handle('db:full-sync', () => fullSync());
  ipcManager.handle('db:stop-sync', async () => stopSync());
  ipcManager.handle('db:get-couchdb-size', async (_e, ...args) =>
    getCouchDBSize(await officialUser(), args[0] === true),
  );
  ipcManager.handle('db:compact-remote-database', async () => compactRemoteDatabase(await officialUser()));
}
