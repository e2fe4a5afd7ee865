import type { SyncStatusMessage } from '@common/model';
import type { SyncPush } from './env';
import { translateReport } from './texts';

/** With `dbName` the status is one database's; without, it is the start's outcome for all of them. */
export function pushSyncStatus(
  push: SyncPush,
  status: SyncStatusMessage['status'],
  message: string,
  dbName?: string,
): void {
  const payload: SyncStatusMessage = {
    status,
    message: translateReport(message),
    timestamp: new Date().toISOString(),
    ...(dbName ? { dbName } : {}),
  };
  push('db:sync-status', payload);
}
