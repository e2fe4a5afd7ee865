/*
 * Drives the sync service and bare replicators against a test CouchDB server that the whole suite
 * shares, and checks what arrives in the databases, which statuses are pushed and which requests
 * the server saw. A test builds a data folder from settings, passes it to `use`, which makes the
 * current service, and then starts, syncs or stops through the short wrappers. What the service
 * pushes is collected in one array that the assertions read back. Replication runs in the
 * background, so arrivals are polled with `waitFor`, while absences are checked after something
 * else has arrived. The hook after each test stops the services before closing their folders, then
 * empties the server for the next test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startCouchServer, type CouchServer } from '../../../test/servers/couch';
import { fetch as undiciFetch } from 'undici';
import { log } from '@main/core/logger';
import type { OfficialServiceSettings } from '@main/core/officialService';
import { createSyncService, Replicator, type FetchLike, type SyncService } from './index';
import { keepRecordRules, mergeRevisions, resolveDocumentConflicts } from './conflicts';
import { createTestDataFolder, waitFor, type TestDataFolder } from './testing';

/**
 * The order counts: it is compared with the keys of the replicator's map, which come out in the
 * order the databases were started.
 */
const SYNCED = ['game', 'game-collection', 'config', 'plugin'];
/**
 * One array for the whole suite, in the order of the pushes. It is emptied in place, because the
 * `push` given to older services goes on writing to this same array.
 */
const pushes: { channel: string; args: unknown[] }[] = [];
/**
 * Messages only, so a status can't be told apart by database here; a test that needs that reads
 * `dbName` from `pushes`.
 */
const statuses = () =>
  pushes.filter((p) => p.channel === 'db:sync-status').map((p) => (p.args[0] as { message: string }).message);

/**
 * Reassigned by the test that replaces the server, so helpers and hooks read it when they run
 * instead of keeping a copy.
 */
let server: CouchServer;
const folders: TestDataFolder[] = [];

/**
 * Folders made here are closed by the hook after each test. `local` holds the settings, such as
 * the result of `selfHosted` or `official`.
 */
function folder(local: Record<string, any>, options?: { autoCompaction?: boolean }): TestDataFolder {
  const f = createTestDataFolder(local, options);
  folders.push(f);
  return f;
}
let officialSettings: OfficialServiceSettings;
/**
 * Services reach these settings through a function, so a replacement also counts for a service
 * that was made earlier in the test.
 */
function useOfficialSettings(settings: OfficialServiceSettings) {
  officialSettings = settings;
  log.addSecret(settings.clientSecret);
  log.addSecret(settings.couchDbAdminPassword);
}
/**
 * The double cast is for the types alone: undici declares its own request and response types,
 * which don't match `FetchLike`.
 */
const plainFetch = ((url: string, init?: RequestInit) =>
  undiciFetch(url, init as never)) as unknown as FetchLike;
/** The replication's deps over a data folder: this machine's network, pushes caught, short back-off. */
const depsOf = (f: TestDataFolder) => ({
  databases: f.databases,
  settings: f.settings,
  fetch: plainFetch,
  // `void` drops the new length that the array's `push` returns, so the callback gives back
  // nothing.
  push: (channel: string, ...args: unknown[]) => void pushes.push({ channel, args }),
  official: () => officialSettings,
  backOff: { initialMs: 100, maxMs: 400 },
});
/**
 * Holds more than the current service: the hook before each test makes one and a test often makes
 * another, and both have to be stopped.
 */
const services: SyncService[] = [];
let sync: SyncService;
/**
 * Replaces the service that the wrappers below act on. The earlier one isn't stopped here; it
 * stays in `services` until the test ends.
 */
function use(f: TestDataFolder) {
  sync = createSyncService(depsOf(f));
  services.push(sync);
}
/**
 * The wrappers look up `sync` at each call. A method taken from the service once would stay tied
 * to the one that `use` has since replaced.
 */
const startSync = () => sync.start();
const fullSync = () => sync.fullSync();
const stopSync = () => sync.stop();
const isSyncRunning = () => sync.isRunning();
const getCouchDBSize = (username: string, refresh?: boolean) => sync.getCouchDBSize(username, refresh);
const compactRemoteDatabase = (username: string) => sync.compactRemoteDatabase(username);
const stopStaleReplication = (settings: Parameters<SyncService['stopStaleReplication']>[0]) =>
  sync.stopStaleReplication(settings);
/**
 * The defaults read `server` at the call, so this works inside a test but not in an `it.each`
 * table, which is built before `beforeAll` has started the server. The tables below write such
 * settings out by hand.
 */
const selfHosted = (url = server.url, password = server.admin.password) => ({
  sync: {
    enabled: true,
    mode: 'selfHosted' as const,
    officialConfig: { auth: { username: '', password: '' } },
    selfHostedConfig: { url, auth: { username: server.admin.username, password } },
  },
});
/**
 * Touches no server, so it can also stand in an `it.each` table. The token makes the user count as
 * signed in, and `role` decides the quota.
 */
const official = (username: string, password: string, role = 'community') => ({
  sync: {
    enabled: true,
    mode: 'official',
    officialConfig: { auth: { username, password } },
    selfHostedConfig: { url: '', auth: { username: '', password: '' } },
  },
  userInfo: { name: 'Alice', email: 'a@example.org', role, accessToken: 'access-token-1', refreshToken: 'r' },
});

/**
 * Design documents are listed too, which lets a test prove that one was not carried over.
 */
async function docIds(db: PouchDB.Database) {
  return (await db.allDocs()).rows.map((r) => r.id).sort();
}
/** Databases on the server (the local test folders share the adapter's list and contain a slash). */
async function remoteDbs() {
  const all = (await (await server.adminFetch('/_all_dbs')).json()) as string[];
  // Names with a leading underscore, such as `_users`, are the server's own; the cleanup must not
  // delete them.
  return all.filter((n) => !n.startsWith('_') && !n.includes('/'));
}

