/*
 * Checks backup, restore and start-up recovery on real archives and folders under a harness root.
 * One sound backup is made first with the language "ja", then the live data is set to "fr", so
 * reading the language tells which data is in place. Refused restores must leave "fr" readable,
 * finished ones bring "ja". The tests share the databases and run in order, so those that replace
 * the data open the databases again for the next. A folder listing beside the data shows whether
 * anything was left behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import yauzl from 'yauzl';
import yazl from 'yazl';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeHarness } from './testHarness';

const h = vi.hoisted(() => ({ harness: null as any }));
vi.mock('@main/core/paths', () => ({
  // The data folder gets a parent of its own, so what a restore or backup puts beside it can be
  // listed without the harness's other folders.
  getDataPath: (name = '') => path.join(h.harness.root, 'app', 'database', name),
  getAppTempPath: (name = '') => path.join(h.harness.root, 'tmp', name),
}));
vi.mock('@main/core/events', () => ({ eventBus: { emit: () => true } }));
vi.mock('@main/shell', () => ({
  app: { relaunch: () => {}, exit: () => {}, getPath: () => h.harness.root },
  channels: { push: () => true, handle: () => {}, hasHandler: () => false, on: () => {} },
}));

// The harness must exist before the modules below are imported, in case one of them asks for a
// path while loading.
h.harness = makeHarness();
const { baseDBManager } = await import('./baseDBManager');
const ipc = await import('./ipc');
const { restoreDatabase } = ipc;
/**
 * Stands in for the sync service and reports that no replication is running.
 */
const noSync = { isRunning: () => false, start: async () => {} };
const backupDatabase = (target: string, exclude?: string[]) => ipc.backupDatabase(noSync, target, exclude);
const { recoverDataFolder, backupJournalPath } = await import('./backup');
const { writeRawZip } = await import('@main/core/files/testZip');

const root = () => h.harness.root as string;
const dataDir = () => path.join(root(), 'app', 'database');
const backups = () => path.join(root(), 'backups');
/**
 * A result of just "database" means that no staging folder, old data, marker or journal remains.
 */
const siblings = () => fs.readdirSync(path.join(root(), 'app')).sort();
const language = () => baseDBManager.getValue('config', 'general', 'language', '');

/** Copies an archive entry by entry, letting `change` rewrite (or drop, with null) each file. */
async function rewriteZip(
  src: string,
  dest: string,
  change: (name: string, data: Buffer) => Buffer | null,
  extra: [string, Buffer][] = [],
) {
  const out = new yazl.ZipFile();
  // With `lazyEntries` the next entry comes only after `readEntry`, so each file is copied
  // completely before the following one starts.
  const zip = await new Promise<yauzl.ZipFile>((res, rej) =>
    yauzl.open(src, { lazyEntries: true }, (e, z) => (e ? rej(e) : res(z!))),
  );
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      zip.openReadStream(entry, (err, stream) => {
        if (err) return reject(err);
        const parts: Buffer[] = [];
        stream!.on('data', (c: Buffer) => parts.push(c));
        stream!.on('end', () => {
          const data = change(entry.fileName, Buffer.concat(parts));
          // Null drops the file; an empty buffer is still truthy, so an empty file is kept.
          if (data) out.addBuffer(data, entry.fileName);
          zip.readEntry();
        });
      });
    });
    zip.on('end', () => resolve());
    zip.readEntry();
  });
  // Added after the copied entries and without a check for names already used, which is how a case
  // below gets a second "config/CURRENT".
  for (const [name, data] of extra) out.addBuffer(data, name);
  await new Promise<void>((r) => {
    // `pipe` returns the write stream, and its `close` event means the archive is completely
    // written before a test opens it.
    out.outputStream.pipe(fs.createWriteStream(dest)).on('close', () => r());
    out.end();
  });
}

let goodBackup = '';
beforeAll(async () => {
  baseDBManager.initAllDatabases();
  await baseDBManager.setValue('config', 'general', 'language', 'ja');
  await baseDBManager.setValue('game', 'g1', 'metadata.name', 'Kept');
  fs.mkdirSync(backups(), { recursive: true });
  await backupDatabase(backups());
  // The folder was created just above and holds nothing but this backup, so the first name is the
  // archive.
  goodBackup = path.join(backups(), fs.readdirSync(backups())[0]);
  // From here on the live data differs from the backup.
  await baseDBManager.setValue('config', 'general', 'language', 'fr');
});
afterAll(async () => {
  await baseDBManager.closeAllDatabases();
  fs.rmSync(root(), { recursive: true, force: true });
});

