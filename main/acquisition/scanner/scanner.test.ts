/*
 * Runs the scanner over real temporary folders and a real settings database, mostly with a fake
 * scraper and adder. A typical test lays out folders, saves scanner settings, runs a scan and
 * compares what the fakes recorded with the scanner's own record. Pushes and events go into one
 * shared log, so their order relative to each other can be checked. Later groups swap in real
 * parts where the behaviour depends on them: a provider that refuses connections, a hand-driven
 * clock, and the real game adder working against a scan.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabasesEachTest } from '@main/core/database/testHarness';
import type { AddGameRequest } from '@common/channels/adder';
import {
  idleScanProgress,
  mergeScanProgress,
  type ScanProgress,
  type ScanProgressPush,
} from '@common/channels/scanner';

/**
 * Hoisted because the mock factories below run before ordinary module code and need this object.
 * The root starts empty and is filled in once the temporary folder exists.
 */
const h = vi.hoisted(() => {
  const log: string[] = [];
  return {
    root: '',
    log,
    // The scanner's events, told to the bus it is handed (and the others' to the module's).
    events: {
      // An event without a scanner id logs only its type, since the trim drops the trailing space;
      // with one it reads like "event scanner:started A".
      emit: (type: string, data: Record<string, unknown>) =>
        void log.push(`event ${type} ${String(data.scannerId ?? '')}`.trim()),
    },
  };
});
// Passes a function instead of the path itself, because the root is not yet known when this mock
// is declared.
vi.mock('@main/core/paths', async () =>
  (await import('@main/core/database/testHarness')).pathsUnder(() => h.root),
);
vi.mock('@main/core/ipc/ipcManager', () => ({ ipcManager: { send: () => {} } }));
vi.mock('@main/core/events', () => ({ eventBus: h.events }));

// Set before the database and scanner are imported below, so a module that asks for its paths
// while loading already gets this folder.
h.root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-scanner-'));
const { baseDBManager, ConfigDBManager, GameDBManager } = await import('@main/core/database');
const { GameScanner, MAX_PERIOD, MIN_PERIOD } = await import('./scanner');
const { createKnownPathsSource } = await import('../knownPaths');
const { loadEnglishOnce } = await import('../testing');
const { log } = await import('@main/core/logger');
const { ScraperManager, createBuiltinProviders, createScraperDeps, identityTransformer } =
  await import('@main/scraper');

freshDatabasesEachTest(() => h.root, baseDBManager);
beforeEach(async () => {
  // Failure messages are compared word for word in English further down, so the texts have to be
  // loaded before a scan builds one.
  await loadEnglishOnce(ConfigDBManager);
  // Emptied in place: the events object and the rigs hold this same array, so a new array would
  // leave them writing to the old one.
  h.log.length = 0;
});

/**
 * Makes a new library root per call. Keys are folder paths below it, nested ones included, and
 * values are the empty files to put in that folder; an empty list gives an empty folder.
 */
function tree(spec: Record<string, string[]>): string {
  const root = fs.mkdtempSync(path.join(h.root, 'tree-'));
  for (const [dir, files] of Object.entries(spec)) {
    fs.mkdirSync(path.join(root, dir), { recursive: true });
    for (const f of files) fs.writeFileSync(path.join(root, dir, f), '');
  }
  return root;
}

/**
 * What the fakes saw, filled while the scanner runs. The adds hold successful requests only; the
 * searches also hold names that found nothing.
 */
interface Rig {
  scanner: InstanceType<typeof GameScanner>;
  adds: AddGameRequest[];
  records: ScanProgress[];
  searches: string[];
}

/**
 * Builds a scanner on fakes. Names in "unknown" find no game, "addGate" holds every add until it
 * resolves, and "failAdd" is the id whose add is rejected.
 */