// `warn` is left alone: the tests that expect a warning put their own spy on it and take it off
// again.
beforeAll(async () => {
  server = await startCouchServer();
  vi.spyOn(log, 'info').mockImplementation(() => {});
  vi.spyOn(log, 'error').mockImplementation(() => {});
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  pushes.length = 0;
  // Set anew for each test, since one of them blanks the settings. The account address is a local
  // port where no answer is expected; only the CouchDB part points at the test server.
  useOfficialSettings({
    accountServiceUrl: 'http://127.0.0.1:1',
    clientId: 'c'.repeat(40),
    clientSecret: 's'.repeat(128),
    couchDbUrl: server.url,
    couchDbAdminUsername: server.admin.username,
    couchDbAdminPassword: server.admin.password,
  });
  // A service over a folder without settings, enough for tests that just measure sizes. Others
  // replace it with their own `use`.
  use(folder({}));
});
afterEach(async () => {
  // Stopping comes before closing the folders, or a live replication would go on reading a closed
  // database. `splice(0)` empties the list while handing over its entries.
  for (const service of services.splice(0)) service.stop();
  // A test that failed halfway may have left the server paused, and the deletes below need it to
  // answer.
  await server.resume();
  for (const f of folders.splice(0)) await f.close();
  // Several tests use the same database names, so a leftover document or security document would
  // change the next test's result.
  for (const name of await remoteDbs()) {
    await server.adminFetch(`/${encodeURIComponent(name)}`, { method: 'DELETE' });
  }
  // Emptied after the deletes, so that request counts in the next test don't include anything the
  // cleanup sent.
  server.requests.length = 0;
});

