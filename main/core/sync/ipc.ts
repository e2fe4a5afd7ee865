import type { IPCManager } from '@main/core/ipc/ipcManager';
import type { LocalSettingsStore } from './env';
import type { SyncService } from './index';

/** The "db:" requests of the replication with the CouchDB server. */
export function setupSyncIPC(
  ipc: Pick<IPCManager, 'handle'>,
  sync: SyncService,
  settings: Pick<LocalSettingsStore, 'getConfigLocalValue'>,
): void {
  const officialUser = async () =>
    (await settings.getConfigLocalValue('sync.officialConfig.auth.username')) as string;
  ipc.handle('db:restart-sync', () => sync.start());
  ipc.handle('db:full-sync', () => sync.fullSync());
  ipc.handle('db:stop-sync', async () => sync.stop());
  ipc.handle('db:get-couchdb-size', async (_e, ...args) =>
    sync.getCouchDBSize(await officialUser(), args[0] === true),
  );
  ipc.handle('db:compact-remote-database', async () => sync.compactRemoteDatabase(await officialUser()));
}