function rig(options: { unknown?: string[]; addGate?: Promise<void>; failAdd?: string } = {}): Rig {
  const adds: AddGameRequest[] = [];
  const records: ScanProgress[] = [];
  const searches: string[] = [];
  const scanner = new GameScanner({
    knownPaths: createKnownPathsSource(),
    scraper: {
      // The upper-cased id becomes the provider name in failure messages, so "vndb" appears as
      // "VNDB" in the expected texts.
      getProviderInfo: (id) => ({ id, name: id.toUpperCase(), capabilities: [] }),
      searchGames: async (_source, name) => {
        searches.push(name);
        return options.unknown?.includes(name)
          ? []
          : [{ id: `id-${name}`, name, releaseDate: '', developers: [] }];
      },
    },
    adder: {
      addGameToDB: async (request) => {
        await options.addGate;
        if (request.dataSourceId === options.failAdd) throw new Error('add failed');
        adds.push(request);
        return `new-${adds.length}`;
      },
    },
    events: h.events as never,
    send: (channel, record) => {
      // Cloned because a push still shares inner objects with the live record, such as the failed
      // folders; later changes must not reach an entry already recorded.
      const r = structuredClone(record) as ScanProgress;
      records.push(r);
      // Shows the counters of the scanner being walked, as "scanning:1/2". When the record has no
      // entry for the current id, as after a stop, the record's overall status is logged instead.
      const entry = r.scannerProgresses[r.currentScannerId];
      h.log.push(
        `${channel} ${entry ? `${entry.status}:${entry.processedFolders}/${entry.totalFolders}` : r.status}`,
      );
    },
  });
  return { scanner, adds, records, searches };
}

/**
 * Saves the scanner settings. An entry's own values win over the defaults because they are spread
 * last, and "extra" replaces top-level settings such as the interval.
 */
async function configure(list: Record<string, { path: string; targetCollection?: string }>, extra = {}) {
  const scanners = Object.fromEntries(
    Object.entries(list).map(([id, s]) => [
      id,
      { dataSource: 'vndb', depth: 1, targetCollection: 'none', ...s },
    ]),
  );
  await ConfigDBManager.setConfigLocalValue('game.scanner', {
    interval: 900000,
    ignoreList: [],
    list: scanners,
    ...extra,
  });
}

