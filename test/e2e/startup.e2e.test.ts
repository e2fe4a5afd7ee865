/*
 * Runs the real main process on temporary data folders and checks what start-up and shut-down do
 * to the log, the lock, the temporary files, launch addresses and the databases. Apps begun with
 * start() are listed in a shared array, and a hook stops what is left there after each test.
 * Several tests need two runs on one folder: the first fills the databases through the bridge and
 * is stopped and taken off the list, and the second is the one being judged.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BridgeClient, MAIN_ENTRY, spawnApp, startApp, tempDir, waitFor, type AppProcess } from './harness';

/** The private temporary folders ("kavil-XXXXXX") that runs made under the system temporary folder. */
function runTempFolders(userData: string): string[] {
  const sys = path.join(userData, 'system-tmp');
  // A missing folder counts as no run folders, so the function can be polled before the app has
  // made anything.
  if (!fs.existsSync(sys)) return [];
  return fs
    .readdirSync(sys, { withFileTypes: true })
    .filter((e) => e.isDirectory() && /^kavil-.{6}$/.test(e.name))
    .map((e) => path.join(sys, e.name));
}

const started: AppProcess[] = [];
async function start(args: string[] = [], userData?: string): Promise<AppProcess> {
  const app = await startApp({ entry: MAIN_ENTRY, args, userData });
  // An app is listed once startApp has resolved. Tests that call startApp directly, for a window
  // or a special environment, push it themselves.
  started.push(app);
  return app;
}

function logLines(app: AppProcess): string[] {
  const file = path.join(app.userData, 'logs', 'app.log');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n') : [];
}

/** Polls an asynchronous check until it holds. */
async function until(check: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  // The check runs before the deadline is looked at, so it gets at least one try, and one that
  // succeeds late still counts. A slow check can therefore stretch the wait beyond timeoutMs.
  for (const end = Date.now() + timeoutMs; !(await check()); await new Promise((r) => setTimeout(r, 100))) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
  }
}

afterEach(async () => {
  // splice(0) empties the list before the first stop, so a stop that fails can't leave apps for
  // the next test. Some tests have stopped their app already, so stop() has to accept one that has
  // ended.
  for (const app of started.splice(0)) await app.stop();
});

