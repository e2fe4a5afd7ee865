// The data core with a generated 10,000-game library: reading every game over the bridge, single-path
// writes with their pushes, and the attachment route. Each figure is printed next to the same work
// done directly on PouchDB in this process, in this run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { openPouch, type Database } from '@main/core/database/pouch';
import { setValueByPath } from '@common/dottedPath';
import { generateLibrary, gameIdAt } from '../test/fixtures/generateLibrary';
import { BridgeClient, MAIN_ENTRY, ROOT, startApp, tempDir } from '../test/e2e/harness';
import { makeCovers } from './_covers';

const COUNT = Number(process.env.KAVIL_BENCH_GAMES ?? 10000);
const TIMERS = 20;
const WRITES = 1000;
const ROUTE_REQUESTS = 1000;
const CONCURRENCY = 8;
const REPEAT = 5;
const COVER_ID = 'images/cover.webp';

const ms = (v: number) => `${v.toFixed(1)} ms`;
const perSecond = (n: number, elapsed: number) => `${Math.round((n / elapsed) * 1000)}/s`;
const ratio = (value: number, baseline: number) => `${(value / baseline).toFixed(2)}x`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** Runs `count` jobs, `CONCURRENCY` at a time. */
async function pool(count: number, job: (i: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < count) await job(next++);
    }),
  );
}

