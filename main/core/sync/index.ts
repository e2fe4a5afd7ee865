import { ROLE_QUOTAS, type ConfigLocalTree, type UserRole } from '@common/model';
import { log } from '@main/core/logger';
import { isOfficialCouchConfigured, OFFICIAL_NOT_CONFIGURED } from '@main/core/officialService';
import { readSyncSettings, readUserInfo, type SyncDeps } from './env';
import { createRemoteServer, MISSING_OFFICIAL, MISSING_SELF_HOSTED, type RemoteServer } from './remote';
import { nextBackOff, Replicator } from './replication';
import { pushSyncStatus, retellSyncStatus } from './status';
import { errorMessage } from '@common/errors';
import { asSyncFailure, translateReport } from './texts';

export { Replicator } from './replication';
export {
  readSyncSettings,
  readUserInfo,
  type FetchLike,
  type LocalSettingsStore,
  type SyncDeps,
  type SyncPush,
} from './env';
export { REQUEST_TIMEOUT_MS } from './http';
/** Replication with the CouchDB server, and what the "db:" sync requests ask of it. */
export interface SyncService extends RemoteServer {
  readonly replicator: Replicator;
  /** (Re)starts live replication from the stored settings; outcomes are pushed, it never fails. */
  start(): Promise<void>;
  /** One full two-way pass of every synced database, then live replication; never fails. */
  fullSync(): Promise<void>;
  /** Stops the live replication of every database. */
  stop(): void;
  /** Whether any live replication runs (a backup asks before it closes the databases). */
  isRunning(): boolean;
  /**
   * Stops every live replication whose credentials are no longer the stored ones (the user changed
   * the server account, the mode, or turned sync off), so nothing keeps syncing with an old login.
   */
  stopStaleReplication(sync: Partial<ConfigLocalTree['sync']>): void;
  /** Stops the replications that use the official account's credentials (sign-out). */
  stopOfficialReplication(): void;
  /** Tells the window the last sync status again, in the language just chosen. */
  retellStatus(): void;
}

class SettingsError extends Error {}

const QUOTA_EXCEEDED = 'Database size exceeds quota';

const same = (a: { username: string; password: string }, b?: { username?: string; password?: string }) =>
  a.username === (b?.username ?? '') && a.password === (b?.password ?? '');

export function createSyncService(deps: SyncDeps): SyncService {
  const replicator = new Replicator(deps);
  const remote = createRemoteServer(deps);
  const { push } = deps;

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
    const delay = nextBackOff(previousDelay, deps.backOff);
    if (restart) clearTimeout(restart.timer);
    const timer = setTimeout(() => void run(false, delay), delay);
    timer.unref?.();
    restart = { timer, delay };
  }

  replicator.onRemoteLost = () => scheduleRestart();

  // Starts can overlap (a second Save while a server is slow to answer the first): only the newest
  // one reports a status, stops replications or starts them, so an older one ending late can't
  // undo it. A full sync still ends its own pass and tells how that went.
  let latestRun = 0;

  async function run(full: boolean, retryDelay = 0): Promise<void> {
    cancelRestart();
    const mine = ++latestRun;
    const current = () => mine === latestRun;
    const refuse = (message: string) => {
      log.error(`[Sync] ${message}`);
      if (current()) pushSyncStatus(push, 'error', message);
      if (full) push('db:full-sync-error', translateReport(message));
    };
    try {
      const sync = await readSyncSettings(deps.settings);
      const user = await readUserInfo(deps.settings);
      if (!sync?.enabled) return;
      if (full) push('db:full-syncing');

      if (sync.mode === 'official') {
        const auth = sync.officialConfig?.auth;
        if (!auth?.username || !auth.password || !user?.name || !user.accessToken || !user.role) {
          return refuse(MISSING_OFFICIAL);
        }
        const settings = deps.official();
        if (!isOfficialCouchConfigured(settings)) return refuse(OFFICIAL_NOT_CONFIGURED);
        // Own keys only: a stored role such as "toString" must not pass as a quota.
        const quota = Object.hasOwn(ROLE_QUOTAS, user.role) ? ROLE_QUOTAS[user.role as UserRole] : undefined;
        if (!quota) throw new SettingsError(`Unknown role: ${user.role}`);
        const size = await remote.getCouchDBSize(auth.username);
        if (size > quota.maxStorage) return refuse(QUOTA_EXCEEDED);
        const options = { auth: { username: auth.username, password: auth.password }, isOfficial: true };
        if (full) await replicator.syncAllWithRemoteFull(settings.couchDbUrl, options, current);
        else await replicator.syncAllWithRemote(settings.couchDbUrl, options, current);
      } else {
        const conf = sync.selfHostedConfig;
        if (!conf?.url || !conf.auth?.username || !conf.auth.password) return refuse(MISSING_SELF_HOSTED);
        const options = {
          auth: { username: conf.auth.username, password: conf.auth.password },
          isOfficial: false,
        };
        if (full) await replicator.syncAllWithRemoteFull(conf.url, options, current);
        else await replicator.syncAllWithRemote(conf.url, options, current);
      }

      if (current()) pushSyncStatus(push, 'success', 'Sync success');
      if (full) push('db:full-synced');
      log.info('[Sync] Sync success');
    } catch (error) {
      log.error('[Sync] Sync error:', error);
      // A failure the user can mend is said in words; any other stays the general report.
      const failure = asSyncFailure(error) ?? undefined;
      if (current()) pushSyncStatus(push, 'error', failure ?? 'Sync error');
      if (full) push('db:full-sync-error', failure ? failure.text : errorMessage(error));
      if (!current()) return;
      // Whatever started before the failure is stopped: the next attempt starts every database.
      replicator.stopAllSync();
      // Stored settings that can't work don't get better by waiting.
      if (!(error instanceof SettingsError) && failure?.retry !== false) scheduleRestart(retryDelay);
    }
  }

  return {
    ...remote,
    replicator,
    start: () => run(false),
    fullSync: () => run(true),
    stop() {
      cancelRestart();
      replicator.stopAllSync();
    },
    isRunning: () => replicator.isRunning() || restart !== null,
    retellStatus: () => retellSyncStatus(push),
    stopStaleReplication(sync) {
      if (sync.enabled === false) cancelRestart();
      for (const { dbName, isOfficial, auth } of replicator.running()) {
        const stored = isOfficial ? sync.officialConfig?.auth : sync.selfHostedConfig?.auth;
        const modeChanged = sync.mode !== undefined && (sync.mode === 'official') !== isOfficial;
        if (modeChanged || sync.enabled === false || !same(auth, stored)) replicator.stopSync(dbName);
      }
    },
    stopOfficialReplication() {
      cancelRestart();
      for (const { dbName, isOfficial } of replicator.running()) if (isOfficial) replicator.stopSync(dbName);
    },
  };
}
