/*
 * Cuts bulk writes and batch edits short with a kill, changes some of the games as a user would,
 * and then asks for the action to be run again. Each running action keeps a note under
 * "library-actions"; the kill is timed by that note's progress, and the next start reports the
 * action from it. Between the kill and the restart the databases are read directly, which gives
 * the numbers the app's report is compared with. A last test fills the note folders with foreign
 * directories and altered notes and checks how far those can reach.
 */
import fs from 'node:fs';
import path from 'node:path';
import PouchDB from 'pouchdb';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { BridgeClient, MAIN_ENTRY, startApp, tempDir, type AppProcess } from './harness';

// Library-wide actions of the real main process killed (kill -9) part-way, the user's edits, then
// "Run again"; and starts over note folders holding what Kavil never wrote there.

const notesOf = (own: string) => path.join(own, 'app', 'library-actions');
/** How many games the running action's note says it has done. */
const noted = (own: string) => {
  // Looks at the first ".json" entry, which is enough because a test has one action running at a
  // time. A note that can't be read or parsed at this moment counts as zero; the next change in
  // the folder asks again.
  const dir = notesOf(own);
  const name = fs.existsSync(dir) ? fs.readdirSync(dir).find((n) => n.endsWith('.json')) : undefined;
  try {
    return name ? Number(JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')).done) : 0;
  } catch {
    return 0;
  }
};

/** The documents of a database of a stopped app, read directly. */
async function storedDocs(own: string, dbName: string): Promise<Record<string, any>> {
  // Needs the app to be stopped, since LevelDB lets one process hold a database. It is closed in
  // `finally` so that the next start can open it even after a failed read.
  const db = new PouchDB(path.join(own, 'app', 'database', dbName));
  try {
    const { rows } = await db.allDocs({ include_docs: true });
    return Object.fromEntries(rows.map((r) => [r.id, r.doc]));
  } finally {
    await db.close();
  }
}

describe('library-wide actions run again after a kill', () => {
  let app: AppProcess | null = null;
  let client: BridgeClient | null = null;
  const dirs: string[] = [];

  const start = async (own: string) => {
    app = await startApp({ entry: MAIN_ENTRY, userData: own, env: { KAVIL_FAKE_ADAPTERS: '1' } });
    client = await BridgeClient.connect(app.bridge);
    return client;
  };
  // Can be called again when nothing runs: both references are cleared, and the optional calls
  // then do nothing. The tests rely on this, as `afterEach` stops the app once more after every
  // test.
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    client?.close();
    client = null;
    await app?.stop(signal);
    app = null;
  };
  const games = async (c: BridgeClient) => (await c.invoke('db:get-all-docs', 'game')) as Record<string, any>;
  /** Runs `request` and kills the process (kill -9) once the action has noted `count` games done. */
  const killAfter = async (own: string, count: number, request: (c: BridgeClient) => Promise<unknown>) => {
    const running = app!;
    // `fs.watch` throws on a missing folder, and the app may not have made this one yet.
    fs.mkdirSync(notesOf(own), { recursive: true });
    const watcher = fs.watch(notesOf(own), () => {
      // Compared with "at least", because several updates of the note can arrive as one event and
      // the exact count may never be seen.
      if (noted(own) >= count) running.proc.kill('SIGKILL');
    });
    try {
      // Whichever comes first ends the wait: the exit after the kill, or the request finishing
      // before the count was noticed. In the second case nothing was cut, and the tests' checks
      // that some games remained undone fail.
      await Promise.race([running.exited, request(client!).catch(() => {})]);
    } finally {
      watcher.close();
    }
    // Also needed after the watcher's kill, as it closes the client and clears the references for
    // the next `start`.
    await stop('SIGKILL');
  };

  afterEach(() => stop('SIGKILL'));
  afterAll(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });
  const own = (prefix: string) => {
    const dir = tempDir(prefix);
    dirs.push(dir);
    return dir;
  };

  it('a bulk write keeps what the user changed since, says what the database holds, and finishes the rest', async () => {
    const data = own('kavil-e2e-rerun-bulk-');
    const COUNT = 1500;
    // Padded to four digits, "bulk-0000" to "bulk-1499", so the ids sort the same as text and as
    // numbers.
    const ids = Array.from({ length: COUNT }, (_, i) => `bulk-${String(i).padStart(4, '0')}`);
    const record = { score: 3, playTime: 0, playStatus: 'unplayed', timers: [] };
    let c = await start(data);
    // With "#all" in place of an id, the data is a map from id to document and the whole library
    // is written in one request.
    await c.write(
      'game',
      '#all',
      Object.fromEntries(ids.map((id) => [id, { _id: id, metadata: { name: `Old ${id}` }, record }])),
    );
    // The whole documents as a page sends them: a new name, the record as it was.
    const sent = Object.fromEntries(
      ids.map((id) => [
        id,
        { _id: id, metadata: { name: `New ${id}`, description: 'x'.repeat(4000) }, record },
      ]),
    );
    await killAfter(data, 20, (c) => c.write('game', '#all', sent));

    // Read before the restart, so the split into written and waiting games is exactly what the
    // kill left.
    const stored = await storedDocs(data, 'game');
    const written = ids.filter((id) => stored[id].metadata.name.startsWith('New'));
    const waiting = ids.filter((id) => !written.includes(id));
    // Both sides have to be non-empty, or the test would say nothing about one of the two cases.
    expect(written.length).toBeGreaterThanOrEqual(20);
    expect(waiting.length).toBeGreaterThan(0);

    c = await start(data);
    const [cut, ...rest] = (await c.invoke('app:get-cut-short-actions')) as any[];
    expect(rest).toEqual([]);
    // The reported count must equal the number of new names in the database. The note alone could
    // not give that: it was seen at 20 or more, and further games may have been written before the
    // kill took effect.
    expect(cut).toMatchObject({
      action: 'bulkWrite',
      notice: 'bulkWrite',
      done: written.length,
      total: COUNT,
    });

    // What the user does before choosing "Run again".
    const now = await games(c);
    // Three cases are set up: a written game that was played since, a written game that was
    // renamed since, and a game the write had not reached.
    const [played, renamed] = written;
    const untouched = waiting[0];
    await c.write('game', played, { ...now[played], record: { ...record, score: 9, playTime: 3_600_000 } });
    await c.write('game', renamed, { ...now[renamed], metadata: { name: 'Mine' } });
    await c.write('game', untouched, { ...now[untouched], record: { ...record, score: 8 } });

    // The last argument decides: true runs the rest of the action, false would drop it.
    await c.invoke('app:settle-cut-short-action', cut.id, true);
    const after = await games(c);
    expect(after[played].record).toMatchObject({ score: 9, playTime: 3_600_000 });
    // Strict equality, so the description of the bulk write must not come back either: the game
    // was finished before the kill and is left as the user has it.
    expect(after[renamed].metadata).toEqual({ name: 'Mine' });
    // Not reached before the kill: gets the write's own change over the user's.
    expect(after[untouched].metadata.name).toBe(`New ${untouched}`);
    // The write sent score 3, which was also the stored value when it began, so the score is no
    // change of its own. The user's 8 therefore stays, while the new name is applied.
    expect(after[untouched].record.score).toBe(8);
    // Covers the other 1,499 games in their original order, the played one included.
    const names = ids.filter((id) => id !== renamed).map((id) => after[id].metadata.name);
    expect(names).toEqual(ids.filter((id) => id !== renamed).map((id) => `New ${id}`));
    // Once settled, an action leaves none of its files behind, so the next start has nothing to
    // report.
    expect(fs.readdirSync(notesOf(data))).toEqual([]);
  });

  it('a batch edit says how many games the database holds edited, and leaves those alone when run again', async () => {
    const data = own('kavil-e2e-rerun-edit-');
    const ids = Array.from({ length: 400 }, (_, i) => `edit-${String(i).padStart(3, '0')}`);
    let c = await start(data);
    await c.write(
      'game',
      '#all',
      Object.fromEntries(ids.map((id) => [id, { _id: id, metadata: { name: id, developers: ['Old'] } }])),
    );
    // Just the developers are filled in, so `developers[0]` is enough to tell an edited game
    // ("Dev") from an untouched one ("Old").
    const entries = { developers: ['Dev'], publishers: [], genres: [], platforms: [] };
    await killAfter(data, 5, (c) => c.invoke('game:batch-edit-information', ids, entries, false));

    const stored = await storedDocs(data, 'game');
    const edited = ids.filter((id) => stored[id].metadata.developers[0] === 'Dev');
    // The upper bound makes sure the kill really cut the edit short; with all 400 done there would
    // be nothing to run again.
    expect(edited.length).toBeGreaterThanOrEqual(5);
    expect(edited.length).toBeLessThan(ids.length);

    c = await start(data);
    const [cut] = (await c.invoke('app:get-cut-short-actions')) as any[];
    expect(cut).toMatchObject({ action: 'batchEditInformation', done: edited.length, total: ids.length });
    const first = (await games(c))[edited[0]];
    // The name is kept by the spread and the developers are replaced on a game the edit had
    // finished. Running it again must not turn "Mine" back into "Dev".
    await c.write('game', edited[0], { ...first, metadata: { ...first.metadata, developers: ['Mine'] } });

    await c.invoke('app:settle-cut-short-action', cut.id, true);
    const after = await games(c);
    expect(after[edited[0]].metadata.developers).toEqual(['Mine']);
    // Collects the ids that still lack the edit, so a failure names them.
    expect(ids.filter((id) => id !== edited[0] && after[id].metadata.developers[0] !== 'Dev')).toEqual([]);
    expect(fs.readdirSync(notesOf(data))).toEqual([]);
  });

  it('a start over note folders holding what Kavil never wrote serves, and runs a tampered note only within its bounds', async () => {
    const data = own('kavil-e2e-notes-outside-');
    let c = await start(data);
    await c.write('config', 'general', { _id: 'general', language: 'en' });
    await c.write('game', 'g1', { _id: 'g1', metadata: { name: 'One' }, record: { score: 3, playTime: 0 } });
    // Its current `_rev` goes into the notes below, so that they match the stored game and are
    // judged by their content, not turned down for an outdated revision.
    const g1 = (await games(c)).g1;
    await stop();

    const appDir = path.join(data, 'app');
    // Directories that carry the names of notes, partial notes and a backup file. Anything that
    // tries to read them as files fails, and the start has to cope with that.
    for (const dir of [
      'library-actions/1-folder.json',
      'library-actions/2-folder.json.partial',
      'library-actions/3-folder.args',
      'save-restores/1-folder.partial',
      'save-restores/2-folder.json',
      'play-sessions/1-folder.json',
      'play-sessions/2-folder.json.partial',
      'database.backup.json',
    ])
      fs.mkdirSync(path.join(appDir, dir), { recursive: true });
    fs.writeFileSync(
      path.join(appDir, 'play-sessions', '3-run.json'),
      JSON.stringify({
        gameId: 'g1',
        startTime: '0001-01-01T00:00:00.000Z',
        mark: '8046-01-01T00:00:00.000Z',
        changes: [],
        state: 'running',
      }),
    );
    // Writes the three files that make up a note: the arguments of the request, what each document
    // was like before it (revision and changed paths), and the progress. Each call below alters
    // one aspect of an otherwise complete note.
    const note = (name: string, dbName: string, docs: object, before: object) => {
      const file = (ext: string) => path.join(appDir, 'library-actions', `${name}${ext}`);
      fs.writeFileSync(file('.args'), JSON.stringify([{ dbName, docId: '#all', data: docs, timestamp: 1 }]));
      fs.writeFileSync(file('.before'), JSON.stringify(before));
      fs.writeFileSync(
        file('.json'),
        JSON.stringify({ action: 'bulkWrite', channel: 'db:doc-changed', done: 0, total: 1 }),
      );
    };
    // Aims at the settings database, which a bulk write over games has no business in. Running it
    // is refused as damaged, and the language has to stay "en".
    note(
      '4-settings',
      'config',
      { general: { _id: 'general', language: 'fr' } },
      { general: { rev: null, paths: [] } },
    );
    // Three documents with different standing: g1 is listed with its revision, g2 is missing from
    // the "before" file, and g3 is listed but its `_id` differs from its key. Just g1 may be
    // written.
    note(
      '5-games',
      'game',
      {
        g1: { _id: 'g1', metadata: { name: 'Renamed' } },
        g2: { _id: 'g2', metadata: { name: 'Not in the note' } },
        g3: { _id: 'elsewhere', metadata: { name: 'Under another name' } },
      },
      { g1: { rev: g1._rev, paths: ['metadata.name'] }, g3: { rev: null, paths: [] } },
    );
    // The document and its paths match, but the values are out of range, so the refusal has to
    // name the field.
    note(
      '6-record',
      'game',
      { g1: { _id: 'g1', record: { score: 95, playTime: -5 } } },
      { g1: { rev: g1._rev, paths: ['record.score', 'record.playTime'] } },
    );
    note(
      '7-collections',
      'game-collection',
      { c1: { _id: 'c1', name: 'C' } },
      { c1: { rev: null, paths: [] } },
    );

    c = await start(data);
    const cut = (await c.invoke('app:get-cut-short-actions')) as any[];
    // The foreign folders numbered 1 to 3 don't appear as actions. The notice also depends on the
    // database: the collections note gets a text of its own.
    expect(cut.map((a) => [a.id, a.notice])).toEqual([
      ['4-settings', 'bulkWrite'],
      ['5-games', 'bulkWrite'],
      ['6-record', 'bulkWrite'],
      ['7-collections', 'bulkWriteCollections'],
    ]);
    await expect(c.invoke('app:settle-cut-short-action', '4-settings', true)).rejects.toThrow(/damaged/);
    await expect(c.invoke('app:settle-cut-short-action', '6-record', true)).rejects.toThrow(/record\.score/);
    await c.invoke('app:settle-cut-short-action', '5-games', true);
    // Settled with false: the action is given up without being run.
    await c.invoke('app:settle-cut-short-action', '7-collections', false);

    expect(await c.invoke('db:get-all-docs', 'config')).toMatchObject({ general: { language: 'en' } });
    const after = await games(c);
    // Neither g2 nor g3 was created, nor a document called "elsewhere".
    expect(Object.keys(after).sort()).toEqual(['g1']);
    expect(after.g1.metadata.name).toBe('Renamed');
    // The session note claimed 8,045 years: dropped, nothing recorded.
    await expect
      .poll(() => fs.existsSync(path.join(appDir, 'play-sessions', '3-run.json')), { timeout: 15000 })
      .toBe(false);
    expect((await games(c)).g1.record).toMatchObject({ score: 3, playTime: 0 });
    // What Kavil never wrote is left where it is.
    expect(fs.readdirSync(path.join(appDir, 'library-actions')).sort()).toEqual([
      '1-folder.json',
      '2-folder.json.partial',
      '3-folder.args',
    ]);
    expect(fs.statSync(path.join(appDir, 'save-restores', '1-folder.partial')).isDirectory()).toBe(true);
  });
});
