import { ROLE_QUOTAS, type ConfigLocalTree, type UserRole } from '@common/model';
import { log } from '@main/core/logger';
import {
  getOfficialServiceSettings,
  isOfficialCouchConfigured,
  OFFICIAL_NOT_CONFIGURED,
} from '@main/core/officialService';
import { readSyncSettings, readUserInfo } from './env';
import { getCouchDBSize, MISSING_OFFICIAL, MISSING_SELF_HOSTED } from './remote';
import { nextBackOff, replicator } from './replication';
import { pushSyncStatus, sendPush } from './status';

export { replicator, Replicator, setReplicationBackOff, type RemoteSyncOptions } from './replication';
export {
  CACHE_TTL,
  clearSizeCache,
  compactRemoteDatabase,
  createOfficialRemoteDBWithPermissions,
  getCouchDBSize,
} from './remote';
export {
  setSyncEnvironment,
  type DatabaseSource,
  type LocalSettingsStore,
  type SyncEnvironment,
} from './env';
export { officialRemoteName, remoteDatabaseUrl, selfHostedRemoteName, SYNCED_DATABASES } from './names';
export { setSyncPush } from './status';
export { setHttpFetch } from './http';

class SettingsError extends Error {}

const QUOTA_EXCEEDED = 'Database size exceeds quota';

/**
 * A live start that failed (the server down, a database it can't prepare) is tried again with the
 * replication's own back-off until it succeeds, sync is stopped or turned off, or another start runs.
 */
let restart: { timer: ReturnType<typeof setTimeout>; delay: number } | null = null;

function cancelRestart(): void {
  if (restart) clearTimeout(restart.timer);
  restart = null;
}

function scheduleRestart(previousDelay = restart?.delay ?? 0): void {
  const delay = nextBackOff(previousDelay);
  if (restart) clearTimeout(restart.timer);
  const timer = setTimeout(() => void run(false, delay), delay);
  timer.unref?.();
  restart = { timer, delay };
}

replicator.onRemoteLost = () => scheduleRestart();

async function run(full: boolean, retryDelay = 0): Promise<void> {
  cancelRestart();
  const refuse = (message: string) => {
    log.error(`[Sync] ${message}`);
    pushSyncStatus('error', message);
    if (full) sendPush('db:full-sync-error', message);
  };
  try {
    const sync = await readSyncSettings();
    const user = await readUserInfo();
    if (!sync?.enabled) return;
    if (full) sendPush('db:full-syncing');

    if (sync.mode === 'official') {
      const auth = sync.officialConfig?.auth;
      if (!auth?.username || !auth.password || !user?.name || !user.accessToken || !user.role) {
        return refuse(MISSING_OFFICIAL);
      }
      const settings = getOfficialServiceSettings();
      if (!isOfficialCouchConfigured(settings)) return refuse(OFFICIAL_NOT_CONFIGURED);
      // Own keys only: a stored role such as "toString" must not pass as a quota.
      const quota = Object.hasOwn(ROLE_QUOTAS, user.role) ? ROLE_QUOTAS[user.role as UserRole] : undefined;
      if (!quota) throw new SettingsError(`Unknown role: ${user.role}`);
      const size = await getCouchDBSize(auth.username);
      if (size > quota.maxStorage) return refuse(QUOTA_EXCEEDED);
      const options = { auth: { username: auth.username, password: auth.password }, isOfficial: true };
      if (full) await replicator.syncAllWithRemoteFull(settings.couchDbUrl, options);
      else await replicator.syncAllWithRemote(settings.couchDbUrl, options);
    } else {
      const conf = sync.selfHostedConfig;
      if (!conf?.url || !conf.auth?.username || !conf.auth.password) return refuse(MISSING_SELF_HOSTED);
      const options = {
        auth: { username: conf.auth.username, password: conf.auth.password },
        isOfficial: false,
      };
      if (full) await replicator.syncAllWithRemoteFull(conf.url, options);
      else await replicator.syncAllWithRemote(conf.url, options);
    }

    pushSyncStatus('success', 'Sync success');
    if (full) sendPush('db:full-synced');
    log.info('[Sync] Sync success');
  } catch (error) {
    log.error('[Sync] Sync error:', error);
    pushSyncStatus('error', 'Sync error');
    if (full) sendPush('db:full-sync-error', error instanceof Error ? error.message : String(error));
    // Whatever started before the failure is stopped: the next attempt starts every database.
    replicator.stopAllSync();
    // Stored settings that can't work don't get better by waiting.
    if (!(error instanceof SettingsError)) scheduleRestart(retryDelay);
  }
}

/** (Re)starts live replication from the stored settings; outcomes are pushed, it never fails. */
export function startSync(): Promise<void> {
  return run(false);
}

/** One full two-way pass of every synced database, then live replication; never fails. */
export function fullSync(): Promise<void> {
  return run(true);
}

/** Stops the live replication of every database. */
export function stopSync(): void {
  cancelRestart();
  replicator.stopAllSync();
}

/** Same as `startSync`: what "db:restart-sync" and the end of a backup call. */
export function restartSync(): Promise<void> {
  return startSync();
}

/** Whether any live replication runs (a backup asks before it closes the databases). */
export function isSyncRunning(): boolean {
  return replicator.isRunning() || restart !== null;
}

const same = (a: { username: string; password: string }, b?: { username?: string; password?: string }) =>
  a.username === (b?.username ?? '') && a.password === (b?.password ?? '');

/**
 * Stops every live replication whose credentials are no longer the stored ones (the user changed
 * the server account, the mode, or turned sync off), so nothing keeps syncing with an old login.
 */
export function stopStaleReplication(sync: Partial<ConfigLocalTree['sync']>): void {
  if (sync.enabled === false) cancelRestart();
  for (const { dbName, isOfficial, auth } of replicator.running()) {
    const stored = isOfficial ? sync.officialConfig?.auth : sync.selfHostedConfig?.auth;
    const modeChanged = sync.mode !== undefined && (sync.mode === 'official') !== isOfficial;
    if (modeChanged || sync.enabled === false || !same(auth, stored)) replicator.stopSync(dbName);
  }
}

/** Stops the replications that use the official account's credentials (sign-out). */
export function stopOfficialReplication(): void {
  cancelRestart();
  for (const { dbName, isOfficial } of replicator.running()) if (isOfficial) replicator.stopSync(dbName);
}
