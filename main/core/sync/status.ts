import type { PushChannel } from '@common/channels';
import type { SyncStatusMessage } from '@common/model';
import { ipcManager } from '@main/core/ipc/ipcManager';

export type SyncPush = (channel: PushChannel, ...args: unknown[]) => void;

let push: SyncPush = (channel, ...args) => ipcManager.send(channel, ...args);

/** Tests catch the pushes here; null restores the channel manager. */
export function setSyncPush(fn: SyncPush | null): void {
  push = fn ?? ((channel, ...args) => ipcManager.send(channel, ...args));
}

export function sendPush(channel: PushChannel, ...args: unknown[]): void {
  push(channel, ...args);
}

/** With `dbName` the status is one database's; without, it is the start's outcome for all of them. */
export function pushSyncStatus(status: SyncStatusMessage['status'], message: string, dbName?: string): void {
  const payload: SyncStatusMessage = {
    status,
    message,
    timestamp: new Date().toISOString(),
    ...(dbName ? { dbName } : {}),
  };
  push('db:sync-status', payload);
}
