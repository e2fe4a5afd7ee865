/*
 * Runs two copies of the app against one CouchDB server and checks what travels between them. Each
 * copy gets its own bridge client, which stores a `config-local` sync document and then restarts
 * sync. The tests write through one client and poll the other, or the server itself, until the
 * change shows up. Copies and server are shared by the whole suite, so documents written by one
 * test are still there in the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCouchServer, type CouchServer } from '../servers/couch';
import { BridgeClient, MAIN_ENTRY, startApp, tempDir, type AppProcess } from './harness';

// Runs once start-up hands replication its databases (the built main process then carries its texts).
const wired =
  fs.existsSync(MAIN_ENTRY) && fs.readFileSync(MAIN_ENTRY, 'utf8').includes('Database size exceeds quota');

/**
 * Polls with a 100 ms pause and returns quietly when the time is up, so a caller that needs a
 * failure must assert the condition itself afterwards. The deadline is tested between checks: a
 * check already under way is still awaited.
 */
async function until(check: () => Promise<boolean>, timeoutMs = 20000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end && !(await check())) await new Promise((r) => setTimeout(r, 100));
}

describe.runIf(wired)('two data folders syncing through one CouchDB server', () => {
  let couch: CouchServer;
  const apps: AppProcess[] = [];
  const clients: BridgeClient[] = [];

  const write = (client: BridgeClient, dbName: string, docId: string, data: unknown) =>
    client.invoke('db:doc-changed', { dbName, docId, data, timestamp: Date.now() });
  const ids = async (client: BridgeClient, dbName: string) =>
    Object.keys((await client.invoke('db:get-all-docs', dbName)) as Record<string, unknown>);

  // A backup is written only into a folder chosen in the (scripted) dialog.
  const backupFolder = tempDir('kavil-e2e-backup-');
  // Both copies get this one script. It names the `out` folder as the dialog's answer well before
  // the backup test creates that folder.
  const script = path.join(backupFolder, 'script.json');

  beforeAll(async () => {
    couch = await startCouchServer();
    fs.writeFileSync(script, JSON.stringify({ openDialog: [[path.join(backupFolder, 'out')]] }));
    // Started one after the other, so index 0 is `a` and index 1 is `b` in every test below.
    for (let i = 0; i < 2; i++) {
      const app = await startApp({
        entry: MAIN_ENTRY,
        env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_SCRIPT: script },
      });
      apps.push(app);
      const client = await BridgeClient.connect(app.bridge);
      clients.push(client);
      await write(client, 'config-local', 'sync', {
        enabled: true,
        mode: 'selfHosted',
        selfHostedConfig: {
          url: couch.url,
          auth: { username: couch.admin.username, password: couch.admin.password },
        },
      });
      // The sync document has to be stored before this call, which then starts replication with
      // it.
      await client.invoke('db:restart-sync');
    }
  });
  afterAll(async () => {
    for (const c of clients) c.close();
    for (const a of apps) await a.stop();
    // The server is missing here if its own start failed in `beforeAll`; the two loops simply find
    // empty arrays in that case.
    await couch?.close();
  });

  it('carries games and settings both ways, never the local databases', async () => {
    const [a, b] = clients as [BridgeClient, BridgeClient];
    await write(a, 'game', 'e2e-game', { metadata: { name: 'From A' } });
    await write(a, 'game-local', 'e2e-game', { path: { gamePath: '/games/a' } });
    await write(b, 'config', 'general', { language: 'ko' });

    await until(async () => (await ids(b, 'game')).includes('e2e-game'));
    await until(async () => (await ids(a, 'config')).includes('general'));
    expect(await ids(b, 'game')).toContain('e2e-game');
    expect(await ids(a, 'config')).toContain('general');
    // Asked after the `game` document has arrived, so the absence can't be explained by
    // replication that hasn't started yet.
    expect(await ids(b, 'game-local')).not.toContain('e2e-game');
    const dbs = (await (await couch.adminFetch('/_all_dbs')).json()) as string[];
    // Other databases on the server are filtered out by the prefix. The comparison is exact, so a
    // `kavil-game-local` or `kavil-config-local` showing up on the server would fail it.
    expect(dbs.filter((n) => n.startsWith('kavil-')).sort()).toEqual([
      'kavil-config',
      'kavil-game',
      'kavil-game-collection',
      'kavil-plugin',
    ]);
  });

  it('goes on replicating after a backup closed and reopened the databases', async () => {
    const [a, b] = clients as [BridgeClient, BridgeClient];
    const target = backupFolder;
    try {
      fs.mkdirSync(path.join(target, 'out'));
      // Uses up the single scripted answer, which makes `out` a folder the user has chosen; the
      // backup in the next step depends on it.
      await a.invoke('system:select-path-dialog', ['openDirectory']);
      await a.invoke('db:backup', path.join(target, 'out'));
      await write(a, 'game', 'after-backup', { metadata: { name: 'Written after the backup' } });
      // Nothing restarts sync here: the document can reach B only if A took up replication again
      // by itself once its databases were reopened.
      await until(async () => (await ids(b, 'game')).includes('after-backup'));
      expect(await ids(b, 'game')).toContain('after-backup');
    } finally {
      fs.rmSync(target, { recursive: true, force: true });
    }
  });

  it('signing out in the interface also drops the stored refresh token', async () => {
    const [a] = clients as [BridgeClient, BridgeClient];
    const userInfo = async () =>
      ((await a.invoke('db:get-all-docs', 'config-local')) as Record<string, any>).userInfo;
    const signedIn = { name: 'Alice', email: 'a@example.org', role: 'premium', accessToken: 'at-1' };
    await write(a, 'config-local', 'userInfo', { ...signedIn, refreshToken: 'rt-1' });
    expect((await userInfo()).refreshToken).toBe('rt-1');
    // What the cloud-sync page writes: name, email and access token emptied, the rest kept.
    await write(a, 'config-local', 'userInfo', {
      name: '',
      email: '',
      role: 'community',
      accessToken: '',
      refreshToken: 'rt-1',
    });
    // The write above still carries `rt-1`, so an empty token read back shows that the app cleared
    // it, not the caller. Polled because the clearing may come after the write has been answered.
    await until(async () => (await userInfo()).refreshToken === '');
    expect(await userInfo()).toMatchObject({ name: '', accessToken: '', refreshToken: '' });
  });

  // Both copies edit the same starting revision. For `both-0`, B stores the name `both-0` with
  // score 8, while A, still holding score -1, stores the name `Renamed both-0`. The merged
  // document must have A's name and B's score, on both sides.
  it('keeps both edits of games changed on both machines, one while the server was down', async () => {
    const [a, b] = clients as [BridgeClient, BridgeClient];
    const games = Array.from({ length: 10 }, (_, i) => `both-${i}`);
    const docs = async (client: BridgeClient) =>
      (await client.invoke('db:get-all-docs', 'game')) as Record<string, any>;
    for (const id of games) {
      await write(a, 'game', id, { metadata: { name: id, developers: [] }, record: { score: -1 } });
    }
    await until(async () => {
      const seen = await docs(b);
      return games.every((id) => seen[id]);
    });

    // A is cut off while B scores every game; then A renames them while the server is down.
    await a.invoke('db:stop-sync');
    // Each edit spreads the whole document it read, because a write carries the full document and
    // not just the changed field.
    const onB = await docs(b);
    for (const id of games) {
      await write(b, 'game', id, { ...onB[id], record: { score: 8 } });
    }
    // The server is asked directly: B's scores must have left B before the pause, or there would
    // be no competing revision for A to meet.
    await until(async () => {
      const remote = (await couch.db('kavil-game').allDocs({ include_docs: true, keys: games })).rows;
      return remote.every((r) => (r as any).doc?.record?.score === 8);
    });
    await couch.pause();
    const onA = await docs(a);
    for (const id of games) {
      await write(a, 'game', id, { ...onA[id], metadata: { ...onA[id].metadata, name: `Renamed ${id}` } });
    }
    await couch.resume();
    // A's sync was stopped by hand and needs this call. B gets none, so it has to recover from the
    // server's pause on its own.
    await a.invoke('db:restart-sync');

    const whole = (seen: Record<string, any>) =>
      games.every((id) => seen[id]?.metadata?.name === `Renamed ${id}` && seen[id]?.record?.score === 8);
    await until(async () => whole(await docs(a)) && whole(await docs(b)), 30000);
    expect(whole(await docs(a))).toBe(true);
    expect(whole(await docs(b))).toBe(true);
    // CouchDB lists losing revisions under `_conflicts` when asked with `conflicts: true`.
    // Matching content on both sides isn't enough; the losing revisions must be gone from the
    // server as well.
    const conflicted = async () =>
      (await couch.db('kavil-game').allDocs({ include_docs: true, conflicts: true, keys: games })).rows
        .filter((r) => (r as any).doc?._conflicts)
        .map((r) => r.key);
    await until(async () => (await conflicted()).length === 0);
    expect(await conflicted()).toEqual([]);
  });
});
