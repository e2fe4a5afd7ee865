/*
 * Drives the transformer against real temporary databases, with the paths, IPC, events and i18n
 * modules replaced. The replacements and the temporary root are set up first, and only then are
 * the database, transformer and store modules imported. The tests share one transformer and one
 * `deps` object: a test stores a rule-set list, may swap a dependency in place, makes a call, then
 * checks the result, the stored documents and the collected log lines. The hook before each test
 * resets only some dependencies, so a suite that changes `getGames`, the batch size or the time
 * budget has to put it back itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabasesEachTest } from '@main/core/database/testHarness';
import type { TransformerDeps } from './store';
import type { Transformer } from '@common/model';

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * created by `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const h = vi.hoisted(() => ({ root: '', logs: [] as string[] }));
// The root is handed over as a function, because the directory is created further down and
// `h.root` is assigned only then.
vi.mock('@main/core/paths', async () =>
  (await import('@main/core/database/testHarness')).pathsUnder(() => h.root),
);
vi.mock('@main/core/ipc/ipcManager', () => ({ ipcManager: { send: () => {} } }));
vi.mock('@main/core/events', () => ({ eventBus: { emit: () => {} } }));
// Only the `i18n` object is replaced; the exports of the reasons module stay real, since the
// import tests compare complete message texts.
vi.mock('@main/core/i18n', async () => ({
  i18n: { languages: ['en'], language: 'en', getResource: () => undefined },
  ...(await vi.importActual<typeof import('@main/core/i18n/reasons')>('@main/core/i18n/reasons')),
}));

// Has to come before the imports below, so that modules which ask for a path while loading already
// find the temporary root.
h.root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-transformer-'));
/**
 * Loaded with `await import` because static imports are evaluated before the body of the module,
 * when the root is not set yet.
 */
const { baseDBManager, ConfigDBManager, GameDBManager } = await import('@main/core/database');
const { Transformer } = await import('./transformer');
const { createTransformerDeps } = await import('./store');

/**
 * Resolved against the working directory, so the tests must be started from the folder that
 * contains `locales`.
 */
const LOCALES = path.resolve('locales');
function catalogueFor(language: string) {
  // The same order as the real lookup chain, current language and then English: `ja` gives `['ja',
  // 'en']`, while `en` is not listed twice.
  const chain = language === 'en' ? ['en'] : [language, 'en'];
  return () => ({
    languages: chain,
    language,
    // Reads the locale file again on each call and looks up a top-level key only; a missing file
    // or key gives undefined, which lets a lookup go on to the next language.
    getResource: (lang: string, ns: string, key: string) => {
      const file = path.join(LOCALES, lang, `${ns}.json`);
      if (!fs.existsSync(file)) return undefined;
      return JSON.parse(fs.readFileSync(file, 'utf8'))[key];
    },
  });
}
/**
 * Each line starts with its level, so a test can look for `error [Transformer] ...` by prefix.
 */
const log = {
  info: (m: unknown) => void h.logs.push(`info ${String(m)}`),
  warn: (m: unknown) => void h.logs.push(`warn ${String(m)}`),
  // The further arguments are turned into text as well, so an Error appears as `Error: <message>`;
  // the batch test below matches that form.
  error: (m: unknown, ...rest: unknown[]) =>
    void h.logs.push(`error ${String(m)} ${rest.map(String).join(' ')}`),
};

/**
 * Builds new arrays on each call, so rule sets never share a list. The fields have to be complete
 * for import: a file whose processors hold only `name` is refused below.
 */
const empty = () =>
  Object.fromEntries(
    [
      'name',
      'originalName',
      'description',
      'developers',
      'publishers',
      'platforms',
      'genres',
      'tags',
      'director',
      'scenario',
      'illustration',
      'music',
      'engine',
    ].map((f) => [f, [] as { match: string[]; replace: string }[]]),
  );
/**
 * Rules passed in replace the empty list of their field and leave the other fields without rules.
 * The id doubles as the name.
 */
function ruleSet(id: string, rules: Record<string, { match: string[]; replace: string }[]> = {}) {
  return { id, name: id, note: '', processors: { ...empty(), ...rules } };
}
/**
 * Stores both settings, because the store uses the document only when `enabled` and `list` are
 * both present; otherwise it falls back to reading the defaults.
 */
