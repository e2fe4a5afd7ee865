/*
 * Drives the stored data of the real main process through two bridge clients: one writes, the
 * other shows that changes reach everyone. Most tests follow one pattern, a write through `change`
 * or a channel, then a fresh read through `allDocs` to see what was really stored. Refusal tests
 * compare the stored document afterwards, so a partly applied write would show. The tests share
 * one app, one scripted list of dialog answers and the clients' push queues, so their order
 * matters. The last one restores a backup, which relaunches the app, and so has to stay last.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import yazl from 'yazl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BridgeClient,
  MAIN_ENTRY,
  adoptRelaunched,
  startApp,
  tempDir,
  type AppProcess,
  type BridgeInfo,
} from './harness';

/**
 * Maps a document id to its body, in the shape the bridge returns for a whole database.
 */
type Docs = Record<string, Record<string, any>>;

/** Sets a dotted path in place, making objects on the way. */
function setPath(target: any, dotted: string, value: unknown): void {
  const parts = dotted.split('.');
  // `??=` fills in only what is null or undefined and then steps down. For "record.timers.0.end"
  // on an empty record this gives `{ timers: { 0: { end } } }`, a plain object where a stored
  // record has a list.
  for (const part of parts.slice(0, -1)) target = target[part] ??= {};
  target[parts.at(-1)!] = value;
}

/**
 * The route starts with a slash, as it is appended directly to the bridge's address; the token
 * travels in the header.
 */
const get = (bridge: BridgeInfo, route: string) =>
  fetch(bridge.url + route, { headers: { Authorization: `Bearer ${bridge.token}` } });

/** The stored documents without their revisions, for comparing two runs. */
const withoutRevs = (docs: Docs) =>
  Object.fromEntries(Object.entries(docs).map(([id, { _rev: _r, ...rest }]) => [id, rest]));

/** The next "db:doc-changed" push that `match` accepts (start-up writes its own settings meanwhile). */
async function changePush(client: BridgeClient, match: (m: any) => boolean): Promise<any> {
  // Pushes that don't match are dropped for good, so two waits on one client have to be made in
  // the order of the changes. The loop has no limit of its own.
  for (;;) {
    const [m] = await client.nextPush('db:doc-changed');
    if (match(m)) return m;
  }
}

function writeZip(file: string, entries: Record<string, string>): Promise<void> {
  const zip = new yazl.ZipFile();
  for (const [name, text] of Object.entries(entries)) zip.addBuffer(Buffer.from(text), name);
  // Tells yazl that no more entries follow; without it the output stream would not finish and the
  // promise would stay open.
  zip.end();
  // `pipe` returns the file stream, so "close" here means the archive is fully on disk and can be
  // handed to the app at once.
  return new Promise((resolve, reject) =>
    zip.outputStream.pipe(fs.createWriteStream(file)).on('close', resolve).on('error', reject),
  );
}

