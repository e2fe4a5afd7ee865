/*
 * Drives a real BaseDBManager through reads, writes, attachments, pauses, encrypted settings and
 * batches, mostly by way of its public methods. Two modules are replaced: paths lead under the
 * harness root, and what would go out over IPC is collected in `pushes`, which the tests read as
 * the manager's notifications. The tests share one `db` variable, filled anew over an emptied data
 * folder before each of them. A push may come later than the write that caused it, so tests wait
 * for it with `until` before judging its content.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';
import { makeHarness, until } from './testHarness';

/**
 * Vitest moves `vi.mock` above the imports, so its factories can only rely on a holder made by
 * `vi.hoisted`. `makeHarness` is itself an import and not yet available there, hence the null that
 * is filled in further down.
 */
const h = vi.hoisted(() => ({ harness: null as ReturnType<typeof makeHarness> | null }));
// The root is looked up inside each call, not when the factory runs, because the harness is still
// null at that point. An empty name gives the folder itself.
vi.mock('@main/core/paths', () => ({
  getDataPath: (name = '') => path.join(h.harness!.root, 'data', name),
  getAppTempPath: (name = '') => path.join(h.harness!.root, 'tmp', name),
}));
vi.mock('@main/core/ipc/ipcManager', () => ({
  ipcManager: { send: (channel: string, ...args: unknown[]) => h.harness!.pushes.push({ channel, args }) },
}));

