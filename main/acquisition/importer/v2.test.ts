/*
 * Builds small zip archives in the previous version's layout, runs them through the preview and
 * the import of `./v2`, then reads the real test databases and the folders under `tempRoot` to see
 * what was written or left alone. Ordinary archives come from `archive`, while `writeRawZip` makes
 * those with odd counts, checksums or end records. The callbacks an import receives (backup,
 * stopping and starting sync, relaunch) are mocks or small stubs, so their calls and order can be
 * checked without restarting anything. The limits object, the interface language and the spies are
 * shared by all tests, so whatever changes them must put them back.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import yazl from 'yazl';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempRoot } from '@main/core/database/tempDatabases';
import { freshDatabasesEachTest } from '@main/core/database/testHarness';

/**
 * Static imports run before any top-level `await`, so the temporary root and the test harness are
 * loaded by the time the database modules are. Turning these into plain imports would lose that
 * order.
 */
const { baseDBManager, ConfigDBManager, GameDBManager, restoreDatabase } =
  await import('@main/core/database');
const v2 = await import('./v2');
const { initI18n } = await import('@main/core/i18n');
const { log } = await import('@main/core/logger');
const { writeRawZip } = await import('@main/core/files/testZip');

/**
 * A real picture that can be decoded, because images end up stored as webp. A picture that can't
 * be stored only logs a warning and its game is still imported, so bad bytes here would show up as
 * a missing attachment, not as an error.
 */
const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#888' } })
  .png()
  .toBuffer();
/**
 * All three sections are filled whichever mode is chosen: `checkLauncher` rejects a launcher that
 * lacks one of them, and the game is then skipped. The `timerMode` and `timerPath` of a section
 * become `monitorMode` and `monitorPath`.
 */
const launcher = (mode: string) => ({
  mode,
  fileConfig: { path: 'C:/G/g.exe', workingDirectory: 'C:/G', timerMode: 'folder', timerPath: 'C:/G' },
  urlConfig: { url: '', browserPath: '', timerMode: 'folder', timerPath: '' },
  scriptConfig: { workingDirectory: '', command: ['calc.exe'], timerMode: 'folder', timerPath: '' },
  useMagpie: false,
});
/**
 * The values cover both mapped and unmapped names: "fanza" is no known data source and becomes
 * "steam", sorting by "playingTime" becomes "record.playTime", and sorting by "score" has no
 * counterpart and falls back to "metadata.name".
 */
const config = {
  general: { openAtLogin: true, quitToTray: false },
  scraper: { defaultDataSource: 'fanza' },
  others: {
    showcase: { sort: { by: 'playingTime', order: 'desc' } },
    gameList: {
      sort: { by: 'score', order: 'asc' },
      selectedGroup: 'developers',
      highlightLocalGames: true,
      markLocalGames: false,
    },
  },
  appearances: {
    gameList: { showRecentGamesInGameList: false },
    gameHeader: { showOriginalNameInGameHeader: true },
    sidebar: { showThemeSwitchInSidebar: false },
  },
  advanced: {
    linkage: {
      localeEmulator: { path: 'le' },
      visualBoyAdvance: { path: 'vba' },
      magpie: { path: 'm', hotkey: 'k' },
    },
  },
};

/**
 * Strings and buffers are stored as they are and other bodies as JSON, so a test can supply
 * malformed JSON as a string. Entries keep the order given and repeated names are not merged,
 * which the duplicate-name tests need.
 */
function archive(entries: [string, Buffer | string | object, number?][]): Promise<string> {
  const file = path.join(tempRoot, `archive-${Math.random().toString(36).slice(2)}.zip`);
  const zip = new yazl.ZipFile();
  for (const [name, body, mode] of entries) {
    const bytes = Buffer.isBuffer(body)
      ? body
      : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
    // The optional mode holds Unix file type bits as well as permissions: 0o120777 turns an entry
    // into a symbolic link whose body is the link's target.
    zip.addBuffer(bytes, name, mode ? { mode } : {});
  }
  zip.end();
  // Resolves only once the archive is complete on disk, so a caller can open the path straight
  // away.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('end', () => {
      // yazl refuses names that leave the folder: they are written as look-alikes, then patched.
      let bytes = Buffer.concat(chunks).toString('latin1');
      // Each replacement is as long as what it replaces (nine characters for the climbing path,
      // eight for the absolute one), so the lengths and offsets recorded in the zip still hold.
      // Both the local header and the central directory carry the name, and splitting on it
      // patches both. Latin-1 maps each byte to one character and back, which keeps the compressed
      // data intact.
      bytes = bytes.split('XX/XX/XX/').join('../../../').split('Xabs.txt').join('/abs.txt');
      fs.writeFileSync(file, Buffer.from(bytes, 'latin1'));
      resolve(file);
    });
  });
}

