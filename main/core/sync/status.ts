import type { SyncStatusMessage } from '@common/model';
import type { SyncPush } from './env';
import { SyncFailure, translateReport } from './texts';

interface Told {
  status: SyncStatusMessage['status'];
  /** A fixed English report ("Sync success") or a failure in words. */
  message: string | SyncFailure;
  timestamp: string;
  dbName?: string;
}

/**
 * What each push told last: the start's outcome and each database's status since, as the window
 * keeps them, so that a change of language can tell them again.
 */
const lastTold = new WeakMap<SyncPush, Map<string, Told>>();

function tell(push: SyncPush, told: Told): void {
  const payload: SyncStatusMessage = {
    status: told.status,
    message: typeof told.message === 'string' ? translateReport(told.message) : told.message.text,
    timestamp: told.timestamp,
    ...(told.dbName ? { dbName: told.dbName } : {}),
  };
  push('db:sync-status', payload);
}

/** With `dbName` the status is one database's; without, it is the start's outcome for all of them. */
export function pushSyncStatus(
  push: SyncPush,
  status: SyncStatusMessage['status'],
  message: string | SyncFailure,
  dbName?: string,
): void {
  const told: Told = { status, message, timestamp: new Date().toISOString(), ...(dbName ? { dbName } : {}) };
  let kept = lastTold.get(push);
  if (!kept) lastTold.set(push, (kept = new Map()));
  // A start's outcome stands for every database: what they said before is over.
  if (!dbName) kept.clear();
  kept.set(dbName ?? '', told);
  tell(push, told);
}

/** Tells the kept statuses again, in the language of the moment (their times unchanged). */
export function retellSyncStatus(push: SyncPush): void {
  for (const told of lastTold.get(push)?.values() ?? []) tell(push, told);
}