// This has to come before the dynamic imports below: a static import of the manager would be
// evaluated first, and a path asked for while it loads would meet a null harness.
h.harness = makeHarness();
const { BaseDBManager } = await import('./baseDBManager');
const { configureSecrets, getSecretProtector, SecretProtector } = await import('@main/core/secrets');
type CommandRunner = import('@main/core/secrets').CommandRunner;
// Fixes the platform and rules out a secret tool, so that encryption takes the key file route on
// whatever machine the tests run. The key lies beside `data`, not in it, so it outlives the wipe
// before each test and goes only with the whole root.
configureSecrets({
  protector: new SecretProtector({
    platform: 'linux',
    hasSecretTool: () => false,
    keyFile: () => path.join(h.harness!.root, 'secret.key'),
  }),
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let db: InstanceType<typeof BaseDBManager>;
// The order matters: the previous manager must let go of its files before their folder is removed,
// and the pushes are emptied after that close so that those of the last test aren't counted in the
// next. On the first run there is no manager to close yet.
beforeEach(async () => {
  if (db) await db.closeAllDatabases();
  fs.rmSync(path.join(h.harness!.root, 'data'), { recursive: true, force: true });
  h.harness!.pushes.length = 0;
  db = new BaseDBManager();
  db.initAllDatabases();
});
afterAll(async () => {
  await db.closeAllDatabases();
  fs.rmSync(h.harness!.root, { recursive: true, force: true });
});

/**
 * Matches on the document id alone, whatever the database, so a test that counts pushes should not
 * use one id in two databases. The order of sending is kept, which makes `.at(-1)` the latest.
 */
const docPushes = (docId: string) =>
  h.harness!.pushes.filter((p) => p.channel === 'db:doc-changed' && (p.args[0] as any).docId === docId);

describe('values and defaults', () => {
  it('stores defaults of settings reads, but a read of a missing game creates nothing', async () => {
    expect(await db.getValue('config', 'general', 'processMonitor', 'new')).toBe('new');
    // Asked with an empty default, so "new" can only come from what the first read stored.
    const stored = await db.getValue('config', 'general', '#all', {});
    expect(stored).toMatchObject({ _id: 'general', processMonitor: 'new' });

    expect(await db.getValue('game', 'ghost', '#all', {})).toEqual({});
    expect(await db.getValue('game', 'ghost', 'record.playTime', 0)).toBe(0);
    expect(await db.getValue('game-local', 'ghost', 'path.gamePath', '')).toBe('');
    // The three reads above cover a whole document, a nested path and the second game database; an
    // empty table here shows that none of them left a document behind.
    expect(await db.getAllDocs('game')).toEqual({});
    expect(await db.getAllDocs('game-local')).toEqual({});
  });

  it('names a change in the log, but not a default a read filled in', async () => {
    const lines = vi.spyOn(log, 'debug').mockImplementation(() => {});
    try {
      // A first start reads dozens of settings: each fills its default into a new or stored document.
      await db.getValue('config', 'general', 'processMonitor', 'new');
      await db.getValue('config', 'general', 'quitToTray', false);
      await db.setValue('config', 'general', 'language', 'ja');
      // A function, not a list, since the calls must be filtered afresh each time `until` asks.
      const changeLines = () => lines.mock.calls.filter((c) => c[0] === 'Database change:');
      // Changes are handled in order: once the write's line is there, the fills' turns have passed.
      await until(() => docPushes('general').some((p) => (p.args[0] as any).data.language === 'ja'));
      // The push and the log line are awaited separately, so the test doesn't depend on which of
      // them a change produces first.
      await until(() => changeLines().length > 0);
      expect(changeLines()).toEqual([['Database change:', 'config', 'general']]);
    } finally {
      lines.mockRestore();
    }
  });

  it('fills a missing value of an existing document, and returns a stored null as it is', async () => {
    await db.setValue('game', 'g1', 'metadata.name', 'A');
    // The default is returned and also written at its path: the document had no `record`, and the
    // next read finds one holding just `timers`.
    expect(await db.getValue('game', 'g1', 'record.timers', [])).toEqual([]);
    expect((await db.getValue<any>('game', 'g1', '#all', {})).record).toEqual({ timers: [] });
    // Null counts as a value. The default of -1 would come back only if the field were absent.
    await db.setValue('game', 'g1', 'record.score', null);
    expect(await db.getValue('game', 'g1', 'record.score', -1)).toBeNull();
  });

  it('merges top-level fields, deletes with "#delete", and ignores a stale _rev', async () => {
    await db.setValue('game', 'g1', '#all', { metadata: { name: 'A' }, record: { playTime: 5 } });
    // Merging is one level deep: `metadata` is replaced as a whole, while `record`, not named
    // here, stays. A revision passed along by the caller must not decide the write, or this one
    // would end in a conflict.
    await db.setValue('game', 'g1', '#all', { _rev: '1-stale', metadata: { name: 'B' } });
    expect(await db.getValue('game', 'g1', '#all', {})).toMatchObject({
      metadata: { name: 'B' },
      record: { playTime: 5 },
    });
    // "#delete" is a command only together with the path "#all". At a field's path it is stored as
    // an ordinary string.
    await db.setValue('game', 'g1', 'record.note', '#delete');
    expect(await db.getValue('game', 'g1', 'record.note', '')).toBe('#delete');
    await db.setValue('game', 'g1', '#all', '#delete');
    expect(await db.getAllDocs('game')).toEqual({});
    await until(() => docPushes('g1').some((p) => (p.args[0] as any).data._deleted));
    expect(docPushes('g1').at(-1)!.args[0]).toMatchObject({ data: { _id: 'g1', _deleted: true } });
    // The push for a deletion carries the id and the deleted mark but no revision.
    expect((docPushes('g1').at(-1)!.args[0] as any).data._rev).toBeUndefined();
  });

  it('writes a table of documents for the id "#all", posting those without an id', async () => {
    // The keys `x` and `y` don't become ids: the first document goes by its own `_id`, the second
    // gets a generated one. That is why the check below compares names and looks up only `c1`.
    await db.setValue('game-collection', '#all', '#all', {
      x: { _id: 'c1', name: 'One' },
      y: { name: 'Fresh' },
    });
    const all = await db.getAllDocs('game-collection');
    expect(
      Object.values(all)
        .map((d) => d.name)
        .sort(),
    ).toEqual(['Fresh', 'One']);
    expect(all.c1).toBeDefined();
  });

  it('serves concurrent first reads and attachments of one missing document', async () => {
    // Three reads find the document missing and each wants to store its default. Whoever writes
    // second has to build on the first one's result, or a default would be lost.
    const reads = await Promise.all([
      db.getValue('config', 'general', 'language', ''),
      db.getValue('config', 'general', 'processMonitor', 'new'),
      db.getValue('config', 'general', '#all', { quitToTray: false }),
    ]);
    // Each read answers with its own default, not with the merged document, which only the later
    // read shows.
    expect(reads).toEqual(['', 'new', { quitToTray: false }]);
    expect(await db.getValue('config', 'general', '#all', {})).toMatchObject({
      language: '',
      processMonitor: 'new',
      quitToTray: false,
    });
    // The same race for attachments: both change the same document, so neither may replace the
    // other's revision blindly.
    await Promise.all([
      db.putAttachment('config', 'media', 'background-dark.webp', PNG),
      db.putAttachment('config', 'media', 'background-light.webp', PNG),
    ]);
    expect((await db.listAttachmentNames('config', 'media')).sort()).toEqual([
      'background-dark.webp',
      'background-light.webp',
    ]);
  });

  it('fails a write through a scalar level and stores nothing', async () => {
    // `metadata.name` holds a string, so there is no object in which `x` could be set. The read
    // afterwards shows that the string wasn't turned into one.
    await db.setValue('game', 'g1', 'metadata.name', 'A');
    await expect(db.setValue('game', 'g1', 'metadata.name.x', 1)).rejects.toThrow();
    expect(await db.getValue('game', 'g1', 'metadata.name', '')).toBe('A');
  });

  it('fails on a database that is not open', async () => {
    await db.closeDatabase('plugin');
    await expect(db.getAllDocs('plugin')).rejects.toThrow('Database plugin not initialized');
  });
});

describe('writes at a revision read', () => {
  it('writes the basis as read, falls back to the stored document on a conflict, and needs the document', async () => {
    await db.setValues('game', 'g', [['metadata', { name: 'A', tags: ['x'] }]]);
    const basis = await db.getValue<any>('game', 'g', '#all', {});
    // An undefined value removes its key, so `tags` disappears while `name` changes, both in one
    // write.
    await db.setValuesAt(
      'game',
      'g',
      [
        ['metadata.name', 'B'],
        ['metadata.tags', undefined],
      ],
      'metadata',
      basis,
    );
    expect((await db.getDoc('game', 'g'))!.metadata).toEqual({ name: 'B' });
    // The caller's basis must not be altered by the write. It is passed again below, by then out
    // of date.
    expect(basis.metadata).toEqual({ name: 'A', tags: ['x'] });

    // A write that landed after the read (the stale basis conflicts) keeps its other fields.
    await db.setValue('game', 'g', 'metadata.developers', ['D']);
    // The old basis still has name "A" and the tag "x". The result has `developers` and no `tags`,
    // so after the conflict the entry was applied to the stored document, not to the basis.
    await db.setValuesAt('game', 'g', [['metadata.name', 'C']], 'metadata', basis);
    expect((await db.getDoc('game', 'g'))!.metadata).toEqual({ name: 'C', developers: ['D'] });

    // Two ways to miss: no document at all, and a document without the field named by `within`.
    // Both reject with 404, and the check after the loop shows that the failed write creates no
    // document.
    for (const [id, within] of [
      ['ghost', 'metadata'],
      ['g', 'record'],
    ]) {
      await expect(db.setValuesAt('game', id, [['metadata.name', 'X']], within)).rejects.toMatchObject({
        status: 404,
      });
    }
    expect(await db.getDoc('game', 'ghost')).toBeNull();
  });

  it('reads changes since a mark, and whole again once the database was opened anew', async () => {
    await db.setValue('game-local', 'a', 'path.gamePath', '/a');
    // With no mark to start from, the answer is the whole content. Each answer brings the mark for
    // the next question, and a deletion comes as an id with `deleted`.
    const first = await db.changesSince('game-local', null);
    expect(first).toMatchObject({ whole: true, changes: [{ id: 'a', doc: { path: { gamePath: '/a' } } }] });
    await db.removeDoc('game-local', 'a');
    const second = await db.changesSince('game-local', first.mark);
    expect(second).toMatchObject({ whole: false, changes: [{ id: 'a', deleted: true }] });
    await db.closeDatabase('game-local');
    db.initDatabase('game-local');
    // A mark holds only for the opening it was taken in. After a reopen `opened` differs, so the
    // caller must take the answer as a full replacement, not as additions.
    expect((await db.changesSince('game-local', second.mark)).whole).toBe(true);
    expect((await db.mark('game-local')).opened).not.toBe(second.mark.opened);
  });
});

describe('attachments', () => {
  it('stores with a sniffed type, keeps attachments on merges, and pushes each change once', async () => {
    // The name ends in ".webp" but the bytes are PNG, so the type expected below can only come
    // from the content.
    await db.putAttachment('game', 'g1', 'images/cover.webp', PNG);
    const doc = await db.getValue<any>('game', 'g1', '#all', {});
    expect(doc._attachments['images/cover.webp'].content_type).toBe('image/png');
    // The value names no `_attachments`, and a merge must not take that as a wish to drop them.
    await db.setValue('game', 'g1', '#all', { metadata: { name: 'A' } });
    expect(await db.listAttachmentNames('game', 'g1')).toEqual(['images/cover.webp']);
    expect(await db.checkAttachment('game', 'g1', 'images/cover.webp')).toBe(true);
    const bytes = (await db.getAttachment('game', 'g1', 'images/cover.webp')) as Buffer;
    expect(bytes.equals(PNG)).toBe(true);

    const file = (await db.getAttachment('game', 'g1', 'images/cover.webp', {
      format: 'file',
      ext: 'webp',
    })) as string;
    expect(path.basename(file)).toMatch(/^temp_\d+\.webp$/);
    expect(fs.readFileSync(file).length).toBe(PNG.length);

    await db.removeAttachment('game', 'g1', 'images/cover.webp');
    // Removing again, or from a document that doesn't exist, resolves quietly and sends nothing.
    // That leaves two pushes: one for the put, one for the first removal.
    await db.removeAttachment('game', 'g1', 'images/cover.webp');
    await db.removeAttachment('game', 'nothing', 'images/cover.webp');
    const changed = h.harness!.pushes.filter((p) => p.channel === 'db:attachment-changed');
    expect(changed).toHaveLength(2);
    expect(await db.listAttachmentNames('game', 'nothing')).toEqual([]);
  });

  it('fails reads and checks of a missing document', async () => {
    await expect(db.checkAttachment('game', 'nothing', 'a')).rejects.toThrow();
    await expect(db.getAttachment('game', 'nothing', 'a')).rejects.toThrow();
  });
});

describe('backup pause', () => {
  it('lets writes made while the databases are closed wait and land after reopening', async () => {
    const reopen = await db.suspend();
    // Not awaited here: it can't settle until `reopen` is called, so waiting at this point would
    // hang the test. The 30 ms give a write that doesn't wait the time to fail.
    const write = db.setValue('config', 'general', 'language', 'fr');
    await new Promise((r) => setTimeout(r, 30));
    reopen();
    await write;
    expect(await db.getValue('config', 'general', 'language', '')).toBe('fr');
  });

  it('closes the databases only after the operations already running are done', async () => {
    // A read that writes its default runs two steps; the pause must not fall between them.
    const reads = Array.from({ length: 20 }, (_, i) => db.getValue('config', `doc${i}`, 'a.b', i));
    const reopen = await db.suspend();
    reopen();
    expect(await Promise.all(reads)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    // The default asked for is 0, so a 7 shows that the read of `doc7` had also stored its default
    // before the close.
    expect(await db.getValue('config', 'doc7', 'a.b', 0)).toBe(7);
  });
});

describe('backup pause, one at a time', () => {
  it('lets a second suspension wait until the first has reopened the databases', async () => {
    const reopenFirst = await db.suspend();
    let secondClosed = false;
    const second = db.suspend().then((reopen) => {
      secondClosed = true;
      return reopen;
    });
    await new Promise((r) => setTimeout(r, 30));
    expect(secondClosed).toBe(false);
    reopenFirst();
    const reopenSecond = await second;
    // While suspended, no instance is left in the table; the first `reopen` has been used up and
    // only the second one brings them back.
    expect(Object.keys(db.dbInstances)).toEqual([]);
    reopenSecond();
    expect(await db.getValue('config', 'general', 'language', 'en')).toBe('en');
  });
});

describe('secret settings', () => {
  it('are encrypted at rest and plain for every reader, old plain values included', async () => {
    await db.setValue('config-local', 'userInfo', 'accessToken', 'token-123456');
    await db.setValue('config-local', 'sync', '#all', {
      officialConfig: { auth: { username: 'u', password: 'pw-secret' } },
    });
    // `getDatabase` hands out the database beneath the manager's decryption, so this shows what is
    // really stored.
    const raw = await db.getDatabase('config-local').get<any>('userInfo');
    expect(raw.accessToken).toMatch(/^kavil-secret:v1:aes:/);
    const rawSync = await db.getDatabase('config-local').get<any>('sync');
    expect(rawSync.officialConfig.auth.password).not.toContain('pw-secret');

    expect(await db.getValue('config-local', 'userInfo', 'accessToken', '')).toBe('token-123456');
    expect((await db.getAllDocs('config-local')).sync.officialConfig.auth).toEqual({
      username: 'u',
      password: 'pw-secret',
    });
    await until(() => docPushes('sync').length > 0);
    expect(JSON.stringify(docPushes('sync').at(-1))).toContain('pw-secret');

    // A value stored before protection existed still reads.
    await db.getDatabase('config-local').put({ _id: 'legacy', x: 1 });
    const legacy = await db.getDatabase('config-local').get<any>('userInfo');
    // Written past the manager, so the token is stored unencrypted. A reader has to return a value
    // without the prefix as it stands.
    await db.getDatabase('config-local').put({ ...legacy, refreshToken: 'plain-old' });
    expect(await db.getValue('config-local', 'userInfo', 'refreshToken', '')).toBe('plain-old');
    expect(fs.statSync(path.join(h.harness!.root, 'secret.key')).mode & 0o777).toBe(0o600);
  });

  it('are pushed in the order written even when reading one back is slow', async () => {
    // DPAPI stand-in: the first read-back takes a while, later ones are quick.
    let reads = 0;
    // Echoes its input, so the base64 text passes through unchanged in both directions; only the
    // first unprotect call is delayed.
    const run: CommandRunner = async (_exe, args, stdin) => {
      if (args.at(-1)!.includes('::Unprotect(')) {
        reads += 1;
        if (reads === 1) await new Promise((r) => setTimeout(r, 150));
      }
      return { code: 0, stdout: stdin.trim(), stderr: '' };
    };
    // The protector is shared by the whole module, so it is put back in `finally`; otherwise later
    // tests would run with this one.
    const previous = getSecretProtector();
    configureSecrets({ protector: new SecretProtector({ platform: 'win32', run, keyFile: () => '' }) });
    try {
      // Stored as another run left them, so each push has to read its value back.
      const blob = (t: string) => `kavil-secret:v1:dpapi:${Buffer.from(t).toString('base64')}`;
      const raw = db.getDatabase('config-local') as any;
      await raw.upsert('userInfo', (d: any) => ({ ...d, accessToken: blob('token-first') }));
      // Long enough for the first write to be seen as a change of its own, yet well short of the
      // 150 ms its read-back takes. The second change thus arrives while the first is still being
      // read, and would overtake it if changes weren't handled in turn.
      await new Promise((r) => setTimeout(r, 40));
      await raw.upsert('userInfo', (d: any) => ({ ...d, accessToken: blob('token-second') }));
      await until(() => docPushes('userInfo').length >= 2);
      expect(docPushes('userInfo').map((p) => (p.args[0] as any).data.accessToken)).toEqual([
        'token-first',
        'token-second',
      ]);
    } finally {
      configureSecrets({ protector: previous });
    }
  });
});

/** Fails the test instead of hanging it when a promise never settles. */
function within<T>(promise: Promise<T>, ms = 4000): Promise<T> {
  // The timer isn't cleared when the promise wins. Its later rejection does no harm, as the race
  // already listens to both.
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)),
  ]);
}