describe('self-hosted live replication', () => {
  it('carries changes both ways between two data folders, never the local databases nor design documents', async () => {
    const a = folder(selfHosted());
    const b = folder(selfHosted());
    use(a);
    await startSync();
    expect(statuses()).toContain('Sync success');
    expect([...sync.replicator.syncHandlers.keys()]).toEqual(SYNCED);
    // The manager's own table has to mirror the replicator's map, because closing a database
    // cancels its replication through that table.
    expect(Object.keys(a.databases.syncHandlers!)).toEqual(SYNCED);
    // The second folder stands for another machine: its own replicator.
    const other = new Replicator(depsOf(b));
    // This calls the replicator directly, without the service, so no start outcome is pushed for
    // it. Its database statuses still land in the shared `pushes`.
    await other.syncAllWithRemote(server.url, {
      auth: { username: server.admin.username, password: server.admin.password },
      isOfficial: false,
    });
    // `other` isn't in `services`, so the usual cleanup would leave it running.
    onTestFinished(() => other.stopAllSync());

    await a.dbs.game!.put({ _id: 'g1', metadata: { name: 'From A' } });
    // The same id as in `game`, but in a database that holds paths of this machine: it must stay
    // behind while its namesake travels.
    await a.dbs['game-local']!.put({ _id: 'g1', path: { gamePath: 'C:\\A' } });
    // Held back by the replication filter, which drops ids that begin with `_design/`.
    await a.dbs.game!.put({ _id: '_design/x', views: {} });
    await b.dbs.config!.put({ _id: 'general', language: 'fr' });
    await b.dbs.plugin!.put({ _id: 'p1', enabled: true });

    await waitFor(async () => (await docIds(b.dbs.game!)).includes('g1'), 10000, 'game in B');
    await waitFor(async () => (await docIds(a.dbs.config!)).includes('general'), 10000, 'config in A');
    await waitFor(async () => (await docIds(a.dbs.plugin!)).includes('p1'), 10000, 'plugin in A');
    // These absences are checked after three documents have crossed; checked at once, they would
    // hold even if nothing were filtered.
    expect(await docIds(b.dbs['game-local']!)).toEqual([]);
    expect(await docIds(b.dbs.game!)).not.toContain('_design/x');
    // The full list also proves that no database was made on the server for `game-local`.
    expect((await remoteDbs()).sort()).toEqual([
      'kavil-config',
      'kavil-game',
      'kavil-game-collection',
      'kavil-plugin',
    ]);
    expect(statuses()).toContain('Syncing...');
    expect(statuses()).toContain('Sync paused');
    // The credentials travel beside the address, not in it, so neither a pushed message nor a
    // request path may show the password.
    for (const p of pushes) expect(JSON.stringify(p)).not.toContain(server.admin.password);
    for (const r of server.requests) expect(r.path).not.toContain(server.admin.password);
  });

  it('resumes by itself after the server goes away, losing nothing written meanwhile on either side', async () => {
    const a = folder(selfHosted());
    use(a);
    await startSync();
    await a.dbs.game!.put({ _id: 'before' });
    await waitFor(async () => (await docIds(server.db('kavil-game'))).includes('before'), 10000, 'first doc');

    await server.pause();
    await a.dbs.game!.put({ _id: 'local-while-down' });
    // `server.db` still writes while the server is paused, so this edit waits there for the pull
    // to find it.
    await server.db('kavil-game').put({ _id: 'remote-while-down' });
    // A direction that pauses with an error reports this and stays registered with its retry
    // pending. The last status is checked, because success statuses came earlier.
    await waitFor(() => statuses().at(-1) === 'Sync error', 10000, 'error status while down');
    // Emptied so that the statuses expected below must come from the recovery, not from the first
    // start.
    pushes.length = 0;

    await server.resume();
    await waitFor(
      async () => (await docIds(a.dbs.game!)).includes('remote-while-down'),
      15000,
      'pull after resume',
    );
    await waitFor(
      async () => (await docIds(server.db('kavil-game'))).includes('local-while-down'),
      15000,
      'push',
    );
    expect(statuses()).toContain('Syncing...');
    // Reported once push and pull of a database have both paused without an error; one direction
    // alone isn't enough.
    await waitFor(() => statuses().at(-1) === 'Sync paused', 10000, 'caught up again');
    expect(isSyncRunning()).toBe(true);
  });

  // An empty member list means the database isn't created at all, which gives the first case. In
  // the second it exists, but `bob` isn't among its members.
  it.each([
    [
      'a user who may not create databases, with the database missing',
      [],
      'The database "kavil-game" is missing on the sync server, and the user "bob" may not create it: create it there as an administrator, or sign in with an administrator',
    ],
    [
      'a user who is no member of the database',
      ['someone-else'],
      'The user "bob" has no access to the database "kavil-game" on the sync server',
    ],
  ])('says what failed for %s, and does not retry', async (_case, members, said) => {
    await server.addUser('bob', 'bob-pass');
    if (members.length) await server.createDatabase('kavil-game', members);
    const settings = selfHosted();
    settings.sync.selfHostedConfig.auth = { username: 'bob', password: 'bob-pass' };
    use(folder(settings));
    await startSync();
    // One status, not four: the start goes through the databases in turn and ends at the first
    // that can't be prepared, which is `game`.
    expect(statuses()).toEqual([said]);
    // The failure comes while preparing the remote, before a live replication is registered, so
    // there is nothing left to retry.
    expect(isSyncRunning()).toBe(false);
  });

  it('reports a document the server refuses and goes on', async () => {
    await server.createDatabase('kavil-game');
    // CouchDB runs this function on each write and refuses a document that has `refuse` set.
    // PouchDB reports such a refusal as `denied`, and the replication goes on.
    await server.db('kavil-game').put({
      _id: '_design/guard',
      validate_doc_update: "function (doc) { if (doc.refuse) throw { forbidden: 'no' }; }",
    });
    const a = folder(selfHosted());
    use(a);
    await startSync();
    await a.dbs.game!.put({ _id: 'bad', refuse: true });
    // Looks through all the statuses, since a later "Syncing..." may already have followed the
    // refusal.
    await waitFor(() => statuses().includes('Sync denied'), 10000, 'denied status');
    await a.dbs.game!.put({ _id: 'good' });
    await waitFor(async () => (await docIds(server.db('kavil-game'))).includes('good'), 10000, 'later doc');
    // The guard was on the server before the start, so the pull had the chance to bring it and the
    // filter kept it out.
    expect(await docIds(a.dbs.game!)).not.toContain('_design/guard');
  });

  it('a wrong password ends with a clear error and no retries', async () => {
    use(folder(selfHosted(server.url, 'wrong-password')));
    await startSync();
    await waitFor(() => !isSyncRunning(), 10000, 'replications to end');
    expect(statuses()).toContain('The sync server refused the user name or password of "admin"');
    const seen = server.requests.length;
    // A replication's retry waits 400 ms at most here, jitter included, so one still going would
    // send a request within these 800 ms.
    await new Promise((r) => setTimeout(r, 800));
    expect(server.requests.length).toBe(seen);
  });

  it('started while the server is down, or restarted by a backup during an outage, comes back by itself', async () => {
    await server.pause();
    const a = folder(selfHosted());
    use(a);
    // Written before the start, so its arrival shows that a late first replication also carries
    // what was already stored.
    await a.dbs.game!.put({ _id: 'while-down' });
    await startSync();
    // The start fails at the first database, so the outage is told once and not for each of the
    // four.
    expect(statuses()).toEqual([`The sync server ${server.url} could not be reached (ECONNREFUSED)`]);
    // A retry is due, so a backup meanwhile restarts sync too.
    expect(isSyncRunning()).toBe(true);
    await server.resume();
    // Nothing calls `startSync` again: the service has to come back on its own once the server
    // answers.
    await waitFor(async () => (await docIds(server.db('kavil-game'))).includes('while-down'), 15000, 'push');

    // What a backup does: stop, then start again once the databases are back, here during an outage.
    await server.pause();
    stopSync();
    await startSync();
    await a.dbs.game!.put({ _id: 'after-backup' });
    await server.resume();
    await waitFor(
      async () => (await docIds(server.db('kavil-game'))).includes('after-backup'),
      15000,
      'push after the outage',
    );
    expect(isSyncRunning()).toBe(true);
  });

  it('a server that lost its databases gets them made again, and replication goes on', async () => {
    const a = folder(selfHosted());
    use(a);
    await startSync();
    await a.dbs.game!.put({ _id: 'first' });
    await waitFor(async () => (await docIds(server.db('kavil-game'))).includes('first'), 10000, 'first');
    pushes.length = 0;
    // Stopped, started empty on the same address.
    const port = server.port;
    await server.close();
    // The data folder still points at the old address, so the new server takes the same port.
    // Assigning it to `server` lets the hooks clean up and close the right one.
    server = await startCouchServer({ port });
    await a.dbs.game!.put({ _id: 'second' });
    // The replication gets a 404, stops itself, prepares the remote again, which creates the
    // database, and starts anew.
    await waitFor(
      async () => (await remoteDbs()).includes('kavil-game'),
      15000,
      'the database to be made again',
    );
    // Reading may fail while the database is still being made; that counts as "not there yet"
    // instead of ending the wait.
    await waitFor(
      async () => (await docIds(server.db('kavil-game')).catch((): string[] => [])).includes('second'),
      15000,
      'replication into the new database',
    );
    // This document had already been sent to the old server. The new one holds no checkpoint, so
    // replication begins from the start and sends it again.
    expect(await docIds(server.db('kavil-game'))).toContain('first');
    // Each status names its database.
    const named = pushes.filter((p) => p.channel === 'db:sync-status').map((p) => (p.args[0] as any).dbName);
    expect(named).toContain('game');
  });

  it('a start that ends after a newer one leaves the newer one running and its status standing', async () => {
    // An old address that holds every request until told to refuse the login.
    const held: http.ServerResponse[] = [];
    // Keeps the response objects without answering, so the older start hangs in its first request
    // for as long as the test wants.
    const slow = http.createServer((_req, res) => void held.push(res));
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
    try {
      const a = folder(selfHosted(`http://127.0.0.1:${(slow.address() as AddressInfo).port}`));
      use(a);
      // Not awaited: it can't end before the held requests are answered further down.
      const older = startSync();
      // Once a request has arrived, the older start has read the old address and is past the point
      // where new settings could reach it.
      await waitFor(() => held.length > 0, 10000, 'the old server asked');
      await a.settings.setConfigLocalValue('sync', selfHosted().sync);
      await startSync();
      expect(statuses()).toContain('Sync success');
      for (const res of held.splice(0)) res.writeHead(401).end('{}');
      // A second listener beside the holding one, so requests that come after the release are
      // refused at once and the older start can end.
      slow.on('request', (_req, res) => res.writeHead(401).end('{}'));
      await older;
      // The older start did fail, but a newer one exists, so its failure must not overwrite the
      // newer outcome.
      expect(statuses()).not.toContain('The sync server refused the user name or password of "admin"');
      expect(isSyncRunning()).toBe(true);
      await a.dbs.game!.put({ _id: 'after-both' });
      await waitFor(
        async () => (await docIds(server.db('kavil-game'))).includes('after-both'),
        10000,
        'push',
      );
    } finally {
      // Connections kept alive by the client would otherwise hold back the callback of `close`.
      slow.closeAllConnections();
      await new Promise<void>((r) => slow.close(() => r()));
    }
  });

  it('a server that answers garbage gets retries that back off, and no crash', async () => {
    const hits: number[] = [];
    const junk = http.createServer((req, res) => {
      hits.push(Date.now());
      // Status and content type look right and the body is not JSON, so the failure comes from
      // parsing and not from the status.
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('<html>not couch');
    });
    await new Promise<void>((r) => junk.listen(0, '127.0.0.1', r));
    try {
      use(folder(selfHosted(`http://127.0.0.1:${(junk.address() as AddressInfo).port}`)));
      await startSync();
      // Without jitter one replication waits 100, 200, then 400 ms each time, so about seven waits
      // fit: 100 + 200 + 5 × 400 = 2300 ms.
      await new Promise((r) => setTimeout(r, 2500));
      stopSync();
      expect(statuses()).toContain('Sync error');
      // With delays of 100 ms doubling to 400 ms, 2.5 s allow a handful of rounds, not a storm.
      expect(hits.length).toBeGreaterThan(4);
      expect(hits.length).toBeLessThan(120);
    } finally {
      await new Promise<void>((r) => junk.close(() => r()));
    }
  });
});

