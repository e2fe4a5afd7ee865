/*
 * Runs library-wide actions and the batch edit against databases under a harness folder, and
 * checks the note files on disk as well as the results. The notes lie beside the data folder, so
 * the tests can read them while an action runs and see them gone afterwards. The leftovers of a
 * killed run are written by hand; `settleAtStart` must then read them before `list` and `settle`
 * have anything to work on. Databases and notes are emptied before each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHarness } from '@main/core/database/testHarness';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so their factories can rely on hoisted
 * values but not on ordinary constants. The harness is filled in later; the path functions look it
 * up at call time.
 */
const h = vi.hoisted(() => ({ harness: null as any }));
vi.mock('@main/core/paths', () => ({
  getDataPath: (name = '') => path.join(h.harness.root, 'data', name),
  getAppTempPath: (name = '') => path.join(h.harness.root, 'tmp', name),
}));
vi.mock('@main/core/ipc/ipcManager', () => ({ ipcManager: { send: () => {}, handle: () => {} } }));
vi.mock('@main/core/logger', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

// Set before the dynamic imports below, so that a path asked for while those modules load already
// has a root.
h.harness = makeHarness();
// The change feed tells of each write on the console.
vi.spyOn(console, 'log').mockImplementation(() => {});
const { baseDBManager } = await import('@main/core/database/baseDBManager');
const { batchEditInformation } = await import('@main/core/database/batchEdit');
const { createLibraryActions } = await import('./index');

const notes = () => path.join(h.harness.root, 'notes');
/**
 * A missing folder reads as an empty list, since nothing creates it until a note is written;
 * sorting gives the comparisons a fixed order.
 */
const files = () => (fs.existsSync(notes()) ? fs.readdirSync(notes()).sort() : []);

beforeEach(async () => {
  // The databases are closed before their folder is deleted and opened again on an empty one.
  await baseDBManager.closeAllDatabases();
  fs.rmSync(path.join(h.harness.root, 'data'), { recursive: true, force: true });
  fs.rmSync(notes(), { recursive: true, force: true });
  baseDBManager.initAllDatabases();
});
afterAll(async () => {
  await baseDBManager.closeAllDatabases();
  fs.rmSync(h.harness.root, { recursive: true, force: true });
});

describe('library-wide actions and their notes', () => {
  it('notes an action before its first write and how far it got, and forgets it once it ends', async () => {
    const actions = createLibraryActions(notes);
    let seen: { note: any; args: any; finished?: string } | null = null;
    await actions.track(
      'batchEditInformation',
      'game:batch-edit-information',
      [['a'], {}, true],
      2,
      async (run) => {
        // Note names carry a time and a random id, so a file is found by its ending; one action
        // runs here, so one file matches.
        const read = (ext: string) =>
          fs.readFileSync(
            path.join(
              notes(),
              files().find((n) => n.endsWith(ext))!,
            ),
            'utf8',
          );
        // Read before any progress is reported: a `done` of 0 shows that the note was on disk
        // before the work began.
        seen = { note: JSON.parse(read('.json')), args: JSON.parse(read('.args')) };
        run.finished('a');
        run.progress(1);
        // `finished` writes its line at once, but `progress` writes the note in the background, so
        // the test waits before it reads `done` again.
        await new Promise((r) => setTimeout(r, 20));
        seen.note.doneLater = JSON.parse(read('.json')).done;
        seen.finished = read('.done');
      },
    );
    expect(seen).toMatchObject({
      note: {
        action: 'batchEditInformation',
        channel: 'game:batch-edit-information',
        done: 0,
        total: 2,
        doneLater: 1,
      },
      args: [['a'], {}, true],
      finished: '"a"\n',
    });
    // `track` waits for the clean-up before it resolves, so the note and its side files are
    // already gone.
    expect(files()).toEqual([]);
    // A failed action was told to the user as its request's failure: nothing is left to tell.
    await expect(
      actions.track('bulkWrite', 'db:doc-changed', [], 1, () => Promise.reject(new Error('disk full'))),
    ).rejects.toThrow('disk full');
    expect(files()).toEqual([]);
  });

  it('a start keeps what a kill cut short, runs it again with checked arguments, or forgets it', async () => {
    fs.mkdirSync(notes(), { recursive: true });
    const note = (name: string, note: object, args?: unknown) => {
      fs.writeFileSync(path.join(notes(), `${name}.json`), JSON.stringify(note));
      if (args !== undefined) fs.writeFileSync(path.join(notes(), `${name}.args`), JSON.stringify(args));
    };
    const entries = { developers: ['D'], publishers: [], genres: [], platforms: [] };
    note(
      '1-edit',
      { action: 'batchEditInformation', channel: 'game:batch-edit-information', done: 120, total: 300 },
      [['a', 'b'], entries, true],
    );
    // These arguments don't fit the channel. Listing still works and falls back to the note's own
    // count, 3 of 10; running it again is what fails.
    note(
      '2-transform',
      { action: 'transformAllGames', channel: 'transformer:transform-all-games', done: 3, total: 10 },
      ['not a list'],
    );
    // No runner is registered for this action below, so it can be listed and forgotten but not run
    // again.
    note('3-write', { action: 'bulkWrite', channel: 'db:doc-changed', done: 1, total: 2 }, []);
    // Without a channel and counts this is no usable note, and the start deletes it.
    note('4-broken', { action: 'bulkWrite' });
    // Arguments are written before their note, so a kill between the two writes leaves a file like
    // this one.
    fs.writeFileSync(path.join(notes(), '5-orphan.args'), '[]');
    fs.writeFileSync(path.join(notes(), '6-half.json.partial'), '{');

    const actions = createLibraryActions(notes);
    const edits: unknown[][] = [];
    actions.register('batchEditInformation', {
      channel: 'game:batch-edit-information',
      run: async (args) => void edits.push(args),
    });
    actions.register('transformAllGames', {
      channel: 'transformer:transform-all-games',
      run: async () => {},
    });
    actions.settleAtStart();
    // The first note has no `.done` file and its runner no `doneOf`, so the 120 comes straight
    // from the note.
    expect(await actions.list()).toEqual([
      { id: '1-edit', action: 'batchEditInformation', notice: 'batchEditInformation', done: 120, total: 300 },
      { id: '2-transform', action: 'transformAllGames', notice: 'transformAllGames', done: 3, total: 10 },
      { id: '3-write', action: 'bulkWrite', notice: 'bulkWrite', done: 1, total: 2 },
    ]);
    expect(files()).toEqual([
      '1-edit.args',
      '1-edit.json',
      '2-transform.args',
      '2-transform.json',
      '3-write.args',
      '3-write.json',
    ]);

    await actions.settle('1-edit', true);
    expect(edits).toEqual([[['a', 'b'], entries, true]]);
    // `settle` removes the entry and its files before it throws, which is why the list and the
    // folder are empty at the end despite this failure.
    await expect(actions.settle('2-transform', true)).rejects.toThrow(/damaged/);
    await actions.settle('3-write', false);
    await actions.settle('unknown', true);
    expect(await actions.list()).toEqual([]);
    expect(files()).toEqual([]);
  });
});

describe('a note folder read at start', () => {
  it('skips, with one log line each, entries that are no note file, and reads the notes beside them', async () => {
    const { log } = await import('@main/core/logger');
    fs.mkdirSync(notes(), { recursive: true });
    // One folder for each ending the start looks for. It deletes leftovers with a non-recursive
    // `rmSync`, which throws on a folder, so these must be skipped beforehand.
    for (const name of ['1-folder.json', '2-folder.json.partial', '3-folder.args', '4-folder.done'])
      fs.mkdirSync(path.join(notes(), name));
    fs.symlinkSync('/etc/hostname', path.join(notes(), '5-link.json'));
    fs.writeFileSync(
      path.join(notes(), '6-edit.json'),
      JSON.stringify({
        action: 'batchEditInformation',
        channel: 'game:batch-edit-information',
        done: 1,
        total: 2,
      }),
    );
    // The log mock is shared by the tests of this file; lines from earlier ones would spoil the
    // count of five (four folders and one link).
    vi.mocked(log.warn).mockClear();
    const actions = createLibraryActions(notes);
    actions.settleAtStart();
    expect((await actions.list()).map((a) => a.id)).toEqual(['6-edit']);
    expect(files()).toEqual([
      '1-folder.json',
      '2-folder.json.partial',
      '3-folder.args',
      '4-folder.done',
      '5-link.json',
      '6-edit.json',
    ]);
    const told = vi.mocked(log.warn).mock.calls.map(([line]) => String(line));
    expect(told).toHaveLength(5);
    expect(told.every((line) => /not a note file/.test(line))).toBe(true);
  });
});

describe('the batch information edit', () => {
  it('extends or replaces only fields with entries, one write per changed game, and makes no game', async () => {
    await baseDBManager.setValue('game', 'a', '#all', {
      metadata: { name: 'A', developers: ['B', 'A'], genres: ['G'] },
    });
    await baseDBManager.setValue('game', 'b', '#all', { metadata: { name: 'B' } });
    // The revision changes with a write, so an equal one proves that the game was left untouched.
    const rev = async (id: string) => (await baseDBManager.getValue<any>('game', id, '#all'))._rev;
    const before = await rev('a');
    const steps: number[] = [];
    const none = { publishers: [], genres: [], platforms: [] };
    // Game "a" already has developer "A", so extending adds nothing and must not write; "b" gains
    // it, and "ghost" doesn't exist. Progress still counts all three.
    await batchEditInformation(['a', 'b', 'ghost'], { ...none, developers: ['A'] }, true, (n) =>
      steps.push(n),
    );
    expect(steps).toEqual([1, 2, 3]);
    expect(await rev('a')).toBe(before);
    expect(await baseDBManager.getValue('game', 'b', 'metadata.developers')).toEqual(['A']);
    expect(await baseDBManager.getValue('game', 'ghost', '#all', null)).toBeNull();

    // With `false` the lists replace. " X " is trimmed to "X"; [""] does hold an entry, but a
    // blank one, so genres end up empty; the empty developers list leaves that field alone.
    await batchEditInformation(
      ['a', 'b'],
      { developers: [], publishers: [' X '], genres: [''], platforms: [] },
      false,
    );
    for (const id of ['a', 'b']) {
      expect(await baseDBManager.getValue('game', id, 'metadata.publishers')).toEqual(['X']);
      expect(await baseDBManager.getValue('game', id, 'metadata.genres')).toEqual([]);
    }
    expect(await baseDBManager.getValue('game', 'a', 'metadata.developers')).toEqual(['B', 'A']);
  });
});
