/**
 * Acquisition figures: a scan of 10,000 game folders of which 9,000 are already in the library,
 * against the plain walk of the same tree measured in this run; the batch adder's rows over the
 * same tree; a scan of 10,000 new folders against the same adds made one after the other through
 * the adder (its pushes encoded as the bridge would send them); and the provider requests of one
 * add that lacks every list field. KAVIL_BENCH_NEW_FOLDERS sets the new folders' number.
 * Run: npx tsx --tsconfig tsconfig.main.json bench/acquisition.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-bench-acq-'));
const FOLDERS = Number(process.env.KAVIL_BENCH_FOLDERS ?? 10000);
/**
 * With the default 10,000 folders this is 9,000, which leaves 1,000 for the first scan to add.
 */
const KNOWN = Math.round(FOLDERS * 0.9);
const NEW_FOLDERS = Number(process.env.KAVIL_BENCH_NEW_FOLDERS ?? 10000);
const script = path.join(root, 'script.json');
const tree = path.join(root, 'games');
// Two scripted answers for the open dialog, both choosing the generated tree, so no window has to
// be answered by hand.
fs.writeFileSync(script, JSON.stringify({ openDialog: [[tree], [tree]] }));
process.env.KAVIL_FAKE_SCRIPT = script;

/**
 * Imported dynamically from here on, because static imports would be loaded before the script's
 * path is in the environment and the fakes are handed in.
 */
const { handInFakes } = await import('../test/e2e/fixtures/fakes');
handInFakes({ KAVIL_FAKE_ADAPTERS: '1' });
const { app } = await import('@main/shell');
// Set before the database modules are loaded, so that the benchmark's data lands in the temporary
// folder.
app.setPath('userData', path.join(root, 'user'));
const { baseDBManager, ConfigDBManager, GameDBManager } = await import('@main/core/database');
const { getGameFolders } = await import('@main/core/scan');
const { ScraperManager, createScraperDeps } = await import('@main/scraper');
const { Transformer, createTransformerDeps } = await import('@main/transformer');
const transformer = new Transformer(createTransformerDeps());
const scraperDeps = createScraperDeps(transformer);
const { createGameAdder } = await import('@main/acquisition/adder/adder');
const { GameScanner } = await import('@main/acquisition/scanner/scanner');
const { createKnownPathsSource } = await import('@main/acquisition/knownPaths');
/**
 * The adder and the scanners below share this one source, so all of them judge folders against the
 * same known paths.
 */
const knownPaths = createKnownPathsSource();
const { createGameIcons, createLauncherPresets } = await import('@main/play');
const { getAdapters } = await import('@main/shell');
const play = {
  presets: createLauncherPresets({ gameDB: GameDBManager, config: ConfigDBManager }),
  icons: createGameIcons({
    gameDB: GameDBManager,
    getFileIcon: (f) => getAdapters().fileIcon.getFileIcon(f),
  }),
};