describe('official replication', () => {
  it('creates the per-user databases with their security document and replicates as the user', async () => {
    // Preparing the databases uses the administrator, but replication signs in as the user, who
    // must therefore exist on the server.
    await server.addUser('user7', 'pw-user7');
    const a = folder(official('user7', 'pw-user7'));
    use(a);
    await startSync();
    expect(statuses()).toEqual(['Sync success']);
    const names = (await remoteDbs()).sort();
    // `user7` becomes the prefix `userdb7`, while `alice` in the tests below keeps her name as it
    // is.
    expect(names).toEqual(['userdb7-config', 'userdb7-game', 'userdb7-game-collection', 'userdb7-plugin']);
    const security = await (await server.adminFetch('/userdb7-game/_security')).json();
    expect(security).toEqual({
      admins: { names: [server.admin.username], roles: ['_admin'] },
      members: { names: ['user7'], roles: [] },
    });
    await a.dbs.game!.put({ _id: 'mine' });
    await waitFor(
      async () => (await docIds(server.db('userdb7-game'))).includes('mine'),
      10000,
      'doc on server',
    );
    // The trailing slash leaves out the request that creates the database, and `_security` is left
    // out because the administrator writes it. What remains is the replication's own traffic.
    const replicationUsers = new Set(
      server.requests
        .filter((r) => r.path.startsWith('/userdb7-game/') && !r.path.endsWith('/_security'))
        .map((r) => r.user),
    );
    expect([...replicationUsers]).toEqual(['user7']);
  });

  it('leaves an existing database and its security document alone', async () => {
    await server.addUser('alice', 'pw-alice');
    // A second member marks this security document: writing it anew, as for a fresh database,
    // would leave `alice` alone in it.
    await server.createDatabase('alice-game', ['alice', 'someone-else']);
    use(folder(official('alice', 'pw-alice')));
    await startSync();
    const security = await (await server.adminFetch('/alice-game/_security')).json();
    expect(security.members.names).toEqual(['alice', 'someone-else']);
    expect(statuses()).toEqual(['Sync success']);
  });

  // The limit for the `community` role is 300 MiB, 314,572,800 bytes in total over the four
  // databases. Reaching it exactly is allowed; one byte more is refused.
  it.each([
    ['at the quota', 300 * 1024 * 1024, 'Sync success'],
    ['one byte over', 300 * 1024 * 1024 + 1, 'Database size exceeds quota'],
  ])('quota check %s', async (_label, used, expected) => {
    await server.addUser('alice', 'pw-alice');
    for (const db of ['alice-game', 'alice-config', 'alice-game-collection']) {
      await server.createDatabase(db, ['alice']);
      // One byte and not zero, because a reported size of zero counts as no size and would fail
      // the check for another reason.
      server.setReportedSize(db, 1);
    }
    await server.createDatabase('alice-plugin', ['alice']);
    // The other three report 1 byte each, so 314,572,797 here makes exactly 314,572,800, and the
    // second case makes 314,572,801.
    server.setReportedSize('alice-plugin', used - 3);
    use(folder(official('alice', 'pw-alice')));
    await fullSync();
    expect(statuses()).toEqual([expected]);
    expect(isSyncRunning()).toBe(expected === 'Sync success');
    if (expected !== 'Sync success') {
      // Over the quota nothing is replicated: the start of the full sync is told, then the status,
      // then the error with the same text.
      expect(pushes.map((p) => p.channel)).toEqual([
        'db:full-syncing',
        'db:sync-status',
        'db:full-sync-error',
      ]);
      expect(pushes[2]!.args).toEqual(['Database size exceeds quota']);
    }
    // `undefined` takes the override off again; the server is shared with the tests that follow.
    for (const db of ['alice-game', 'alice-config', 'alice-game-collection', 'alice-plugin']) {
      server.setReportedSize(db, undefined);
    }
  });

  it('measures once per user and caches for 15 minutes unless asked to refresh', async () => {
    const count = () => server.requests.filter((r) => r.method === 'GET').length;
    const first = await getCouchDBSize('alice');
    expect(first).toBeGreaterThan(0);
    const after = count();
    expect(await getCouchDBSize('alice')).toBe(first);
    expect(count()).toBe(after);
    await getCouchDBSize('alice', true);
    // A measurement costs four GET requests. The cached answer above added none, and asking for a
    // refresh pays the four again.
    expect(count()).toBe(after + 4);
    await getCouchDBSize('bob');
    // The cache is kept by user name, so `bob` is measured although `alice` was measured a moment
    // ago.
    expect(count()).toBe(after + 8);
  });

  it('reports a database without a size', async () => {
    await server.createDatabase('alice-config');
    server.setReportedSize('alice-config', 0);
    // Anchored at both ends, so the message must name the database and carry nothing else.
    await expect(getCouchDBSize('alice')).rejects.toThrow(/^Failed to get size for alice-config$/);
    server.setReportedSize('alice-config', undefined);
  });
});