/**
 * Exactly one hour, matching the `playingTime` of 3600000 milliseconds in `fullGame`.
 */
const period = { start: '2020-05-01T10:00:00.000Z', end: '2020-05-01T11:00:00.000Z' };
/**
 * One game with every file the converter reads, under the old field names. A score of 0 stands for
 * no score and becomes -1, and `savePath` becomes `savePaths`. The upper-case COVER.PNG is found
 * because memory covers are matched in any case, whereas a game's own images need the exact
 * lower-case name. Extras come last, so an extra with a name already used is the second of the
 * two.
 */
const fullGame = (id: string, extra: [string, Buffer | string | object, number?][] = []) =>
  [
    [`games/${id}/metadata.json`, { name: `Name ${id}`, developers: ['D'], vndbId: 'v1' }],
    [`games/${id}/record.json`, { score: 0, playingTime: 3600000, timer: [period] }],
    [`games/${id}/save.json`, { s1: { id: 's1', date: '2020', note: 'n', locked: true } }],
    [`games/${id}/memory.json`, { memoryList: { m1: { id: 'm1', date: '2021', note: '' } } }],
    [`games/${id}/path.json`, { gamePath: 'C:/G/g.exe', savePath: ['C:/S'] }],
    [`games/${id}/launcher.json`, launcher('file')],
    [`games/${id}/utils.json`, { logo: { position: { x: 5, y: 6 }, size: 80, visible: false } }],
    [`games/${id}/cover.png`, png],
    [`games/${id}/saves/s1/slot.dat`, 'save bytes'],
    [`games/${id}/memories/m1/COVER.PNG`, png],
    ...extra,
  ] as [string, Buffer | string | object, number?][];

/**
 * The temporary folder may not exist before something first needs it, and that counts as no
 * unpacked folder.
 */
const unpackedFolders = () =>
  fs.existsSync(path.join(tempRoot, 'tmp'))
    ? fs.readdirSync(path.join(tempRoot, 'tmp')).filter((n) => n.startsWith('v2toV3-'))
    : [];

// Several tests compare the whole library, for instance with an empty object, so a game left over
// from an earlier test would fail them.
freshDatabasesEachTest(() => tempRoot, baseDBManager);
// The free-space case replaces `statfs` and doesn't undo it itself. Without this, later archives
// would be measured against its small fake disk.
afterEach(() => vi.restoreAllMocks());

/**
 * Gives new mocks on every call, so a check such as "called once" counts a single import.
 */
const importDeps = () => ({
  backup: vi.fn(async () => {}),
  stopSync: vi.fn(),
  startSync: vi.fn(async () => {}),
  relaunch: vi.fn(),
});

