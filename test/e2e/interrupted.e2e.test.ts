/*
 * Checks what a start makes of work that a kill left half-done: a switch to or from portable mode,
 * a save restore, a plugin update or removal, a theme save, a play session and library-wide
 * actions. Two methods alternate. Some tests watch a folder and kill the process the moment a
 * telltale name appears, which allows for more than one valid outcome; others lay out the
 * leftovers by hand and can demand one exact result. The variables `app` and `client` always stand
 * for the current run, and a test that opens a database or writes leftovers directly stops that
 * run first. The first group runs a private copy of the program, the nested groups the regular
 * build with fake adapters.
 */
import fs from 'node:fs';
import path from 'node:path';
import PouchDB from 'pouchdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { zipFolder } from '@main/core/files/zip';
import { makeZip, pluginFiles } from '@main/plugins/testing';
import {
  BridgeClient,
  MAIN_ENTRY,
  ROOT,
  launchBrowser,
  startApp,
  tempDir,
  waitFor,
  type AppProcess,
} from './harness';

// A program folder of its own, so that "app" beside the program (portable mode) is this test's:
// the built main process copied, what it reads beside it linked.
function makeProgram(): string {
  // Copying matters for "dist/main": Node resolves a linked main module to its real path, so a
  // linked one would look for "app" beside the real program. The linked entries are just read.
  const program = tempDir('kavil-e2e-program-');
  fs.copyFileSync(path.join(ROOT, 'package.json'), path.join(program, 'package.json'));
  fs.mkdirSync(path.join(program, 'dist'));
  fs.cpSync(path.join(ROOT, 'dist', 'main'), path.join(program, 'dist', 'main'), { recursive: true });
  for (const name of ['dist/shell', 'dist/renderer', 'node_modules', 'locales']) {
    fs.symlinkSync(path.join(ROOT, name), path.join(program, name));
  }
  return program;
}

/** The game database of a stopped app, read directly. */
async function gameDocAfterKill(own: string): Promise<any> {
  // Possible only while the app is down, because LevelDB admits a single process. The id is the
  // one the play session tests use.
  const db = new PouchDB(path.join(own, 'app', 'database', 'game'));
  try {
    return await db.get('5e55a0b1-7c1e-4c55-a7a4-3d2f9e6b8c01');
  } finally {
    await db.close();
  }
}