const ms = (n: number) => `${n.toFixed(0)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/**
 * Returns the duration, the result and the highest resident memory of one piece of work. The timer
 * can fire only when the work yields to the event loop, so memory is also read right before and
 * right after it; a peak inside a long synchronous stretch can still go unseen.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T; peakRss: number }> {
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const start = performance.now();
  const value = await work();
  const elapsed = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms: elapsed, value, peakRss: peak };
}

/**
 * Fills each list field, so that adds through the fake provider leave no gaps; the sparse
 * providers at the end are the opposite case.
 */
function fullMetadata(name: string) {
  return {
    name,
    originalName: name,
    releaseDate: '2020-01-01',
    description: 'd',
    developers: ['dev'],
    publishers: ['pub'],
    genres: ['g'],
    platforms: ['p'],
    tags: ['t'],
    relatedSites: [{ label: 'l', url: 'https://example.org' }],
    extra: [{ key: 'director', value: ['x'] }],
  };
}

try {
  baseDBManager.initAllDatabases();
  // Spreads the games over 100 groups: game 205 lies in group5, and 10,000 games make 100 per
  // group.
  for (let i = 0; i < FOLDERS; i++) {
    const dir = path.join(tree, `group${i % 100}`, `Game ${i}`);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'game.exe'), '');
  }
  // The mark path must be built exactly like the folder's path above, as it is the only path these
  // documents carry. The first 9,000 indices are known, which leaves ten new games in each group.
  const known = Array.from({ length: KNOWN }, (_, i) => ({
    _id: `known-${i}`,
    path: { gamePath: '' },
    utils: { markPath: path.join(tree, `group${i % 100}`, `Game ${i}`) },
  }));
  for (let i = 0; i < known.length; i += 1000)
    await baseDBManager.setAllDocs('game-local', known.slice(i, i + 1000));
  // The key 'bench' is also the one under which the scan's progress is read below.
  await ConfigDBManager.setConfigLocalValue('game.scanner', {
    interval: 0,
    ignoreList: [],
    list: { bench: { path: tree, dataSource: 'fake', depth: 1, targetCollection: 'none' } },
  });

  const registry = new ScraperManager(scraperDeps);
  let metadataCalls = 0;
  registry.registerProvider({
    id: 'fake',
    name: 'Fake',
    // One hit whose id is the searched name, so the metadata request that follows can answer with
    // the same name. Nothing here leaves the process, which keeps network time out of the figures.
    searchGames: async (name: string) => [{ id: name, name, releaseDate: '', developers: [] }],
    getGameMetadata: async (identifier: { value: string }) => {
      metadataCalls += 1;
      return fullMetadata(identifier.value);
    },
    getGameCovers: async () => [],
  } as never);
  const adder = createGameAdder({ scraper: registry, knownPaths, play, events: { emit: () => {} } as never });
  let pushes = 0;
  const scanner = new GameScanner({
    scraper: registry,
    adder,
    knownPaths,
    // Counts the pushes without sending or encoding them; the later scan of new folders measures
    // their size too.
    send: () => void pushes++,
    events: { emit: () => {} } as never,
  });

  // Warm the file system cache, then time the plain walk as the baseline.
  await getGameFolders(tree);
  const walk = await timed(() => getGameFolders(tree));
  // Taken after the walks and before the first scan, so what the scans add can be told from what
  // set-up already used.
  const idle = process.memoryUsage().rss;

  // Order matters: this scan adds the missing folders, and so the next one can find them all
  // known.
  const firstScan = await timed(() => scanner.startScan());
  const added = scanner.getScanProgress().scannerProgresses.bench;
  const secondScan = await timed(() => scanner.startScan());
  const rows = await timed(() => adder.getBatchGameAdderData());

  console.log(`game folders: ${FOLDERS}, already in the library: ${KNOWN}`);
  console.log(`plain walk (baseline):               ${ms(walk.ms)}`);
  console.log(
    `scan, ${FOLDERS - KNOWN} to add:                  ${ms(firstScan.ms)} (${added.scannedGames} counted, ${added.failedFolders.length} failed, ${pushes} pushes)`,
  );
  // Relative to the walk of this run, so the goal does not depend on the machine's speed: a walk
  // of 200 ms and a scan of 300 ms give 1.50x, which meets it.
  const knownRatio = secondScan.ms / walk.ms;
  console.log(
    `scan, every folder known:            ${ms(secondScan.ms)} = ${knownRatio.toFixed(2)}x the walk (goal <= 2x: ${verdict(knownRatio <= 2)})`,
  );
  const rowsRatio = rows.ms / walk.ms;
  console.log(
    `batch adder rows (${rows.value.length}):            ${ms(rows.ms)} = ${rowsRatio.toFixed(2)}x the walk (goal <= 2x: ${verdict(rowsRatio <= 2)})`,
  );
  // The other case mode has an index of its own, so this is the library read of a cold start.
  const cold = await timed(() => knownPaths(process.platform !== 'win32'));
  console.log(
    `library read when cold (first walk of a run): ${ms(cold.ms)} = ${(cold.ms / walk.ms).toFixed(2)}x the walk`,
  );
  // The higher of the two scans' peaks less the idle figure, in bytes; the goal is therefore
  // written as 300 * 1024 * 1024.
  const peak = Math.max(firstScan.peakRss, secondScan.peakRss) - idle;
  console.log(
    `peak RSS above idle during the scans: ${mb(peak)} (goal < 300 MB: ${verdict(peak < 300 * 1024 * 1024)})`,
  );

  // New folders only: the adds made one after the other first (the library is smaller for them,
  // which favours the baseline), then the scan of as many other new folders.
  const makeTree = (dir: string) => {
    // Both trees get the same layout and names under different roots, so the two runs make the
    // same searches and differ in their paths alone.
    for (let i = 0; i < NEW_FOLDERS; i++) {
      const game = path.join(dir, `group${i % 100}`, `New ${i}`);
      fs.mkdirSync(game, { recursive: true });
      fs.writeFileSync(path.join(game, 'game.exe'), '');
    }
  };
  const direct = path.join(root, 'direct');
  const fresh = path.join(root, 'fresh');
  makeTree(direct);
  makeTree(fresh);
  // The baseline covers walk, search and add, each awaited before the next begins, so nothing in
  // it overlaps.
  const one = await timed(async () => {
    for (const folder of await getGameFolders(direct)) {
      // The fake provider answers each search with exactly one hit, which is why the first can be
      // used unchecked.
      const hits = await registry.searchGames('fake', folder.name);
      await adder.addGameToDB({
        dataSource: 'fake',
        dataSourceId: String(hits[0].id),
        dirPath: folder.dirPath,
      });
    }
  });
  // Names the fresh tree alone, so that the next scan does not also walk the first one.
  await ConfigDBManager.setConfigLocalValue('game.scanner', {
    interval: 0,
    ignoreList: [],
    list: { fresh: { path: fresh, dataSource: 'fake', depth: 1, targetCollection: 'none' } },
  });
  let pushCount = 0;
  let pushBytes = 0;
  let largest = 0;
  const counting = new GameScanner({
    scraper: registry,
    adder,
    knownPaths,
    events: { emit: () => {} } as never,
    send: (channel, ...args) => {
      // Bytes of the whole JSON message, not characters: an accented letter counts as two. The
      // encoding happens during the timed scan, so its cost is part of the scan's figure.
      const size = Buffer.byteLength(JSON.stringify({ type: 'push', channel, args }));
      pushCount += 1;
      pushBytes += size;
      largest = Math.max(largest, size);
    },
  });
  // Present only when Node runs with --expose-gc and skipped otherwise. Collecting first keeps
  // leftovers of the earlier steps from raising the idle figure.
  global.gc?.();
  const idleNew = process.memoryUsage().rss;
  const newScan = await timed(() => counting.startScan());
  // The scan's time over that of the single adds: 12 s against 10 s is 1.20x and meets the goal,
  // 16 s is 1.60x and misses it.
  const scanRatio = newScan.ms / one.ms;
  console.log(
    `scan of ${NEW_FOLDERS} new folders: ${ms(newScan.ms)}; the same adds one after the other: ${ms(one.ms)}; ratio ${scanRatio.toFixed(2)}x (goal <= 1.5x: ${verdict(scanRatio <= 1.5)})`,
  );
  console.log(
    `  its pushes: ${pushCount}, largest ${largest} bytes, ${mb(pushBytes)} in all (goal: largest <= 1,000 bytes: ${verdict(largest <= 1000)})`,
  );
  const newPeak = newScan.peakRss - idleNew;
  console.log(
    `  peak RSS above idle: ${mb(newPeak)} (goal <= 300 MB: ${verdict(newPeak <= 300 * 1024 * 1024)})`,
  );

  // One add lacking all eight list fields, over three providers of the real registry.
  const lists = new ScraperManager(scraperDeps);
  // Requests by name for each provider; a provider that was not asked by name has no entry.
  const asked: Record<string, number> = {};
  for (const id of ['first', 'second', 'third']) {
    lists.registerProvider({
      id,
      name: id,
      // Gives its lists empty or not at all, so no provider's answer closes a gap for the others.
      // Requests with another identifier type are answered but not counted.
      getGameMetadata: async (identifier: { type: string; value: string }) => {
        if (identifier.type === 'name') asked[id] = (asked[id] ?? 0) + 1;
        return {
          name: 'Sparse',
          originalName: '',
          releaseDate: '',
          description: '',
          developers: [],
          relatedSites: [],
          tags: [],
        };
      },
    } as never);
  }
  await createGameAdder({
    scraper: lists,
    knownPaths,
    play,
    events: { emit: () => {} } as never,
  }).addGameToDB({
    dataSource: 'first',
    dataSourceId: 'x',
  });
  // The busiest provider decides. The goal is exactly one: two requests miss it, and so does none,
  // as the maximum of an empty list is -Infinity.
  const most = Math.max(...Object.values(asked));
  console.log(
    `metadata requests per provider for one add lacking all eight fields: ${JSON.stringify(asked)} (goal 1: ${verdict(most === 1)})`,
  );
  void metadataCalls;
} finally {
  // Also runs when a step above throws. The transformer and the databases are shut down first,
  // because their files may lie in the folder removed last.
  await transformer.dispose();
  await baseDBManager.closeAllDatabases();
  fs.rmSync(root, { recursive: true, force: true });
}
// Database change feeds and the HTTP client's pool would keep the process alive.
process.exit(0);
