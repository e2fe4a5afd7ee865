/*
 * Drives one running app through its bridge and checks each request three ways: by its reply, by
 * the frames pushed meanwhile and by the documents stored afterwards. The tests share that
 * process, its databases, one work folder and a scripted queue of file-dialog answers, so they
 * must run in the order written: a later test may count on games, settings or dialog answers left
 * by an earlier one. To look only at its own pushes, a test notes the length of `client.raw`
 * before it acts and reads from there. The two dialog tests work through a browser page on the
 * same bridge, and the last test ends in a new process, reached through a client of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_CONFIG_LOCAL_VALUES } from '@common/model';
import { startImageHost, startSteamApi, type StandIn, type SteamApiStandIn } from '../servers/acquisition';
import yazl from 'yazl';
import {
  BridgeClient,
  MAIN_ENTRY,
  adoptRelaunched,
  launchBrowser,
  readAppLog,
  startApp,
  tempDir,
  type AppProcess,
  fullMetadata,
} from './harness';

// Adding, updating, scanning and importing games in the real main process, with scripted
// providers in the real registry, pictures and the Steam Web API from stand-ins.

const KEY = 'ABCDEF0123456789ABCDEF0123456789';
/**
 * The second argument comes back as `originalName`, which lets the first test tell provider data
 * from a title merely copied from the request.
 */
const full = (name: string) => fullMetadata(name, `${name} (original)`);

/**
 * Only `type` is present in every frame; the rest is optional because replies are parsed too.
 * Filters therefore test `type` or compare the channel before relying on `channel!` or `args!`.
 */
interface Frame {
  type: string;
  channel?: string;
  args?: any[];
}