describe('the data core over the bridge of the real main process', () => {
  let app: AppProcess;
  let a: BridgeClient;
  let b: BridgeClient;
  let work: string;
  let coverFile: string;
  // Leaves the `paths` key out altogether when none are given, since a write with paths and one
  // without follow different rules: the first stores just the named fields, the second merges
  // top-level fields.
  const change = (dbName: string, docId: string, data: unknown, paths?: string[]) =>
    a.invoke('db:doc-changed', { dbName, docId, data, timestamp: Date.now(), ...(paths ? { paths } : {}) });
  const allDocs = async (dbName: string, client = a) =>
    (await client.invoke('db:get-all-docs', dbName)) as Docs;

  beforeAll(async () => {
    work = tempDir('kavil-data-e2e-');
    coverFile = path.join(work, 'cover.png');
    await sharp({ create: { width: 64, height: 96, channels: 3, background: '#3366aa' } })
      .png()
      .toFile(coverFile);
    // Images are read only from files the user chose: the scripted dialog chooses the cover.
    const script = path.join(work, 'script.json');
    // Then the backup folder and the archive to restore.
    fs.writeFileSync(
      script,
      JSON.stringify({
        openDialog: [[coverFile], [path.join(work, 'backups')], [path.join(work, 'foreign.zip')]],
      }),
    );
    app = await startApp({ entry: MAIN_ENTRY, env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_SCRIPT: script } });
    // Two connections to the same bridge, so a test can tell a push to everyone from an echo to
    // the writer.
    [a, b] = await Promise.all([BridgeClient.connect(app.bridge), BridgeClient.connect(app.bridge)]);
    // Uses up the first scripted answer, which marks the cover as chosen by the user; the image
    // calls in later tests depend on it.
    await a.invoke('system:select-path-dialog', ['openFile']);
  });
  afterAll(async () => {
    a?.close();
    b?.close();
    await app?.stop();
    for (const dir of [work, app?.userData]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('writes, merges, path-writes and deletes documents, pushing each change to every client', async () => {
    await change('game', 'g1', { metadata: { name: 'Alpha' }, record: { score: 5, playTime: 100 } });
    const isG1 = (m: any) => m.dbName === 'game' && m.docId === 'g1';
    // Each client waits on its own connection, and both have to see the same change.
    for (const msg of await Promise.all([changePush(a, isG1), changePush(b, isG1)])) {
      expect(msg).toMatchObject({ data: { metadata: { name: 'Alpha' } } });
      // The revision stays out of pushed data, although documents read in bulk can carry one.
      expect(msg.data._rev).toBeUndefined();
    }
    expect((await allDocs('game', b)).g1).toMatchObject({ _id: 'g1', record: { score: 5, playTime: 100 } });

    // A stale interface copy written by path leaves the rest of `record` as the main process left it.
    await change('game', 'g1', { record: { score: 9, playTime: 0 } }, ['record.score']);
    // Without paths, top-level fields are merged: `metadata` is replaced, `record` stays.
    await change('game', 'g1', { metadata: { name: 'Beta' } });
    expect((await allDocs('game')).g1).toMatchObject({
      metadata: { name: 'Beta' },
      record: { score: 9, playTime: 100 },
    });

    // The text "#delete" in place of an object asks for removal of the document.
    await change('game', 'g1', '#delete');
    await expect.poll(async () => (await allDocs('game')).g1).toBeUndefined();
    // A deletion is pushed as the id with `_deleted` true.
    expect((await changePush(a, (m) => isG1(m) && m.data._deleted === true)).data).toEqual({
      _id: 'g1',
      _deleted: true,
    });
  });

  it('refuses bad payloads with a clear message and writes nothing', async () => {
    // Each case pairs the argument list of one call with the message expected for it.
    const cases: [unknown[], RegExp][] = [
      [[{ dbName: 'nope', docId: 'x', data: {} }], /Unknown database: nope/],
      [[{ dbName: 'game', docId: '', data: {} }], /Document id must not be empty/],
      [[{ dbName: 'game', docId: 'x', data: 42 }], /Data must be an object or "#delete"/],
      [[{ dbName: 'game', docId: 'x', data: {}, paths: [7] }], /Path must be a text/],
    ];
    for (const [args, message] of cases) {
      await expect(a.invoke('db:doc-changed', ...args)).rejects.toThrow(message);
    }
    await expect(a.invoke('db:get-all-docs', 'nope')).rejects.toThrow(/Unknown database: nope/);
    // Two of the cases name "x" in the game database, so a write that slipped through would have
    // created it.
    expect((await allDocs('game')).x).toBeUndefined();
  });

  it('refuses a game record value no screen writes, by path or whole, and stores nothing of it', async () => {
    // The valid starting record; it is compared again at the end and also supplies the good fields
    // around each bad value below.
    const record = { score: 7.5, playTime: 3_600_000, playStatus: 'playing', timers: [] as unknown[] };
    await change('game', 'r1', { metadata: { name: 'Rules' }, record });
    const timer = { start: '2024-05-01T10:00:00.000Z', end: '2024-05-01T11:00:00.000Z' };
    const cases: [string, unknown, RegExp][] = [
      ['record.score', '8', /record\.score must be a number from 0 to 10, or -1 for none/],
      ['record.score', 1e9, /record\.score must be/],
      ['record.playTime', -60_000, /record\.playTime must be a number of milliseconds, 0 or more/],
      [
        'record.timers',
        [timer, { start: 'yesterday', end: timer.end }],
        /record\.timers must be a list of periods/,
      ],
      ['record.timers.0.end', 'soon', /record\.timers\.0\.end must be a date/],
      ['record.playStatus', 'abandoned', /record\.playStatus must be one of unplayed, playing/],
    ];
    for (const [p, value, message] of cases) {
      // Built anew for each case because `setPath` changes it in place. The name differs from the
      // stored "Rules", so a half-applied write would be noticed.
      const data = { metadata: { name: 'Changed' }, record: {} };
      setPath(data, p, value);
      // By path, with a harmless path beside it, and as the whole record or document.
      await expect(change('game', 'r1', data, ['metadata.name', p])).rejects.toThrow(message);
      // Lays the bad value over the good record and sends it as one field. In the
      // "record.timers.0.end" case the list becomes an object with key 0, so the message can
      // differ from the one by path, and just the general refusal is matched.
      await expect(
        change('game', 'r1', { ...data, record: { ...record, ...data.record } }, ['record']),
      ).rejects.toThrow(/Refused the write of game r1/);
      await expect(change('game', 'r1', { ...data, record: { ...record, ...data.record } })).rejects.toThrow(
        /Refused/,
      );
    }
    const stored = (await allDocs('game')).r1;
    // The name is still "Rules" although `metadata.name` was a valid path in each first write: one
    // bad path refuses the whole write.
    expect(stored).toMatchObject({ metadata: { name: 'Rules' }, record });

    // Values a screen writes pass.
    await change('game', 'r1', { record: { score: -1, timers: [timer], playStatus: 'finished' } }, [
      'record.score',
      'record.timers',
      'record.playStatus',
    ]);
    expect((await allDocs('game')).r1.record).toMatchObject({
      score: -1,
      timers: [timer],
      playStatus: 'finished',
    });
  });

  it('refuses every write form of a path with an empty segment, and stores nothing of it', async () => {
    const record = { score: 5, playTime: 60_000, playStatus: 'playing', timers: [] as unknown[] };
    await change('game', 'p1', { metadata: { name: 'Paths' }, record });
    // Each of these yields an empty text when split at the dots: "record..score" gives "record",
    // "" and "score", and a leading or trailing dot gives one at that end.
    const paths = ['record..score', '.record.score', '..record..F..', 'record.playTime.', 'metadata..name'];
    // 7 would be a valid score, so its refusal shows that the path is at fault and not the value.
    const values: unknown[] = ['hacked', -5, 'bogus', 'not-a-list', 7];
    for (const p of paths) {
      for (const value of values) {
        const data: any = { metadata: { name: 'Changed' }, record: { ...record } };
        // Whatever the value: the check and the writer would not read the path alike.
        data[p] = value;
        const message = `Path "${p}" has an empty segment`;
        await expect(change('game', 'p1', data, [p])).rejects.toThrow(message);
        await expect(change('game', 'p1', data, ['metadata.name', p])).rejects.toThrow(message);
        // The rule for paths holds for another database too, not just for the one whose record
        // values are checked.
        await expect(change('game-local', 'p1', data, [p])).rejects.toThrow(message);
      }
    }
    const stored = (await allDocs('game')).p1;
    expect(stored).toMatchObject({ metadata: { name: 'Paths' }, record });
    // No document p1 was ever written validly here, so its presence would mean that a refused
    // write had created it.
    expect((await allDocs('game-local')).p1).toBeUndefined();
  });

  it("holds the record's operations to the rules, and stores what keeps them", async () => {
    await change('game', 'o1', { metadata: { name: 'Operations' }, record: { playStatus: 'unplayed' } });
    const timer = { start: '2024-05-01T10:00:00.000Z', end: '2024-05-01T11:00:00.000Z' };
    // The text '8' and the number 95 fail with different messages: one is the wrong type, the
    // other a number out of range.
    const refused: [string, unknown[], RegExp][] = [
      ['game:set-score', [95], /record\.score must be a number from 0 to 10/],
      ['game:set-score', ['8'], /Score must be a number/],
      ['game:set-play-status', ['bogus'], /Play status must be one of/],
      ['game:set-play-time', [-5, []], /record\.playTime must be a number of milliseconds/],
      ['game:set-play-time', [0, [{ start: 'soon', end: timer.end }]], /record\.timers must be a list/],
    ];
    // The cast lets a channel name held in a plain string past the typed parameter of `invoke`.
    for (const [channel, args, message] of refused)
      await expect(a.invoke(channel as never, 'o1', ...args)).rejects.toThrow(message);
    // An unknown id has to fail instead of creating a document that holds nothing but a score.
    await expect(a.invoke('game:set-score', 'no-such-game', 5)).rejects.toThrow(/No game with the id/);
    expect((await allDocs('game'))['no-such-game']).toBeUndefined();
    // An exact comparison: the refused calls may not leave even a default value or an empty list
    // in the record.
    expect((await allDocs('game')).o1.record).toEqual({ playStatus: 'unplayed' });

    await a.invoke('game:set-score', 'o1', 8);
    await a.invoke('game:set-play-status', 'o1', 'finished');
    await a.invoke('game:set-play-time', 'o1', 3_600_000, [timer]);
    expect((await allDocs('game')).o1.record).toMatchObject({
      score: 8,
      playStatus: 'finished',
      playTime: 3_600_000,
      timers: [timer],
    });
  });

  it('keeps the pictures stored since a copy was read, whatever attachment map a write carries', async () => {
    await change('game', 'm1', { metadata: { name: 'Pictures' } });
    // Read before the memory and its picture exist, so writing this copy back later imitates an
    // interface that has fallen behind.
    const stale = (await allDocs('game')).m1;
    await a.invoke('game:add-memory', 'm1');
    // The app makes the id itself, so it is read back; this game has a single memory, which makes
    // the first key the right one.
    const memoryId = Object.keys((await allDocs('game')).m1.memory.memoryList)[0];
    await a.invoke('game:update-memory-cover', 'm1', memoryId, coverFile);
    const picture = `images/memories/${memoryId}.webp`;
    expect((await a.nextPush('db:attachment-changed'))[0]).toMatchObject({
      docId: 'm1',
      attachmentId: picture,
    });
    expect(await a.invoke('db:check-attachment', 'game', 'm1', picture)).toBe(true);

    // The older copy, whole (its map without the picture, or an empty one), and the map by path.
    await change('game', 'm1', { ...stale, _attachments: {} });
    await change('game', 'm1', { _attachments: {} }, ['_attachments']);
    await change('game', '#all', { m1: { ...stale, _attachments: {} } });
    await change('game', 'm1', { ...stale, metadata: { name: 'Renamed' } });
    const doc = (await allDocs('game')).m1;
    expect(doc.metadata.name).toBe('Renamed');
    // Exactly one key: the picture survived the empty maps, and no write added another entry.
    expect(Object.keys(doc._attachments)).toEqual([picture]);
    expect(await a.invoke('db:check-attachment', 'game', 'm1', picture)).toBe(true);
  });

  it('stores game images as WebP and serves them on the attachment route with its three answers', async () => {
    await change('game', 'g2', { metadata: { name: 'Gamma' } });
    // The path lives in the local database under the same id. It serves the folder check below and
    // shows later that deleting the game clears both databases.
    await change('game-local', 'g2', { path: { gamePath: '/games/Gamma/gamma.exe' } });
    await a.invoke('game:set-image', 'g2', 'cover', coverFile);
    // Takes the next attachment push without a filter, so the earlier picture test has to have
    // read its own already.
    const [changed] = (await a.nextPush('db:attachment-changed')) as any[];
    expect(changed).toMatchObject({ dbName: 'game', docId: 'g2', attachmentId: 'images/cover.webp' });
    expect(await a.invoke('db:check-attachment', 'game', 'g2', 'images/cover.webp')).toBe(true);

    // The query part doesn't affect which attachment is found.
    const ok = await get(app.bridge, '/attachment/game/g2/images/cover.webp?t=1');
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/webp');
    expect(ok.headers.get('cache-control')).toBe('public, max-age=3600');
    const meta = await sharp(Buffer.from(await ok.arrayBuffer())).metadata();
    // The source was a PNG of 64 by 96, so the format has changed while the size is kept.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 64, 96]);

    const mediaPath = (await a.invoke('game:get-media-path', 'g2', 'cover')) as string;
    // A WebP file is a RIFF container: four bytes "RIFF", four for the size, then "WEBP" at bytes
    // 8 to 11. This shows that the path leads to a real image on disk.
    expect(fs.readFileSync(mediaPath).subarray(8, 12).toString()).toBe('WEBP');
    expect(await a.invoke('game:get-media-path', 'g2', 'logo')).toBeNull();

    // Absent attachment of a present document: 404 and no body.
    const absent = await get(app.bridge, '/attachment/game/g2/images/logo.webp');
    expect([absent.status, await absent.text()]).toEqual([404, '']);
    // Any other failure: missing document, unknown database.
    for (const route of [
      '/attachment/game/nobody/images/cover.webp',
      '/attachment/nope/g2/images/cover.webp',
    ]) {
      // Both answers are 404 as above, but with a text body, which is how a caller can tell them
      // from a picture that simply isn't there.
      const res = await get(app.bridge, route);
      expect([res.status, await res.text()]).toEqual([404, 'Error loading file']);
    }

    // A folder matches the game below it, not one whose name merely starts the same.
    expect(await a.invoke('game:check-exits-by-path', '/games/Gamma')).toBe(true);
    expect(await a.invoke('game:check-exits-by-path', '/games/Gam')).toBe(false);

    await a.invoke('game:remove-media', 'g2', 'cover');
    expect((await get(app.bridge, '/attachment/game/g2/images/cover.webp')).status).toBe(404);
    await expect(a.invoke('game:set-image', 'g2', 'poster', coverFile)).rejects.toThrow(/Image type/);

    await a.invoke('game:delete-whole', 'g2');
    // Polled, since the local part may disappear a moment after the call has answered.
    await expect.poll(async () => Object.keys(await allDocs('game-local'))).not.toContain('g2');
    expect(Object.keys(await allDocs('game'))).not.toContain('g2');
  });

  it('backs up and restores every database through a relaunch, losing nothing', async () => {
    await change('game', 'g3', { metadata: { name: 'Delta' }, record: { score: 7 } });
    await change('game-collection', 'c1', { name: 'Favourites', games: ['g3'] });
    // Also sets the language in which the refusal of the foreign zip is expected further down.
    await change('config', 'general', { language: 'ja' });
    await a.invoke('game:set-image', 'g3', 'cover', coverFile);
    // Keeps the served bytes, to be compared one by one with what the relaunched app serves.
    const cover = Buffer.from(
      await (await get(app.bridge, '/attachment/game/g3/images/cover.webp')).arrayBuffer(),
    );
    const names = ['game', 'game-collection', 'config'];
    // Taken before the "late" document is written, which is why that one is removed from the
    // restored side before comparing.
    const before = Object.fromEntries(
      await Promise.all(names.map(async (n) => [n, withoutRevs(await allDocs(n))])),
    );

    const target = path.join(work, 'backups');
    fs.mkdirSync(target);
    // Uses the second scripted answer, so the backup folder counts as chosen before it is written
    // to.
    await a.invoke('system:select-path-dialog', ['openDirectory']);
    // Writes made while the backup has the databases closed wait instead of failing.
    await Promise.all([
      a.invoke('db:backup', target),
      change('game', 'late', { metadata: { name: 'Written during backup' } }),
    ]);
    expect((await allDocs('game')).late).toBeDefined();
    const d = new Date();
    // Built from UTC parts, as in the archive's name. Months count from 0, so March gives 2, plus
    // 1 is 3, padded to "03".
    const stamp = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
    const archive = path.join(target, `kavil-database-${stamp}.zip`);
    expect(fs.existsSync(archive)).toBe(true);

    // A zip that is not a backup is refused and the data stays.
    const foreign = path.join(work, 'foreign.zip');
    // One entry looks like a database file and the other doesn't belong, so a familiar folder name
    // alone must not be enough to pass.
    await writeZip(foreign, { 'game/000001.log': '', 'Documents/notes.txt': 'x' });
    await a.invoke('system:select-path-dialog', ['openFile']);
    // Said in the stored language, which the main process follows: Japanese, written above.
    await expect(a.invoke('db:restore', foreign)).rejects.toThrow(
      /Kavil のデータベースのバックアップではありません/,
    );
    expect((await allDocs('game')).g3).toBeDefined();

    // Change everything after the backup, then restore it.
    await a.invoke('game:delete-whole', 'g3');
    await change('game-collection', 'c1', '#delete');
    await change('config', 'general', { language: 'fr' });
    // Answered before the relaunch; the started process stays on as the new run's supervisor.
    await a.invoke('db:restore', archive);

    const next = await adoptRelaunched(app.userData, app.bridge.pid);
    // The old clients belong to the earlier run, so reading the restored data needs a new
    // connection with the new run's address and token.
    const c = await BridgeClient.connect(next.bridge);
    try {
      for (const n of names) {
        // The write made during the backup may or may not be in it, depending on timing.
        const { late: _late, ...after } = withoutRevs((await c.invoke('db:get-all-docs', n)) as Docs);
        // The second argument names the database in the failure message, as the loop covers three.
        expect(after, n).toEqual(before[n]);
      }
      const served = await get(next.bridge, '/attachment/game/g3/images/cover.webp');
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer()).equals(cover)).toBe(true);
    } finally {
      // Runs even when a comparison fails, so the relaunched process, which `app` doesn't
      // describe, isn't left behind.
      c.close();
      await next.stop();
    }
  });
});
