import PouchDB from 'pouchdb';
import { log } from '@main/core/logger';
import { isOfficialCouchConfigured, OFFICIAL_NOT_CONFIGURED } from '@main/core/officialService';
import { DEFAULT_BACK_OFF, type BackOff, type SyncDeps } from './env';
import { pouchFetchOver } from './pouchFetch';
import { isLocalDatabase, remoteDatabaseUrl, remoteName } from './names';
import { createConflictResolver, keepRecordRules } from './conflicts';
import { createOfficialRemoteDBWithPermissions } from './remote';
import { pushSyncStatus } from './status';
import { asSyncFailure, ensureSelfHostedDatabase, type SyncFailure } from './texts';

export interface RemoteSyncOptions {
  auth: { username: string; password: string };
  isOfficial: boolean;
}

interface LiveReplication {
  replication: PouchDB.Replication.Sync<object>;
  isOfficial: boolean;
  auth: { username: string; password: string };
}

/** The next retry delay: doubling from `initialMs` up to `maxMs`, with some jitter. */
export function nextBackOff(previous: number, backOff: BackOff = DEFAULT_BACK_OFF): number {
  const base = previous > 0 ? Math.min(previous * 2, backOff.maxMs) : backOff.initialMs;
  return Math.min(backOff.maxMs, Math.round(base * (0.75 + Math.random() * 0.5)));
}

/**
 * PouchDB's replication asks the remote for its info after each batch, only to count progress, and
 * leaves that promise unwatched: a server that drops mid-batch then raises an unhandled rejection.
 * Once one answer has come, a failed info call answers the last one instead; the replication's
 * own requests still fail and retry as usual.
 */
function keepLastInfo(remote: PouchDB.Database): void {
  const info = remote.info.bind(remote) as () => Promise<PouchDB.Core.DatabaseInfo>;
  let last: PouchDB.Core.DatabaseInfo | null = null;
  (remote as { info: unknown }).info = async () => {
    try {
      last = await info();
      return last;
    } catch (error) {
      if (last) return last;
      throw error;
    }
  };
}

const notDesignDoc = (doc: { _id: string }) => !doc._id.startsWith('_design/');

/**
 * Edits of one document on two machines meet here as a conflict: each batch that came in is
 * looked at, and a document with conflicting revisions gets their merge as its one revision.
 */
function resolveIncoming(
  local: PouchDB.Database,
  remote: PouchDB.Database,
  resolver = createConflictResolver(local, [local, remote]),
) {
  return (info: PouchDB.Replication.SyncResult<object>) => {
    if (info.direction !== 'pull') return;
    resolver.add(info.change.docs.map((doc) => doc._id));
  };
}

const SWEEP_PAGE = 200;

/** The ids of the documents of `db` that hold conflicting revisions, read a page at a time. */
async function conflictedIds(db: PouchDB.Database): Promise<string[]> {
  const found: string[] = [];
  let after: string | undefined;
  for (;;) {
    const page = await db.allDocs({
      include_docs: true,
      conflicts: true,
      limit: SWEEP_PAGE,
      ...(after === undefined ? {} : { startkey: after, skip: 1 }),
    });
    for (const row of page.rows)
      if ((row.doc as { _conflicts?: string[] } | undefined)?._conflicts?.length) found.push(row.id);
    if (page.rows.length < SWEEP_PAGE) return found;
    after = page.rows[page.rows.length - 1]!.id;
  }
}

/** Live and one-pass replication of the synced databases with a CouchDB server. */
export class Replicator {
  /** Local database name to its running live replication; at most one each. */
  readonly syncHandlers = new Map<string, LiveReplication>();

  /** Told when a database couldn't be prepared again after the server lost it (a restart is due). */
  onRemoteLost: ((error: unknown) => void) | null = null;

  /**
   * Databases whose stored conflicts this run has looked for. Versions before the merge kept the
   * winning revision only and left the conflict stored; nothing brings such a document in again
   * until it changes, so the first live start of each database merges them.
   */
  private readonly swept = new Set<string>();

