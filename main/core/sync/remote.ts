import { log } from '@main/core/logger';
import { deadlineSignal, passedDeadline, readBodyLimited, readJsonLimited } from '@main/core/network';
import { isOfficialCouchConfigured, OFFICIAL_NOT_CONFIGURED } from '@main/core/officialService';
import { readSyncSettings, type FetchLike, type SyncDeps } from './env';
import { basicAuth, ONE_SHOT_ANSWER_BYTES, REQUEST_TIMEOUT_MS } from './http';
import { officialRemoteName, remoteDatabaseUrl, selfHostedRemoteName, SYNCED_DATABASES } from './names';
import { syncServerFailure } from './texts';

export const MISSING_OFFICIAL = 'Missing official sync username or password';
export const MISSING_SELF_HOSTED = 'Missing self-hosted sync configuration';

const jsonHeaders = (username: string, password: string) => ({
  Authorization: basicAuth(username, password),
  'Content-Type': 'application/json',
});

async function readJson(res: Response): Promise<Record<string, unknown>> {
  // Past its cap the read stops, and the answer counts as unreadable like any other; one that
  // didn't come in time fails the request.
  const body = await readJsonLimited(res, ONE_SHOT_ANSWER_BYTES).catch((error: unknown) => {
    if (passedDeadline(error)) throw error;
    return null;
  });
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

const reasonOf = (body: Record<string, unknown>) =>
  typeof body.reason === 'string' && body.reason ? body.reason : 'Unknown error';

/** Creates an official per-user database with its security document, unless it exists already. */
export async function createOfficialRemoteDBWithPermissions(
  httpFetch: FetchLike,
  serverUrl: string,
  name: string,
  username: string,
  adminUsername: string,
  adminPassword: string,
): Promise<void> {
  try {
    const url = remoteDatabaseUrl(serverUrl, name);
    const headers = jsonHeaders(adminUsername, adminPassword);
    const created = await httpFetch(url, {
      method: 'PUT',
      headers,
      signal: deadlineSignal('Sync server', REQUEST_TIMEOUT_MS),
    });
    const body = await readJson(created);
    if (!created.ok) {
      if (body.error === 'file_exists') return;
      throw new Error(`Failed to create database: ${reasonOf(body)}`);
    }
    const security = await httpFetch(`${url}/_security`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({
        admins: { names: [adminUsername], roles: ['_admin'] },
        members: { names: [username], roles: [] },
      }),
      signal: deadlineSignal('Sync server', REQUEST_TIMEOUT_MS),
    });
    if (!security.ok)
      throw new Error(`Failed to set database permissions: ${reasonOf(await readJson(security))}`);
    log.info(
      `[Utils] Successfully created official database ${name} and set permissions, user ${username} has been granted access`,
    );
  } catch (error) {
    log.error('[Utils] Error creating remote official database or setting permissions:', error);
    throw syncServerFailure(new URL(serverUrl).origin, error) ?? error;
  }
}

/** Cache lifetime of a measured size. */
const CACHE_TTL = 15 * 60 * 1000;

export interface RemoteServer {
  /** Bytes used on the official server by the user's four databases. */
  getCouchDBSize(username: string, refreshCache?: boolean): Promise<number>;
  /** Asks the remote server to compact the user's four synced databases. */
  compactRemoteDatabase(username: string): Promise<void>;
  clearSizeCache(): void;
}

type RemoteDeps = Pick<SyncDeps, 'fetch' | 'official' | 'settings'>;

export function createRemoteServer(deps: RemoteDeps): RemoteServer {
  const sizeCache = new Map<string, { size: number; timestamp: number }>();
  return {
    getCouchDBSize: (username, refreshCache = false) =>
      getCouchDBSize(deps, sizeCache, username, refreshCache),
    compactRemoteDatabase: (username) => compactRemoteDatabase(deps, username),
    clearSizeCache: () => sizeCache.clear(),
  };
}