describe('a start after a kill mid-way', () => {
  let program: string;
  let entry: string;
  let devData: string;
  let app: AppProcess | null = null;
  let client: BridgeClient | null = null;
  const others: string[] = [];

  const start = async (args: { userData?: string } = {}) => {
    // `userDataArg` is set just when the caller names a folder. Without it the run decides for
    // itself, which is the case where the portable "app" beside the program may be used.
    app = await startApp({
      entry,
      userData: args.userData ?? devData,
      userDataArg: args.userData !== undefined,
    });
    client = await BridgeClient.connect(app.bridge);
    return client;
  };
  const kill = async () => {
    // Also called after a watcher has already killed the process: it closes the client and waits
    // for the stop, so that files can be touched afterwards.
    client?.close();
    client = null;
    await app?.stop('SIGKILL');
  };
  const gameNames = async (c: BridgeClient) =>
    Object.values((await c.invoke('db:get-all-docs', 'game')) as Record<string, any>)
      .map((d) => d.metadata?.name)
      .sort();
  const runTempDirs = () =>
    fs.readdirSync(path.join(devData, 'system-tmp')).filter((n) => /^kavil-.{6}$/.test(n));
  // A fixed stamp for all leftovers made by hand, so that the names of staging folder, moved-aside
  // folder and note belong together as they would in one run.
  const stamp = 1767225600000;
  /** Asks for the switch and kills the process (kill -9) as soon as its staging place appears in `dir`. */
  const killMidSwitch = async (c: BridgeClient, dir: string, prefix: string) => {
    const running = app!;
    // The watch is not recursive, so `dir` has to be the direct parent of the staging place. The
    // name can be null on some platforms, hence the optional call.
    const watcher = fs.watch(dir, (_event, name) => {
      if (name?.startsWith(prefix)) running.proc.kill('SIGKILL');
    });
    try {
      // Answered only when no staging place appeared (and then nothing was killed).
      await Promise.race([running.exited, c.invoke('app:switch-database-mode').catch(() => {})]);
    } finally {
      watcher.close();
    }
    await kill();
  };
  // Matches the three kinds of working names with a dash or a dot after them, for example
  // "app.restore-123", "slot.old-123" and "slot.restore.json".
  const leftovers = (dir: string) => fs.readdirSync(dir).filter((n) => /\.(restore|old|gone)[-.]/.test(n));

  beforeAll(() => {
    program = makeProgram();
    entry = path.join(program, 'dist', 'main', 'index.js');
    // A development run without --user-data-dir keeps its data in "dev" below the program.
    devData = path.join(program, 'dev');
  });
  afterAll(async () => {
    // The last run must be gone before its folders are removed, or it could write into them
    // meanwhile.
    await kill();
    for (const dir of [program, ...others]) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a portable switch cut short never costs the library, and a folder on the command line wins', async () => {
    let c = await start();
    for (const name of ['Alpha', 'Beta', 'Gamma']) {
      await c.write('game', name.toLowerCase(), { metadata: { name } });
    }
    // Polled because the folder may appear after the app has begun to answer. Its name is kept to
    // tell it from that of the next run.
    await expect.poll(() => runTempDirs()).toHaveLength(1);
    const killedRunTemp = runTempDirs();
    await kill();

    // Killed while copying to portable: "app" had not appeared, only its half-made staging.
    const stagedRoot = path.join(program, `app.restore-${stamp}`);
    // Looks like the beginning of a real database copy but lacks nearly everything. If the start
    // took it for the portable library, the three games would be missing.
    fs.mkdirSync(path.join(stagedRoot, 'database', 'game'), { recursive: true });
    fs.writeFileSync(path.join(stagedRoot, 'database', 'game', 'CURRENT'), 'MANIFEST-000002\n');
    c = await start();
    expect(await c.invoke('app:is-portable-mode')).toBe(false);
    expect(await gameNames(c)).toEqual(['Alpha', 'Beta', 'Gamma']);
    // Covers both the staging folder and a finished "app": the first must be cleared away, the
    // second must not have been made from it.
    expect(fs.readdirSync(program).filter((n) => n.startsWith('app'))).toEqual([]);
    // The killed run's temporary folder goes at this start; this run's own is there.
    await expect
      .poll(() => {
        const dirs = runTempDirs();
        // One folder is not enough as a condition, since it could still be the old one; the name
        // has to differ too.
        return dirs.length === 1 && dirs[0] !== killedRunTemp[0];
      })
      .toBe(true);

    // Killed for real as the copy to portable begins: the next start has the whole library, in
    // whichever mode the kill left, and no staging place.
    await killMidSwitch(c, program, 'app.restore-');
    c = await start();
    expect(await gameNames(c)).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(leftovers(program)).toEqual([]);
    // Brings both outcomes to the same point, normal mode, so the steps that follow don't depend
    // on where the kill fell.
    if (await c.invoke('app:is-portable-mode')) {
      await c.invoke('app:switch-database-mode');
      await kill();
      c = await start();
      expect(await c.invoke('app:is-portable-mode')).toBe(false);
    }

    // A switch that runs to its end, then the start that follows is portable.
    await c.invoke('app:switch-database-mode');
    // The switch takes effect at the next start, so the process has to go down before the mode can
    // be checked.
    await kill();
    c = await start();
    expect(await c.invoke('app:is-portable-mode')).toBe(true);
    expect(await gameNames(c)).toEqual(['Alpha', 'Beta', 'Gamma']);
    // Written to the portable library alone. From here on "Delta" tells the two libraries apart:
    // the normal one left behind has just three games.
    await c.write('game', 'delta', { metadata: { name: 'Delta' } });
    // Killed for real as the copy back to normal begins: the portable library is still whole.
    await killMidSwitch(c, path.join(devData, 'app'), 'database.restore-');
    c = await start();
    expect(await gameNames(c)).toEqual(['Alpha', 'Beta', 'Delta', 'Gamma']);
    expect(leftovers(path.join(devData, 'app'))).toEqual([]);
    expect(await c.invoke('app:is-portable-mode')).toBe(true);
    await kill();

    // Killed while copying back to normal: the portable library stays whole and in use.
    const staging = path.join(devData, 'app', `database.restore-${stamp}`);
    // The same interruption laid out by hand, with a staged folder that has no content at all.
    fs.mkdirSync(path.join(staging, 'game'), { recursive: true });
    c = await start();
    expect(await c.invoke('app:is-portable-mode')).toBe(true);
    expect(await gameNames(c)).toEqual(['Alpha', 'Beta', 'Delta', 'Gamma']);
    expect(fs.existsSync(staging)).toBe(false);
    await kill();

    // Another run with its own folder opens its own databases, not those beside the program.
    const own = tempDir('kavil-e2e-own-data-');
    others.push(own);
    c = await start({ userData: own });
    expect(await c.invoke('app:is-portable-mode')).toBe(false);
    expect(await gameNames(c)).toEqual([]);
    await kill();
    // The run with its own folder must not have moved or removed the portable library either.
    expect(fs.existsSync(path.join(program, 'app', 'database', 'game'))).toBe(true);
  });

  it('a save restore killed as it stages leaves one whole version, and a restore holds exactly the backup', async () => {
    const own = tempDir('kavil-e2e-save-restore-');
    others.push(own);
    const slot = path.join(own, 'saves', 'slot');
    fs.mkdirSync(slot, { recursive: true });
    fs.writeFileSync(path.join(slot, 'a.sav'), 'backed up');
    // The backup, as the game monitor stores it after a run.
    const zipDir = tempDir('kavil-e2e-save-zip-');
    others.push(zipDir);
    const files = path.join(zipDir, 'files');
    // The archive has to contain the folder "slot" itself, not just its files, so the save is
    // copied one level down before zipping.
    fs.cpSync(slot, path.join(files, 'slot'), { recursive: true });
    const archive = await zipFolder(files, zipDir, 'S1.zip', { compressionLevel: 9 });
    let c = await start({ userData: own });
    const saveList = async () =>
      ((await c.invoke('db:get-all-docs', 'game')) as Record<string, any>).g1.save.saveList;
    // The save list entry and the attachment are two halves of one backup and share the id S1. The
    // entry is written through the app, the attachment directly into the stopped app's database
    // below.
    await c.write('game', 'g1', {
      metadata: { name: 'Saved' },
      save: { saveList: { S1: { _id: 'S1', date: '2026-12-01T00:00:00.000Z', note: '', locked: false } } },
    });
    await c.write('game-local', 'g1', { path: { gamePath: '', savePaths: [slot] } });
    await kill();
    const gameDb = new PouchDB(path.join(own, 'app', 'database', 'game'));
    // `putAttachment` changes the document, so it needs the current revision.
    const doc = await gameDb.get('g1');
    await gameDb.putAttachment('g1', 'saves/S1.zip', doc._rev, fs.readFileSync(archive), 'application/zip');
    await gameDb.close();
    // Played since: one file changed, one made after the backup.
    fs.writeFileSync(path.join(slot, 'a.sav'), 'played on');
    fs.writeFileSync(path.join(slot, 'newer.sav'), 'made later');

    c = await start({ userData: own });
    const running = app!;
    // The staging folder is made beside the slot, so the parent folder is watched.
    const watcher = fs.watch(path.dirname(slot), (_event, name) => {
      if (name?.startsWith('slot.restore-')) running.proc.kill('SIGKILL');
    });
    // Answered only when no staging place appeared (and then nothing was killed).
    await Promise.race([running.exited, c.invoke('game:restore-save', 'g1', 'S1').catch(() => {})]);
    watcher.close();
    await kill();

    c = await start({ userData: own });
    const contents = () =>
      Object.fromEntries(fs.readdirSync(slot).map((n) => [n, fs.readFileSync(path.join(slot, n), 'utf8')]));
    // One whole version: as it was (the kill came during the copy, as it mostly does) or restored.
    expect([{ 'a.sav': 'played on', 'newer.sav': 'made later' }, { 'a.sav': 'backed up' }]).toContainEqual(
      contents(),
    );
    // Neither a staging folder, nor a moved-aside one, nor the marker file may stay among the
    // saves.
    expect(fs.readdirSync(path.dirname(slot))).toEqual(['slot']);
    // The save it was about to replace was kept first, as a backup of its own.
    expect(Object.keys(await saveList())).toHaveLength(2);

    await c.invoke('game:restore-save', 'g1', 'S1');
    // "newer.sav" has to go: a restore replaces the folder and doesn't merge the backup into it.
    expect(contents()).toEqual({ 'a.sav': 'backed up' });
    expect(fs.readdirSync(path.dirname(slot))).toEqual(['slot']);
    expect(Object.keys(await saveList()).length).toBeGreaterThanOrEqual(2);
    await kill();
  });

  it('a plugin update killed mid-swap comes back enabled', async () => {
    const own = tempDir('kavil-e2e-plugin-update-');
    others.push(own);
    // The new version's activation waits while this file exists: the kill always comes before it ends.
    const hold = path.join(own, 'hold-activation');
    // Code of the new version, run inside the app. Its activation looks every 50 ms for the hold
    // file and finishes once that is gone, so the update can't complete while the file exists.
    const held = `const fs = require('fs');
module.exports = {
  activate: () => new Promise((done) => {
    const t = setInterval(() => { if (!fs.existsSync(${JSON.stringify(hold)})) { clearInterval(t); done(); } }, 50);
  }),
  deactivate() {},
};`;
    const v1 = await makeZip(
      pluginFiles('upd', { code: 'module.exports = { activate() {}, deactivate() {} };' }),
    );
    const v2 = await makeZip(pluginFiles('upd', { version: '2.0.0', code: held }));
    let c = await start({ userData: own });
    // The first version is enabled here, which is the state that has to come back after the kill.
    expect(await c.invoke('plugin:install-plugin', new Uint8Array(v1), { autoEnable: true })).toEqual({
      success: true,
    });
    // Made after the first install and before the second. The first version's code doesn't look at
    // it.
    fs.writeFileSync(hold, '');
    const plugins = path.join(own, 'app', 'plugins');
    const running = app!;
    // The old version is renamed to a name with this prefix when the new one takes its place, so
    // the kill comes during the swap.
    const watcher = fs.watch(plugins, (_event, name) => {
      if (name?.startsWith('.old-upd-')) running.proc.kill('SIGKILL');
    });
    try {
      await Promise.race([
        running.exited,
        c
          .invoke('plugin:install-plugin', new Uint8Array(v2), { autoEnable: true, overwrite: true })
          .catch(() => {}),
      ]);
    } finally {
      watcher.close();
    }
    await kill();
    // If the new version is the one that survived, it has to be able to finish its activation at
    // the next start.
    fs.rmSync(hold);

    c = await start({ userData: own });
    const listed = async () =>
      ((await c.invoke('plugin:get-all-plugins')) as any[]).map((p) => [p.manifest.id, p.status]);
    // One whole version, old or new, and enabled as it was.
    await expect.poll(listed).toEqual([['upd', 'enabled']]);
    expect(fs.readdirSync(plugins)).toEqual(['upd']);
    await kill();
  });

  it("a start removes the working files of theme saves cut short, never a running instance's", async () => {
    const own = tempDir('kavil-e2e-theme-');
    others.push(own);
    let c = await start({ userData: own });
    // Saved properly first, so that there is a theme the cleanup could wrongly remove.
    await c.invoke('theme:save', ':root { color: red } .dark { color: blue }');
    await kill();
    const data = path.join(own, 'app', 'database');
    expect(fs.readdirSync(data)).toContain('theme.v4.css');
    // What kills during saves leave: working files of runs that are gone, one of them a few MB.
    const gone = spawnSync(process.execPath, ['-e', '']).pid!;
    // The working name is built from the theme file, the pid of the writer, a stamp and eight hex
    // digits. The pid is what decides below whether a file may go.
    const stale = [
      `theme.v4.css.${gone}.1767225600000-0a1b2c3d.tmp`,
      `theme.v4.css.${gone}.1767225600001-ffff0000.tmp`,
    ];
    fs.writeFileSync(path.join(data, stale[0]), Buffer.alloc(3 * 1024 * 1024, 'a'));
    fs.writeFileSync(path.join(data, stale[1]), 'b');
    // A write in progress of an instance that runs (this process stands in for it) stays.
    const live = `theme.v4.css.${process.pid}.1767225600002-12345678.tmp`;
    fs.writeFileSync(path.join(data, live), 'c');
    // Files that only look alike aren't the theme's.
    const lookalikes = ['theme.v4.css.bak', 'theme.v4.css.12.tmp', 'notes.1.2-0a1b2c3d.tmp'];
    for (const name of lookalikes) fs.writeFileSync(path.join(data, name), 'x');

    c = await start({ userData: own });
    const left = fs.readdirSync(data).filter((n) => n.startsWith('theme.v4.css') || n.endsWith('.tmp'));
    // The two stale files are gone and everything else is still there, the theme included.
    // Checking the full list catches a cleanup that takes too much as well as one that takes too
    // little.
    expect(left.sort()).toEqual(['theme.v4.css', live, ...lookalikes].sort());
    expect(await c.invoke('theme:load')).toContain('color: blue');
    await kill();
  });

  it('a start finishes a killed plugin removal and puts one whole version of a restored save back', async () => {
    const own = tempDir('kavil-e2e-interrupted-');
    others.push(own);
    let c = await start({ userData: own });
    const saves = path.join(own, 'saves');
    fs.mkdirSync(path.join(saves, 'slot'), { recursive: true });
    fs.writeFileSync(path.join(saves, 'slot', 'a.sav'), 'old');
    fs.writeFileSync(path.join(saves, 'slot', 'b.sav'), 'old');
    await c.write('game', 'g1', { metadata: { name: 'Saved' } });
    await kill();

    // A removal killed after its first rename: the folder aside, its manifest already deleted.
    const plugins = path.join(own, 'app', 'plugins');
    // With the manifest gone, the folder can't be loaded or listed as a plugin; the prefix in its
    // name is all that marks it as a removal to finish.
    fs.mkdirSync(path.join(plugins, '.removed-halfgone-0123abcd', 'lib'), { recursive: true });
    fs.writeFileSync(path.join(plugins, '.removed-halfgone-0123abcd', 'lib', 'index.js'), '');
    // A save restore killed between the renames: complete copy staged, the old save moved aside.
    const slot = path.join(saves, 'slot');
    const notes = path.join(own, 'app', 'save-restores');
    fs.mkdirSync(notes, { recursive: true });
    // The note says that the copy is complete ("ready") and lists the folders concerned. With that
    // state the start may go forward to the restored version.
    fs.writeFileSync(
      path.join(notes, `${stamp}-x.json`),
      JSON.stringify({ state: 'ready', stamp: String(stamp), targets: [slot] }),
    );
    fs.mkdirSync(`${slot}.restore-${stamp}`);
    fs.writeFileSync(path.join(`${slot}.restore-${stamp}`, 'a.sav'), 'restored');
    // Beside the save itself, a marker names the staged and the moved-aside folder, so the two can
    // be found from the save's own location.
    fs.writeFileSync(
      `${slot}.restore.json`,
      JSON.stringify({ staging: `${slot}.restore-${stamp}`, old: `${slot}.old-${stamp}` }),
    );
    // Done last: from here on nothing exists at the save's real path, as after the first of the
    // two renames.
    fs.renameSync(slot, `${slot}.old-${stamp}`);

    c = await start({ userData: own });
    expect(await c.invoke('plugin:get-all-plugins')).toEqual([]);
    // Polled, as the folder may be removed after the app has begun to answer.
    await expect.poll(() => fs.readdirSync(plugins)).toEqual([]);
    expect(fs.readdirSync(saves)).toEqual(['slot']);
    // "b.sav" existed just in the old save, so its absence shows that the staged version was put
    // in place as a whole.
    expect(fs.readdirSync(slot)).toEqual(['a.sav']);
    expect(fs.readFileSync(path.join(slot, 'a.sav'), 'utf8')).toBe('restored');
    expect(fs.readdirSync(notes)).toEqual([]);
    await kill();
  });

  describe('a game running when the app goes down', () => {
    const gameId = '5e55a0b1-7c1e-4c55-a7a4-3d2f9e6b8c01';
    const env = { KAVIL_FAKE_ADAPTERS: '1', KAVIL_SESSION_MARK_MS: '200' };
    // Assigns the shared `app` and `client`, so `kill` and the outer `afterAll` work for these
    // runs too.
    const startMain = async (userData: string, more: Record<string, string> = {}) => {
      app = await startApp({ entry: MAIN_ENTRY, userData, env: { ...env, ...more } });
      client = await BridgeClient.connect(app.bridge);
      return client;
    };
    /** Starts the game; answers its pids once its script has noted them in the game folder. */
    const launch = (c: BridgeClient, dir: string) => {
      // Sent without waiting for an answer; the script's "pids" file is the sign that the game
      // runs. An existing but still empty file gives an empty string, which counts as not yet.
      c.send('launcher:start-game', gameId);
      return waitFor(
        () => fs.existsSync(path.join(dir, 'pids')) && fs.readFileSync(path.join(dir, 'pids'), 'utf8').trim(),
        15000,
        'the game to run',
      );
    };
    /** Ends the game's processes (their pids as the script noted them), which outlive a killed app. */
    const endGame = (pids: string) => {
      // The file holds two numbers, the shell and its child. Both are killed separately, because
      // ending one doesn't end the other.
      for (const pid of pids.split(/\s+/).map(Number)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone
        }
      }
    };
    const sessionNotes = (own: string) => {
      const dir = path.join(own, 'app', 'play-sessions');
      return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
    };
    const readNote = (own: string) => {
      const name = sessionNotes(own).find((n) => n.endsWith('.json'));
      // A missing note gives null, which lets callers poll for its appearance.
      return name
        ? (JSON.parse(fs.readFileSync(path.join(own, 'app', 'play-sessions', name), 'utf8')) as any)
        : null;
    };
    const gameDoc = async (c: BridgeClient) =>
      ((await c.invoke('db:get-all-docs', 'game')) as Record<string, any>)[gameId];
    /** A game with one save folder; its script runs `seconds` through a child of its own folder. */
    const writeGame = async (c: BridgeClient, own: string, seconds: number) => {
      const dir = path.join(own, 'game');
      fs.mkdirSync(path.join(own, 'saves', 'slot'), { recursive: true });
      fs.writeFileSync(path.join(own, 'saves', 'slot', 'a.sav'), 'progress');
      fs.mkdirSync(dir, { recursive: true });
      // The copy makes the running program's file lie inside the game folder, which is the folder
      // the monitor is told to watch. Started from /bin it would not be found there.
      fs.copyFileSync(fs.realpathSync('/bin/sleep'), path.join(dir, 'worker'));
      fs.chmodSync(path.join(dir, 'worker'), 0o755);
      // The worker runs in the background so its pid can be noted, and `wait` keeps the script
      // alive for as long as the worker runs.
      fs.writeFileSync(
        path.join(dir, 'game.sh'),
        `#!/bin/sh\n./worker ${seconds} &\necho "$$ $!" > pids\nwait\n`,
        {
          mode: 0o755,
        },
      );
      await c.write('game', gameId, {
        _id: gameId,
        metadata: { name: 'Long play' },
        record: { playStatus: 'unplayed', timers: [], playTime: 0 },
      });
      await c.write('game-local', gameId, {
        _id: gameId,
        path: { gamePath: path.join(dir, 'game.sh'), savePaths: [path.join(own, 'saves', 'slot')] },
        launcher: {
          mode: 'script',
          scriptConfig: {
            workingDirectory: dir,
            command: ['./game.sh'],
            monitorMode: 'folder',
            monitorPath: dir,
          },
        },
      });
      return dir;
    };

    // Limited to Linux, since the game is a shell script around a copied /bin/sleep.
    it.runIf(process.platform === 'linux')(
      'is recorded up to its last mark at the next start, with the save backup its end would have made',
      async () => {
        const own = tempDir('kavil-e2e-session-');
        others.push(own);
        let c = await startMain(own);
        // 120 seconds, longer than the test watches, so the game can't end by itself and be
        // recorded in the ordinary way.
        const dir = await writeGame(c, own, 120);
        const pids = await launch(c, dir);
        try {
          // Played a while: the note's mark has moved well past the start.
          await waitFor(
            () => {
              // Marks come every 200 ms in these runs, so 1,500 ms between start and mark means
              // that several have been written.
              const note = readNote(own);
              return note && Date.parse(note.mark) - Date.parse(note.startTime) >= 1500;
            },
            15000,
            'a mark of the running game',
          );
          await kill();
        } finally {
          endGame(pids);
        }
        // Read again after the kill, because the mark may have moved on since the wait above.
        const note = readNote(own);
        expect(note).toMatchObject({ gameId, state: 'running' });
        // Nothing of the session is in the database yet, so the times found after the restart can
        // come only from the note.
        expect((await gameDocAfterKill(own)).record.timers).toEqual([]);

        c = await startMain(own);
        // The note disappears when its session has been settled, so an empty folder is the sign
        // that the record can be read.
        await expect.poll(() => sessionNotes(own), { timeout: 15000 }).toEqual([]);
        const doc = await gameDoc(c);
        // The session ends at the last mark, not at the time of the kill or of the restart. As the
        // play time was 0 before, it must equal this one span.
        expect(doc.record.timers).toEqual([{ start: note.startTime, end: note.mark }]);
        expect(doc.record.playTime).toBe(Date.parse(note.mark) - Date.parse(note.startTime));
        expect(doc.record.lastRunDate).toBe(note.mark);
        expect(Object.keys(doc.save?.saveList ?? {})).toHaveLength(1);
        await kill();
      },
    );

    it.runIf(process.platform === 'linux')(
      'keeps the time up to its first mark however late the monitor first sees the game, run after run',
      async () => {
        // Marks every 3 s; the launcher starts the game's file 2 s after the launch, so the monitor
        // sees it only then. The first mark still lands 3 s after the run's start.
        const mark = 3000;
        const own = tempDir('kavil-e2e-session-late-');
        others.push(own);
        const marks = { KAVIL_SESSION_MARK_MS: String(mark) };
        let c = await startMain(own, marks);
        const dir = path.join(own, 'game');
        fs.mkdirSync(dir, { recursive: true });
        fs.copyFileSync(fs.realpathSync('/bin/sleep'), path.join(dir, 'worker'));
        fs.chmodSync(path.join(dir, 'worker'), 0o755);
        // Lies outside the game folder and starts the worker after two seconds. The monitor
        // watches that one file, so until then it has nothing to see.
        fs.writeFileSync(
          path.join(own, 'launch.sh'),
          `#!/bin/sh\nsleep 2\n"${dir}/worker" 60 &\necho "$$ $!" > "${dir}/pids"\nwait\n`,
          { mode: 0o755 },
        );
        await c.write('game', gameId, {
          _id: gameId,
          metadata: { name: 'Late start' },
          record: { playStatus: 'unplayed', timers: [], playTime: 0 },
        });
        await c.write('game-local', gameId, {
          _id: gameId,
          path: { gamePath: path.join(dir, 'worker'), savePaths: [''] },
          launcher: {
            mode: 'script',
            scriptConfig: {
              workingDirectory: own,
              command: ['./launch.sh'],
              monitorMode: 'file',
              monitorPath: path.join(dir, 'worker'),
            },
          },
        });
        // Tells the monitor that the game's local part has changed before the first launch depends
        // on it.
        c.send('native-monitor:update-local-game');
        const kept: number[] = [];
        for (let run = 0; run < 3; run++) {
          // Earlier runs leave their timers in the record, so the number before this run marks
          // where its own begins.
          const timersBefore = (await gameDoc(c)).record.timers.length;
          // The file of the previous run would satisfy `launch` at once and return pids that no
          // longer exist.
          fs.rmSync(path.join(dir, 'pids'), { force: true });
          const pids = await launch(c, dir);
          try {
            // Killed just after the first mark was due: it must be on disk by then.
            const note = await waitFor(() => readNote(own), 15000, 'the session note');
            // 4.5 seconds after the start: past the first mark at 3 seconds and ahead of the next
            // at 6. A first mark counted from when the monitor saw the game, at about 2 seconds,
            // would be due at 5 and be missing here.
            const due = Date.parse(note.startTime) + mark + 1500;
            await waitFor(() => Date.now() >= due, 15000, 'the first mark to be due');
            await kill();
          } finally {
            endGame(pids);
          }
          const note = readNote(own);
          expect(Date.parse(note.mark) - Date.parse(note.startTime)).toBeGreaterThanOrEqual(mark);

          c = await startMain(own, marks);
          await expect.poll(() => sessionNotes(own), { timeout: 15000 }).toEqual([]);
          const record = (await gameDoc(c)).record;
          // Exactly one new timer per run, with the note's own times.
          expect(record.timers.slice(timersBefore)).toEqual([{ start: note.startTime, end: note.mark }]);
          kept.push(Date.parse(note.mark) - Date.parse(note.startTime));
        }
        expect(kept.every((ms) => ms >= mark)).toBe(true);
        // The play time adds up over the three runs, so a session lost or counted twice would
        // change the sum.
        expect((await gameDoc(c)).record.playTime).toBe(kept.reduce((a, b) => a + b, 0));
        await kill();
      },
    );

    it('killed just after its record was written, it gets its save backup at the next start', async () => {
      const own = tempDir('kavil-e2e-session-backup-');
      others.push(own);
      let c = await startMain(own);
      await writeGame(c, own, 1);
      // One hour, the same 3,600,000 ms that the record below gets as play time.
      const run = { start: '2026-12-31T20:00:00.000Z', end: '2026-12-31T21:00:00.000Z' };
      // What the end of the run had written when the kill came: the record, and its note.
      await c.write('game', gameId, {
        record: { playStatus: 'playing', timers: [run], playTime: 3_600_000 },
      });
      await kill();
      fs.mkdirSync(path.join(own, 'app', 'play-sessions'), { recursive: true });
      // The state "recorded" says that the time is already in the game's record and just the save
      // backup is outstanding.
      fs.writeFileSync(
        path.join(own, 'app', 'play-sessions', `${stamp}-x.json`),
        JSON.stringify({ gameId, startTime: run.start, mark: run.end, changes: [], state: 'recorded' }),
      );

      c = await startMain(own);
      await expect.poll(() => sessionNotes(own), { timeout: 15000 }).toEqual([]);
      const doc = await gameDoc(c);
      expect(Object.keys(doc.save?.saveList ?? {})).toHaveLength(1);
      // Still one timer and one hour: a start that treated the note like a running session would
      // add the hour again and reach 7,200,000.
      expect(doc.record).toMatchObject({ timers: [run], playTime: 3_600_000 });
      await kill();
    });
  });

  describe('library-wide actions cut short', () => {
    const startMain = async (userData: string) => {
      app = await startApp({ entry: MAIN_ENTRY, userData, env: { KAVIL_FAKE_ADAPTERS: '1' } });
      client = await BridgeClient.connect(app.bridge);
      return client;
    };
    const notesOf = (own: string) => path.join(own, 'app', 'library-actions');
    const games = async (c: BridgeClient) =>
      (await c.invoke('db:get-all-docs', 'game')) as Record<string, any>;

    it('a bulk write killed as it begins is told in the interface at the next start and runs again to its end', async () => {
      const own = tempDir('kavil-e2e-bulk-');
      others.push(own);
      let c = await startMain(own);
      await c.write('config', 'general', { _id: 'general', language: 'en' });
      // Made beforehand because `fs.watch` needs an existing folder.
      fs.mkdirSync(notesOf(own), { recursive: true });
      const docs = Object.fromEntries(
        Array.from({ length: 300 }, (_, i) => [
          `bulk-${i}`,
          { _id: `bulk-${i}`, metadata: { name: `Bulk ${i}`, description: 'x'.repeat(4000) } },
        ]),
      );
      const running = app!;
      // Killed as the note appears: the action's writes come after it.
      const watcher = fs.watch(notesOf(own), (_event, name) => {
        if (name?.endsWith('.json')) running.proc.kill('SIGKILL');
      });
      try {
        await Promise.race([
          running.exited,
          c.invoke('db:doc-changed', { dbName: 'game', docId: '#all', data: docs }).catch(() => {}),
        ]);
      } finally {
        watcher.close();
      }
      await kill();

      c = await startMain(own);
      // Counted through the restarted app. No such game existed before the write, so every "bulk-"
      // id in the list was put there by the cut action.
      const written = Object.keys(await games(c)).filter((id) => id.startsWith('bulk-')).length;
      const [cut, ...rest] = (await c.invoke('app:get-cut-short-actions')) as any[];
      expect(rest).toEqual([]);
      expect(cut).toMatchObject({ action: 'bulkWrite', total: 300 });
      // The report must not claim more than the database holds. Zero is possible, as the kill
      // comes when the note appears.
      expect(cut.done).toBeLessThanOrEqual(written);

      const browser = await launchBrowser();
      try {
        const page = await browser.newPage({ viewport: { width: 1300, height: 850 } });
        await page.goto(`${app!.bridge.url}/?token=${app!.bridge.token}`);
        // The text is built from the reported count, so the toast has to show the same number the
        // bridge gave.
        const told = page
          .locator('[data-sonner-toast]')
          .filter({ hasText: `Writing 300 games at once was cut short after ${cut.done} of them.` });
        await told.waitFor({ timeout: 20000 });
        await told.getByRole('button', { name: 'Run again' }).click();
        await page
          .locator('[data-sonner-toast]')
          .filter({ hasText: 'Finished what was cut short' })
          .waitFor({ timeout: 20000 });
      } finally {
        await browser.close();
      }
      // All 300 exist after the button was pressed, whatever share of them was written before the
      // kill.
      expect(Object.keys(await games(c)).filter((id) => id.startsWith('bulk-'))).toHaveLength(300);
      expect(fs.readdirSync(notesOf(own))).toEqual([]);
      expect(await c.invoke('app:get-cut-short-actions')).toEqual([]);
      await kill();
    });

    it('the transformer over all games and a batch edit, cut short, say how far they got and finish when run again', async () => {
      const own = tempDir('kavil-e2e-library-actions-');
      others.push(own);
      let c = await startMain(own);
      // Lists all 13 fields with no rules, so that the transformer below acts on the name alone.
      const empty = Object.fromEntries(
        ['name', 'originalName', 'description', 'developers', 'publishers', 'platforms', 'genres', 'tags']
          .concat(['director', 'scenario', 'illustration', 'music', 'engine'])
          .map((f) => [f, []]),
      );
      await c.write('config', 'metadata', {
        _id: 'metadata',
        transformer: {
          enabled: true,
          list: [
            {
              id: 'rename',
              name: 'Rename',
              note: '',
              processors: { ...empty, name: [{ match: ['^Old$'], replace: 'New' }] },
            },
          ],
        },
      });
      const ids = Array.from({ length: 10 }, (_, i) => `lib-${i}`);
      // The limits agree with the notes below: three games already have the new name (done 3) and
      // four have the developer (done 4).
      for (const [i, id] of ids.entries()) {
        // The first games were done before the kill.
        await c.write('game', id, {
          _id: id,
          metadata: { name: i < 3 ? 'New' : 'Old', developers: i < 4 ? ['Dev'] : [] },
        });
      }
      await kill();
      // What the two actions had noted when the kill came.
      fs.mkdirSync(notesOf(own), { recursive: true });
      // The arguments are stored apart from the progress, as the list the original request was
      // made with. Running an action again starts from these.
      const note = (name: string, body: object, args: unknown[]) => {
        fs.writeFileSync(path.join(notesOf(own), `${name}.args`), JSON.stringify(args));
        fs.writeFileSync(path.join(notesOf(own), `${name}.json`), JSON.stringify(body));
      };
      note(
        '1-transform',
        { action: 'transformAllGames', channel: 'transformer:transform-all-games', done: 3, total: 10 },
        [['rename']],
      );
      const entries = { developers: ['Dev'], publishers: [], genres: [], platforms: [] };
      note(
        '2-edit',
        { action: 'batchEditInformation', channel: 'game:batch-edit-information', done: 4, total: 10 },
        [ids, entries, true],
      );

      c = await startMain(own);
      // Both are reported together, in the order of their ids, with the counts the notes gave.
      expect(await c.invoke('app:get-cut-short-actions')).toEqual([
        { id: '1-transform', action: 'transformAllGames', notice: 'transformAllGames', done: 3, total: 10 },
        { id: '2-edit', action: 'batchEditInformation', notice: 'batchEditInformation', done: 4, total: 10 },
      ]);
      // Settled one after the other. The edit runs on games the transformer has just renamed and
      // must leave the new names in place, which the check on all ten covers.
      await c.invoke('app:settle-cut-short-action', '1-transform', true);
      await c.invoke('app:settle-cut-short-action', '2-edit', true);
      const after = await games(c);
      expect(ids.map((id) => after[id].metadata.name)).toEqual(ids.map(() => 'New'));
      expect(ids.map((id) => after[id].metadata.developers)).toEqual(ids.map(() => ['Dev']));
      expect(fs.readdirSync(notesOf(own))).toEqual([]);
      await kill();
    });
  });
});