async function setList(list: unknown[], enabled = true) {
  await ConfigDBManager.setConfigValue('metadata.transformer.list', list as Transformer[]);
  await ConfigDBManager.setConfigValue('metadata.transformer.enabled', enabled);
}
const storedList = () => ConfigDBManager.getConfigValue('metadata.transformer.list');

// The transformer of these tests reads this object; a test changes it for its own.
const deps: TransformerDeps = { ...createTransformerDeps(), log, catalogue: catalogueFor('en') };
/**
 * The runner remembers stopped patterns for as long as this instance lives, so a pattern that
 * overran in one test still matches nothing in the tests after it.
 */
const transformer = new Transformer(deps);
/**
 * Changes the object in place, because the transformer holds a reference to it and would not
 * notice a new one.
 */
const changeDeps = (next: Partial<TransformerDeps>) => void Object.assign(deps, next);
freshDatabasesEachTest(() => h.root, baseDBManager);
// Empties the log array rather than replacing it, and undoes the overrides of `catalogue`,
// `getGame` and `now` that an earlier test may have left.
beforeEach(async () => {
  h.logs.length = 0;
  changeDeps({ catalogue: catalogueFor('en'), getGame: (id) => GameDBManager.getGame(id), now: undefined });
});
afterAll(async () => {
  await transformer.dispose();
});

describe('transformMetadata', () => {
  it('rewrites in the worker with the stored sets, and returns the argument itself while switched off', async () => {
    // Both `RPG` values become `Role-playing` and are merged into one, and the empty tag is
    // dropped. The staff key is relabelled without any rule for it.
    await setList([ruleSet('a', { tags: [{ match: ['^RPG$'], replace: 'Role-playing' }] }), ruleSet('b')]);
    const input = { name: 'G', tags: ['RPG', 'RPG', ''], extra: [{ key: 'director', value: ['x'] }] };
    expect(await transformer.transformMetadata(input as any, '#all')).toEqual({
      name: 'G',
      tags: ['Role-playing'],
      extra: [{ key: 'Director', value: ['x'] }],
    });
    // The caller's object must stay as it was, since the result is a separate one.
    expect(input.tags).toEqual(['RPG', 'RPG', '']);
    // Set `b` has no rules for tags, so the duplicate and the empty tag survive: a list is tidied
    // only where rules apply to it. Staff keys are relabelled all the same.
    expect(await transformer.transformMetadata(input as any, ['b'])).toEqual({
      ...input,
      extra: [{ key: 'Director', value: ['x'] }],
    });

    await ConfigDBManager.setConfigValue('metadata.transformer.enabled', false);
    // Checks identity, not mere equality: while switched off, no copy is made.
    expect(await transformer.transformMetadata(input as any, '#all')).toBe(input);
  });

  it('stores and uses the default list when nothing is stored', async () => {
    const out = await transformer.transformMetadata(
      { extra: [{ key: 'music', value: ['m'] }] } as any,
      '#all',
    );
    expect(out).toEqual({ extra: [{ key: 'Music', value: ['m'] }] });
    expect((await storedList()).map((s) => s.id)).toEqual(['default']);
  });

  it('fails on an invalid pattern that a value reaches, naming it in the log', async () => {
    await setList([ruleSet('a', { tags: [{ match: ['('], replace: '' }] })]);
    await expect(transformer.transformMetadata({ tags: ['x'] } as any, '#all')).rejects.toThrow(
      /Invalid regular expression/,
    );
    expect(h.logs.some((l) => l.startsWith('error [Transformer] Error transforming metadata:'))).toBe(true);
    // The same broken rule does no harm here, because with no tag to test the pattern is never
    // reached.
    expect(await transformer.transformMetadata({ tags: [] } as any, '#all')).toEqual({ tags: [] });
  });

  // Expected labels come from the locale files on disk, so editing a role's label there can change
  // a row here. A language without its own label gets the English one, as `ru` does for
  // `director`, and a key that names no role, such as `engine`, is kept.
  it.each([
    ['en', 'director', 'Director'],
    ['en', 'シナリオ', 'シナリオ'],
    ['ja', 'Scenario Writer', 'シナリオ'],
    ['ja', 'director', '企画'],
    ['ja', 'Illustrator', 'イラスト'],
    ['ko', 'voice', '성우'],
    ['zh-CN', 'Director', '企划'],
    ['zh-TW', 'illustration', '原畫'],
    ['ru', 'director', 'Director'],
    ['fr', 'Music', 'Music'],
    // Empty labels never name a role.
    ['ru', '', ''],
    ['en', 'engine', 'engine'],
  ])('under %s the staff key %j becomes %j', async (language, key, expected) => {
    changeDeps({ catalogue: catalogueFor(language) });
    // A set without rules, so any change to the key comes from relabelling alone.
    await setList([ruleSet('default')]);
    const out = await transformer.transformMetadata({ extra: [{ key, value: ['v'] }] } as any, '#all');
    expect(out.extra).toEqual([{ key: expected, value: ['v'] }]);
  });
});