  private readonly backOff: (previous: number) => number;

  /** `deps.databases` are the databases to replicate (a second data folder in tests). */
  constructor(
    private readonly deps: Pick<SyncDeps, 'databases' | 'fetch' | 'push' | 'official' | 'backOff'>,
  ) {
    this.backOff = (previous) => nextBackOff(previous, deps.backOff);
  }

  /** Makes sure the remote database exists and opens a handle on it (steps shared by live and full). */
  private async prepareRemote(dbName: string, remoteBaseUrl: string, options: RemoteSyncOptions) {
    log.addSecret(options.auth.password);
    const local = this.deps.databases.getDatabase(dbName);
    const name = remoteName(dbName, options.auth.username, options.isOfficial);
    const url = remoteDatabaseUrl(remoteBaseUrl, name);
    if (options.isOfficial) {
      const settings = this.deps.official();
      if (!isOfficialCouchConfigured(settings)) throw new Error(OFFICIAL_NOT_CONFIGURED);
      await createOfficialRemoteDBWithPermissions(
        this.deps.fetch,
        remoteBaseUrl,
        name,
        options.auth.username,
        settings.couchDbAdminUsername,
        settings.couchDbAdminPassword,
      );
    } else {
      await ensureSelfHostedDatabase(this.deps.fetch, url, name, options.auth);
    }
    const remote = new PouchDB(url, {
      auth: { ...options.auth },
      fetch: pouchFetchOver(this.deps.fetch, url),
    } as PouchDB.Configuration.RemoteDatabaseConfiguration);
    keepLastInfo(remote);
    return { local, remote };
  }

  /** `current` tells whether the start that asked is still the newest; an older one starts nothing. */
  async syncWithRemote(
    dbName: string,
    remoteBaseUrl = 'http://localhost:5984',
    options: RemoteSyncOptions,
    current: () => boolean = () => true,
  ): Promise<void> {
    if (isLocalDatabase(dbName)) return;
    const { local, remote } = await this.prepareRemote(dbName, remoteBaseUrl, options);
    if (!current()) return;
    this.stopSync(dbName);
    let replication: PouchDB.Replication.Sync<object>;
    try {
      replication = local.sync(remote, {
        live: true,
        retry: true,
        filter: notDesignDoc,
        back_off_function: this.backOff,
      } as PouchDB.Replication.SyncOptions);
    } catch (error) {
      log.error(`[Sync] ${dbName} Live synchronization setup failed:`, error);
      throw error;
    }
    const entry: LiveReplication = { replication, isOfficial: options.isOfficial, auth: { ...options.auth } };
    this.syncHandlers.set(dbName, entry);
    const mirror = this.deps.databases.syncHandlers;
    if (mirror) mirror[dbName] = { cancel: () => this.stopSync(dbName) };

    const report = (status: 'syncing' | 'success' | 'error', message: string | SyncFailure) => {
      log.info(`[${dbName}] ${typeof message === 'string' ? message : message.message}`);
      pushSyncStatus(this.deps.push, status, message, dbName);
    };
    // A request that passed its deadline or cap says so; any other failure is the general report.
    const failed = (error: unknown) => asSyncFailure(error) ?? 'Sync error';
    // A server that lost the database answers 404 to every retry: prepare it again (create it,
    // with its security document) and start over, instead of retrying for ever.
    let lost = false;
    const prepareAgain = () => {
      if (lost || this.syncHandlers.get(dbName) !== entry) return;
      lost = true;
      this.stopSync(dbName);
      log.info(`[${dbName}] Remote database missing, preparing it again`);
      this.syncWithRemote(dbName, remoteBaseUrl, options).catch((error) => this.onRemoteLost?.(error));
    };
    const forget = () => {
      if (this.syncHandlers.get(dbName) === entry) this.forget(dbName);
    };
    // The sync object's own "paused" drops the error, so each direction is followed: paused with an
    // error means the server can't be reached and a retry is waiting, which is not a success.
    const caughtUp = { push: false, pull: false };
    const side = (name: 'push' | 'pull', direction: PouchDB.Replication.Replication<object>) => {
      direction.on('paused', (error?: unknown) => {
        if ((error as { status?: number } | undefined)?.status === 404) return prepareAgain();
        caughtUp[name] = !error;
        if (error) report('error', failed(error));
        else if (caughtUp.push && caughtUp.pull) report('success', 'Sync paused');
      });
      direction.on('active', () => (caughtUp[name] = false));
    };
    const directions = replication as unknown as Record<
      'push' | 'pull',
      PouchDB.Replication.Replication<object>
    >;
    side('push', directions.push);
    side('pull', directions.pull);
    const resolver = createConflictResolver(
      local,
      [local, remote],
      dbName === 'game' ? keepRecordRules : undefined,
    );
    const resolve = resolveIncoming(local, remote, resolver);
    if (!this.swept.has(dbName)) {
      this.swept.add(dbName);
      conflictedIds(local).then(
        (ids) => resolver.add(ids),
        (error: unknown) => log.warn(`[Sync] ${dbName} Failed to look for stored conflicts:`, error),
      );
    }
    replication
      .on('change', (info) => {
        resolve(info);
        report('syncing', 'Syncing...');
      })
      .on('active', () => report('syncing', 'Syncing...'))
      .on('denied', () => report('error', 'Sync denied'))
      .on('error', (error: unknown) => {
        if ((error as { status?: number } | undefined)?.status === 404) return prepareAgain();
        forget();
        report('error', failed(error));
      })
      .on('complete', forget);
  }