describe('start-up and shut-down of the real main process', () => {
  it('writes the start-up lines in order and cleans up on SIGTERM', async () => {
    const app = await start();
    const client = await BridgeClient.connect(app.bridge);
    // The databases are open once the first request is answered.
    await client.invoke('db:get-all-docs', 'game');
    // Cuts the two leading bracketed fields, the second being a single word, so that a line begins
    // with its own text, such as "[App] App is starting...".
    const lines = logLines(app).map((l) => l.replace(/^\[[^\]]+\] \[\w+\] /, ''));
    const at = (text: string) => lines.findIndex((l) => l.startsWith(text));
    // Needed before the next check: findIndex gives -1 for a missing line, and -1 + 1 would match
    // a System line at index 0.
    expect(at('[App] App is starting...')).toBeGreaterThanOrEqual(0);
    expect(at(`[App] System: ${process.platform} ${process.arch}`)).toBe(at('[App] App is starting...') + 1);
    expect(at('[App] Running in ')).toBeGreaterThan(at('[App] System: '));
    expect(lines.join('\n')).not.toContain(app.bridge.token);
    client.close();

    await waitFor(() => runTempFolders(app.userData).length === 1, 5000, 'temporary folder');
    const [temp] = runTempFolders(app.userData);
    // The mask drops the file type bits: a directory with mode 0o40700 gives 0o700, which is
    // access for the owner alone.
    expect(fs.statSync(temp).mode & 0o777).toBe(0o700);
    expect(await app.stop()).toBe(0);
    expect(fs.existsSync(temp)).toBe(false);
    expect(fs.existsSync(path.join(app.userData, 'bridge.json'))).toBe(false);
  });

  // Makes a script that prints two error lines and exits with 1. The message expected below quotes
  // the second line without its bracketed prefix, so the app has to pick the cause out of several
  // lines.
  const dyingBrowser = () => {
    const file = path.join(tempDir(), 'dying-browser.sh');
    // The dollar sign passes through two layers of quoting: the doubled backslash leaves one in
    // the script, and that one stops the shell from expanding the variable, so the text $DISPLAY
    // is printed as it stands.
    fs.writeFileSync(
      file,
      '#!/bin/sh\necho "[1:1:0101/000000.0:ERROR:dbus/bus.cc:405] Failed to connect to the bus" >&2\necho "[1:1:0101/000000.1:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:257] Missing X server or \\$DISPLAY" >&2\nexit 1\n',
      { mode: 0o755 },
    );
    return file;
  };
  // The environments are functions, so the script of the second case is written when that case
  // runs and not while the tests are collected.
  it.each([
    ['there is no display', () => ({ DISPLAY: '', WAYLAND_DISPLAY: '' }), 'there is no display'],
    [
      'the browser dies at start',
      () => ({ KAVIL_BROWSER: dyingBrowser() }),
      'the browser did not start (The browser exited (1): Missing X server or $DISPLAY)',
    ],
  ])('says on the terminal when %s, with the address to open instead', async (_name, env, why) => {
    const app = await startApp({ entry: MAIN_ENTRY, headless: false, env: env() });
    started.push(app);
    const port = new URL(app.bridge.url).port;
    // The address is printed after the attempt to open the window has failed, which can be later
    // than the moment the bridge is ready; the output is complete enough to judge only from here.
    await waitFor(() => app.stdout().includes('?token='), 30000, 'the sign-in address');
    expect(app.output()).toContain(`Kavil could not open its window: ${why}`);
    expect(app.stdout()).toContain(`Kavil is running at http://127.0.0.1:${port}/\n`);
    expect(app.stdout()).toContain(`http://127.0.0.1:${port}/?token=${app.bridge.token}\n`);
    // The token is on standard output once, and nowhere else.
    expect(app.output().split(app.bridge.token)).toHaveLength(2);
    expect(logLines(app).join('\n')).not.toContain(app.bridge.token);
  });

  it('answers at once from bridge.json, and a browser that fails to start leaves the rest running', async () => {
    // A "browser" that never speaks the DevTools protocol and exits after a while.
    const browser = path.join(tempDir(), 'broken-browser.sh');
    fs.writeFileSync(browser, '#!/bin/sh\nsleep 2\n', { mode: 0o755 });
    const app = await startApp({ entry: MAIN_ENTRY, headless: false, env: { KAVIL_BROWSER: browser } });
    started.push(app);
    const client = await BridgeClient.connect(app.bridge);
    // Asked while the window is still being opened.
    expect(await client.invoke('db:get-all-docs', 'game')).toEqual({});
    await waitFor(() => runTempFolders(app.userData).length === 1, 30000, 'temporary folder');
    expect(logLines(app).join('\n')).toContain('[App] Could not open the window; running without one:');
    client.close();
    expect(await app.stop()).toBe(0);
  });

  it('keeps a launch address given at start until the interface asks for it once', async () => {
    const app = await start(['kavil://rungameid/game-at-start']);
    const client = await BridgeClient.connect(app.bridge);
    expect(await client.invoke('game:take-pending-start-id')).toBe('game-at-start');
    // Asking takes the id away, so an interface that asks again doesn't start the game a second
    // time.
    expect(await client.invoke('game:take-pending-start-id')).toBeNull();
    client.close();
  });

  it('a second instance hands its launch address to the first and exits 0', async () => {
    const app = await start();
    const client = await BridgeClient.connect(app.bridge);
    const second = spawnApp({
      entry: MAIN_ENTRY,
      userData: app.userData,
      args: ['kavil://rungameid/from-second'],
      noWait: true,
    });
    // The client was connected before the second instance was spawned, so the push finds it there.
    // What arrives is the id alone, without the scheme and path of the address.
    expect(await client.nextPush('game:start-from-url')).toEqual(['from-second']);
    expect(await second.exited).toBe(0);
    // The log's current lifetime is still the first instance's.
    expect(logLines(app).filter((l) => l.includes('[App] App is starting...'))).toHaveLength(1);
    client.close();
  });

  it('starts over a lock and take-over guard a kill left, the guard naming a live unrelated program', async () => {
    const userData = tempDir();
    // A pid that has ended, for the lock; a live program that is no Kavil, for the guard.
    const ended = spawn(process.execPath, ['-e', '']);
    // The pid may go into the lock only after this exit; until then it would name a running
    // process.
    await new Promise((resolve) => ended.once('exit', resolve));
    const other = spawn('sleep', ['60'], { stdio: 'ignore' });
    try {
      fs.writeFileSync(path.join(userData, 'kavil.lock'), String(ended.pid));
      const guard = path.join(userData, 'kavil.lock.takeover');
      fs.writeFileSync(guard, String(other.pid));
      const past = new Date(Date.now() - 60_000);
      // Dates the guard 60 s back. Its pid belongs to a live process, so the pid alone would make
      // the guard look held; the age is what shows it to be a leftover.
      fs.utimesSync(guard, past, past);
      const app = await start([], userData);
      // The lock holds the owner's pid as plain text, so this proves that the new app took it over
      // and didn't merely ignore it.
      expect(fs.readFileSync(path.join(userData, 'kavil.lock'), 'utf8')).toBe(String(app.proc.pid));
      expect(fs.existsSync(guard)).toBe(false);
    } finally {
      // The helper sleeps for 60 s and would otherwise outlive the test.
      other.kill('SIGKILL');
    }
  });

  it('turns the foreground timer off when the legacy monitor is chosen', async () => {
    const userData = tempDir();
    const first = await start([], userData);
    const client = await BridgeClient.connect(first.bridge);
    // Stores a pair that the next start has to correct: the legacy monitor together with a
    // foreground timer that is on.
    await client.invoke('db:doc-changed', {
      dbName: 'config',
      docId: 'general',
      data: { _id: 'general', processMonitor: 'legacy', enableForegroundTimer: true },
      timestamp: Date.now(),
    });
    client.close();
    await first.stop();
    // The first app is the only entry at this point, so emptying the list removes just that one.
    started.splice(0);

    const second = await start([], userData);
    const again = await BridgeClient.connect(second.bridge);
    // Start-up writes the setting after the window and databases are up; give it a moment.
    let general: Record<string, unknown> | undefined;
    // Running out of time doesn't throw here: the last document read goes to the expectation
    // below, which then shows the values found.
    for (const end = Date.now() + 10000; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
      const docs = (await again.invoke('db:get-all-docs', 'config')) as Record<
        string,
        Record<string, unknown>
      >;
      general = docs.general;
      if (general?.enableForegroundTimer === false) break;
    }
    expect(general).toMatchObject({ processMonitor: 'legacy', enableForegroundTimer: false });
    again.close();
  });
});