describe('scan of all scanners', () => {
  it('pushes and emits in order, counts known folders and adds, and reports its own duration', async () => {
    // Both folders count as games by their launchable file, an .exe and a .lnk. The second library
    // holds only an empty folder, so its scanner finishes at 0/0.
    const a = tree({ One: ['one.exe'], Two: ['two.lnk'] });
    const b = tree({ empty: [] });
    await configure({ A: { path: a }, B: { path: b } });
    const r = rig({ unknown: ['Two'] });
    await r.scanner.startScan();
    // Each folder gives two progress pushes, one when it becomes current and one when it is done.
    // The error for Two goes out at 1/2, before the counter rises to 2/2, because a failed folder
    // still counts as processed afterwards.
    expect(h.log).toEqual([
      'event scanner:started all',
      'scanner:scan-progress scanning:0/0',
      'event scanner:started A',
      'scanner:scan-progress scanning:0/2',
      'scanner:scan-progress scanning:0/2',
      'scanner:scan-progress scanning:1/2',
      'scanner:scan-progress scanning:1/2',
      'scanner:scan-folder-error scanning:1/2',
      'scanner:scan-progress scanning:2/2',
      'scanner:scan-progress completed:2/2',
      'scanner:scan-progress scanning:0/0',
      'event scanner:started B',
      'scanner:scan-progress scanning:0/0',
      'scanner:scan-progress completed:0/0',
      'scanner:scan-completed completed:0/0',
      'event scanner:completed all',
    ]);
    const done = r.scanner.getScanProgress();
    expect(done.scannerProgresses.A.failedFolders).toEqual([
      {
        path: path.join(a, 'Two'),
        name: 'Two',
        error: 'VNDB found no game matching “Two”.',
        dataSource: 'vndb',
      },
    ]);
    expect(r.adds).toEqual([{ dataSource: 'vndb', dataSourceId: 'id-One', dirPath: path.join(a, 'One') }]);
    // A full scan stamps its end time here, so the value must be recent.
    expect(r.scanner.lastScanTime).toBeGreaterThan(Date.now() - 60000);

    // A second scan: One is known now (its marked folder), so it isn't searched; the failure list starts over.
    await GameDBManager.setGameLocal('g1', { utils: { markPath: path.join(a, 'One') } } as never);
    // This game has no marked folder; its program lies two levels below Two, and the folder must
    // still count as known.
    await GameDBManager.setGameLocal('g2', {
      path: { gamePath: path.join(a, 'Two', 'bin', 'x.exe') },
    } as never);
    r.searches.length = 0;
    await r.scanner.startScan();
    expect(r.searches).toEqual([]);
    // Both folders count as scanned although nothing was searched or added, because known folders
    // are part of this number.
    expect(r.scanner.getScanProgress()).toMatchObject({ status: 'completed', scannedGames: 2 });
    expect(r.scanner.getScanProgress().scannerProgresses.A.failedFolders).toEqual([]);
  });

  it('reports games added, not folders counted, and the time of this scan', async () => {
    const root = tree({ Known: ['k.exe'], Fresh: ['f.exe'] });
    // Known belongs to the library before the scan, so only Fresh can be added.
    await GameDBManager.setGameLocal('k', { utils: { markPath: path.join(root, 'Known') } } as never);
    await configure({ A: { path: root } });
    const events: any[] = [];
    const events$ = await import('@main/core/events');
    // The mocked bus is the same object the rig hands to the scanner, so this spy sees the
    // scanner's events with their full data, which the shared log leaves out.
    const spy = vi.spyOn(events$.eventBus, 'emit').mockImplementation(((type: string, data: unknown) => {
      events.push({ type, data });
    }) as never);
    const r = rig();
    // A duration measured from the previous scan's end would come out as decades with this value,
    // and the limit below would catch it.
    r.scanner.lastScanTime = 0;
    await r.scanner.startScan();
    spy.mockRestore();
    const completed = events.find((e) => e.type === 'scanner:completed').data;
    // One game added, yet two folders counted in the record. The processed total is the number of
    // scanners, here one, and not of folders.
    expect(completed).toMatchObject({ gamesAdded: 1, failedFolders: 0, totalProcessed: 1 });
    expect(completed.duration).toBeLessThan(60000);
    expect(r.scanner.getScanProgress().scannedGames).toBe(2);
  });

  // Without scanners the present record stays as it was. A missing root fails the first scanner,
  // and that ends the scan before the second one is reached.
  it.each([
    ['no scanners', {}, 'idle', undefined],
    [
      'a missing root',
      { A: { path: '/nonexistent/kavil' }, B: { path: '/tmp' } },
      'error',
      'Scan directory does not exist: /nonexistent/kavil',
    ],
  ])('with %s', async (_name, list, status, message) => {
    await configure(list as never);
    const r = rig();
    await r.scanner.startScan();
    const record = r.scanner.getScanProgress();
    expect(record.status).toBe(status);
    expect(record.errorMessage).toBe(message);
    // With nothing to scan, neither a push nor an event may go out, not even the started event.
    if (status === 'idle') expect(h.log).toEqual([]);
    else {
      expect(h.log.at(-1)).toBe('scanner:scan-error error:0/0');
      // B was never begun, so its entry keeps the idle state it was created with.
      expect(record.scannerProgresses.B.status).toBe('idle');
    }
  });

  it('stops after the folder in hand, pushing one stop and nothing after it', async () => {
    const root = tree({ A1: ['a.exe'], A2: ['b.exe'], A3: ['c.exe'] });
    await configure({ A: { path: root } });
    // The add waits on this gate, which holds the scan inside its first folder while the stop is
    // made.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const r = rig({ addGate: gate });
    const scan = r.scanner.startScan();
    await vi.waitFor(() => expect(r.searches).toHaveLength(1));
    r.scanner.stopScan();
    // The stop swaps in an idle record at once, although the scan's own promise is still pending.
    expect(r.scanner.getScanProgress().status).toBe('idle');
    release();
    await scan;
    // An add already under way is carried through; the stop is noticed only before the next
    // folder, so A2 and A3 are not touched.
    expect(r.adds).toHaveLength(1);
    // The single push comes from the scan loop when it notices the stop, not from the stop call
    // itself.
    expect(h.log.filter((l) => l.startsWith('scanner:scan-stopped'))).toHaveLength(1);
    expect(h.log.at(-1)).toMatch(/^scanner:scan-stopped/);
    expect(r.records.at(-1)!.status).toBe('idle');
  });

  it('forgets a deleted target collection and adds to an existing one', async () => {
    const root = tree({ G: ['g.exe'] });
    await GameDBManager.setCollection('keep', { name: 'K', games: [] } as never);
    await configure({
      A: { path: root, targetCollection: 'gone' },
      B: { path: tree({ H: ['h.exe'] }), targetCollection: 'keep' },
    });
    const r = rig();
    await r.scanner.startScan();
    // The deleted collection is left out of the request altogether, so the game is added without
    // one instead of failing.
    expect(r.adds.map((a) => a.targetCollection)).toEqual([undefined, 'keep']);
    // The scanner does not wait for this setting to be saved, so the test has to poll for it.
    await vi.waitFor(async () =>
      expect(await ConfigDBManager.getConfigLocalValue('game.scanner.list.A.targetCollection')).toBe(''),
    );
  });
  it('files a known game whose filing an add cut short, once, and never one the user took out', async () => {
    const root = tree({
      Cut: ['c.exe'],
      Elsewhere: ['e.exe'],
      Orphan: ['o.exe'],
      Inside: ['i.exe'],
      TakenOut: ['t.exe'],
    });
    // What a kill between the game's documents and the collection entry leaves behind (its filing
    // still marked), next to a game the user filed in another collection, a folder whose game
    // document never landed, and a game the user took out of the scanner's collection.
    const game = async (id: string, folder: string, options: { game?: boolean; pending?: boolean } = {}) => {
      // Each option takes away or adds one trace of an interrupted add: "game: false" leaves only
      // the local document, and "pending" leaves the filing mark.
      if (options.game !== false) await GameDBManager.setGame(id, { metadata: { name: folder } } as never);
      await GameDBManager.setGameLocal(id, {
        utils: {
          markPath: path.join(root, folder),
          ...(options.pending ? { pendingAdd: { collection: 'target' } } : {}),
        },
      } as never);
    };
    await game('g-cut', 'Cut', { pending: true });
    await game('g-elsewhere', 'Elsewhere');
    await game('g-orphan', 'Orphan', { game: false, pending: true });
    await game('g-inside', 'Inside');
    await game('g-out', 'TakenOut');
    await GameDBManager.setCollection('target', { name: 'T', games: ['g-inside'] } as never);
    await GameDBManager.setCollection('other', { name: 'O', games: ['g-elsewhere'] } as never);
    await configure({ A: { path: root, targetCollection: 'target' } });
    const r = rig();
    await r.scanner.startScan();
    // The second run must change nothing, since the first one cleared the mark of the game it
    // filed.
    await r.scanner.startScan();
    expect(r.adds).toEqual([]);
    // All five folders are marked as games' folders, so all count as scanned and none is added,
    // not even Orphan.
    expect(r.scanner.getScanProgress().scannedGames).toBe(5);
    // Only Cut joins. TakenOut has no pending mark, Elsewhere neither, and Orphan has a mark but
    // no game document.
    expect((await GameDBManager.getCollection('target')).games).toEqual(['g-inside', 'g-cut']);
    expect((await GameDBManager.getCollection('other')).games).toEqual(['g-elsewhere']);
    // With the mark gone, a later removal from the collection by the user will stand.
    expect((await GameDBManager.getGameLocal('g-cut')).utils).toEqual({ markPath: path.join(root, 'Cut') });
  });
});