describe('restore checks the archive before it replaces anything', () => {
  it.each([
    [
      'a database folder that is no database',
      (file: string) => writeRawZip(file, [{ name: 'game/readme.txt', data: 'hello' }]),
      /database game is incomplete/,
    ],
    [
      'a broken CURRENT file',
      (file: string) =>
        rewriteZip(goodBackup, file, (name, data) =>
          name === 'game/CURRENT' ? Buffer.from('MANIFEST-999999\n') : data,
        ),
      /database game in the backup can't be read/,
    ],
    [
      'two names for one entry',
      (file: string) =>
        writeRawZip(file, [{ name: 'evil.sh', unicodeName: 'game/ok.txt', data: '#!/bin/sh' }]),
      /names disagree/,
    ],
    [
      'a sound backup with a second entry of one name',
      (file: string) =>
        rewriteZip(goodBackup, file, (_name, data) => data, [
          ['config/CURRENT', Buffer.from('MANIFEST-999999\n')],
        ]),
      /two entries named "config\/CURRENT"/,
    ],
    [
      // About 1,000 to one, as deflate gives a run of zeros: no database file packs like that.
      'a small archive that swells far past any database',
      (file: string) =>
        rewriteZip(goodBackup, file, (_name, data) => data, [
          ['game/000099.log', Buffer.alloc(8 * 1024 ** 2)],
        ]),
      /"game\/000099.log" claims to unpack to more than 200 times its stored size/,
    ],
    [
      'an entry whose checksum does not match',
      (file: string) => writeRawZip(file, [{ name: 'game/CURRENT', data: 'MANIFEST-000001\n', crc: 7 }]),
      /entry "game\/CURRENT" is damaged: its checksum does not match/,
    ],
  ])('refuses %s and keeps the data and the databases', async (_what, build, error) => {
    const file = path.join(root(), 'bad.zip');
    await build(file);
    const restart = vi.fn();
    await expect(restoreDatabase(file, restart)).rejects.toThrow(error);
    // The refusal must come before the restart is asked for, and reading the language afterwards
    // shows that the databases still answer.
    expect(restart).not.toHaveBeenCalled();
    expect(await language()).toBe('fr');
    expect(siblings()).toEqual(['database']);
  });

  it('refuses a backup the disk beside the data folder cannot hold, before anything closes', async () => {
    // One free block of 4096 bytes is far too little for the unpacked backup.
    const statfs = vi.spyOn(fs.promises, 'statfs').mockResolvedValue({ bavail: 1, bsize: 4096 } as never);
    const restart = vi.fn();
    try {
      await expect(restoreDatabase(goodBackup, restart)).rejects.toThrow(
        /free on the disk can hold with room to spare/,
      );
      // The space is measured in the data folder's parent, where the staging folder is put, as
      // that may be another disk than the archive's.
      expect(statfs.mock.calls[0][0]).toBe(path.join(root(), 'app'));
    } finally {
      // Put back even when an expectation fails, or later restores would also find the disk full.
      statfs.mockRestore();
    }
    expect(restart).not.toHaveBeenCalled();
    expect(await language()).toBe('fr');
    expect(siblings()).toEqual(['database']);
  });

  it('takes a sound backup', async () => {
    const restart = vi.fn();
    await restoreDatabase(goodBackup, restart);
    // The restart may be called only after `restoreDatabase` has resolved, so the test polls for
    // it.
    await vi.waitFor(() => expect(restart).toHaveBeenCalledOnce());
    expect(siblings()).toEqual(['database']);
    // The mocked restart does nothing, so the test opens the databases itself to read the restored
    // data.
    baseDBManager.initAllDatabases();
    expect(await language()).toBe('ja');
    // Makes the live data differ from the backup again.
    await baseDBManager.setValue('config', 'general', 'language', 'fr');
  });
});