/** About 200 KB of WebP: noise does not compress, so the size is set by the picture's area. */
async function makeCover(): Promise<Buffer> {
  const [width, height] = [400, 600];
  const raw = Buffer.alloc(width * height * 3);
  let s = 7;
  for (let i = 0; i < raw.length; i++) {
    s = (s * 1664525 + 1013904223) >>> 0;
    raw[i] = s >>> 24;
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .webp({ quality: 90 })
    .toBuffer();
}

/** Fills the "game" database folder as the main process will find it at start. */
async function seed(db: Database, cover: Buffer): Promise<void> {
  const { games } = generateLibrary({ count: COUNT, playedShare: 0.5 });
  const small = await makeCovers(COUNT);
  const docs = Object.values(games).map((game, i) => {
    const base = Date.UTC(2023, 0, 1) + i * 3_600_000;
    game.record.timers = Array.from({ length: TIMERS }, (_, t) => ({
      start: new Date(base + t * 7_200_000).toISOString(),
      end: new Date(base + t * 7_200_000 + 3_000_000).toISOString(),
    }));
    // Every game has a picture of its own; the first one is the large cover the route is timed with.
    const picture = i === 0 ? cover : small[i];
    return {
      ...game,
      _attachments: { [COVER_ID]: { content_type: 'image/webp', data: picture.toString('base64') } },
    };
  });
  for (let i = 0; i < docs.length; i += 1000) await db.bulkDocs(docs.slice(i, i + 1000));
}

/** The same single-path write the main process does for a "db:doc-changed" with `paths`. */
async function directPathWrites(db: Database, score: number): Promise<number> {
  return timed(() =>
    pool(WRITES, (i) =>
      db.upsert(gameIdAt(i), (doc) => {
        setValueByPath(doc, 'record.score', score);
        return doc;
      }),
    ),
  );
}

async function main(): Promise<void> {
  if (!fs.existsSync(MAIN_ENTRY)) {
    const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build-main.mjs')], {
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('Building the main process failed');
  }
  const userData = tempDir('kavil-bench-data-');
  const dbPath = path.join(userData, 'app', 'database', 'game');
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  try {
    const cover = await makeCover();
    console.log(
      `library: ${COUNT} games, ${TIMERS} timers each, a cover of its own each (the first ${Math.round(cover.length / 1024)} KB)`,
    );

    // Baselines: PouchDB in this process, on the same folder (leveldb admits one process at a time).
    const db = openPouch(dbPath);
    const seedTime = await timed(() => seed(db, cover));
    console.log(`seeded in ${ms(seedTime)}`);
    await db.allDocs({ include_docs: true });
    const direct: number[] = [];
    for (let r = 0; r < REPEAT; r++) direct.push(await timed(() => db.allDocs({ include_docs: true })));
    const directAll = median(direct);
    const directWrites = await directPathWrites(db, 1);
    const directReads = await timed(() =>
      pool(ROUTE_REQUESTS, () => db.getAttachment(gameIdAt(0), COVER_ID)),
    );
    await db.close();

    const app = await startApp({ entry: MAIN_ENTRY, userData });
    const client = await BridgeClient.connect(app.bridge);
    try {
      // "db:get-all-docs" of "game" over the bridge.
      const first = (await client.invoke('db:get-all-docs', 'game')) as Record<string, unknown>;
      if (Object.keys(first).length !== COUNT)
        throw new Error(`Expected ${COUNT} games, got ${Object.keys(first).length}`);
      const bridged: number[] = [];
      for (let r = 0; r < REPEAT; r++)
        bridged.push(await timed(() => client.invoke('db:get-all-docs', 'game')));
      const bridgeAll = median(bridged);
      console.log(
        `db:get-all-docs "game": ${ms(bridgeAll)} over the bridge, allDocs in process ${ms(directAll)}: ${ratio(bridgeAll, directAll)} (target at most 1.50x)`,
      );

      // Single-path writes: replies, then every push of the new value.
      const score = 9.5;
      const waiting = new Set(Array.from({ length: WRITES }, (_, i) => gameIdAt(i)));
      let lastPush = 0;
      const allPushed = new Promise<void>((resolve) => {
        client.ws.on('message', (data) => {
          const frame = JSON.parse(data.toString()) as { type: string; channel?: string; args?: any[] };
          if (frame.type !== 'push' || frame.channel !== 'db:doc-changed') return;
          const m = frame.args?.[0];
          if (m?.dbName === 'game' && m.data?.record?.score === score && waiting.delete(m.docId)) {
            lastPush = performance.now();
            if (waiting.size === 0) resolve();
          }
        });
      });
      const start = performance.now();
      await pool(WRITES, (i) =>
        client.invoke('db:doc-changed', {
          dbName: 'game',
          docId: gameIdAt(i),
          data: { record: { score } },
          paths: ['record.score'],
          timestamp: Date.now(),
        }),
      );
      const replied = performance.now() - start;
      await Promise.race([
        allPushed,
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error(`${waiting.size} pushes missing`)), 30000),
        ),
      ]);
      const pushed = lastPush - start;
      console.log(
        `${WRITES} single-path writes over the bridge: ${perSecond(WRITES, replied)}, upsert in process ${perSecond(WRITES, directWrites)}: ${ratio(replied, directWrites)} the time`,
      );
      console.log(
        `  all ${WRITES} pushes arrived after ${ms(pushed)} (${ratio(pushed, replied)} the time of the replies)`,
      );

      // The attachment route with a 200 KB cover.
      const url = `${app.bridge.url}/attachment/game/${gameIdAt(0)}/${COVER_ID}`;
      const headers = { Authorization: `Bearer ${app.bridge.token}` };
      const probe = await fetch(url, { headers });
      if (probe.status !== 200 || (await probe.arrayBuffer()).byteLength !== cover.length) {
        throw new Error(`The attachment route answered ${probe.status}`);
      }
      const routed = await timed(() =>
        pool(ROUTE_REQUESTS, async () => {
          const res = await fetch(url, { headers });
          await res.arrayBuffer();
        }),
      );
      console.log(
        `attachment route, ${Math.round(cover.length / 1024)} KB cover: ${perSecond(ROUTE_REQUESTS, routed)}, getAttachment in process ${perSecond(ROUTE_REQUESTS, directReads)}: ${ratio(routed, directReads)} the time`,
      );
    } finally {
      client.close();
      await app.stop();
    }
  } finally {
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