describe('faults', () => {
  it('answers overlapping and repeated deletes, and a backup pause still gets through', async () => {
    await db.setValue('game', 'g1', '#all', { metadata: { name: 'A' } });
    await within(
      Promise.all([
        db.setValue('game', 'g1', '#all', '#delete'),
        db.setValue('game', 'g1', '#all', '#delete'),
      ]),
    );
    await within(db.setValue('game', 'g1', '#all', '#delete'));
    await within(db.setValue('game', 'never-was', '#all', '#delete'));
    expect(await db.getAllDocs('game')).toEqual({});
    // A pause waits for running operations, so a delete that never finished would hold it up here.
    const reopen = await within(db.suspend());
    reopen();
    expect(await db.getAllDocs('game')).toEqual({});
  });

  // The message is part of the check: retrying without end would reject too, but with the
  // timeout's text from `within`.
  it('fails a write that can never succeed instead of retrying for ever', async () => {
    const raw = db.getDatabase('config');
    await raw.put({ _id: 'gone' });
    await raw.remove(await raw.get('gone'));
    // A tombstone without the revision it replaces conflicts on every attempt.
    await expect(within(raw.upsert('gone', () => ({ _deleted: true })))).rejects.toThrow(
      /conflicted 100 times/,
    );
  });

  it('opens again every database a failed close took down, and the failing one too', async () => {
    await db.setValue('config', 'general', 'language', 'de');
    // Fails just once. As `suspend` rejects, the caller gets no function to reopen with, so the
    // databases must be open again by the time it fails.
    const close = vi.spyOn(db.dbInstances['config'], 'close').mockRejectedValueOnce(new Error('EBUSY'));
    await expect(db.suspend()).rejects.toThrow('EBUSY');
    close.mockRestore();
    for (const name of ['game', 'game-collection', 'game-local', 'config', 'config-local', 'plugin']) {
      await expect(db.getAllDocs(name)).resolves.toBeDefined();
    }
    expect(await db.getValue('config', 'general', 'language', '')).toBe('de');
    // The change feed runs again on the reopened database.
    h.harness!.pushes.length = 0;
    await db.setValue('game', 'g2', 'metadata.name', 'B');
    await until(() => docPushes('g2').length > 0);
    // And a later pause closes and opens all six.
    const reopen = await db.suspend();
    expect(Object.keys(db.dbInstances)).toEqual([]);
    reopen();
    expect(Object.keys(db.dbInstances).sort()).toHaveLength(6);
  });
});

