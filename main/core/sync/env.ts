import type { ConfigLocalTree } from '@common/model';

/** The open local databases, as the database manager holds them. */
export interface DatabaseSource {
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
  getConfigLocalValue(key: string): Promise<unknown>;
  setConfigLocalValue(key: string, value: unknown): Promise<void>;
}

export interface SyncEnvironment {
  databases: DatabaseSource;
  settings: LocalSettingsStore;
}

let env: SyncEnvironment | null = null;

/** Start-up (or a test) hands over the database manager and the settings facade. */
export function setSyncEnvironment(next: SyncEnvironment | null): void {
  env = next;
}

export function getSyncEnvironment(): SyncEnvironment {
  if (!env) throw new Error('Sync environment not configured');
  return env;
}

export async function readSyncSettings(): Promise<ConfigLocalTree['sync']> {
  return (await getSyncEnvironment().settings.getConfigLocalValue('sync')) as ConfigLocalTree['sync'];
}

export async function readUserInfo(): Promise<ConfigLocalTree['userInfo']> {
  return (await getSyncEnvironment().settings.getConfigLocalValue('userInfo')) as ConfigLocalTree['userInfo'];
}