describe('game acquisition over the bridge', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let images: StandIn;
  let steam: SteamApiStandIn;
  // Stays undefined until the first interface test opens it, hence the optional call in
  // `afterAll`. That test also sets `page`, which the following one reloads.
  let browser: Browser | undefined;
  let page: Page;
  const work = tempDir('kavil-e2e-acq-');
  const games = path.join(work, 'games');
  const scriptFile = path.join(work, 'script.json');
  // Reads `client` at the time of the call, so it can be defined here although `beforeAll`
  // connects later.
  const call = (channel: string, ...args: unknown[]) => client.invoke(channel, ...args);
  const docs = async (db: string) => (await call('db:get-all-docs', db)) as Record<string, any>;
  // Covers everything received since the connection was made, not just the current test, so a
  // search here may need the last match rather than the first.
  const pushes = (): Frame[] =>
    client.raw.map((r) => JSON.parse(r.text) as Frame).filter((f) => f.type === 'push');

  // Bus events are left out: they travel on `events:event-emitted` and carry their `scanner:` name
  // in the arguments, so the result holds direct scanner pushes only.
  const channelsSince = (from: number): string[] =>
    client.raw
      .slice(from)
      .map((r) => JSON.parse(r.text) as Frame)
      .filter((f) => f.type === 'push' && f.channel!.startsWith('scanner:'))
      .map((f) => f.channel!);
  // The probe runs before the deadline is looked at, so it is tried at least once and a condition
  // met during the last pause still counts. An error thrown by the probe ends the wait at once.
  async function waitUntil(probe: () => boolean, timeoutMs = 10000): Promise<void> {
    for (const end = Date.now() + timeoutMs; !probe(); await new Promise((r) => setTimeout(r, 25))) {
      if (Date.now() > end) throw new Error('Timed out');
    }
  }

  beforeAll(async () => {
    images = await startImageHost();
    steam = await startSteamApi();
    // Play time is in minutes here, while the importer replies in milliseconds: 90 becomes 90 × 60
    // × 1000 = 5400000.
    steam.libraries['76561198000000001'] = [
      { appid: 10, name: 'Counter-Strike', playtime_forever: 90 },
      { appid: 20, name: 'Team Fortress Classic', playtime_forever: 0 },
    ];
    // `search` goes from a title to ids and `metadata` from an id to the data. Gamma has metadata
    // under g1 but no search entry, so a scan fails to find it while a fix by id succeeds. Stored
    // leads to a record with another name, which makes a rename visible.
    const provider = {
      id: 'fakevn',
      name: 'FakeVN',
      search: {
        Alpha: [{ id: 'a1', name: 'Alpha' }],
        Beta: [{ id: 'b1', name: 'Beta' }],
        Stored: [{ id: 's1', name: 'S' }],
      },
      metadata: { a1: full('Alpha'), b1: full('Beta'), g1: full('Gamma'), s1: full('Stored Anew') },
      covers: { '*': [`${images.url}/cover.png`] },
      backgrounds: { '*': [`${images.url}/background.webp`] },
    };
    fs.writeFileSync(path.join(work, 'providers.json'), JSON.stringify({ providers: [provider] }));
    // Gamma lies one level deeper than the others, under a folder with no file of its own; the
    // expected lists below name Gamma and not `nested`.
    for (const [dir, file] of [
      ['Alpha', 'alpha.exe'],
      ['Beta', 'beta.bat'],
      ['nested/Gamma', 'gamma.sh'],
    ]) {
      fs.mkdirSync(path.join(games, dir), { recursive: true });
      fs.writeFileSync(path.join(games, dir, file), '');
    }
    // The folder of the batch adder (then a cancel), then the two previous-version archives, as the user picks them.
    fs.writeFileSync(
      scriptFile,
      JSON.stringify({
        openDialog: [[games], null, [path.join(work, 'old.zip')], [path.join(work, 'v2.zip')]],
      }),
    );
    app = await startApp({
      entry: MAIN_ENTRY,
      env: {
        KAVIL_FAKE_PROVIDERS: path.join(work, 'providers.json'),
        KAVIL_FAKE_ADAPTERS: '1',
        KAVIL_FAKE_SCRIPT: scriptFile,
      },
    });
    client = await BridgeClient.connect(app.bridge);
    // The start-up scan and timer find no scanner; tests configure theirs after that.
    await waitUntil(() => readAppLog(app.userData).includes('cannot start periodic scan'), 20000);
    // The built-in providers reach nothing; the Steam Web API is the stand-in.
    const dead = 'http://127.0.0.1:9';
    // The keys come from the default settings, so an origin added there is covered without a
    // change here. Port 9 is one that fetch refuses by itself, so these requests fail without a
    // connection.
    const origins = Object.fromEntries(
      Object.keys(DEFAULT_CONFIG_LOCAL_VALUES.scraper.origins).map((k) => [k, dead]),
    );
    await client.write('config-local', 'scraper', {
      _id: 'scraper',
      origins: { ...origins, steamWebApi: steam.url },
      steamWebApi: { apiKey: KEY },
    });
  });

  // Each step is optional because a start-up that fails halfway leaves the later variables unset,
  // and what did start must still be closed. The servers go last, after the app that calls them.
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
    await images?.close();
    await steam?.close();
  });

  it('adds a game with its images and announces it; a failed add stores nothing', async () => {
    expect(
      await call('adder:add-game-to-db', { dataSource: 'fakevn', dataSourceId: 'a1', dirPath: '/x/Alpha' }),
    ).toBeUndefined();
    // The add replies with nothing, so the new id has to be found through the name. It is then the
    // key for the local document, the media and the event.
    const [id, game] = Object.entries(await docs('game')).find(([, g]) => g.metadata?.name === 'Alpha')!;
    expect(game.metadata).toMatchObject({
      fakevnId: 'a1',
      genres: ['ADV'],
      originalName: 'Alpha (original)',
    });
    // The folder is kept in the local document, under the same id as the game.
    expect((await docs('game-local'))[id].utils.markPath).toBe('/x/Alpha');
    expect(await call('game:get-media-path', id, 'cover')).toEqual(expect.any(String));
    expect(await call('game:get-media-path', id, 'background')).toEqual(expect.any(String));
    // The whole frame is searched as text, so the check does not depend on where in the event the
    // id stands.
    const added = pushes().find((p) => p.channel === 'events:event-emitted' && p.args?.[0] === 'game:added');
    expect(JSON.stringify(added)).toContain(id);

    // Three failures follow: an empty id, an id the provider lacks and arguments of the wrong
    // shape. An unchanged count afterwards shows that none left a half-made game behind.
    const before = Object.keys(await docs('game')).length;
    await expect(call('adder:add-game-to-db', { dataSource: 'fakevn', dataSourceId: '' })).rejects.toThrow(
      'The game has no id at its data source',
    );
    await expect(call('adder:add-game-to-db', { dataSource: 'fakevn', dataSourceId: 'zz' })).rejects.toThrow(
      'No game zz at fakevn',
    );
    await expect(call('adder:add-game-to-db', { dataSource: 42 })).rejects.toThrow(/Invalid arguments/);
    expect(Object.keys(await docs('game'))).toHaveLength(before);
  });

  // The first scripted dialog answer is the games folder and the second is null, a cancel. Another
  // dialog opened before this test would shift both, and the archive paths needed later as well.
  it('lists batch rows from the chosen folder, marking known ones, and adds a folder alone', async () => {
    const rows = (await call('adder:get-batch-game-adder-data')) as any[];
    expect(rows.map((r) => [r.name, r.status, r.dataSource])).toEqual([
      ['Alpha', 'idle', 'steam'],
      ['Beta', 'idle', 'steam'],
      ['Gamma', 'idle', 'steam'],
    ]);
    // A cancelled dialog gives an empty list, not an error.
    expect(await call('adder:get-batch-game-adder-data')).toEqual([]);
    // This folder is never created on disk; the game takes its name from the last part of the
    // path.
    await call('adder:add-game-to-db-without-metadata', path.join(work, 'Loose'));
    expect(Object.values(await docs('game')).some((g: any) => g.metadata?.name === 'Loose')).toBe(true);
  });

  it('scans folders in order of steps, then fixes and ignores failed ones', async () => {
    // `^beta$` hides the folder `Beta`, so patterns match without regard to case. The interval of
    // 0 is what makes the request for a periodic scan at the end reply that it is inactive.
    await client.write('config-local', 'game', {
      _id: 'game',
      scanner: {
        interval: 0,
        // A path entry hides that folder and below only: Alpha is no folder under ".../Alph".
        ignoreList: ['^beta$', path.join(games, 'Alph')],
        list: { S1: { path: games, dataSource: 'fakevn', depth: 1, targetCollection: 'none' } },
      },
    });
    // Taken after the settings are written, so that pushes from the write stay out of the sequence
    // compared below.
    const from = client.raw.length;
    const record = (await call('scanner:scan-all')) as any;
    expect(record.status).toBe('completed');
    const entry = record.scannerProgresses.S1;
    expect(entry.foldersToProcess).toEqual([path.join(games, 'Alpha'), path.join(games, 'nested', 'Gamma')]);
    expect(entry.failedFolders).toEqual([
      {
        path: path.join(games, 'nested', 'Gamma'),
        name: 'Gamma',
        error: 'FakeVN found no game matching “Gamma”.',
        dataSource: 'fakevn',
      },
    ]);
    // Alpha was added before as /x/Alpha, so this folder is new: it is searched and added.
    expect(entry.scannedGames).toBe(1);
    // Direct pushes and bus events are merged into one list, the latter marked with `event`, so
    // that their order relative to each other is checked too.
    const seen = client.raw
      .slice(from)
      .map((r) => JSON.parse(r.text) as Frame)
      .filter(
        (f) =>
          f.type === 'push' &&
          (f.channel!.startsWith('scanner:') || String(f.args?.[0]).startsWith('scanner:')),
      )
      .map((f) => (f.channel === 'events:event-emitted' ? `event ${f.args![0]}` : f.channel));
    // The match is exact, so one progress push more or less fails the test. Gamma's error is
    // followed by further progress, and the bus hears of the end only after the direct
    // `scan-completed` push.
    expect(seen).toEqual([
      'event scanner:started',
      'scanner:scan-progress',
      'event scanner:started',
      'scanner:scan-progress',
      'scanner:scan-progress',
      'scanner:scan-progress',
      'scanner:scan-progress',
      'scanner:scan-folder-error',
      'scanner:scan-progress',
      'scanner:scan-progress',
      'scanner:scan-completed',
      'event scanner:completed',
    ]);
    const completed = pushes().findLast((p) => p.args?.[0] === 'scanner:completed')!.args![1];
    expect(completed).toMatchObject({ gamesAdded: 1, failedFolders: 1, source: 'game-scanner' });

    const gamma = path.join(games, 'nested', 'Gamma');
    // A fix with an unknown id must leave the folder in the failed list, or the fix after it would
    // have nothing to work on.
    await expect(call('scanner:fix-folder', gamma, 'nope', 'fakevn')).rejects.toThrow(
      'No game nope at fakevn',
    );
    // The repaired folder moves from one side to the other: failed goes from 1 to 0 and scanned
    // from 1 to 2.
    const fixed = (await call('scanner:fix-folder', gamma, 'g1', 'fakevn')) as any;
    expect(fixed.scannerProgresses.S1).toMatchObject({ failedFolders: [], scannedGames: 2 });
    expect(Object.values(await docs('game-local')).some((l: any) => l.utils?.markPath === gamma)).toBe(true);
    // Gamma left the failed list when it was fixed, so ignoring it now is an error. An unknown
    // scanner id gets a different message.
    await expect(call('scanner:ignore-failed-folder', 'S1', gamma)).rejects.toThrow(
      'Failed folder not found',
    );
    await expect(call('scanner:ignore-failed-folder', 'S9', gamma)).rejects.toThrow('Scanner not found');

    // A second scan knows both folders and asks no provider.
    const again = (await call('scanner:scan-all')) as any;
    // `scannedGames` includes folders already known: it is 2 although this scan adds nothing.
    expect(again.scannerProgresses.S1).toMatchObject({ scannedGames: 2, failedFolders: [] });
    // With no scan running, a stop leaves the finished record as it is; compare the later test,
    // where stopping a live scan resets it.
    expect(await call('scanner:stop-scan')).toMatchObject({ status: 'completed' });
    expect(await call('scanner:start-periodic-scan')).toMatchObject({ active: false, interval: null });
  });

  it("says why a folder failed in the interface's language", async () => {
    const lone = path.join(work, 'lone');
    fs.mkdirSync(path.join(lone, 'Nowhere'), { recursive: true });
    fs.writeFileSync(path.join(lone, 'Nowhere', 'run.exe'), '');
    await client.write('config-local', 'game', {
      _id: 'game',
      scanner: {
        interval: 0,
        ignoreList: [],
        list: { S2: { path: lone, dataSource: 'fakevn', depth: 1, targetCollection: 'none' } },
      },
    });
    // The language is set before the scan because the record holds finished text. It is set back
    // in `finally`, even after a failure, since later tests compare English messages.
    await call('app:update-language', 'ja');
    try {
      const record = (await call('scanner:scan-all')) as any;
      expect(record.scannerProgresses.S2.failedFolders.map((f: any) => f.error)).toEqual([
        'FakeVN で「Nowhere」に一致するゲームが見つかりませんでした。',
      ]);
    } finally {
      await call('app:update-language', 'en');
    }
  });

  it('updates a batch of games, one progress push each, the reply empty', async () => {
    // Three ways to an id: u1 is searched by its name, u2 has a name the provider lacks, and u3
    // already holds b1. Nothing is listed under `Kept`, so u3 can succeed only through its stored
    // id.
    await client.write('game', 'u1', { _id: 'u1', metadata: { name: 'Stored', tags: ['mine'] } });
    await client.write('game', 'u2', { _id: 'u2', metadata: { name: 'Unknown title' } });
    await client.write('game', 'u3', { _id: 'u3', metadata: { name: 'Kept', fakevnId: 'b1' } });
    const from = client.raw.length;
    const reply = await call('adder:batch-update-game-metadata', {
      gameIds: ['u1', 'u2', 'u3'],
      dataSource: 'fakevn',
      fields: ['tags', 'name'],
      options: { mergeStrategy: 'merge', updateImages: false },
      concurrency: 2,
    });
    // The outcome of each game arrives only in the pushes, so a failed game does not make the call
    // itself fail.
    expect(reply).toBeUndefined();
    const progress = client.raw
      .slice(from)
      .map((r) => JSON.parse(r.text) as Frame)
      .filter((f) => f.channel === 'adder:batch-update-game-metadata-progress')
      .map((f) => f.args![0]);
    // Games of one group report as each finishes.
    progress.sort((a, b) => a.gameId.localeCompare(b.gameId));
    expect(progress.map((p) => [p.gameId, p.status, p.dataSourceId, p.total])).toEqual([
      ['u1', 'success', 's1', 3],
      ['u2', 'error', null, 3],
      ['u3', 'success', 'b1', 3],
    ]);
    expect(progress[1].error).toBe('FakeVN found no game matching “Unknown title”.');
    const all = await docs('game');
    // Merging keeps the user's tag and appends the provider's, giving `mine` then `tag`, whereas
    // the name is replaced. The id that was found is stored too, although `fields` does not list
    // it.
    expect(all.u1.metadata).toMatchObject({ name: 'Stored Anew', tags: ['mine', 'tag'], fakevnId: 's1' });
    expect(all.u3.metadata.name).toBe('Beta');
  });

  it('imports a Steam library step by step, keeping the key out of the log', async () => {
    expect(await call('importer:get-steam-games', '76561198000000001')).toEqual([
      { appId: 10, name: 'Counter-Strike', totalPlayingTime: 5400000 },
      { appId: 20, name: 'Team Fortress Classic', totalPlayingTime: 0 },
    ]);
    await expect(call('importer:get-steam-games', '1')).rejects.toThrow(
      'Invalid response format or empty game library',
    );
    await expect(call('importer:get-steam-games', 'x; rm')).rejects.toThrow(/Steam ID must be 1-20 digits/);
    const from = client.raw.length;
    const started = Date.now();
    // The built-in Steam provider reaches nothing here, so both adds fail and the import goes on.
    expect(
      await call('importer:import-selected-steam-games', [
        { appId: 10, name: 'Counter-Strike', totalPlayingTime: 5400000 },
        { appId: 20, name: 'Team Fortress Classic', totalPlayingTime: 0 },
      ]),
    ).toBe(2);
    // A failed add is still a `processing` step and the run still ends as `completed`. The reply
    // of 2 thus counts the games gone through, not those added.
    const steps = client.raw
      .slice(from)
      .map((r) => JSON.parse(r.text) as Frame)
      .filter((f) => f.channel === 'importer:import-steam-games-progress')
      .map((f) => [f.args![0].status, f.args![0].message]);
    expect(steps).toEqual([
      ['started', 'Start adding games...'],
      ['processing', 'Add Failure: Counter-Strike'],
      ['processing', 'Add Failure: Team Fortress Classic'],
      ['completed', 'Game additions completed'],
    ]);
    // Each game is followed by its pause of 1.5 s.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    // The absence of the key means something only if a request was made and the log has entries,
    // so both are checked first.
    expect(steam.requests.length).toBeGreaterThan(0);
    const logText = readAppLog(app.userData);
    expect(logText).toContain('[');
    expect(logText + app.output()).not.toContain(KEY);
  });

  it('refuses a broken previous-version archive without restarting', async () => {
    const broken = path.join(work, 'old.zip');
    fs.writeFileSync(broken, 'not a zip');
    // The file exists, yet its path is refused until the dialog has returned it. The same call
    // after the dialog gets as far as reading the archive and fails there.
    await expect(call('importer:import-v2-data', broken)).rejects.toThrow(/was not chosen by the user/);
    expect(await call('system:select-path-dialog', ['openFile'])).toBe(broken);
    await expect(call('importer:import-v2-data', broken)).rejects.toThrow(/central directory/);
    // The old connection still answers, with the record of the last scan, so the process was not
    // replaced.
    expect(await call('scanner:get-progress')).toMatchObject({ status: 'completed' });
  });

  it('stops, fails and ignores scans with their pushes, and answers the other scanner requests', async () => {
    const slow = path.join(games, 'slow');
    for (const name of ['One', 'Two', 'Three']) {
      fs.mkdirSync(path.join(slow, name), { recursive: true });
      fs.writeFileSync(path.join(slow, name, 'run.exe'), '');
    }
    // The provider takes 400 ms to answer, which leaves time to see the scan at work on its first
    // folder, polled every 25 ms, and to stop it there.
    const providers = JSON.parse(fs.readFileSync(path.join(work, 'providers.json'), 'utf8'));
    providers.providers[0].delayMs = 400;
    fs.writeFileSync(path.join(work, 'providers.json'), JSON.stringify(providers));
    await client.write('config-local', 'game', {
      _id: 'game',
      scanner: {
        interval: 60000,
        ignoreList: [],
        list: {
          S2: { path: slow, dataSource: 'fakevn', depth: 1, targetCollection: 'none' },
          S3: { path: path.join(work, 'missing'), dataSource: 'fakevn', depth: 1, targetCollection: 'none' },
        },
      },
    });
    const from = client.raw.length;
    // Not awaited here: the scan has to be under way while the next requests are sent. Its reply
    // is collected after the stop.
    const running = call('scanner:scan-scanner', 'S2');
    await waitUntil(() =>
      client.raw.slice(from).some((r) => r.text.includes('"currentFolder":"' + path.join(slow, 'One'))),
    );
    expect(await call('scanner:request-progress')).toMatchObject({ status: 'scanning' });
    expect(await call('scanner:stop-scan')).toMatchObject({ status: 'idle', scannerProgresses: {} });
    // A stopped scan resolves with the reset record instead of rejecting.
    expect(await running).toMatchObject({ status: 'idle' });
    const after = channelsSince(from);
    // One stop push, and nothing from the scanner after it: the lookup still in flight must not
    // report progress once the scan has ended.
    expect(after.filter((c) => c === 'scanner:scan-stopped')).toHaveLength(1);
    expect(after.at(-1)).toBe('scanner:scan-stopped');

    providers.providers[0].delayMs = 0;
    fs.writeFileSync(path.join(work, 'providers.json'), JSON.stringify(providers));
    // A missing directory, like the unknown scanner after it, gives a resolved reply with status
    // `error`; callers have to read the status, as nothing is thrown.
    const failed = (await call('scanner:scan-scanner', 'S3')) as any;
    expect(failed).toMatchObject({
      status: 'error',
      errorMessage: `Scan directory does not exist: ${path.join(work, 'missing')}`,
    });
    expect(await call('scanner:scan-scanner', 'nope')).toMatchObject({
      status: 'error',
      errorMessage: 'Specified scanner not found',
    });
    // One for the missing directory and one for the unknown scanner. Counting from the start of
    // the test also shows that the stopped scan raised none.
    expect(channelsSince(from).filter((c) => c === 'scanner:scan-error')).toHaveLength(2);

    // A failed folder, ignored: the record loses it and the bus says so.
    const lost = path.join(slow, 'Lost');
    fs.mkdirSync(lost);
    fs.writeFileSync(path.join(lost, 'x.exe'), '');
    const scanned = (await call('scanner:scan-scanner', 'S2')) as any;
    // One, Two and Three have no search entry either, so the list is checked for containing this
    // folder rather than for equality.
    expect(scanned.scannerProgresses.S2.failedFolders.map((f: any) => f.name)).toContain('Lost');
    const ignoredFrom = client.raw.length;
    const ignored = (await call('scanner:ignore-failed-folder', 'S2', lost)) as any;
    expect(ignored.scannerProgresses.S2.failedFolders.map((f: any) => f.name)).not.toContain('Lost');
    expect(channelsSince(ignoredFrom)).toEqual(['scanner:scan-progress']);

    expect(await call('scanner:start-periodic-scan')).toMatchObject({
      active: true,
      interval: 60000,
      autoStart: true,
    });
    expect(await call('scanner:get-periodic-scan-status')).toMatchObject({ active: true });
    // The reply keeps the configured interval though the timer is off. Stopping it here keeps a
    // timed scan from running into the tests below.
    expect(await call('scanner:stop-periodic-scan')).toMatchObject({ active: false, interval: 60000 });
  });

  it('updates one game from a provider id, and fails for a game without a document', async () => {
    await client.write('game', 'one', {
      _id: 'one',
      metadata: { name: 'Before', releaseDate: '1999-09-09' },
    });
    // `#all` takes every field, so the release date is overwritten along with the name.
    await call('adder:update-game-metadata', {
      dbId: 'one',
      dataSource: 'fakevn',
      dataSourceId: 'b1',
      fields: ['#all'],
      options: { updateImages: true },
    });
    const game = (await docs('game')).one;
    expect(game.metadata).toMatchObject({ name: 'Beta', releaseDate: '2020-02-02', fakevnId: 'b1' });
    expect(await call('game:get-media-path', 'one', 'cover')).toEqual(expect.any(String));
    // The provider does know b1, so the missing document is the only cause of failure. The check
    // after it makes sure the attempt did not create one.
    await expect(
      call('adder:update-game-metadata', { dbId: 'ghost', dataSource: 'fakevn', dataSourceId: 'b1' }),
    ).rejects.toThrow('Game document not found');
    expect((await docs('game')).ghost).toBeUndefined();
  });

  it('updates the selected games from the metadata updater dialog in the interface', async () => {
    // One title the provider finds and one it lacks, for a result of one success and one failure.
    await client.write('game', 'w1', { _id: 'w1', metadata: { name: 'Stored' } });
    await client.write('game', 'w2', { _id: 'w2', metadata: { name: 'Nowhere to be found' } });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    const header = page.locator('[data-testid="game-list"] [data-testid="group-header"][data-item="all"]');
    await header.waitFor({ timeout: 20000 });
    await header.click();
    // Limited to one group, because a game may be shown in several and Playwright refuses to click
    // a locator with more than one match.
    const row = (id: string) => page.locator(`[data-group-content="all"] [data-game-id="${id}"]`);
    // Control adds each row to the selection; the right click that follows must keep both, which
    // the `2 games` in the dialog's title confirms.
    for (const id of ['w1', 'w2']) await row(id).click({ modifiers: ['Control'] });
    await row('w1').click({ button: 'right' });
    await page.getByTestId('batch-cm-update').click();
    const dialog = page.getByTestId('metadata-updater');
    await dialog.getByText('Batch Update Metadata (2 games)').waitFor();
    // The built-in providers are listed too; the default source is Steam.
    await dialog.getByTestId('updater-data-source').click();
    await page.getByRole('option', { name: 'FakeVN' }).click();
    await dialog.locator('[data-field="tags"]').check();
    expect(await dialog.locator('[data-field="#all"]').isChecked()).toBe(false);
    await dialog.getByTestId('updater-start').click();
    await dialog.getByTestId('updater-progress').waitFor();
    // Results reach the page while the batch runs, so the counts are polled. Once both rows are in
    // and the failure is counted, the success count can be read directly.
    await expect.poll(() => dialog.locator('[data-testid="updater-results"] li').count()).toBe(2);
    await expect.poll(() => dialog.getByTestId('updater-failed').textContent()).toBe('Failed: 1');
    expect(await dialog.getByTestId('updater-successful').textContent()).toBe('Successful: 1');
    await page.getByText('Batch update complete! Success: 1, Failed: 1').waitFor({ timeout: 10000 });
    await dialog.getByRole('button', { name: 'Back to Settings' }).click();
    // Going back must bring the form up with the earlier choice of fields, not a fresh one.
    await expect.poll(() => dialog.locator('[data-field="tags"]').isChecked()).toBe(true);
  });

  it('starts the batch updater on the configured source and names the provider that failed, and why', async () => {
    await client.write('config', 'game', { _id: 'game', scraper: { common: { defaultDataSource: 'vndb' } } });
    // Read at start-up, the setting is already stored when the dialog is first built.
    await page.reload();
    const header = page.locator('[data-testid="game-list"] [data-testid="group-header"][data-item="all"]');
    await header.waitFor({ timeout: 20000 });
    // The group may already be open after the reload, and a click would then close it.
    if (!(await page.locator('[data-group-content="all"]').count())) await header.click();
    const row = (id: string) => page.locator(`[data-group-content="all"] [data-game-id="${id}"]`);
    for (const id of ['w1', 'w2']) await row(id).click({ modifiers: ['Control'] });
    await row('w1').click({ button: 'right' });
    const opener = page.getByTestId('batch-cm-update');
    await opener.click();
    const dialog = page.getByTestId('metadata-updater');
    await expect.poll(() => dialog.getByTestId('updater-data-source').textContent()).toBe('VNDB');
    await dialog.getByTestId('updater-start').click();
    await expect
      .poll(() => dialog.getByTestId('updater-failed').textContent(), { timeout: 15000 })
      .toBe('Failed: 2');
    const reasons = await dialog
      .locator('[data-testid="updater-results"] li[data-status="error"]')
      .allInnerTexts();
    // The last line of each row holds the reason. Both games fail alike, since VNDB's origin is
    // the dead address set in `beforeAll`; `bad port` is fetch's own refusal.
    expect(reasons.map((r) => r.split('\n').at(-1))).toEqual(
      Array(2).fill('VNDB failed: Failed to fetch from http://127.0.0.1:9/kana/vn: fetch failed (bad port)'),
    );
    await client.write('config', 'game', {
      _id: 'game',
      scraper: { common: { defaultDataSource: 'steam' } },
    });
    await page.keyboard.press('Escape');
  });

  it('imports a previous-version archive after showing what it holds, then restarts into it', async () => {
    // Must be the path given as the fourth dialog answer, since the import accepts only a file the
    // dialog returned.
    const archive = path.join(work, 'v2.zip');
    const zip = new yazl.ZipFile();
    const add = (name: string, value: unknown) =>
      zip.addBuffer(Buffer.isBuffer(value) ? value : Buffer.from(JSON.stringify(value)), name);
    // The folder name under `games/` becomes the game's id, and the collection below refers to the
    // game by it.
    add('games/old1/metadata.json', { name: 'Old Game', vndbId: 'v9' });
    add('games/old1/record.json', { score: 0, playingTime: 60000, playStatus: 'playing' });
    add('games/old1/path.json', { gamePath: 'C:/Old/old.exe', savePath: [] });
    add('games/old1/launcher.json', {
      mode: 'script',
      fileConfig: { path: '', workingDirectory: '', timerMode: 'folder', timerPath: '' },
      urlConfig: { url: '', browserPath: '', timerMode: 'folder', timerPath: '' },
      scriptConfig: {
        workingDirectory: 'C:/Old',
        command: ['start.bat'],
        timerMode: 'folder',
        timerPath: '',
      },
      useMagpie: false,
    });
    add('collections.json', { k1: { id: 'k1', name: 'Classics', games: ['old1'] } });
    zip.end();
    // Waits for the file to close, not just for the archive to end, so that the preview reads a
    // complete zip.
    await new Promise((r) => zip.outputStream.pipe(fs.createWriteStream(archive)).on('close', () => r(null)));

    expect(await call('system:select-path-dialog', ['openFile'])).toBe(archive);
    // The launcher's command is listed apart, so the user sees what an imported game would run
    // before accepting it.
    expect(await call('importer:preview-v2-data', archive)).toEqual({
      games: [{ id: 'old1', name: 'Old Game' }],
      collections: [{ id: 'k1', name: 'Classics' }],
      launchers: [{ id: 'old1', name: 'Old Game', mode: 'script', command: 'start.bat' }],
      backupFolder: path.join(app.userData, 'app', 'backups'),
    });
    // The preview only reads: the game must not be in the database yet.
    expect((await docs('game')).old1).toBeUndefined();

    // Answered before the relaunch.
    await call('importer:import-v2-data', archive);
    // The reply comes first, so the new process has to be waited for. The old pid goes along to
    // tell the two apart.
    const next = await adoptRelaunched(app.userData, app.bridge.pid);
    // `client` belongs to the process that is going away, so the stored data is read through a new
    // connection.
    const c = await BridgeClient.connect(next.bridge);
    try {
      const game = ((await c.invoke('db:get-all-docs', 'game')) as Record<string, any>).old1;
      expect(game.metadata).toMatchObject({ name: 'Old Game', vndbId: 'v9' });
      // Values are converted on the way in: a score of 0 becomes -1, and `playingTime` is stored
      // as `playTime` with its number unchanged.
      expect(game.record).toMatchObject({ score: -1, playTime: 60000, playStatus: 'playing' });
      // The archive says nothing about a logo, so this placement is filled in by the import.
      expect(game.apperance.logo).toEqual({ position: { x: 2, y: 29 }, size: 100, visible: true });
      const local = ((await c.invoke('db:get-all-docs', 'game-local')) as Record<string, any>).old1;
      expect(local.launcher.scriptConfig.command).toEqual(['start.bat']);
      const collection = ((await c.invoke('db:get-all-docs', 'game-collection')) as Record<string, any>).k1;
      expect(collection).toMatchObject({ name: 'Classics', games: ['old1'] });
    } finally {
      // `afterAll` knows only the first process, so the relaunched one has to be stopped here,
      // even when a check fails.
      c.close();
      await next.stop();
    }
  });
});
