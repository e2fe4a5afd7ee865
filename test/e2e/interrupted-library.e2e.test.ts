/*
 * Kills the main process in the middle of a library scan and of a deletion, then starts it again
 * on the same folder and checks that games, their local parts and their collection entries agree.
 * A real kill lands at a slightly different moment each time, so each test also writes into the
 * stopped app's databases the states that a kill at another moment leaves. The order is fixed:
 * kill, wait for the exit, edit the databases directly, close them, start again. The second test
 * continues with the library and the running app of the first.
 */
import fs from 'node:fs';
import path from 'node:path';
import PouchDB from 'pouchdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG_LOCAL_VALUES } from '@common/model';
import {
  BridgeClient,
  fullMetadata,
  MAIN_ENTRY,
  startApp,
  tempDir,
  waitFor,
  type AppProcess,
} from './harness';

// Adds and deletions of the real main process killed (kill -9) part-way, then a real start.

const COUNT = 30;
/**
 * Numbered from one with two digits, "Game01" to "Game30". The same names serve as folder names,
 * as search terms of the fake provider and, in lower case, as its ids.
 */
const names = Array.from({ length: COUNT }, (_, i) => `Game${String(i + 1).padStart(2, '0')}`);
const full = (name: string) => fullMetadata(name);

describe('library writes cut short by a kill', () => {
  const work = tempDir('kavil-e2e-cut-library-');
  const userData = path.join(work, 'data');
  const games = path.join(work, 'games');
  const database = (name: string) => path.join(userData, 'app', 'database', name);
  // Both are replaced by each `start`, so code that must stay with one particular run has to take
  // its own reference first.
  let app: AppProcess | null = null;
  let client: BridgeClient | null = null;

  const docs = async (db: string) => (await client!.invoke('db:get-all-docs', db)) as Record<string, any>;
  const start = async () => {
    app = await startApp({
      entry: MAIN_ENTRY,
      userData,
      env: {
        KAVIL_FAKE_PROVIDERS: path.join(work, 'providers.json'),
        KAVIL_FAKE_ADAPTERS: '1',
        KAVIL_TEST_LOG_LINES: '1',
      },
    });
    client = await BridgeClient.connect(app.bridge);
  };
  /** Kills the process (kill -9) as soon as its log shows the `count`-th change matching `line`. */
  const killAt = (line: RegExp, count: number): Promise<unknown> => {
    // Taken now because `app` points to another process after the next start.
    const running = app!;
    let seen = 0;
    let text = '';
    running.proc.stdout!.on('data', (chunk) => {
      // Output arrives in chunks that can end in the middle of a line. The unfinished tail is kept
      // for the next chunk, so "Database change: ga" followed by "me ..." is matched once, as a
      // whole line.
      text += String(chunk);
      const lines = text.split('\n');
      text = lines.pop()!;
      // The counter moves just for matching lines, and the equality makes the kill happen once,
      // although further matches may still be in the same chunk.
      for (const l of lines) if (line.test(l) && ++seen === count) running.proc.kill('SIGKILL');
    });
    return running.exited;
  };
  const scanned = async () => {
    await waitFor(
      async () => ((await client!.invoke('scanner:get-progress')) as any).status === 'completed',
      30000,
      'the start-up scan',
    );
  };

  beforeAll(() => {
    // Each search term finds exactly one hit: "Game01" gives the id "game01", under which its
    // metadata is filed. The scan therefore never has to choose between results.
    const provider = {
      id: 'fakevn',
      name: 'FakeVN',
      search: Object.fromEntries(names.map((n) => [n, [{ id: n.toLowerCase(), name: n }]])),
      metadata: Object.fromEntries(names.map((n) => [n.toLowerCase(), full(n)])),
    };
    fs.writeFileSync(path.join(work, 'providers.json'), JSON.stringify({ providers: [provider] }));
    for (const n of names) {
      fs.mkdirSync(path.join(games, n), { recursive: true });
      fs.writeFileSync(path.join(games, n, 'game.exe'), '');
    }
  });
  afterAll(async () => {
    client?.close();
    await app?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('a scan killed mid-batch leaves no game without its folder or its name, and adds no folder twice', async () => {
    await start();
    // The start-up scan has to be over before the folder list is written, so that the scan asked
    // for below is the one that gets cut short.
    await waitFor(() => app!.output().includes('cannot start periodic scan'), 20000, 'the start-up scan');
    // The built-in providers reach nothing.
    const dead = 'http://127.0.0.1:9';
    await client!.write('config-local', 'scraper', {
      _id: 'scraper',
      origins: Object.fromEntries(
        Object.keys(DEFAULT_CONFIG_LOCAL_VALUES.scraper.origins).map((k) => [k, dead]),
      ),
    });
    // The scanner entry written next names this collection as its target, so it has to exist
    // first. It starts empty, which lets the test compare its final content with the whole
    // library.
    await client!.write('game-collection', 'scanned', {
      _id: 'scanned',
      name: 'Scanned',
      sort: 1,
      games: [],
    });
    await client!.write('config-local', 'game', {
      _id: 'game',
      scanner: {
        interval: 0,
        ignoreList: [],
        list: { S1: { path: games, dataSource: 'fakevn', depth: 1, targetCollection: 'scanned' } },
      },
    });
    // Killed as the sixth game's document lands, in the middle of its add.
    const killed = killAt(/^Database change: game [0-9a-f-]{36}$/, 6);
    // The process dies before it can answer. The rejection is swallowed here because nobody awaits
    // this call, and an unhandled one would fail the run.
    void client!.invoke('scanner:scan-all').catch(() => {});
    await killed;
    client!.close();
    // And what a kill at another moment of an add leaves, for two folders not added yet: the
    // marked local part with only an image stored ahead of the game document, and the marked local
    // part with the collection entry.
    const localDb = new PouchDB(database('game-local'));
    const gameDb = new PouchDB(database('game'));
    const collectionDb = new PouchDB(database('game-collection'));
    try {
      const known = new Set(
        (await localDb.allDocs({ include_docs: true })).rows.map((r) => (r.doc as any).utils?.markPath),
      );
      // Folders the scan already reached are left out, so the two made-up adds don't collide with
      // real ones. With the kill at the sixth game, plenty of the 30 remain.
      const [a, b] = names.map((n) => path.join(games, n)).filter((f) => !known.has(f));
      const pending = (id: string, folder: string) => ({
        _id: id,
        path: { gamePath: '' },
        utils: { markPath: folder, pendingAdd: { collection: 'scanned' } },
      });
      // Each add notes itself beside the databases before its first write.
      for (const id of ['cut-image', 'cut-filed']) {
        const note = path.join(userData, 'app', 'library-writes', `add-${id}.json`);
        fs.mkdirSync(path.dirname(note), { recursive: true });
        fs.writeFileSync(note, JSON.stringify({ action: 'add', gameId: id }));
      }
      await localDb.put(pending('cut-image', a));
      // No metadata at all, just the attachment: if the start kept this document, it would show up
      // below as a game without a name.
      await gameDb.put({
        _id: 'cut-image',
        _attachments: { 'images/cover.webp': { content_type: 'image/webp', data: btoa('webp') } },
      });
      await localDb.put(pending('cut-filed', b));
      // The document is read first and spread into the new one, which keeps its `_rev`. PouchDB
      // refuses a put over an existing document without the current revision.
      const held = (await collectionDb.get('scanned')) as any;
      await collectionDb.put({ ...held, games: [...held.games, 'cut-filed'] });
    } finally {
      // All three must be closed before the next start, which opens the same folders.
      await Promise.all([localDb.close(), gameDb.close(), collectionDb.close()]);
    }

    await start();
    await scanned();
    const all = await docs('game');
    // Comparing with an empty list, and not just a count, makes a failure print the offending
    // documents.
    expect(Object.values(all).filter((g) => !g.metadata?.name)).toEqual([]);
    const locals = await docs('game-local');
    // Exactly 30 means both that the cut adds were completed or replaced and that no folder was
    // taken twice. The local parts must have the same ids, with no leftover from either made-up
    // add.
    expect(Object.keys(all)).toHaveLength(COUNT);
    expect(Object.keys(locals).sort()).toEqual(Object.keys(all).sort());
    const folders = Object.values(locals).map((l) => l.utils?.markPath);
    expect(new Set(folders).size).toBe(COUNT);
    expect(Object.values(locals).filter((l) => l.utils?.pendingAdd)).toEqual([]);
    const filed = (await docs('game-collection')).scanned.games as string[];
    // Compared as sorted arrays, so an id filed twice fails as well as a missing or a stale one.
    expect([...filed].sort()).toEqual(Object.keys(all).sort());
  }, 120000);

  it('a deletion killed after the game goes is finished at the next start; a game taken out stays out', async () => {
    // Read before the deletion, as this copy is what the removed local part is rebuilt from
    // further down.
    const locals = await docs('game-local');
    const idOf = (name: string) =>
      Object.keys(locals).find((id) => locals[id].utils.markPath === path.join(games, name))!;
    const [doomed, takenOut] = [idOf('Game03'), idOf('Game04')];
    const collection = (await docs('game-collection')).scanned;
    // The user takes a game out of the scanner's collection (it is then in none).
    await client!.write('game-collection', 'scanned', {
      ...collection,
      games: collection.games.filter((g: string) => g !== takenOut),
    });
    const killed = killAt(new RegExp(`^Database change: game ${doomed}$`), 1);
    void client!.invoke('game:delete-whole', doomed).catch(() => {});
    await killed;
    client!.close();
    // What a kill right after the game's removal leaves: its local part and its collection entry.
    const localDb = new PouchDB(database('game-local'));
    const collectionDb = new PouchDB(database('game-collection'));
    try {
      const { _rev: _gone, ...local } = locals[doomed];
      // How far the real kill got is open. If the local part is still there, its current revision
      // is needed for the put; if it is gone, `get` fails and the document is written without one,
      // which PouchDB accepts for a deleted document.
      const stored = await localDb.get(doomed).catch(() => null);
      await localDb.put({ ...local, _rev: stored?._rev });
      const held = (await collectionDb.get('scanned')) as any;
      // The entry is added back just when the deletion had already removed it, so the collection
      // never holds the id twice.
      if (!held.games.includes(doomed)) await collectionDb.put({ ...held, games: [...held.games, doomed] });
    } finally {
      await localDb.close();
      await collectionDb.close();
    }
    // Its folder is gone too, so the start-up scan has nothing to add back.
    fs.rmSync(path.join(games, 'Game03'), { recursive: true });

    await start();
    await scanned();
    expect((await docs('game'))[doomed]).toBeUndefined();
    expect((await docs('game-local'))[doomed]).toBeUndefined();
    const filed = (await docs('game-collection')).scanned.games as string[];
    expect(filed).not.toContain(doomed);
    expect(filed).not.toContain(takenOut);
    // Of 30 games one was deleted and one was taken out by hand, so 28 are filed while 29 remain
    // in the library. A start that refiled every game found in no collection would give 29 here.
    expect(filed).toHaveLength(COUNT - 2);
    expect(Object.keys(await docs('game'))).toHaveLength(COUNT - 1);
  }, 120000);
});