describe('refusals', () => {
  // Each row gives settings and the pushes expected in order, with a status shown by its message.
  // Disabled sync is silent, while the others tell a failure. The role `toString` is a name that
  // plain objects inherit, so a quota table read without care would find a function there instead
  // of nothing.
  it.each([
    ['sync disabled', { sync: { enabled: false } }, []],
    [
      'official, signed out (no access token)',
      { ...official('alice', 'pw'), userInfo: { name: '', accessToken: '', role: 'community' } },
      ['db:full-syncing', 'Missing official sync username or password', 'db:full-sync-error'],
    ],
    [
      'official, with a role the quotas do not know',
      official('alice', 'pw', 'toString'),
      ['db:full-syncing', 'Sync error', 'db:full-sync-error'],
    ],
    [
      'self-hosted without a password',
      {
        sync: {
          enabled: true,
          mode: 'selfHosted',
          selfHostedConfig: { url: 'http://x', auth: { username: 'u', password: '' } },
        },
      },
      ['db:full-syncing', 'Missing self-hosted sync configuration', 'db:full-sync-error'],
    ],
  ])('%s', async (_label, local, expected) => {
    use(folder(local));
    await fullSync();
    const seen = pushes.map((p) =>
      p.channel === 'db:sync-status' ? (p.args[0] as { message: string }).message : p.channel,
    );
    expect(seen).toEqual(expected);
    // The plain start has to refuse the same settings as the full sync did.
    await startSync();
    expect(isSyncRunning()).toBe(false);
  });

  it('official mode without the installation settings says so', async () => {
    // Blank settings replace the ones from the hook; the next test gets the usual ones back.
    useOfficialSettings({
      accountServiceUrl: '',
      clientId: '',
      clientSecret: '',
      couchDbUrl: '',
      couchDbAdminUsername: '',
      couchDbAdminPassword: '',
    });
    use(folder(official('alice', 'pw')));
    await startSync();
    expect(statuses()).toEqual(['Official service is not configured']);
  });
});

describe('full sync', () => {
  it('passes once through every database, then runs live, pushing start and end', async () => {
    await server.createDatabase('kavil-game');
    await server.db('kavil-game').put({ _id: 'on-server' });
    const a = folder(selfHosted());
    await a.dbs.config!.put({ _id: 'general', language: 'ja' });
    use(a);
    await fullSync();
    const channels = pushes.map((p) => p.channel);
    expect(channels[0]).toBe('db:full-syncing');
    const done = channels.indexOf('db:full-synced');
    // The push just before `db:full-synced` must be the outcome, so a window that reacts to the
    // end already has the final status.
    expect((pushes[done - 1]!.args[0] as { message: string }).message).toBe('Sync success');
    // No waiting is needed: `fullSync` returns after the single pass has carried documents in both
    // directions.
    expect(await docIds(a.dbs.game!)).toContain('on-server');
    expect(await docIds(server.db('kavil-config'))).toContain('general');
    expect(isSyncRunning()).toBe(true);
  });

  it('a failed pass pushes the error text', async () => {
    use(folder(selfHosted(server.url, 'wrong-password')));
    await fullSync();
    expect(pushes.map((p) => p.channel)).toEqual(['db:full-syncing', 'db:sync-status', 'db:full-sync-error']);
    expect(statuses()).toEqual(['The sync server refused the user name or password of "admin"']);
    // The window gets one text by two channels, the status and the error, and they must agree.
    expect(pushes[2]!.args[0]).toBe(statuses()[0]);
    expect(String(pushes[2]!.args[0])).not.toContain('wrong-password');
  });
});

