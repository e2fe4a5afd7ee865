import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFlood, startTrickle, type FloodServer, type TrickleServer } from '../servers/trickle';
import { BridgeClient, MAIN_ENTRY, startApp, waitFor, type AppProcess } from './harness';

// Runs once start-up hands replication its databases (the built main process then carries its texts).
const wired =
  fs.existsSync(MAIN_ENTRY) && fs.readFileSync(MAIN_ENTRY, 'utf8').includes('Database size exceeds quota');

const MiB = 1024 * 1024;

/** The main process's resident memory and its peak so far, in bytes, read from outside. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) * 1024;
  return { rss: kib('VmRSS'), peak: kib('VmHWM') };
}

interface SyncStatus {
  status: string;
  message: string;
}

// A sync server that answers every request with a body that never ends, and one that trickles a
// byte every half second: the main process reads replication's answers to their caps and gives
// up on them at their deadlines, saying why.
describe.runIf(wired && process.platform === 'linux')('a sync server that never ends its answers', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let flood: FloodServer;
  let trickle: TrickleServer;
  const statuses: SyncStatus[] = [];
  const fullSyncErrors: string[] = [];

  const useServer = (url: string) =>
    client.write('config-local', 'sync', {
      enabled: true,
      mode: 'selfHosted',
      selfHostedConfig: { url, auth: { username: 'admin', password: 'secret' } },
    });

  beforeAll(async () => {
    flood = await startFlood();
    trickle = await startTrickle(500);
    app = await startApp({ entry: MAIN_ENTRY });
    client = await BridgeClient.connect(app.bridge);
    client.ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { type: string; channel?: string; args?: unknown[] };
      if (frame.type !== 'push') return;
      if (frame.channel === 'db:sync-status') statuses.push(frame.args![0] as SyncStatus);
      if (frame.channel === 'db:full-sync-error') fullSyncErrors.push(frame.args![0] as string);
    });
  });
  afterAll(async () => {
    client?.close();
    await app?.stop();
    await flood?.close();
    await trickle?.close();
  });

  it('reads each answer of a full and a live sync to its cap: memory stays flat, and the status says why', async () => {
    const pid = app.proc.pid!;
    const before = memoryOf(pid);
    await useServer(flood.url);
    await client.invoke('db:full-sync');
    expect(memoryOf(pid).peak - before.peak).toBeLessThan(512 * MiB);
    expect(fullSyncErrors.at(-1)).toBe(
      `The sync server ${flood.url} sent an answer larger than 32.0 MiB: it was not read further`,
    );
    // Live replication of the four databases, in both directions, retries on its own: let the
    // server send far more than the main process could hold if it kept what it read.
    await client.invoke('db:restart-sync');
    await waitFor(() => flood.sent > 1024 * MiB, 60000, 'a gigabyte sent');
    const after = memoryOf(pid);
    expect(after.peak - before.peak).toBeLessThan(512 * MiB);
    expect(
      statuses.some((s) => s.status === 'error' && s.message.includes('sent an answer larger than 32.0 MiB')),
    ).toBe(true);
    await client.invoke('db:stop-sync');
  }, 90000);

  it('answers a full sync and a compaction within their deadline from a server that trickles', async () => {
    await client.invoke('app:update-language', 'ja');
    await useServer(trickle.url);
    const started = Date.now();
    const compaction = client.invoke('db:compact-remote-database').then(
      () => 'compacted',
      (error: Error) => error.message,
    );
    await client.invoke('db:full-sync');
    const fullSyncTook = Date.now() - started;
    const reason = `同期サーバー ${trickle.url} から 30 秒以内に完全な応答がありませんでした`;
    expect(fullSyncErrors.at(-1)).toBe(reason);
    expect(await compaction).toContain(reason);
    const compactionTook = Date.now() - started;
    // The deadline is 30 s; a request that is not cut off there would go on for ever.
    expect(fullSyncTook).toBeLessThan(45000);
    expect(compactionTook).toBeLessThan(45000);
    await client.invoke('db:stop-sync');
  }, 90000);
});