describe('list transforms', () => {
  it('use every stored set and return the list itself while switched off', async () => {
    // The sets run in list order, each on the result of the one before: `ゆずソフト` becomes `Yuzusoft`
    // in `a`, which is what `b` then turns into `YUZUSOFT`. In reverse order `b` would find
    // nothing.
    await setList([
      ruleSet('a', { developers: [{ match: ['^ゆずソフト$'], replace: 'Yuzusoft' }] }),
      ruleSet('b', { developers: [{ match: ['^Yuzusoft$'], replace: 'YUZUSOFT' }] }),
    ]);
    const list = [{ dataSource: 'vndb', developers: ['ゆずソフト', ''] }];
    expect(await transformer.transformDevelopersList(list)).toEqual([
      { dataSource: 'vndb', developers: ['YUZUSOFT'] },
    ]);
    await ConfigDBManager.setConfigValue('metadata.transformer.enabled', false);
    expect(await transformer.transformDevelopersList(list)).toBe(list);
  });
});

describe('a pattern that runs away', () => {
  // Runs after a failed test too, so the shortened budget can't leak into later suites.
  afterEach(() => (transformer.runner.budgetMs = 3000));
  // Only JavaScript runs a look-ahead, and this one backtracks for ever on the victim.
  const evil = '(a+)+$(?!x)';
  // The closing `!` makes `$` fail after the run of letters, so the engine tries the ways to split
  // 40 letters into groups, about 2 to the 39th from the first position alone.
  const victim = `${'a'.repeat(40)}!`;

  it('is stopped within the budget while the main loop keeps answering, and then matches nothing', async () => {
    const told: string[][] = [];
    transformer.onPatternOverrun = (field, pattern) => told.push([field, pattern]);
    // Warm the thread first, so the budget below times the rules alone.
    await transformer.transformMetadata({ name: 'x' } as any, '#all');
    transformer.runner.budgetMs = 1000;
    // `tags` and `director` use the same pattern on purpose: patterns are remembered by their
    // text, so stopping it in one field also disables it in the other.
    await setList([
      ruleSet('a', {
        name: [{ match: ['^x$'], replace: 'y' }],
        tags: [{ match: [evil], replace: '' }],
        director: [{ match: [evil], replace: '' }],
      }),
    ]);
    // If the main thread were blocked, this timer could not fire. One second leaves room for about
    // 50 ticks, so asking for more than 5 still holds on a busy machine.
    const ticks: number[] = [];
    const start = Date.now();
    const timer = setInterval(() => ticks.push(Date.now() - start), 20);
    const running = transformer.transformMetadata({ name: 'x', tags: [victim] } as any, '#all');
    // Queued behind the first call, so it also shows that the queue goes on after a thread has
    // been replaced.
    const other = transformer.transformMetadata({ name: 'x' } as any, '#all');
    // The first try is stopped after 1000 ms; the second runs in a new thread with the pattern
    // disabled. The rule for `name` therefore still applies, and the tag comes back unchanged.
    expect(await running).toEqual({ name: 'y', tags: [victim] });
    clearInterval(timer);
    expect(ticks.length).toBeGreaterThan(5);
    expect(await other).toEqual({ name: 'y' });
    expect(h.logs.some((l) => l.includes('Pattern in field tags') && l.includes(evil))).toBe(true);
    // Told once only, because the runner reports a pattern just before it first adds it to the
    // disabled ones.
    expect(told).toEqual([['tags', evil]]);
    transformer.onPatternOverrun = null;

    // In a staff list too it is skipped: the values stay, the role is relabelled as usual.
    const out = await transformer.transformMetadata(
      { name: 'x', extra: [{ key: 'director', value: [victim] }] } as any,
      '#all',
    );
    expect(out).toEqual({ name: 'y', extra: [{ key: 'Director', value: [victim] }] });
  });
});