describe.runIf(process.platform === 'linux')('a launch request at start-up', () => {
  const GAME = '6f0c2a1e-93b4-4d7a-8e15-2b7c9d4a5e10';

  /** A data folder holding one game whose folder is watched; its script runs a program of that folder. */
  async function libraryWithGame(): Promise<{ userData: string; dir: string }> {
    const userData = tempDir();
    const dir = tempDir('kavil-e2e-game-');
    // The monitor watches a folder, so the running program has to lie inside it. The script is run
    // by the system's shell, which lies elsewhere; the copied sleep gives the folder a process of
    // its own. realpath finds the real file behind a link.
    fs.copyFileSync(fs.realpathSync('/bin/sleep'), path.join(dir, 'worker'));
    fs.chmodSync(path.join(dir, 'worker'), 0o755);
    // Runs for about 2 s, long enough to be noticed. The path is relative, so the script works
    // only when started with this folder as its working directory.
    fs.writeFileSync(path.join(dir, 'game.sh'), '#!/bin/sh\n./worker 2\n', { mode: 0o755 });
    const first = await start([], userData);
    const client = await BridgeClient.connect(first.bridge);
    const write = (dbName: string, data: Record<string, unknown>) =>
      client.invoke('db:doc-changed', {
        dbName,
        docId: GAME,
        data: { _id: GAME, ...data },
        timestamp: Date.now(),
      });
    // The game is split over two databases under one id. The timers start empty, so a single timer
    // later on can only come from the run in the test.
    await write('game', {
      metadata: { name: 'Watched' },
      record: { playStatus: 'unplayed', timers: [], playTime: 0 },
    });
    await write('game-local', {
      path: { gamePath: path.join(dir, 'game.sh'), savePaths: [''] },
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
    client.close();
    await first.stop();
    // Removes this app alone from the list; start() put it there, so indexOf finds it.
    started.splice(started.indexOf(first), 1);
    return { userData, dir };
  }

  // The last column tells whether the address comes from a second instance once the app is up. The
  // background case passes no address at all and must still get the monitor going.
  it.each([
    ['an address given at start', ['kavil://rungameid/' + GAME], false],
    ['a start in the background', ['--hidden'], false],
    ['an address from a second instance', [], true],
  ])('%s starts the process monitor before the first screen is filled', async (_name, args, second) => {
    const { userData, dir } = await libraryWithGame();
    const app = await start(args, userData);
    const client = await BridgeClient.connect(app.bridge);
    // A window that has listed only one of the game databases: the first screen isn't done for 30 s.
    await client.invoke('db:get-all-docs', 'game');
    if (second) {
      const other = spawnApp({
        entry: MAIN_ENTRY,
        userData,
        args: [`kavil://rungameid/${GAME}`],
        noWait: true,
      });
      // A finished hand-over is awaited first, so the request has reached the running app before
      // the game starts.
      expect(await other.exited).toBe(0);
    }
    // The game the user started runs now, well within those 30 s, and is timed.
    const game = spawn('./game.sh', { cwd: dir, stdio: 'ignore' });
    const ended = new Promise((resolve) => game.once('exit', resolve));
    // Nothing is awaited between the spawn and this call, so no push can be handled before the
    // listener is in place.
    const startedPush = client.nextPush('game:started', 15000);
    expect(await startedPush).toEqual([GAME]);
    await ended;
    // The push marks the start of the run; its timer is stored some time after the game has ended,
    // hence a second wait.
    await until(
      async () => {
        const docs = (await client.invoke('db:get-all-docs', 'game')) as Record<string, any>;
        return docs[GAME]?.record?.timers?.length === 1;
      },
      15000,
      'the run to be recorded',
    );
    client.close();
  });
});

describe('a scan cut short between a game and its collection', () => {
  it('is mended at the next start, and a game the user took out stays out', async () => {
    const userData = tempDir();
    const root = tempDir('kavil-e2e-scan-');
    // Both folders look alike to the scanner, so only the stored documents can make it treat the
    // two games differently.
    for (const name of ['Found', 'Out']) {
      fs.mkdirSync(path.join(root, name));
      fs.writeFileSync(path.join(root, name, 'game.exe'), '');
    }
    const gameId = '3e8b1c52-6a0f-4d2e-9b71-5c4a2f8d0e93';
    const outId = '5a1d7e20-9c3b-4f6a-8e2d-1b0c9f7a6d54';
    const first = await start([], userData);
    const client = await BridgeClient.connect(first.bridge);
    const write = (dbName: string, docId: string, data: Record<string, unknown>) =>
      client.invoke('db:doc-changed', {
        dbName,
        docId,
        data: { _id: docId, ...data },
        timestamp: Date.now(),
      });
    // What the kill left: the game's two documents, its filing still marked, and the scanner's
    // collection without it; beside it a game the user took out of that collection.
    await write('game', gameId, { metadata: { name: 'Found' } });
    // The pendingAdd entry names the collection the game was still to be filed in. The other game
    // gets a markPath but no such entry, which is how a removal by the user differs from an
    // unfinished filing.
    await write('game-local', gameId, {
      utils: { markPath: path.join(root, 'Found'), pendingAdd: { collection: 'shelf' } },
    });
    await write('game', outId, { metadata: { name: 'Out' } });
    await write('game-local', outId, { utils: { markPath: path.join(root, 'Out') } });
    await write('game-collection', 'shelf', { name: 'Shelf', games: [] });
    // Points the scanner at the parent of both folders, with the same collection as its target, so
    // the start-up scan has the chance to file the wrong game.
    await write('config-local', 'game', {
      scanner: {
        interval: 900000,
        ignoreList: [],
        list: { s1: { path: root, dataSource: 'vndb', depth: 1, targetCollection: 'shelf' } },
      },
    });
    client.close();
    await first.stop();
    started.splice(started.indexOf(first), 1);

    const second = await start([], userData);
    const again = await BridgeClient.connect(second.bridge);
    await until(
      async () => {
        const docs = (await again.invoke('db:get-all-docs', 'game-collection')) as Record<string, any>;
        return docs.shelf?.games?.includes(gameId);
      },
      20000,
      'the game in its scanner collection',
    );
    // The start-up scan has walked both folders by the time it is idle again.
    await until(
      async () => ((await again.invoke('scanner:get-progress')) as any).status === 'completed',
      20000,
      'the start-up scan',
    );
    const docs = (await again.invoke('db:get-all-docs', 'game')) as Record<string, unknown>;
    // Still exactly two games: the scan recognised the folders and added no second document for
    // either. Both sides are sorted because the order of the keys doesn't matter.
    expect(Object.keys(docs).sort()).toEqual([gameId, outId].sort());
    const shelf = ((await again.invoke('db:get-all-docs', 'game-collection')) as Record<string, any>).shelf;
    // Read after the scan has completed, so it covers both steps: the marked game is filed once,
    // not twice, and the other one hasn't been put back.
    expect(shelf.games).toEqual([gameId]);
    again.close();
  });
});