async function getCouchDBSize(
  { fetch: httpFetch, official }: RemoteDeps,
  sizeCache: Map<string, { size: number; timestamp: number }>,
  username: string,
  refreshCache: boolean,
): Promise<number> {
  const key = `couchdb_size_${username}`;
  const cached = sizeCache.get(key);
  if (cached && Date.now() - cached.timestamp < CACHE_TTL && !refreshCache) {
    log.info(`Using cached size for ${username}: ${cached.size} bytes`);
    return cached.size;
  }
  let server: string | null = null;
  try {
    const settings = official();
    if (!isOfficialCouchConfigured(settings)) throw new Error(OFFICIAL_NOT_CONFIGURED);
    const { couchDbUrl, couchDbAdminUsername: admin, couchDbAdminPassword: adminPassword } = settings;
    server = URL.canParse(couchDbUrl) ? new URL(couchDbUrl).origin : null;
    let total = 0;
    for (const db of SYNCED_DATABASES) {
      const name = officialRemoteName(username, db);
      await createOfficialRemoteDBWithPermissions(
        httpFetch,
        couchDbUrl,
        name,
        username,
        admin,
        adminPassword,
      );
      const res = await httpFetch(remoteDatabaseUrl(couchDbUrl, name), {
        headers: { Authorization: basicAuth(admin, adminPassword) },
        signal: deadlineSignal('Sync server', REQUEST_TIMEOUT_MS),
      });
      if (!res.ok) throw new Error(`Failed to get size for ${name}: ${res.status} ${res.statusText}`);
      const sizes = (await readJson(res)).sizes as { file?: unknown } | undefined;
      const file = Number(sizes?.file);
      if (!Number.isFinite(file) || file <= 0) throw new Error(`Failed to get size for ${name}`);
      total += file;
    }
    sizeCache.set(key, { size: total, timestamp: Date.now() });
    return total;
  } catch (error) {
    log.error('Error getting CouchDB size:', (error as Error).message);
    throw (server && syncServerFailure(server, error)) || error;
  }
}

async function compactRemoteDatabase(
  { fetch: httpFetch, official, settings: store }: RemoteDeps,
  username: string,
): Promise<void> {
  try {
    const sync = await readSyncSettings(store);
    if (!sync?.enabled) throw new Error('Sync is not enabled');
    let server: string;
    let auth: { username: string; password: string };
    let names: string[];
    if (sync.mode === 'official') {
      const stored = sync.officialConfig?.auth;
      if (!stored?.username || !stored.password) throw new Error(MISSING_OFFICIAL);
      const settings = official();
      if (!isOfficialCouchConfigured(settings)) throw new Error(OFFICIAL_NOT_CONFIGURED);
      server = settings.couchDbUrl;
      auth = { username: settings.couchDbAdminUsername, password: settings.couchDbAdminPassword };
      names = SYNCED_DATABASES.map((db) => officialRemoteName(username, db));
    } else {
      const conf = sync.selfHostedConfig;
      if (!conf?.url || !conf.auth?.username || !conf.auth.password) throw new Error(MISSING_SELF_HOSTED);
      server = conf.url;
      auth = conf.auth;
      names = SYNCED_DATABASES.map((db) => selfHostedRemoteName(db));
    }
    // The server only starts a compaction and says so at once: one deadline covers the four.
    const signal = deadlineSignal('Sync server', REQUEST_TIMEOUT_MS);
    try {
      for (const name of names) {
        const res = await httpFetch(`${remoteDatabaseUrl(server, name)}/_compact`, {
          method: 'POST',
          headers: jsonHeaders(auth.username, auth.password),
          signal,
        });
        await readBodyLimited(res, ONE_SHOT_ANSWER_BYTES).catch((error: unknown) => {
          if (passedDeadline(error)) throw error;
        });
        if (!res.ok) throw new Error(`Failed to compact database ${name}: ${res.status} ${res.statusText}`);
        log.info(`[DB] Database ${name} compacted successfully`);
      }
    } catch (error) {
      const failure = syncServerFailure(new URL(server).origin, error);
      throw failure ? new Error(failure.text, { cause: error }) : error;
    }
  } catch (error) {
    log.error('[DB] Error compacting remote database:', error);
    throw error;
  }
}