describe('failed folders', () => {
  it('fixes by path in the first scanner listing it, ignores by scanner, and names what is missing', async () => {
    const a = tree({ Lost: ['l.exe'] });
    // Two scanners share one root, so Lost fails under both and the choice between them can be
    // tested.
    await configure({ A: { path: a }, B: { path: a } });
    const r = rig({ unknown: ['Lost'], failAdd: 'bad' });
    await r.scanner.startScan();
    const lost = path.join(a, 'Lost');
    // A failed fix leaves the folder in the list, so the user can try again with another id.
    await expect(r.scanner.fixFailedFolder(lost, 'bad', 'vndb')).rejects.toThrow('add failed');
    expect(r.scanner.getScanProgress().scannerProgresses.A.failedFolders).toHaveLength(1);
    h.log.length = 0;
    await r.scanner.fixFailedFolder(lost, 'v42', 'bangumi');
    expect(r.adds.at(-1)).toEqual({ dataSource: 'bangumi', dataSourceId: 'v42', dirPath: lost });
    const record = r.scanner.getScanProgress();
    expect(record.scannerProgresses.A).toMatchObject({ failedFolders: [], scannedGames: 1 });
    // Only the first scanner listing the path is updated; B keeps its own entry for the same
    // folder.
    expect(record.scannerProgresses.B.failedFolders).toHaveLength(1);
    // The push shows the counters of B, the last scanner walked, because a fix does not change the
    // current scanner; the event names A, whose entry was fixed.
    expect(h.log).toEqual(['scanner:scan-folder-fixed completed:1/1', 'event scanner:folder-fixed A']);

    await expect(r.scanner.fixFailedFolder('/nowhere', 'x', 'vndb')).rejects.toThrow(
      'Failed folder not found',
    );
    expect(() => r.scanner.ignoreFailedFolder('Z', lost)).toThrow('Scanner not found');
    // The fix above already took the folder off A's list, so ignoring it there must fail.
    expect(() => r.scanner.ignoreFailedFolder('A', lost)).toThrow('Failed folder not found');
    r.scanner.ignoreFailedFolder('B', lost);
    expect(r.scanner.getScanProgress().scannerProgresses.B.failedFolders).toEqual([]);
  });
});