describe('stored games', () => {
  const game = (metadata: Record<string, unknown>) => ({ metadata, record: { playTime: 5 } });
  // Covers four cases: `g1` has a staff key to relabel, `g2` has none, `collections` is a document
  // that is not counted as a game, and `g3` has no metadata and therefore fails.
  async function seed() {
    await GameDBManager.setGame(
      'g1',
      game({ name: 'One', extra: [{ key: 'director', value: ['d'] }], tags: ['t'] }) as any,
    );
    await GameDBManager.setGame('g2', game({ name: 'Two', originalName: 'ニ', tags: ['t'] }) as any);
    await GameDBManager.setGame('collections', { metadata: { name: 'not a game' } } as any);
    await GameDBManager.setGame('g3', { record: {} } as any);
  }
  // The revision changes with each write to a document, so an equal one proves that nothing was
  // written.
  const rev = async (id: string) => ((await GameDBManager.getGame(id)) as any)._rev as string;

  it('with the default set writes only games whose staff keys are relabelled, counting every game handled', async () => {
    await seed();
    await setList([ruleSet('default')]);
    const before = { g1: await rev('g1'), g2: await rev('g2'), c: await rev('collections') };
    // `g1` and `g2` count as handled even though only `g1` is written; `g3` fails, is logged and
    // is left out.
    expect(await transformer.transformAllGames(['default'])).toBe(2);
    expect(await rev('g1')).not.toBe(before.g1);
    expect(await rev('g2')).toBe(before.g2);
    expect(await rev('collections')).toBe(before.c);
    const g1 = (await GameDBManager.getGame('g1')) as any;
    // Writing also fills in fields the stored game lacked: `originalName` with an empty text and
    // three of the lists with empty ones.
    expect(g1.metadata).toEqual({
      name: 'One',
      originalName: '',
      extra: [{ key: 'Director', value: ['d'] }],
      tags: ['t'],
      publishers: [],
      platforms: [],
      genres: [],
    });
    expect(h.logs.some((l) => l.includes('Error transforming game g3 metadata'))).toBe(true);
  });

  it('reports (done, total) at the start, no more often than every 250 ms, and at the end', async () => {
    await seed();
    await setList([ruleSet('default')]);
    let clock = 0;
    // Each reading moves the clock on by 200 ms. One game after the start only 200 ms have passed
    // and nothing is told; after two it is 400 ms, over the limit of 250. The last report comes
    // regardless of the interval.
    changeDeps({ now: () => (clock += 200) });
    const told: number[][] = [];
    await transformer.transformAllGames(['default'], (done, total) => told.push([done, total]));
    expect(told).toEqual([
      [0, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it('run again, leaves the games an earlier run finished as they are, and tells each batch once stored', async () => {
    await seed();
    await setList([ruleSet('a', { tags: [{ match: ['^t$'], replace: 'T' }] })]);
    const r = await rev('g1');
    const finished: string[] = [];
    await transformer.transformAllGames(['a'], undefined, {
      skip: new Set(['g1']),
      finished: (ids) => finished.push(...ids),
    });
    expect(await rev('g1')).toBe(r);
    expect(((await GameDBManager.getGame('g2')) as any).metadata.tags).toEqual(['T']);
    // `g3` is included although it cannot be transformed, so finished means dealt with, not
    // written. Sorted because the order is not part of the check.
    expect(finished.sort()).toEqual(['g2', 'g3']);
  });

  it('writes nothing while switched off, and nothing for an id no longer listed', async () => {
    await seed();
    await setList([ruleSet('a', { tags: [{ match: ['t'], replace: 'T' }] })], false);
    const r = await rev('g2');
    expect(await transformer.transformAllGames(['a'])).toBe(2);
    await ConfigDBManager.setConfigValue('metadata.transformer.enabled', true);
    expect(await transformer.transformAllGames(['gone'])).toBe(2);
    // One comparison covers both runs: the one while switched off and the one whose rule-set id
    // matches no stored set.
    expect(await rev('g2')).toBe(r);
  });

  it('removes an emptied name and keeps fields and writes that landed between read and write', async () => {
    await seed();
    await setList([ruleSet('a', { name: [{ match: ['^Two$'], replace: '' }] })]);
    changeDeps({
      // Returns the document as it was before the two edits, so the transformer works from an
      // outdated copy. Writing that copy back whole would lose both edits.
      getGame: async (id) => {
        const doc = await GameDBManager.getGame(id);
        // A play record and a tag edit land while the rule sets run.
        await GameDBManager.setGameValue(id, 'record.playTime', 99);
        await GameDBManager.setGameValue(id, 'metadata.sortName', 'later');
        return doc;
      },
    });
    expect(await transformer.transformGameById('g2', '#all')).toBe(true);
    const g2 = (await GameDBManager.getGame('g2')) as any;
    expect(g2.record.playTime).toBe(99);
    // `name` is gone rather than stored as an empty text, and `sortName` from the later edit is
    // still there.
    expect(g2.metadata).toEqual({
      originalName: 'ニ',
      sortName: 'later',
      tags: ['t'],
      publishers: [],
      platforms: [],
      genres: [],
    });
  });

  describe('in batches', () => {
    const ids = ['b1', 'b2', 'b3', 'b4', 'b5'];
    // The replacement text shows which version of the list a game was rewritten with.
    const tagged = (tag: string) => ruleSet('a', { tags: [{ match: ['^t$'], replace: tag }] });
    const tags = async () =>
      Promise.all(ids.map(async (id) => ((await GameDBManager.getGame(id)) as any).metadata.tags[0]));
    beforeEach(async () => {
      for (const id of ids) await GameDBManager.setGame(id, game({ name: id, tags: ['t'] }) as any);
    });
    const usual = transformer.batchSize;
    afterEach(() => {
      transformer.batchSize = usual;
      // The outer hook does not reset `getGames`, so the original is taken from a new set of
      // dependencies.
      changeDeps({ getGames: createTransformerDeps().getGames });
    });

    // With five games the sizes cover single games, uneven batches (2, 2, 1 and 3, 2), an exact
    // fit and a batch larger than the library.
    it.each([1, 2, 3, 5, 100])('of %i rewrite every game once and report each one done', async (size) => {
      await setList([tagged('T')]);
      transformer.batchSize = size;
      const reads: string[][] = [];
      const real = deps.getGames;
      // Records the batch, then passes it on. `real` has to be taken before the swap, or the
      // replacement would call itself.
      changeDeps({ getGames: (batch) => (reads.push(batch), real(batch)) });
      let clock = 0;
      // Steps of 300 ms exceed the 250 ms limit, so each game gets its own report whatever the
      // batch size.
      changeDeps({ now: () => (clock += 300) });
      const told: number[] = [];
      expect(await transformer.transformAllGames(['a'], (done) => told.push(done))).toBe(5);
      expect(reads.flat()).toEqual(ids);
      expect(reads.every((r) => r.length <= size)).toBe(true);
      expect(told).toEqual([0, 1, 2, 3, 4, 5]);
      expect(await tags()).toEqual(['T', 'T', 'T', 'T', 'T']);
    });

    it('keeps writes that land between read and write, and takes a settings change from the next batch on', async () => {
      await setList([tagged('T')]);
      transformer.batchSize = 3;
      const real = deps.getGames;
      changeDeps({
        getGames: async (batch) => {
          const docs = await real(batch);
          // True only for the first batch, `b1` to `b3`. The documents are already read at this
          // point, so the edit, the removal and the new list all land before the batch is written.
          if (batch[0] === 'b1') {
            // In the first batch one game is edited, one removed; then the rule changes.
            await GameDBManager.setGameValue('b2', 'metadata.sortName', 'later');
            await GameDBManager.setGameValue('b2', 'record.playTime', 99);
            await GameDBManager.setGame('b3', '#delete');
            await setList([tagged('U')]);
          }
          return docs;
        },
      });
      // Five games less `b3`, whose write fails because it was removed; its failure does not stop
      // the others in the batch.
      expect(await transformer.transformAllGames(['a'])).toBe(4);
      expect(h.logs.filter((l) => l.includes('Error transforming game'))).toEqual([
        expect.stringContaining('Error transforming game b3 metadata: Error: Game with ID b3 not found'),
      ]);
      // Writing to a removed game must not bring it back.
      expect(await GameDBManager.getAllGames()).not.toHaveProperty('b3');
      const b2 = (await GameDBManager.getGame('b2')) as any;
      expect(b2.record.playTime).toBe(99);
      expect(b2.metadata).toMatchObject({ sortName: 'later', tags: ['T'] });
      const rest = await Promise.all(
        ['b1', 'b4', 'b5'].map(async (id) => ((await GameDBManager.getGame(id)) as any).metadata.tags),
      );
      // `b1` still gets `T` although the list changed before its documents were handed over, so a
      // batch keeps the settings it started with. `b4` and `b5` form the second batch and get `U`.
      expect(rest).toEqual([['T'], ['U'], ['U']]);
    });
  });

  it('applies given metadata by the field table and fails for a game without metadata', async () => {
    await seed();
    await transformer.applyMetadataToGame('g2', { name: 'New', tags: ['a'] } as any);
    // `originalName` was `ニ` and is not in the given metadata, so it is cleared; applying replaces
    // such a field instead of merging it.
    expect(((await GameDBManager.getGame('g2')) as any).metadata).toEqual({
      name: 'New',
      originalName: '',
      tags: ['a'],
    });
    // `g3` exists but has no `metadata`, which is reported in the same words as a missing game.
    await expect(transformer.applyMetadataToGame('g3', { name: 'x' } as any)).rejects.toThrow(
      'Game with ID g3 not found',
    );
    await expect(transformer.applyMetadataToGame('nope', { name: 'x' } as any)).rejects.toThrow('not found');
    expect(await GameDBManager.getAllGames()).not.toHaveProperty('nope');
  });
});

describe('rule-set files', () => {
  let dir: string;
  beforeEach(() => {
    // A new folder for each test, so the directory listings checked below hold only that test's
    // files.
    dir = fs.mkdtempSync(path.join(h.root, 'files-'));
  });

  it('exports compact JSON named after the set, the same bytes each time, over a link without following it', async () => {
    const set = ruleSet('x', { tags: [{ match: ['^a$'], replace: '中' }] });
    set.name = 'Tags';
    const outside = path.join(h.root, 'outside.json');
    fs.writeFileSync(outside, 'keep');
    // The target name already exists as a link to a file elsewhere. The export has to replace the
    // link itself; writing through it would overwrite `keep`.
    fs.symlinkSync(outside, path.join(dir, 'Tags.json'));
    await transformer.exportTransformerToFile(set as any, dir);
    const first = fs.readFileSync(path.join(dir, 'Tags.json'));
    await transformer.exportTransformerToFile(set as any, dir);
    expect(fs.readFileSync(path.join(dir, 'Tags.json'))).toEqual(first);
    expect(first.toString('utf8')).toBe(JSON.stringify(set));
    expect(first.toString('utf8')).toContain('"replace":"中"');
    expect(fs.readFileSync(outside, 'utf8')).toBe('keep');
    // Nothing else may remain in the folder, such as a temporary file.
    expect(fs.readdirSync(dir)).toEqual(['Tags.json']);
    expect(h.logs).toContain(`info [Transformer] exported to ${dir}/Tags.json`);
  });

  // Covers path steps, separators, control characters, characters and device names reserved on
  // Windows (also with an extension), and a trailing dot or space. They are refused whatever
  // system the tests run on.
  it.each([
    '..',
    '.',
    'a/b',
    'a\\b',
    'nul\u0000x',
    'tab\there',
    'a:b',
    'what?',
    'CON',
    'com1.backup',
    'dots.',
    'blank ',
  ])('refuses to export the name %j and writes nothing', async (name) => {
    await expect(transformer.exportTransformerToFile({ ...ruleSet('x'), name } as any, dir)).rejects.toThrow(
      /Cannot export/,
    );
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  const write = (name: string, content: string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, content);
    return file;
  };

  it('imports twice with fresh ids, keeping unknown keys but not prototype keys', async () => {
    await setList([ruleSet('default')]);
    const record = {
      id: 'old',
      name: 'Voices',
      note: '',
      extra: 1,
      processors: { ...empty(), voice: [{ match: ['^a$'], replace: 'b' }] },
    };
    // The keys are put in as text, because `__proto__` in an object literal would set the
    // prototype and `JSON.stringify` would leave it out. `JSON.parse` turns it into an ordinary
    // own key.
    const text = JSON.stringify(record).replace(
      '"extra":1',
      '"extra":1,"__proto__":{"polluted":true},"constructor":2',
    );
    const file = write('v.json', text);
    await transformer.importTransformerFromFile(file);
    await transformer.importTransformerFromFile(file);
    const list = await storedList();
    expect(list).toHaveLength(3);
    const [, a, b] = list;
    expect(a.id).not.toBe('old');
    // Two imports of the same file must not share an id, because rule sets are selected by id.
    expect(a.id).not.toBe(b.id);
    expect((a as Transformer & { extra?: unknown }).extra).toBe(1);
    expect(a.processors.voice).toEqual([{ match: ['^a$'], replace: 'b' }]);
    // Looks at own keys, since `a.constructor` is inherited by any plain object and would be found
    // either way.
    expect(Object.keys(a)).not.toContain('constructor');
    expect(Object.prototype.hasOwnProperty.call(a, '__proto__')).toBe(false);
    expect(({} as any).polluted).toBeUndefined();
  });

  // In this text `"name":[]` can only be the rule list, as the set's own name is `"x"`, so the
  // replacements below hit the intended place.
  const base = JSON.stringify(ruleSet('x'));
  // The size cases sit just past their limits: 2001 characters against 2000, and 4 MiB plus one
  // byte. In the pattern case `ok` is valid, so the message has to name the second pattern, `((`.
  it.each([
    ['not JSON', '{nope', /^The file is not a transformer: it holds no JSON text$/],
    ['an empty file', '', /^The file is not a transformer: it holds no JSON text$/],
    [
      'a list missing',
      JSON.stringify({ ...ruleSet('x'), processors: { name: [] } }),
      /^The file is not a transformer: its content does not have a transformer's shape$/,
    ],
    [
      'replace not a text',
      base.replace('"name":[]', '"name":[{"match":[],"replace":1}]'),
      /^The file is not a transformer: its content does not have a transformer's shape$/,
    ],
    [
      'an invalid pattern',
      base.replace('"tags":[]', '"tags":[{"match":["ok","(("],"replace":""}]'),
      // In the catalogue's words, not the engine's ("Unterminated group").
      /^Invalid pattern in "tags": \(\( \(a group opened with "\(" is not closed\)$/,
    ],
    [
      'a pattern too long',
      base.replace('"tags":[]', `"tags":[{"match":["${'a'.repeat(2001)}"],"replace":""}]`),
      /longer than 2000/,
    ],
    ['a file too large', ' '.repeat(4 * 1024 * 1024 + 1), /too large/],
  ])('refuses %s and changes nothing', async (_what, content, message) => {
    await setList([ruleSet('default')]);
    const before = await storedList();
    await expect(transformer.importTransformerFromFile(write('bad.json', content))).rejects.toThrow(message);
    // A refused file must leave the stored list as it was, with no partly added set.
    expect(await storedList()).toEqual(before);
    expect(
      h.logs.some((l) => l.startsWith('error [Transformer] Error importing transformer from file:')),
    ).toBe(true);
  });
});