describe('stopping', () => {
  it('stops replication whose stored credentials changed or were cleared, and only that', async () => {
    const a = folder(selfHosted());
    use(a);
    await startSync();
    // The settings as they are in use: comparing them with the running credentials must not stop
    // anything.
    stopStaleReplication(a.local.sync);
    expect(isSyncRunning()).toBe(true);
    // A cleared password no longer matches what the replications were started with, so they all
    // stop.
    stopStaleReplication({
      ...a.local.sync,
      selfHostedConfig: { url: server.url, auth: { username: 'admin', password: '' } },
    });
    expect(isSyncRunning()).toBe(false);
  });

  it('closing a database through the manager table stops its replication', async () => {
    const a = folder(selfHosted());
    use(a);
    await startSync();
    // The entry's `cancel` goes through `stopSync`, which removes the database from both tables
    // before cancelling. The other three keep running.
    a.databases.syncHandlers!.game!.cancel();
    expect([...sync.replicator.syncHandlers.keys()]).toEqual(['game-collection', 'config', 'plugin']);
  });
});

describe('remote compaction', () => {
  it('compacts the four databases of the mode', async () => {
    use(folder(official('alice', 'pw-alice')));
    for (const db of ['game', 'config', 'game-collection', 'plugin'])
      await server.createDatabase(`alice-${db}`);
    await compactRemoteDatabase('alice');
    // Compaction is asked for as the administrator, not as `alice`, and in this fixed order, which
    // differs from the order of `SYNCED`.
    expect(server.requests.filter((r) => r.path.endsWith('/_compact')).map((r) => [r.path, r.user])).toEqual([
      ['/alice-game/_compact', 'admin'],
      ['/alice-config/_compact', 'admin'],
      ['/alice-game-collection/_compact', 'admin'],
      ['/alice-plugin/_compact', 'admin'],
    ]);
  });

  it('stops at the first refusal, with its status', async () => {
    use(folder(selfHosted()));
    for (const db of ['game', 'config']) await server.createDatabase(`kavil-${db}`);
    // The request for `game` passes and the one for `config`, the second in order, gets the 500.
    server.failNext((r) => r.path === '/kavil-config/_compact', 500);
    // In self-hosted mode the names begin with `kavil-`, so the user name passed in has no effect
    // on them.
    await expect(compactRemoteDatabase('ignored')).rejects.toThrow(
      'Failed to compact database kavil-config: 500 Internal Server Error',
    );
    // One accepted and one refused: the remaining two databases are not asked.
    expect(server.requests.filter((r) => r.path.endsWith('/_compact')).length).toBe(2);
  });

  it.each([
    [{ sync: { enabled: false } }, 'Sync is not enabled'],
    [official('', ''), 'Missing official sync username or password'],
    [{ sync: { enabled: true, mode: 'selfHosted' } }, 'Missing self-hosted sync configuration'],
  ])('refuses without settings (%#)', async (local, message) => {
    use(folder(local));
    await expect(compactRemoteDatabase('alice')).rejects.toThrow(message);
  });
});