  async syncWithRemoteFull(
    dbName: string,
    remoteBaseUrl = 'http://localhost:5984',
    options: RemoteSyncOptions,
  ): Promise<void> {
    if (isLocalDatabase(dbName)) return;
    const { local, remote } = await this.prepareRemote(dbName, remoteBaseUrl, options);
    try {
      await local
        .sync(remote, { filter: notDesignDoc } as PouchDB.Replication.SyncOptions)
        .on('change', resolveIncoming(local, remote));
    } catch (error) {
      log.error(`[Sync] ${dbName} Full synchronization setup failed:`, error);
      throw error;
    }
    log.info(`[Sync] ${dbName} Full synchronization completed successfully`);
  }

  async syncAllWithRemote(
    remoteBaseUrl: string,
    options: RemoteSyncOptions,
    current: () => boolean = () => true,
  ): Promise<void> {
    this.stopAllSync();
    for (const name of this.deps.databases.openDatabaseNames()) {
      if (!current()) return;
      await this.syncWithRemote(name, remoteBaseUrl, options, current);
    }
  }

  async syncAllWithRemoteFull(
    remoteBaseUrl: string,
    options: RemoteSyncOptions,
    current: () => boolean = () => true,
  ): Promise<void> {
    this.stopAllSync();
    // The one pass runs whole, for the sync that was asked; only its live start depends on `current`.
    for (const name of this.deps.databases.openDatabaseNames()) {
      await this.syncWithRemoteFull(name, remoteBaseUrl, options);
    }
    if (current()) await this.syncAllWithRemote(remoteBaseUrl, options, current);
  }

  private forget(dbName: string): void {
    this.syncHandlers.delete(dbName);
    try {
      const mirror = this.deps.databases.syncHandlers;
      if (mirror) delete mirror[dbName];
    } catch {
      // no environment any more: nothing to tidy
    }
  }

  stopSync(dbName: string): void {
    const entry = this.syncHandlers.get(dbName);
    if (!entry) return;
    this.forget(dbName);
    entry.replication.cancel();
  }

  stopAllSync(): void {
    for (const name of [...this.syncHandlers.keys()]) this.stopSync(name);
  }

  isRunning(): boolean {
    return this.syncHandlers.size > 0;
  }

  /** Credentials of the running live replications, by mode (never logged). */
  running(): { dbName: string; isOfficial: boolean; auth: { username: string; password: string } }[] {
    return [...this.syncHandlers].map(([dbName, e]) => ({ dbName, isOfficial: e.isOfficial, auth: e.auth }));
  }
}