describe('documents in batches', () => {
  beforeEach(async () => {
    for (const id of ['a', 'b', 'c', 'd', 'e'])
      await db.setValue('game', id, 'metadata.name', id.toUpperCase());
    // Leaves a deleted document in the middle of the id range, so a run such as a, b, d passes
    // over it.
    await db.setValue('game', 'c', '#all', '#delete');
  });
  const names = (docs: Array<Record<string, any> | null>) => docs.map((d) => d?.metadata?.name ?? null);

  // The answer has one place per id asked: repeats are answered again, and a deleted document and
  // one never stored both give null.
  it.each([
    ['a run in id order', ['a', 'b', 'd'], ['A', 'B', 'D']],
    ['sparse ids, one deleted, one never stored', ['a', 'c', 'e', 'zz'], ['A', null, 'E', null]],
    ['ids out of order, repeated', ['e', 'a', 'b', 'a'], ['E', 'A', 'B', 'A']],
    ['one id', ['d'], ['D']],
    ['none', [], []],
  ])('reads %s, in the order asked', async (_case, ids, expected) => {
    expect(names(await db.getDocs('game', ids))).toEqual(expected);
  });

  it('writes each at its basis, and one changed meanwhile on what is stored now; a missing one fails alone', async () => {
    // All four are read first, then `b` is changed and `e` deleted, which leaves only the bases of
    // `a` and `d` current. The write for `d` is given no basis at all.
    const [a, b, d, e] = (await db.getDocs('game', ['a', 'b', 'd', 'e'])) as Record<string, any>[];
    await db.setValue('game', 'b', 'record.playTime', 7);
    await db.setValue('game', 'e', '#all', '#delete');
    const results = await db.setValuesAtEach('game', [
      { docId: 'a', entries: [['metadata.name', 'A2']], within: 'metadata', basis: a },
      { docId: 'b', entries: [['metadata.name', 'B2']], within: 'metadata', basis: b },
      { docId: 'e', entries: [['metadata.name', 'E2']], within: 'metadata', basis: e },
      { docId: 'd', entries: [['metadata.name', undefined]], within: 'metadata' },
    ]);
    // Results come in the order of the requests: a revision string on success, an error with a
    // status otherwise. The missing `e` stands before `d` to show that the writes after it still
    // go through.
    expect(results.map((r) => (typeof r === 'string' ? 'rev' : (r as { status?: number }).status))).toEqual([
      'rev',
      'rev',
      404,
      'rev',
    ]);
    const [a2, b2, e2, d2] = await db.getDocs('game', ['a', 'b', 'e', 'd']);
    expect(names([a2, b2, e2])).toEqual(['A2', 'B2', null]);
    // `b` was read before `playTime` was set, so this field survives only if the new name was put
    // on the stored document.
    expect(b2?.record).toEqual({ playTime: 7 });
    expect(d2?.metadata).toEqual({});
    // `metadata` is kept as an empty object once its only key is removed, and the new revision
    // shows that this was really written.
    expect(d2?._rev).not.toBe(d._rev);
  });
});