describe('conflicting edits of one document on two machines', () => {
  const GAMES = 50;
  // Two digits keep the ids in numeric order, and the number can be read back from the sixth
  // character on: `game-07` gives 7.
  const gameId = (i: number) => `game-${String(i).padStart(2, '0')}`;
  // Reads the current revision and writes on top of it. A replication that writes the same
  // document in between would make the `put` fail with a conflict.
  async function edit(db: PouchDB.Database, id: string, change: (doc: any) => void) {
    const doc: any = await db.get(id);
    change(doc);
    await db.put(doc);
  }
  // `_conflicts` lists the losing revisions and is present only where there are some, so a merged
  // document drops out of this list.
  async function conflicted(db: PouchDB.Database) {
    const rows = (await db.allDocs({ include_docs: true, conflicts: true })).rows;
    return rows.filter((r) => (r.doc as any)?._conflicts?.length).map((r) => r.id);
  }

  // Fifty games through three places: a busy machine takes several times as long as a quiet one.
  it('keeps both edits, one made while the server was down, on both machines and the server', async () => {
    const auth = { username: server.admin.username, password: server.admin.password };
    // With automatic compaction a database drops the bodies of replaced revisions, so the common
    // ancestor of two edits may no longer be readable locally.
    const a = folder(selfHosted(), { autoCompaction: true });
    const b = folder(selfHosted(), { autoCompaction: true });
    const ra = new Replicator(depsOf(a));
    const rb = new Replicator(depsOf(b));
    // These two replicators belong to no service, so the test has to stop them itself, also when
    // it fails.
    onTestFinished(() => {
      ra.stopAllSync();
      rb.stopAllSync();
    });
    await ra.syncAllWithRemote(server.url, { auth, isOfficial: false });
    await rb.syncAllWithRemote(server.url, { auth, isOfficial: false });
    await a.dbs.game!.bulkDocs(
      Array.from({ length: GAMES }, (_, i) => ({
        _id: gameId(i),
        metadata: { name: `Game ${i}`, developers: ['Studio'] },
        record: { score: -1, playStatus: 'unplayed' },
      })),
    );
    await a.dbs.game!.put({ _id: 'both', metadata: { name: 'Both' } });
    // The fifty games and `both` make 51 documents. B must hold them before it edits, so that both
    // sides start from the same revisions.
    await waitFor(async () => (await docIds(b.dbs.game!)).length === GAMES + 1, 30000, 'games in B');

    // B edits the record of every game and one name while A is away from the server.
    ra.stopAllSync();
    for (let i = 0; i < GAMES; i++) {
      await edit(b.dbs.game!, gameId(i), (doc) => {
        // A score from 0 to 10: a merge keeps the record rules.
        doc.record.score = i % 11;
        // Changed inside `metadata`, where A will change `name`. A merge that took `metadata`
        // whole from one side would lose one of the two edits.
        doc.metadata.developers = ['Studio', 'Port'];
      });
    }
    await edit(b.dbs.game!, 'both', (doc) => (doc.metadata.name = 'Name from B'));
    // An attachment is added on top of a given revision, so the current `_rev` is read just
    // before.
    await b.dbs.game!.putAttachment(
      gameId(0),
      'images/cover.webp',
      (await b.dbs.game!.get(gameId(0)))._rev,
      Buffer.from('cover-bytes'),
      'image/webp',
    );
    // B's edits have to be on the server before it goes down; otherwise A would come back to a
    // server without the other side of the conflict.
    await waitFor(
      async () => ((await server.db('kavil-game').get(gameId(0))) as any)._attachments !== undefined,
      30000,
      "B's edits on the server",
    );
    // The last game stands for the rest: 49 % 11 is 5, which differs from the initial -1.
    await waitFor(
      async () =>
        ((await server.db('kavil-game').get(gameId(GAMES - 1))) as any).record.score === (GAMES - 1) % 11,
      30000,
      "B's edits on the server",
    );

    // A edits the names while the server is down, then comes back.
    await server.pause();
    for (let i = 0; i < GAMES; i++) {
      // A's replication is stopped, so it edits the revisions from before B's changes. Both sides
      // now hold different successors of the same parent.
      await edit(a.dbs.game!, gameId(i), (doc) => (doc.metadata.name = `Renamed ${i}`));
    }
    await edit(a.dbs.game!, 'both', (doc) => (doc.metadata.name = 'Name from A'));
    await server.resume();
    // This replicator already looked for stored conflicts at its first start and doesn't do so
    // again. The conflicts are therefore found through the batches that the pull brings in.
    await ra.syncAllWithRemote(server.url, { auth, isOfficial: false });

    const places = { A: a.dbs.game!, B: b.dbs.game!, server: server.db('kavil-game') };
    // True when each game carries A's name together with B's score and both developers, so neither
    // machine's edit was dropped.
    const whole = async (db: PouchDB.Database) => {
      const docs = (await db.allDocs({ include_docs: true })).rows.map((r) => r.doc as any);
      return docs
        .filter((d) => d._id.startsWith('game-'))
        .every((d) => {
          const i = Number(d._id.slice(5));
          return (
            d.metadata.name === `Renamed ${i}` &&
            d.record.score === i % 11 &&
            d.metadata.developers.length === 2
          );
        });
    };
    // The merge is made on a machine and then has to travel, so the three places reach this state
    // at different times.
    for (const [name, db] of Object.entries(places)) {
      await waitFor(
        async () => (await whole(db)) && (await conflicted(db)).length === 0,
        30000,
        `both edits, no conflict, on ${name}`,
      );
    }
    // A field both changed ends the same everywhere; the attachment B added survives A's edit.
    const names = await Promise.all(
      Object.values(places).map(async (db) => ((await db.get('both')) as any).metadata.name),
    );
    // Which name wins depends on the revision hashes, so the test asks for agreement between the
    // places and not for a particular name.
    expect(new Set(names).size).toBe(1);
    expect(['Name from A', 'Name from B']).toContain(names[0]);
    // Read from A, which never added it: it came through the merge with A's own edit of the same
    // document.
    const cover = (await a.dbs.game!.getAttachment(gameId(0), 'images/cover.webp')) as Buffer;
    expect(cover.toString()).toBe('cover-bytes');
  }, 120_000);

  // With an ancestor, a field that one side changed takes that side's value: `score` goes from 1
  // to 7 by the loser, and `gone`, removed by the loser, goes away. When both changed a field, the
  // winner's value stands. Without an ancestor nobody can tell who changed what, so `metadata` is
  // the winner's as a whole, fields that just one side has are kept, and attachments are joined by
  // name.
  it.each([
    {
      name: 'with the ancestor, field by field at every depth',
      base: { metadata: { name: 'N', description: 'D', tags: ['x'] }, record: { score: 1 }, gone: 1 },
      winner: { metadata: { name: 'N2', description: 'D', tags: ['x'] }, record: { score: 1 }, gone: 1 },
      loser: { metadata: { name: 'N', description: 'D3', tags: ['x', 'y'] }, record: { score: 7 } },
      merged: { metadata: { name: 'N2', description: 'D3', tags: ['x', 'y'] }, record: { score: 7 } },
    },
    {
      name: 'with the ancestor, a field both changed takes the winner',
      base: { metadata: { name: 'N' } },
      winner: { metadata: { name: 'W' } },
      loser: { metadata: { name: 'L' }, extra: true },
      merged: { metadata: { name: 'W' }, extra: true },
    },
    {
      name: 'without it, top-level field by field, the winner on a clash',
      base: null,
      winner: { metadata: { name: 'W' }, record: { score: 1 }, _attachments: { a: 'd1' } },
      loser: { metadata: { name: 'L', x: 1 }, save: { list: [] }, _attachments: { a: 'd0', b: 'd2' } },
      merged: {
        metadata: { name: 'W' },
        record: { score: 1 },
        save: { list: [] },
        _attachments: { a: 'd1', b: 'd2' },
      },
    },
  ])('merges $name', ({ base, winner, loser, merged }) => {
    expect(mergeRevisions(base, winner, loser)).toEqual(merged);
  });

  it.each([
    ['stored', true, { name: 'W', score: 5 }],
    ['compacted away', false, { name: 'W', score: 1 }],
  ])('resolves a stored conflict with its ancestor %s', async (_name, withAncestor, expected) => {
    const db = folder({}).dbs.game!;
    // Makes a second revision whose parent is `1-a`. Two of these are siblings, which is what a
    // conflict is.
    const branch = (rev: string, fields: object) => ({
      _id: 'g',
      _rev: `2-${rev}`,
      _revisions: { start: 2, ids: [rev, 'a'] },
      ...fields,
    });
    // In the other case the branches still name `1-a` as their parent, but its body isn't stored,
    // as after a compaction.
    if (withAncestor)
      await db.bulkDocs([{ _id: 'g', _rev: '1-a', name: 'N', score: 1 }], { new_edits: false });
    // `new_edits: false` stores the revisions as given, as replication does, instead of refusing
    // the second. At equal depth the higher hash wins, so `ffff` is the winner and `bbbb` the
    // loser.
    await db.bulkDocs([branch('bbbb', { name: 'N', score: 5 }), branch('ffff', { name: 'W', score: 1 })], {
      new_edits: false,
    });
    expect(await resolveDocumentConflicts(db, 'g')).toBe(true);
    const doc: any = await db.get('g', { conflicts: true });
    // The ancestor has score 1, so the loser's 5 is the only change and is taken. Without it, 5
    // and 1 simply clash and the winner's 1 stays.
    expect({ name: doc.name, score: doc.score }).toEqual(expected);
    expect(doc._conflicts).toBeUndefined();
    // A second call finds no conflict and says so with `false`, so repeating it does no harm.
    expect(await resolveDocumentConflicts(db, 'g')).toBe(false);
  });

  it('stores no record value the rules refuse: a field takes the first revision that keeps them', async () => {
    const db = folder({}).dbs.game!;
    const branch = (rev: string, record: object) => ({
      _id: 'g',
      _rev: `2-${rev}`,
      _revisions: { start: 2, ids: [rev, 'a'] },
      record,
    });
    // The winner leaves score and play time as they are here, so by the plain merge the loser's 95
    // and -5 would count as the real changes.
    await db.bulkDocs([{ _id: 'g', _rev: '1-a', record: { score: 1, playTime: 0 } }], { new_edits: false });
    // The loser changed what the winner left: a plain merge would take its values.
    await db.bulkDocs(
      [
        branch('bbbb', { score: 95, playTime: -5, playStatus: 'bogus' }),
        branch('ffff', { score: 1, playTime: 0, lastRunDate: 'x' }),
      ],
      { new_edits: false },
    );
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    try {
      expect(await resolveDocumentConflicts(db, 'g', [db], keepRecordRules)).toBe(true);
      // Three values are refused, yet the document gives a single warning.
      expect(warn).toHaveBeenCalledOnce();
    } finally {
      warn.mockRestore();
    }
    // Score and play time fall back to 1 and 0. `playStatus` is gone, since no other revision has
    // one, and `lastRunDate` comes from the winner, which alone set it.
    expect(((await db.get('g')) as any).record).toEqual({ score: 1, playTime: 0, lastRunDate: 'x' });
  });

  it('keeps the good periods of a merge when every side carries an old bad one', async () => {
    const db = folder({}).dbs.game!;
    const bad = { start: 'never' };
    // Half an hour from the given hour: `p(1)` runs from 01:00 to 01:30. The hour must be a single
    // digit, as the zero before it is fixed.
    const p = (hour: number) => ({
      start: `2024-05-01T0${hour}:00:00.000Z`,
      end: `2024-05-01T0${hour}:30:00.000Z`,
    });
    const branch = (rev: string, timers: object[]) => ({
      _id: 'g',
      _rev: `2-${rev}`,
      _revisions: { start: 2, ids: [rev, 'a'] },
      record: { timers },
    });
    // The ancestor carries the bad period too, so falling back from one revision to another can't
    // give a list that keeps the rules.
    await db.bulkDocs([{ _id: 'g', _rev: '1-a', record: { timers: [bad, p(1)] } }], { new_edits: false });
    // Each computer recorded a run of its own: both changed the list, so the winner's stands.
    await db.bulkDocs([branch('bbbb', [bad, p(1), p(3)]), branch('ffff', [bad, p(1), p(2)])], {
      new_edits: false,
    });
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    try {
      expect(await resolveDocumentConflicts(db, 'g', [db], keepRecordRules)).toBe(true);
    } finally {
      warn.mockRestore();
    }
    // The winner's list, `bad`, `p(1)`, `p(2)`, loses just its bad entry. `p(3)` was in the losing
    // list and isn't joined in.
    expect(((await db.get('g')) as any).record).toEqual({ timers: [p(1), p(2)] });
  });

  it('merges conflicts stored before it merged them, once replication starts', async () => {
    const auth = { username: server.admin.username, password: server.admin.password };
    const a = folder(selfHosted());
    const db = a.dbs.game!;
    // As an older version left them: both edits stored, the shown winner hiding the other one.
    const branch = (id: string, rev: string, fields: object) => ({
      _id: id,
      _rev: `2-${rev}`,
      _revisions: { start: 2, ids: [rev, 'a'] },
      ...fields,
    });
    for (const id of ['old-1', 'old-2']) {
      // The ancestor is stored as well, so the merge can see that the losing branch changed the
      // score.
      await db.bulkDocs([{ _id: id, _rev: '1-a', name: 'N', score: 1 }], { new_edits: false });
      await db.bulkDocs(
        [branch(id, 'bbbb', { name: 'N', score: 5 }), branch(id, 'ffff', { name: 'W', score: 1 })],
        {
          new_edits: false,
        },
      );
    }
    await db.put({ _id: 'plain', name: 'P' });
    // Checks the set-up: both conflicts are really stored, and `plain` is not taken for one.
    expect(await conflicted(db)).toEqual(['old-1', 'old-2']);
    // A new replicator hasn't looked through any database yet, so its first live start searches
    // `game` for stored conflicts.
    const r = new Replicator(depsOf(a));
    onTestFinished(() => r.stopAllSync());
    await r.syncAllWithRemote(server.url, { auth, isOfficial: false });

    const remote = server.db('kavil-game');
    for (const [name, place] of Object.entries({ local: db, server: remote })) {
      // A server that has received nothing has no conflicts either, so the arrival of `old-2` is
      // part of the condition.
      await waitFor(
        async () => (await conflicted(place)).length === 0 && (await docIds(place)).includes('old-2'),
        10000,
        `no stored conflict on ${name}`,
      );
      for (const id of ['old-1', 'old-2']) {
        const doc: any = await place.get(id);
        // The name is the winner's change and the score the loser's, so both old edits come back
        // together in one revision.
        expect({ name: doc.name, score: doc.score }).toEqual({ name: 'W', score: 5 });
      }
    }
  });
});