describe('previous-version archive', () => {
  it('converts games, their files, collections and settings, refusing hostile entries', async () => {
    // Besides g1, each entry tests one refusal. "nolauncher" has no launcher.json, which reads as
    // empty and lacks its sections; "_design" begins with an underscore and so can't be a document
    // id; the next two names leave the unpack folder once patched, and the last is a symbolic
    // link.
    const file = await archive([
      ...fullGame('g1'),
      ['games/nolauncher/metadata.json', { name: 'Skipped' }],
      ['games/_design/launcher.json', launcher('file')],
      ['games/g1/XX/XX/XX/escaped.txt', 'x'],
      ['Xabs.txt', 'x'],
      ['games/g1/link', '/etc/passwd', 0o120777],
      ['collections.json', { c1: { id: 'c1', name: 'Fav', games: ['g1'] } }],
      ['config.json', config],
    ]);
    // The game already exists with a field the archive knows nothing about. Importing over it must
    // replace the converted parts and leave this one.
    await GameDBManager.setGame('g1', { custom: { kept: true } } as never);
    const deps = {
      backup: vi.fn(async () => {}),
      stopSync: vi.fn(),
      startSync: vi.fn(async () => {}),
      relaunch: vi.fn(),
    };
    await v2.importV2DataToV3(file, deps);
    expect(deps.stopSync).toHaveBeenCalledOnce();
    expect(deps.relaunch).toHaveBeenCalledOnce();
    expect(deps.startSync).not.toHaveBeenCalled();

    expect(Object.keys(await GameDBManager.getAllGames())).toEqual(['g1']);
    const game = (await GameDBManager.getGame('g1')) as any;
    expect(game.custom).toEqual({ kept: true });
    expect(game.metadata).toMatchObject({
      name: 'Name g1',
      originalName: '',
      developers: ['D'],
      tags: [],
      vndbId: 'v1',
      extra: [],
    });
    expect(game.record).toMatchObject({
      score: -1,
      playTime: 3600000,
      playStatus: 'unplayed',
      timers: [period],
    });
    expect(game.save.saveList).toEqual({ s1: { _id: 's1', date: '2020', note: 'n', locked: true } });
    expect(game.apperance.logo).toEqual({ position: { x: 5, y: 6 }, size: 80, visible: false });
    // The names show what happened to each file: both PNG pictures were converted to webp, and the
    // folder saves/s1 was packed into one zip.
    expect((await baseDBManager.listAttachmentNames('game', 'g1')).sort()).toEqual([
      'images/cover.webp',
      'images/memories/m1.webp',
      'saves/s1.zip',
    ]);
    expect(await GameDBManager.getGameLocal('g1')).toMatchObject({
      path: { gamePath: 'C:/G/g.exe', savePaths: ['C:/S'] },
      launcher: {
        mode: 'file',
        fileConfig: { path: 'C:/G/g.exe', args: [], monitorMode: 'folder', monitorPath: 'C:/G' },
      },
    });
    expect(await GameDBManager.getCollection('c1')).toMatchObject({ name: 'Fav', games: ['g1'] });
    expect(await ConfigDBManager.getConfigValue('game.scraper.common.defaultDataSource')).toBe('steam');
    expect(await ConfigDBManager.getConfigValue('game.showcase.sort.by')).toBe('record.playTime');
    expect(await ConfigDBManager.getConfigValue('game.gameList.sort.by')).toBe('metadata.name');
    expect(await ConfigDBManager.getConfigValue('game.gameList.selectedGroup')).toBe('metadata.developers');
    // Not taken from the archive: the converter writes this value as a constant, along with the
    // other general settings the old config has no field for.
    expect(await ConfigDBManager.getConfigValue('general.processMonitor')).toBe('new');
    expect(await ConfigDBManager.getConfigLocalValue('game.linkage.magpie')).toEqual({
      path: 'm',
      hotkey: 'k',
    });
    expect(fs.existsSync(path.join(tempRoot, 'escaped.txt'))).toBe(false);
    // From games/g1, three steps up lead to the folder that holds the unpack folder, so an empty
    // listing also shows that escaped.txt was not written there. It covers the unpack folder and
    // the per-save zip folders too, which are removed even after a failure.
    expect(fs.readdirSync(path.join(tempRoot, 'tmp'))).toEqual([]);
  });

  it('leaves out each record value the record rules refuse, with one log line, and keeps the rest', async () => {
    // The converter checks only types, so 95, -5 and "bogus" pass through it unchanged and are
    // dropped when the record is added. Each then falls back to its default (-1, 0 and
    // "unplayed"), and the timer that starts at "soon" goes while the valid one stays.
    const record = {
      score: 95,
      playingTime: -5,
      playStatus: 'bogus',
      lastRunDate: '2021-01-01T00:00:00.000Z',
      timer: [period, { start: 'soon', end: period.end }],
    };
    const file = await archive(
      fullGame('g1').map(([name, body]) =>
        name.endsWith('record.json') ? [name, record] : [name, body],
      ) as [string, object][],
    );
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    try {
      await v2.importV2DataToV3(file, {
        backup: async () => {},
        stopSync: () => {},
        startSync: async () => {},
        relaunch: () => {},
      });
      const lines = warn.mock.calls.map(([text]) => String(text)).filter((t) => t.includes('left out'));
      expect(lines).toHaveLength(1);
      // The pattern also fixes the order in which the refused fields are named within that one
      // line.
      expect(lines[0]).toMatch(/record\.score.*record\.playTime.*record\.playStatus.*record\.timers/);
    } finally {
      warn.mockRestore();
    }
    expect(((await GameDBManager.getGame('g1')) as any).record).toEqual({
      addDate: '',
      lastRunDate: '2021-01-01T00:00:00.000Z',
      score: -1,
      playTime: 0,
      playStatus: 'unplayed',
      timers: [period],
    });
  });

  it('previews what it would write, launch commands included, and writes nothing', async () => {
    // The launcher of g2 comes before its metadata on purpose: the preview gathers files per game
    // id, so their order in the archive doesn't matter. The second collection is left out for its
    // own id "_x"; the key "bad" it is filed under is not looked at.
    const file = await archive([
      ...fullGame('g1'),
      ['games/g2/launcher.json', launcher('script')],
      ['games/g2/metadata.json', { name: 'Scripted' }],
      ['collections.json', { c1: { id: 'c1', name: 'Fav', games: [] }, bad: { id: '_x', name: 'no' } }],
    ]);
    expect(await v2.previewV2Data(file)).toEqual({
      games: [
        { id: 'g1', name: 'Name g1' },
        { id: 'g2', name: 'Scripted' },
      ],
      collections: [{ id: 'c1', name: 'Fav' }],
      launchers: [
        { id: 'g1', name: 'Name g1', mode: 'file', command: 'C:/G/g.exe' },
        { id: 'g2', name: 'Scripted', mode: 'script', command: 'calc.exe' },
      ],
    });
    expect(await GameDBManager.getAllGames()).toEqual({});
  });

  it.each([
    [
      '100,000 entries',
      async () => {
        const file = path.join(tempRoot, 'many.zip');
        // The running number keeps all names distinct, so it is the count that gets refused and
        // not a repeated name.
        const names = Array.from({ length: 100_000 }, (_, i) => ({ name: `games/g${i % 50}/f${i}.txt` }));
        await writeRawZip(file, names);
        return file;
      },
      /100000 entries, more than the 65535 allowed/,
    ],
    [
      'two entries of one name',
      () => archive([...fullGame('g1'), ['games/g1/metadata.json', { name: 'Second' }]]),
      /two entries named "games\/g1\/metadata.json"/,
    ],
  ])('refuses a preview of an archive with %s before unpacking anything', async (_what, make, error) => {
    const file = await make();
    await expect(v2.previewV2Data(file)).rejects.toThrow(error);
    expect(unpackedFolders()).toEqual([]);
  });

  it('previews an archive at the entry cap from the entries it shows, without unpacking it', async () => {
    const file = path.join(tempRoot, 'at-cap.zip');
    const games = [
      { name: 'games/g1/metadata.json', data: JSON.stringify({ name: 'Capped' }) },
      { name: 'games/g1/launcher.json', data: JSON.stringify(launcher('file')) },
    ];
    // 65,533 saves plus the two game files make exactly 65,535 entries, the highest count still
    // accepted.
    const saves = Array.from({ length: 65_535 - games.length }, (_, i) => ({
      name: `games/g1/saves/s${i % 100}/f${i}.dat`,
      data: 'x',
    }));
    await writeRawZip(file, [...games, ...saves]);
    // The preview opens only known JSON files directly inside a game folder, three path parts
    // deep. The saves here are five parts deep, so they are listed but never read.
    expect(await v2.previewV2Data(file)).toEqual({
      games: [{ id: 'g1', name: 'Capped' }],
      collections: [],
      launchers: [{ id: 'g1', name: 'Capped', mode: 'file', command: 'C:/G/g.exe' }],
    });
    expect(unpackedFolders()).toEqual([]);
    // One more entry behind an end record that gives the zip64 marker: its central directory tells.
    await writeRawZip(file, [...games, ...saves, { name: 'games/g1/one-more.dat' }], {
      endCount: 0xffff,
      zip64: false,
    });
    await expect(v2.previewV2Data(file)).rejects.toThrow(/more than the 65535 entries allowed/);
  });

  it.each([
    [
      'holds no previous-version data',
      async () => {
        const file = path.join(tempRoot, 'foreign.zip');
        // None of these counts as data: the first lies outside "games", the second is the bare
        // folder without a game in it, and the third is a file where a game's folder would have to
        // be.
        await writeRawZip(file, [
          { name: 'notes/readme.txt', data: 'hello' },
          { name: 'games/' },
          { name: 'games/cover.png', data: png },
        ]);
        return file;
      },
      'The archive holds no data of the previous version: it has no game folder in "games", no collections.json and no config.json',
    ],
    [
      'has a damaged entry',
      async () => {
        const file = path.join(tempRoot, 'damaged.zip');
        // The wrong checksum sits on a save, which a preview doesn't read. The import finds it
        // because its check reads every entry through to the end before it stops sync.
        await writeRawZip(file, [
          { name: 'games/g1/metadata.json', data: JSON.stringify({ name: 'Damaged' }) },
          { name: 'games/g1/launcher.json', data: JSON.stringify(launcher('file')) },
          { name: 'games/g1/saves/s1/slot.dat', data: 'save bytes', crc: 1 },
        ]);
        return file;
      },
      'The archive entry "games/g1/saves/s1/slot.dat" is damaged: its checksum does not match its content',
    ],
  ])('refuses an import of an archive that %s before anything happens', async (_what, make, error) => {
    // With a game already present, the check below can tell an untouched library from one that was
    // emptied.
    await GameDBManager.setGame('lib', { metadata: { name: 'In the library' } } as never);
    const file = await make();
    const deps = {
      backup: vi.fn(async () => {}),
      stopSync: vi.fn(),
      startSync: vi.fn(async () => {}),
      relaunch: vi.fn(),
    };
    await expect(v2.importV2DataToV3(file, deps)).rejects.toThrow(error);
    expect(deps.stopSync).not.toHaveBeenCalled();
    expect(deps.backup).not.toHaveBeenCalled();
    expect(deps.relaunch).not.toHaveBeenCalled();
    expect(Object.keys(await GameDBManager.getAllGames())).toEqual(['lib']);
    expect(unpackedFolders()).toEqual([]);
  });

  it('fails without relaunching for an archive too large or broken, and restarts sync', async () => {
    // The caps are built anew from this object for each read, so changing a field takes effect at
    // once. The copy is what the `finally` block restores; without it, later tests would also be
    // held to 1000 bytes.
    const saved = { ...v2.V2_LIMITS };
    v2.V2_LIMITS.maxBytes = 1000;
    const bomb = await archive([['games/g1/metadata.json', Buffer.alloc(5000, 32)]]);
    const broken = path.join(tempRoot, 'broken.zip');
    fs.writeFileSync(broken, 'not a zip');
    try {
      for (const [file, message] of [
        [bomb, 'unpacks to more than the 1000 bytes allowed'],
        [broken, 'central directory'],
      ]) {
        const deps = {
          backup: vi.fn(async () => {}),
          stopSync: vi.fn(),
          startSync: vi.fn(async () => {}),
          relaunch: vi.fn(),
        };
        await expect(v2.importV2DataToV3(file, deps)).rejects.toThrow(message);
        expect(deps.relaunch).not.toHaveBeenCalled();
        // Sync is started after a failure at any step, including this one, where the archive is
        // refused before sync was stopped.
        expect(deps.startSync).toHaveBeenCalledOnce();
      }
    } finally {
      Object.assign(v2.V2_LIMITS, saved);
    }
    expect(await GameDBManager.getAllGames()).toEqual({});
  });

  it('backs the databases up into the backups folder first, and that backup restores the library', async () => {
    await GameDBManager.setGame('before', { metadata: { name: 'Before' } } as never);
    const file = await archive([
      ...fullGame('g1'),
      ['collections.json', { c1: { id: 'c1', name: 'F', games: ['g1'] } }],
    ]);
    // Replication that runs until the import stops it; the backup must not start it again.
    let running = true;
    // `isRunning` reads the variable at call time, so the backup sees the state that `stopSync`
    // left behind. Were the backup to run first, it would find replication running and start it
    // again afterwards.
    const sync = { isRunning: () => running, start: vi.fn(async () => {}) };
    const order: string[] = [];
    await v2.importV2DataToV3(file, {
      backup: async () => {
        order.push('backup');
        await v2.backupBeforeImport(sync);
      },
      stopSync: () => {
        running = false;
        order.push('stop sync');
      },
      startSync: async () => {},
      relaunch: () => order.push('relaunch'),
    });
    expect(order).toEqual(['stop sync', 'backup', 'relaunch']);
    expect(sync.start).not.toHaveBeenCalled();
    expect(Object.keys(await GameDBManager.getAllGames()).sort()).toEqual(['before', 'g1']);
    const folder = v2.importBackupFolder();
    expect(folder).toBe(path.join(tempRoot, 'backups'));
    const [backup] = fs.readdirSync(folder);
    expect(backup).toMatch(/^kavil-database-\d{8}-\d{9}\.zip$/);
    // The databases are closed and opened again after the restore, so the checks below read
    // through fresh connections. The imported game and collection must be gone, as the backup was
    // taken before either was written.
    await restoreDatabase(path.join(folder, backup!), () => {});
    await baseDBManager.closeAllDatabases();
    baseDBManager.initAllDatabases();
    expect(Object.keys(await GameDBManager.getAllGames())).toEqual(['before']);
    expect(await GameDBManager.getAllCollections()).toEqual({});

    // Without its backup an import writes nothing.
    const failing = {
      backup: vi.fn(async () => Promise.reject(new Error('disk full'))),
      stopSync: vi.fn(),
      startSync: vi.fn(async () => {}),
      relaunch: vi.fn(),
    };
    // The backup fails after sync was stopped but before the archive is unpacked. The import
    // therefore starts sync again, passes the error on and leaves the library as the restore left
    // it.
    await expect(v2.importV2DataToV3(file, failing)).rejects.toThrow('disk full');
    expect(failing.startSync).toHaveBeenCalledOnce();
    expect(failing.relaunch).not.toHaveBeenCalled();
    expect(Object.keys(await GameDBManager.getAllGames())).toEqual(['before']);
  });

  it('keeps the backup of every import under its own name, so the first restores the library as it was before any', async () => {
    // A game of the library that the archive overwrites, and one it doesn't hold.
    await GameDBManager.setGame('g1', { metadata: { name: 'Mine', developers: ['Me'] } } as never);
    await GameDBManager.setGame('before', { metadata: { name: 'Before' } } as never);
    const folder = v2.importBackupFolder();
    // Backups of an earlier test may still lie here, and the count of two below must come from
    // this test alone.
    fs.rmSync(folder, { recursive: true, force: true });
    const sync = { isRunning: () => false, start: async () => {} };
    const deps = {
      backup: () => v2.backupBeforeImport(sync),
      stopSync: () => {},
      startSync: async () => {},
      relaunch: () => {},
    };
    // The first import cut short after its first game, then run again (the same day, the same second).
    const first = await archive([...fullGame('g1'), ['games/g2/launcher.json', { mode: 'file' }]]);
    await v2.importV2DataToV3(first, deps);
    await v2.importV2DataToV3(await archive([...fullGame('g1'), ...fullGame('g3')]), deps);
    // The test relies on the names sorting in the order the backups were taken: the first must be
    // the one from before any import, since the second already contains the imported g1.
    const backups = fs.readdirSync(folder).sort();
    expect(backups).toEqual([
      expect.stringMatching(/^kavil-database-\d{8}-\d{9}\.zip$/),
      expect.stringMatching(/^kavil-database-\d{8}-\d{9}\.zip$/),
    ]);
    await restoreDatabase(path.join(folder, backups[0]!), () => {});
    await baseDBManager.closeAllDatabases();
    baseDBManager.initAllDatabases();
    expect(Object.keys(await GameDBManager.getAllGames()).sort()).toEqual(['before', 'g1']);
    expect((await GameDBManager.getGame('g1')).metadata).toEqual({ name: 'Mine', developers: ['Me'] });
  });

  it('lets no collection point at a game it did not import, and goes on when every game fails', async () => {
    await GameDBManager.setGame('lib', { metadata: { name: 'In the library' } } as never);
    // Both games fail while their files are read, before any document is written: g2 for its
    // missing launcher sections, g3 for its malformed metadata although its launcher is complete.
    const broken: [string, string | object][] = [
      ['games/g2/launcher.json', { mode: 'file' }],
      ['games/g3/metadata.json', '{not json'],
      ['games/g3/launcher.json', launcher('file')],
    ];
    // A collection keeps the ids that were just imported or are in the library, in the order of
    // the archive. "lib" therefore stays although the archive doesn't hold it, and "nowhere" is
    // dropped.
    const collections = { c1: { id: 'c1', name: 'Fav', games: ['g1', 'g2', 'g3', 'lib', 'nowhere'] } };
    const deps = () => ({
      backup: vi.fn(async () => {}),
      stopSync: vi.fn(),
      startSync: vi.fn(async () => {}),
      relaunch: vi.fn(),
    });

    // Errors are caught per game, so even with no game converted the collections and the settings
    // are still written and the app relaunches.
    const allFail = await archive([...broken, ['collections.json', collections], ['config.json', config]]);
    const first = deps();
    await v2.importV2DataToV3(allFail, first);
    expect(first.relaunch).toHaveBeenCalledOnce();
    expect(Object.keys(await GameDBManager.getAllGames())).toEqual(['lib']);
    expect((await GameDBManager.getCollection('c1')).games).toEqual(['lib']);
    expect(await ConfigDBManager.getConfigValue('general.openAtLogin')).toBe(true);

    const someFail = await archive([...fullGame('g1'), ...broken, ['collections.json', collections]]);
    await v2.importV2DataToV3(someFail, deps());
    expect((await GameDBManager.getCollection('c1')).games).toEqual(['g1', 'lib']);
  });

  it('reads a file or a settings section the archive lacks as empty, and relaunches', async () => {
    const { general: _general, ...withoutGeneral } = config;
    const file = await archive([
      ...fullGame('g1').filter(([name]) => name !== 'games/g1/launcher.json'),
      ...fullGame('g2'),
      ['config.json', withoutGeneral],
    ]);
    // Set to true beforehand to show that the missing section is really written: it reads as
    // empty, and the absent flag then overwrites this value with false.
    await ConfigDBManager.setConfigValue('general.openAtLogin', true);
    const deps = importDeps();
    await v2.importV2DataToV3(file, deps);
    expect(deps.relaunch).toHaveBeenCalledOnce();
    // An empty launcher has none of its three sections: that game is skipped, the others are not.
    expect(Object.keys(await GameDBManager.getAllGames())).toEqual(['g2']);
    expect(await ConfigDBManager.getConfigValue('general.openAtLogin')).toBe(false);
    expect(await ConfigDBManager.getConfigValue('game.scraper.common.defaultDataSource')).toBe('steam');
    expect(await ConfigDBManager.getConfigValue('game.gameList.selectedGroup')).toBe('metadata.developers');
  });

  it.each<[string, () => Promise<string>, string]>([
    [
      'holds an entry that claims 1,000 times its stored size',
      // 32 MiB of zeros deflate to about 32 KiB; no picture, save or JSON file packs like that.
      async () => {
        const file = path.join(tempRoot, 'bomb.zip');
        await writeRawZip(file, [
          { name: 'games/g1/launcher.json', data: JSON.stringify(launcher('file')) },
          { name: 'games/g1/saves/s1/bomb.dat', data: Buffer.alloc(32 * 1024 * 1024), deflate: true },
        ]);
        return file;
      },
      'The archive entry "games/g1/saves/s1/bomb.dat" claims to unpack to more than 200 times its stored size, which no file of this kind does',
    ],
    [
      'does not fit the free space beside the temporary folder',
      async () => {
        const file = await archive(fullGame('g1'));
        // 8,192 blocks of 4,096 bytes make the 32.0 MiB named in the message. The archive needs
        // far less than that, so it is the room that must stay spare which causes the refusal.
        vi.spyOn(fsp, 'statfs').mockResolvedValue({ bavail: 8 * 1024, bsize: 4096 } as never);
        return file;
      },
      'more than the 32.0 MiB free on the disk can hold with room to spare',
    ],
  ])(
    'refuses a preview and an import of an archive that %s before unpacking anything',
    async (_what, make, error) => {
      const file = await make();
      await expect(v2.previewV2Data(file)).rejects.toThrow(error);
      const deps = importDeps();
      await expect(v2.importV2DataToV3(file, deps)).rejects.toThrow(error);
      expect(deps.stopSync).not.toHaveBeenCalled();
      expect(deps.backup).not.toHaveBeenCalled();
      expect(deps.relaunch).not.toHaveBeenCalled();
      expect(unpackedFolders()).toEqual([]);
      expect(await GameDBManager.getAllGames()).toEqual({});
    },
  );

  it("says why it refuses an archive in the interface's language, the reader's own words included", async () => {
    await ConfigDBManager.setConfigValue('general.language', 'ja');
    // The language must be stored before this call, which reads it from the config. The locales
    // folder is resolved from the working directory, so the tests have to run from the directory
    // that contains it.
    await initI18n({ config: ConfigDBManager, localesPath: path.resolve('locales') });
    try {
      const broken = path.join(tempRoot, 'broken-ja.zip');
      fs.writeFileSync(broken, 'not a zip');
      const twice = await archive([...fullGame('g1'), ['games/g1/metadata.json', { name: 'Second' }]]);
      for (const [file, reason] of [
        [broken, 'このファイルは zip アーカイブではないか、セントラルディレクトリが壊れています'],
        [twice, 'アーカイブに「games/g1/metadata.json」という名前の項目が二つあります'],
      ] as const) {
        await expect(v2.previewV2Data(file)).rejects.toThrow(reason);
        // `toThrow` accepts a message that merely contains the reason, so the import's message is
        // caught and compared whole: nothing may be added around it. An import that succeeded
        // would give undefined and fail as well.
        const refusal = await v2.importV2DataToV3(file, importDeps()).catch((e: Error) => e.message);
        expect(refusal).toBe(reason);
      }
    } finally {
      // The translations live outside the databases, so they are loaded again in English; tests
      // that match English messages would otherwise depend on the order they run in.
      await ConfigDBManager.setConfigValue('general.language', 'en');
      await initI18n({ config: ConfigDBManager, localesPath: path.resolve('locales') });
    }
  });

  it.each([
    ['fanza', 'steam'],
    ['vndb', 'vndb'],
    [undefined, 'steam'],
  ])('maps the data source %s to %s', (from, to) => {
    expect(v2.mapDataSourceName(from)).toBe(to);
  });

  // "score" has no entry in the table and takes the fallback. "__proto__" does too, because only
  // the table's own keys count; a plain lookup would return the object's prototype, which is
  // truthy and no string.
  it.each([
    ['name', 'metadata.name'],
    ['releaseDate', 'metadata.releaseDate'],
    ['lastRunDate', 'record.lastRunDate'],
    ['addDate', 'record.addDate'],
    ['playingTime', 'record.playTime'],
    ['playTime', 'record.playTime'],
    ['score', 'metadata.name'],
    ['__proto__', 'metadata.name'],
  ])('maps the sort field %s to %s', (from, to) => {
    expect(v2.mapSortField(from)).toBe(to);
  });

  // "tags" is a field games do have but not one the table lists as a group, so it gives "none" and
  // the list stays ungrouped.
  it.each([
    ['none', 'none'],
    ['collection', 'collection'],
    ['genres', 'metadata.genres'],
    ['developers', 'metadata.developers'],
    ['playStatus', 'record.playStatus'],
    ['tags', 'none'],
  ])('maps the game list group %s to %s', (from, to) => {
    expect(v2.mapGroup(from)).toBe(to);
  });
});