describe('pushes', () => {
  it('stay small as the walk grows, and laid over each other give the whole record', async () => {
    const names = Array.from({ length: 60 }, (_, i) => `Game ${i}`);
    const root = tree(Object.fromEntries(names.map((n) => [n, ['run.exe']])));
    await configure({ A: { path: root } });
    // Every second name is unknown: Game 0, Game 2 and so on, 30 failures out of 60.
    const r = rig({ unknown: names.filter((_, i) => i % 2 === 0) });
    await r.scanner.startScan();
    const pushes = r.records as unknown as ScanProgressPush[];
    // Only the folder that failed since the push before travels, never the walk's list.
    for (const p of pushes) expect(JSON.stringify(p).length).toBeLessThan(900);
    // Replays the pushes in order from an idle record, the way a receiver keeps its copy, and must
    // end up with the scanner's own list.
    let copy = idleScanProgress();
    for (const p of pushes) copy = mergeScanProgress(copy, p)!;
    expect(copy.scannerProgresses.A.failedFolders).toEqual(
      r.scanner.getScanProgress().scannerProgresses.A.failedFolders,
    );
    expect(copy.scannerProgresses.A.failedFolders).toHaveLength(30);

    // A removal sends the list again; a copy that missed pushes is told to ask for the record.
    r.scanner.ignoreFailedFolder('A', path.join(root, 'Game 0'));
    // After a removal the list is sent from index 0, which lets the copy drop an entry it already
    // holds: 30 becomes 29.
    copy = mergeScanProgress(copy, r.records.at(-1) as unknown as ScanProgressPush)!;
    expect(copy.scannerProgresses.A.failedFolders).toHaveLength(29);
    // This push starts at the sixth failure. A copy without the five before it cannot be completed
    // from it, so the merge answers null.
    const late = pushes.find((p) => (p.scannerProgresses.A as { failedFrom?: number })?.failedFrom === 5)!;
    expect(mergeScanProgress(idleScanProgress(), late)).toBeNull();
  });
});

describe('walk of real trees', () => {
  it('finds nested games through links without looping, skipping what it cannot read', async () => {
    const root = tree({
      'a/b/c/d/e/f/g/h/i/Deep': ['run.exe'],
      'Outer (1) [x]+': ['go.bat'],
      'Outer (1) [x]+/sub': ['inner.exe'],
      Locked: [],
      'Locked/Secret': ['s.exe'],
      plain: ['readme.txt'],
    });
    const outside = tree({ Elsewhere: ['e.exe'] });
    // A link back to the root would lead the walk round for ever if visited folders were not
    // recognised.
    fs.symlinkSync(root, path.join(root, 'plain', 'loop'));
    fs.symlinkSync(outside, path.join(root, 'plain', 'out'));
    fs.symlinkSync(path.join(root, 'missing'), path.join(root, 'dangling'));
    fs.writeFileSync(path.join(root, 'root.exe'), '');
    // The root user can read a folder whatever its mode, so whether Secret is found depends on who
    // runs the test. Without getuid, as on Windows, the answer is false.
    const asRoot = process.getuid?.() === 0;
    if (!asRoot) fs.chmodSync(path.join(root, 'Locked'), 0);
    await configure({ A: { path: root } });
    const r = rig();
    try {
      await r.scanner.startScan();
    } finally {
      // Readable again even if the scan throws, since a locked folder could not be emptied when
      // the temporary tree is removed.
      fs.chmodSync(path.join(root, 'Locked'), 0o755);
    }
    const names = r.searches.sort();
    expect(names).toEqual(expect.arrayContaining(['Deep', 'Outer (1) [x]+']));
    // The outer folder is itself a game through its .bat file, so the program below it is not
    // taken as another one.
    expect(names).not.toContain('sub');
    expect(names.includes('Secret')).toBe(asRoot);
    // A repeated name would mean that a folder was reached twice, for example through the loop
    // link.
    expect(new Set(names).size).toBe(names.length);
    expect(r.scanner.getScanProgress().status).toBe('completed');
  });
});

