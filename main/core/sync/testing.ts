// Fixtures for the replication and sign-in tests: a "data folder" of six in-memory databases and
// a settings store over "config-local" with the stored defaults.
import PouchDB from 'pouchdb';
import memoryAdapter from 'pouchdb-adapter-memory';
import { DEFAULT_CONFIG_LOCAL_VALUES } from '@common/model';
import { getValueByPath, setValueByPath } from '@common/dottedPath';
import { openPouch } from '@main/core/database/pouch';
import type { SyncDeps } from './env';

PouchDB.plugin(memoryAdapter);

const DATABASES = ['game', 'game-collection', 'game-local', 'config', 'config-local', 'plugin'];
let counter = 0;

export interface TestDataFolder extends Pick<SyncDeps, 'databases' | 'settings'> {
  dbs: Record<string, PouchDB.Database>;
  /** The stored "config-local" documents. */
  local: Record<string, any>;
  writes: { key: string; value: unknown }[];
  close(): Promise<void>;
}

/** `autoCompaction` compacts on every write, as the app's databases do. */
export function createTestDataFolder(
  local: Record<string, any> = {},
  { autoCompaction = false } = {},
): TestDataFolder {
  const prefix = `folder${++counter}-${Date.now()}`;
  const dbs = Object.fromEntries(
    // Opened as the app opens its databases, the change-feed guard included.
    DATABASES.map((name) => [name, openPouch(`${prefix}/${name}`, { adapter: 'memory', autoCompaction })]),
  );
  const stored: Record<string, any> = structuredClone({ ...DEFAULT_CONFIG_LOCAL_VALUES }) as Record<
    string,
    any
  >;
  for (const [doc, value] of Object.entries(structuredClone(local)))
    stored[doc] = { ...stored[doc], ...value };
  const writes: { key: string; value: unknown }[] = [];
  const syncHandlers: Record<string, { cancel(): void }> = {};
  return {
    dbs,
    local: stored,
    writes,
    databases: {
      getDatabase(name) {
        const db = dbs[name];
        if (!db) throw new Error(`Database ${name} not initialized`);
        return db;
      },
      openDatabaseNames: () => Object.keys(dbs),
      syncHandlers,
    },
    settings: {
      async getConfigLocalValue(key) {
        const [doc, ...rest] = key.split('.');
        const value = rest.length ? getValueByPath(stored[doc!], rest.join('.')) : stored[doc!];
        return structuredClone(value);
      },
      async setConfigLocalValue(key, value) {
        writes.push({ key, value: structuredClone(value) });
        const [doc, ...rest] = key.split('.');
        stored[doc!] ??= {};
        if (rest.length) setValueByPath(stored[doc!], rest.join('.'), structuredClone(value));
        else Object.assign(stored[doc!], structuredClone(value));
      },
    },
    async close() {
      await Promise.all(Object.values(dbs).map((db) => db.destroy().catch(() => undefined)));
    },
  };
}

/** Polls until `check` holds (or fails after `timeoutMs`). */
export async function waitFor(
  check: () => boolean | Promise<boolean>,
  timeoutMs = 10000,
  what = 'condition',
) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`Timed out waiting for ${what}`);
}
