import type { PushChannel } from '@common/channels';
import type { ConfigLocalPath, ConfigLocalTree, ConfigLocalValue, SettingsWrite } from '@common/model';
import type { OfficialServiceSettings } from '@main/core/officialService';

/** The open local databases, as the database manager holds them. */
interface DatabaseSource {
  /** Fails with "Database <name> not initialized" when it is not open. */
  getDatabase(name: string): PouchDB.Database;
  /** Names of the open databases, in the order they were opened. */
  openDatabaseNames(): string[];
  /**
   * The manager's own table of live replications, when it keeps one: each running replication is
   * entered there too, so that closing a database stops it.
   */
  syncHandlers?: Record<string, { cancel(): void }>;
}

/** Reads and writes of "config-local" by dotted key (first segment: the document). */
export interface LocalSettingsStore {
  getConfigLocalValue<P extends ConfigLocalPath>(key: P): Promise<ConfigLocalValue<P>>;
  setConfigLocalValue<P extends ConfigLocalPath>(
    key: P,
    value: SettingsWrite<ConfigLocalTree, P>,
  ): Promise<void>;
}

/** The one HTTP client of replication and sign-in: goes through the application's network session. */
export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

/** A push to the window. */
export type SyncPush = (channel: PushChannel, ...args: unknown[]) => void;

/** Retry delays of live replication: doubling from `initialMs` up to `maxMs`, with some jitter. */
export interface BackOff {
  initialMs: number;
  maxMs: number;
}

export const DEFAULT_BACK_OFF: BackOff = { initialMs: 1000, maxMs: 60000 };

/** What replication and sign-in work with; start-up hands over the real ones, tests their own. */
export interface SyncDeps {
  databases: DatabaseSource;
  settings: LocalSettingsStore;
  fetch: FetchLike;
  push: SyncPush;
  /** The official service's installation settings. */
  official(): OfficialServiceSettings;
  backOff?: BackOff;
}

export async function readSyncSettings(settings: LocalSettingsStore): Promise<ConfigLocalTree['sync']> {
  return (await settings.getConfigLocalValue('sync')) as ConfigLocalTree['sync'];
}

export async function readUserInfo(settings: LocalSettingsStore): Promise<ConfigLocalTree['userInfo']> {
  return (await settings.getConfigLocalValue('userInfo')) as ConfigLocalTree['userInfo'];
}