describe('start-up after a restore or backup cut short', () => {
  /** The folder state a kill leaves: the current data moved aside or not, a proven staging folder. */
  async function interrupted(step: 'before-first' | 'between' | 'after-second', withMarker = true) {
    // Open databases would keep using files that the renames below move away.
    await baseDBManager.closeAllDatabases();
    const stamp = 1767225600000;
    const staging = `${dataDir()}.restore-${stamp}`;
    const old = `${dataDir()}.old-${stamp}`;
    fs.rmSync(staging, { recursive: true, force: true });
    // The staging folder holds the backup's data ("ja"); the live folder holds "fr".
    const { unzipFile } = await import('@main/core/files/zip');
    await unzipFile(goodBackup, staging);
    // The marker names both folders and stands for a staging folder that was checked; without it,
    // recovery can't count on the staged data.
    if (withMarker) fs.writeFileSync(`${dataDir()}.restore.json`, JSON.stringify({ staging, old }));
    // The step decides which renames happened. "before-first" leaves the live "fr" beside the
    // staged "ja"; "between" leaves no data folder, just the old and the staged one;
    // "after-second" has "ja" in place and "fr" set aside.
    if (step !== 'before-first') fs.renameSync(dataDir(), old);
    if (step === 'after-second') fs.renameSync(staging, dataDir());
  }

  it.each([
    ['before the first rename: the old data stays', 'before-first', true, 'fr'],
    ['between the renames: the restore is finished', 'between', true, 'ja'],
    ['after the second rename: the restored data stays', 'after-second', true, 'ja'],
    ['between the renames, no marker: the previous data comes back', 'between', false, 'fr'],
  ] as const)('%s', async (_what, step, withMarker, expected) => {
    // An earlier case may have left "ja" live, which would make both outcomes look the same.
    await baseDBManager.setValue('config', 'general', 'language', 'fr');
    await interrupted(step, withMarker);
    // Recovery has to come before the databases open, since opening them first could create a new
    // data folder where the old or staged one belongs.
    recoverDataFolder(dataDir());
    expect(siblings()).toEqual(['database']);
    baseDBManager.initAllDatabases();
    expect(await language()).toBe(expected);
  });

  it('removes the half-written archive of a killed backup', async () => {
    const partial = path.join(backups(), 'kavil-database-20260101.zip.1a2b3c4d.partial');
    fs.writeFileSync(partial, 'PK');
    // A backup goes to a folder of the user's choice, so the journal beside the data folder is
    // what tells start-up where the partial archive lies.
    fs.writeFileSync(backupJournalPath(dataDir()), JSON.stringify({ partial }));
    recoverDataFolder(dataDir());
    expect(fs.existsSync(partial)).toBe(false);
    // The journal itself must be gone too, not just the archive it named.
    expect(siblings()).toEqual(['database']);
  });
});

describe('backups', () => {
  it('refuses a target inside the data folder and leaves nothing there', async () => {
    await expect(backupDatabase(path.join(dataDir(), 'game', 'here'))).rejects.toThrow(
      'A backup cannot be written into the data folder',
    );
    // The refusal comes before the target folder is created, so no stray folder appears among the
    // database's files.
    expect(fs.existsSync(path.join(dataDir(), 'game', 'here'))).toBe(false);
    expect(await language()).toBe('fr');
  });

  it('follows a database folder that is a link, so the backup holds the library', async () => {
    // The databases are suspended while the folder is moved and linked, and `reopen` is called
    // once the link is in place.
    const reopen = await baseDBManager.suspend();
    const elsewhere = path.join(root(), 'elsewhere-game');
    fs.renameSync(path.join(dataDir(), 'game'), elsewhere);
    fs.symlinkSync(elsewhere, path.join(dataDir(), 'game'));
    reopen();
    // Written through the link, so the game is stored in the outside folder; a backup that skipped
    // links would lack it.
    await baseDBManager.setValue('game', 'g2', 'metadata.name', 'Linked');
    const target = path.join(root(), 'linked-backup');
    fs.mkdirSync(target);
    await backupDatabase(target);
    // Exactly one file with its final name: the ".partial" archive was renamed, not left beside
    // it.
    expect(fs.readdirSync(target)).toEqual([expect.stringMatching(/^kavil-database-\d{8}\.zip$/)]);
    expect(fs.existsSync(backupJournalPath(dataDir()))).toBe(false);

    await restoreDatabase(path.join(target, fs.readdirSync(target)[0]), () => {});
    baseDBManager.initAllDatabases();
    // The restore replaces the data folder whole, so a real folder now stands where the link was,
    // and "g2" must come from the archive.
    expect(fs.lstatSync(path.join(dataDir(), 'game')).isSymbolicLink()).toBe(false);
    expect(await baseDBManager.getValue('game', 'g2', 'metadata.name', '')).toBe('Linked');
  });
});