describe('a provider that cannot be reached', () => {
  it('each failed folder and a fix by typed id say which provider failed and why', async () => {
    // A port nothing listens on: the provider's connection is refused, as offline or behind a firewall.
    const closed = http.createServer();
    // Port 0 lets the system pick a free port; closing the server afterwards leaves a known port
    // that refuses connections.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    // Points the real provider at that port, so the failure comes from an actual refused
    // connection and not from a fake error.
    await ConfigDBManager.setConfigLocalValue('scraper.origins.vndbApi', `http://127.0.0.1:${port}`);
    const deps = createScraperDeps(identityTransformer);
    const registry = new ScraperManager(deps);
    registry.registerProvider(createBuiltinProviders(deps).find((p) => p.id === 'vndb')!);
    vi.spyOn(log, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const a = tree({ One: ['1.exe'], Two: ['2.exe'] });
    await configure({ A: { path: a } });
    const scanner = new GameScanner({
      knownPaths: createKnownPathsSource(),
      scraper: registry,
      adder: {
        // Fetches metadata first, as an add by id has to; the refusal surfaces here, so the
        // returned id is not reached.
        addGameToDB: async (request) => {
          await registry.getGameMetadata(request.dataSource, { type: 'id', value: request.dataSourceId });
          return 'never';
        },
      },
      send: () => {},
      events: h.events as never,
    });
    await scanner.startScan();
    // The same text is expected from the search during the scan and from the metadata request
    // during the fix.
    const why = `VNDB could not be reached: 127.0.0.1:${port} refused the connection.`;
    const failed = scanner.getScanProgress().scannerProgresses.A!.failedFolders;
    expect(failed.map((f) => [f.name, f.error])).toEqual([
      ['One', why],
      ['Two', why],
    ]);
    await expect(scanner.fixFailedFolder(path.join(a, 'One'), 'v17', 'vndb')).rejects.toThrow(why);
    vi.restoreAllMocks();
  });
});

describe('periodic scan', () => {
  // A scanner on a clock that stands still at 1000 and timers that fire only when a test calls
  // them. "live" gives the timers not cleared yet.
  function clockRig() {
    const timers: { ms: number; fn: () => void; cleared: boolean }[] = [];
    const scanner = new GameScanner({
      knownPaths: createKnownPathsSource(),
      scraper: { searchGames: async () => [] },
      adder: { addGameToDB: async () => '' },
      send: () => {},
      events: h.events as never,
      now: () => 1000,
      timers: {
        setInterval: (fn, ms) => {
          const t = { ms, fn, cleared: false };
          timers.push(t);
          return t;
        },
        clearInterval: (t) => ((t as { cleared: boolean }).cleared = true),
      },
    });
    return { scanner, timers, live: () => timers.filter((t) => !t.cleared) };
  }

  // The timer's period is clamped, but the status reports the saved interval: 60000 runs every
  // 300000 ms and still reads 60000. Zero reads as null, while -5 is reported as it stands.
  it.each([
    [60000, MIN_PERIOD, 60000],
    [600000, 600000, 600000],
    [MAX_PERIOD * 2, MAX_PERIOD, MAX_PERIOD * 2],
    [0, null, null],
    [-5, null, -5],
  ])('interval %d runs every %s ms and reports %s', async (interval, period, reported) => {
    await configure({ A: { path: h.root } }, { interval });
    const { scanner, live } = clockRig();
    await scanner.startPeriodicScan();
    // The second start must replace the first timer, which the count of live timers below proves.
    await scanner.startPeriodicScan();
    expect(live().map((t) => t.ms)).toEqual(period === null ? [] : [period]);
    expect(await scanner.getPeriodicScanStatus()).toEqual({
      active: period !== null,
      lastScanTime: period === null ? 0 : 1000,
      autoStart: true,
      interval: reported,
    });
  });

  it('stays off without scanners and skips a tick while a scan runs', async () => {
    await configure({});
    const off = clockRig();
    await off.scanner.startPeriodicScan();
    expect(off.timers).toEqual([]);

    await configure({ A: { path: h.root } });
    const on = clockRig();
    await on.scanner.startPeriodicScan();
    // Set by hand so the tick meets a running scan without one being started.
    on.scanner.scanProgress.status = 'scanning';
    const start = vi.spyOn(on.scanner, 'startScan').mockResolvedValue();
    on.live()[0].fn();
    expect(start).not.toHaveBeenCalled();
    on.scanner.scanProgress.status = 'completed';
    on.live()[0].fn();
    expect(start).toHaveBeenCalledTimes(1);
    // Answers whether there was a timer to stop, so the second call gives false.
    expect(on.scanner.stopPeriodicScan()).toBe(true);
    expect(on.scanner.stopPeriodicScan()).toBe(false);

    // A stop while a start reads the settings leaves no timer behind.
    const racing = clockRig();
    // Not awaited on purpose: the stop on the next line lands while the settings are still being
    // read.
    const starting = racing.scanner.startPeriodicScan();
    racing.scanner.stopPeriodicScan();
    await starting;
    expect(racing.live()).toEqual([]);
  });
});

describe('a scan and a batch add of one folder', () => {
  it('make one game of it, whichever add comes second', async () => {
    const { createGameAdder } = await import('../adder/adder');
    const { fakeRegistry } = await import('../testing');
    const root = tree({ Alpha: ['a.exe'], Beta: ['b.exe'], Gamma: ['c.exe'] });
    await configure({ S: { path: root } });
    // One source serves both the adder and the scanner, as they must agree on which folders are
    // taken.
    const knownPaths = createKnownPathsSource();
    let batch: Promise<string> | null = null;
    const registry = fakeRegistry([
      {
        id: 'vndb',
        // While the scan searches for Beta, the batch adder's "Add All" adds that folder.
        searchGames: async (name) => {
          // By now the scan has already found Beta unknown, so its own add comes second and is
          // refused because the folder is in the library.
          if (name === 'Beta') await (batch = adder.addGameToDB(addOf('Beta')));
          return [{ id: `id-${name}`, name, releaseDate: '', developers: [] }];
        },
        getGameMetadata: async (identifier) => ({
          name: String(identifier.value),
          description: 'd',
          tags: ['t'],
          developers: ['D'],
          publishers: ['P'],
          genres: ['G'],
          platforms: ['W'],
          extra: [{ key: 'k', value: ['v'] }],
          relatedSites: [{ label: 's', url: 'https://example.org' }],
        }),
      },
    ]);
    const play = {
      presets: { launcherPreset: async () => {} },
      icons: { saveGameIconByFile: async () => {} },
    };
    const adder = createGameAdder({ scraper: registry, play, knownPaths, events: h.events as never });
    const addOf = (name: string) => ({
      dataSource: 'vndb',
      dataSourceId: `id-${name}`,
      dirPath: path.join(root, name),
    });
    const scanner = new GameScanner({
      knownPaths,
      scraper: registry,
      adder,
      send: () => {},
      events: h.events as never,
    });
    await scanner.startScan();
    // An id here shows that the batch add made the game for Beta.
    expect(await batch).toBeTruthy();
    const folders = async () =>
      Object.values(await baseDBManager.getAllDocs('game-local'))
        .map((l) => l.utils.markPath)
        .sort();
    // One local document per folder; a double add would list Beta twice.
    expect(await folders()).toEqual(['Alpha', 'Beta', 'Gamma'].map((n) => path.join(root, n)));
    expect(Object.keys(await GameDBManager.getAllGames())).toHaveLength(3);
    // The folder the batch took counts as known to the scan, not as failed.
    expect(scanner.getScanProgress()).toMatchObject({ status: 'completed', scannedGames: 3 });
    expect(scanner.getScanProgress().scannerProgresses.S.failedFolders).toEqual([]);

    // "Add All" once more.
    await expect(adder.addGameToDB(addOf('Beta'))).rejects.toThrow('This folder is already in the library');
    expect(Object.keys(await GameDBManager.getAllGames())).toHaveLength(3);
  });
});
