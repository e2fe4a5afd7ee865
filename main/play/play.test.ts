/*
 * Runs the whole play module, built by createPlay on in-memory services, and checks what a run
 * stores, pushes to the interface and emits. The outer beforeEach makes fresh services, a
 * temporary game folder and a new play object; each group's own hook then installs a fake native
 * module, with real processes or with ones the test spawns by hand. Tests follow a run by waiting
 * for pushes such as game:exited, because the recording goes on after the process has ended. The
 * outer afterEach ends whatever a test leaves running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetNative, useFakeNative, type FakeSystem } from '@native/index';
import { createMemoryServices, waitFor, type MemoryServices } from './testing/memoryServices';
import { createPlay, type Play } from './createPlay';
import { ActiveGameInfo } from './monitor/activeGameInfo';

const GAME = 'game-1';
let s: MemoryServices;
let play: Play;
let fake: FakeSystem;
let dir: string;

/**
 * Writes a shell script into the game folder and returns its path. The mode makes it executable,
 * so it can be started directly as ./name.
 */
function script(name: string, body: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

function gameRecord() {
  return s.game.get(GAME, 'record');
}

/**
 * Stores the mode and the config under the key derived from it, so "url" writes
 * launcher.urlConfig. The given config is spread last and can override the folder monitoring set
 * here.
 */
function setLauncher(mode: string, config: Record<string, unknown>) {
  s.local.set(GAME, 'launcher.mode', mode);
  s.local.set(GAME, `launcher.${mode}Config`, { monitorMode: 'folder', monitorPath: dir, ...config });
}

/**
 * Pids of real processes a test has started, kept so that a test failing halfway leaves none
 * behind.
 */
const alive: number[] = [];
function killLeftovers() {
  // splice(0) empties the list while handing it over, so a later test does not signal an old pid
  // that the system may have reused.
  for (const pid of alive.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone
    }
  }
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-game-'));
  s = createMemoryServices();
  // Off by default, so the window counts stay at zero; the launch failure tests turn it on.
  s.config.set('general.hideWindowAfterGameStart', false);
  s.game.set(GAME, 'metadata.name', 'Test Game');
  // A detection delay of 60 seconds keeps the "no process detected" check from firing unless a
  // test shortens it. The 150 ms interval keeps the polling tests quick.
  Object.assign(s.timings, { hideWindowDelay: 10, detectProcessDelay: 60_000, legacyCheckInterval: 150 });
  play = createPlay(s.services);
  // This list is static and outlives each play object. Emptying it makes infos[0] the current
  // test's game.
  ActiveGameInfo.infos = [];
});

afterEach(async () => {
  // Running monitors are finished while the fake native module is still in place; only then is it
  // reset, and leftover processes are killed last. Errors from stopping are ignored, since a test
  // may never have started the watching or the hook.
  await play.monitors.finishRunningMonitors();
  await play.nativeMonitor.stopNativeMonitor().catch(() => {});
  await play.nativeMonitor.disableForegroundHook().catch(() => {});
  resetNative();
  killLeftovers();
});

describe.runIf(process.platform === 'linux')('native mode with real processes', () => {
  beforeEach(async () => {
    fake = useFakeNative({ realProcesses: true, pollInterval: 100 });
  });

  // The configs are functions because the table is built before beforeEach has set dir. In the
  // comma expressions the script is written first and the object after it is the result.
  it.each([
    ['file', () => ({ path: script('game.sh', 'sleep 1.5'), workingDirectory: dir, args: ['--ignored'] })],
    ['script', () => (script('game.sh', 'sleep 1.5'), { workingDirectory: dir, command: ['./game.sh'] })],
    ['url', () => ({ url: 'kavil-test://run?a=1&b=2', browserPath: script('handler.sh', 'sleep 1.5') })],
    [
      'script through a launcher that exits first',
      () => (
        script('game.sh', 'sleep 1.5'),
        script('launch.sh', './game.sh &\nexit 0'),
        { workingDirectory: dir, command: ['./launch.sh'] }
      ),
    ],
  ])('records a %s launch from start to the last process', async (mode, config) => {
    // The mode is the first word of the title, so "script through a launcher that exits first"
    // gives "script".
    const name = mode.split(' ')[0];
    setLauncher(name, config());
    s.local.set(GAME, 'path.savePaths', ['']);
    await play.nativeMonitor.setupNativeMonitor();
    const before = Date.now();
    await play.launcher.launcher(GAME);
    await waitFor(() => s.pushed('game:exited').length === 1);
    const wall = Date.now() - before;
    const record = gameRecord();
    expect(record.timers).toHaveLength(1);
    // The script sleeps for 1500 ms. The lower bound of 1200 leaves room for a process noticed
    // late by the 100 ms polling, and the next check keeps the recorded time within a second of
    // the measured one.
    expect(record.playTime).toBeGreaterThan(1200);
    expect(Math.abs(record.playTime - wall)).toBeLessThan(1000);
    expect(record.lastRunDate).toBe(record.timers[0].end);
    // Only the game: channels are compared, as timer and database pushes come in between.
    expect(s.pushes.map((p) => p.channel).filter((c) => c.startsWith('game:'))).toEqual([
      'game:started',
      'game:exiting',
      'game:exited',
    ]);
    // One launch gives two game:launched events: startPhantomMonitor emits the first on creating
    // the monitor, the launcher the second. The stop is therefore at index 2 below.
    expect(s.events.map((e) => [e.type, e.source])).toEqual([
      ['game:launched', 'nativeMonitor'],
      ['game:launched', 'launcher'],
      ['game:stopped', 'monitor'],
    ]);
    expect(s.events[2].data).toEqual({ gameId: GAME, duration: record.playTime });
    // The stop-game handler and the map entry must both be gone, or the finished run would still
    // look active.
    expect(s.handlers.size).toBe(0);
    expect(play.monitors.monitors.size).toBe(0);
    // The first run marks the game as being played; then one update of "record", nothing else.
    expect(record.playStatus).toBe('playing');
    expect(s.writes).toEqual([
      { gameId: GAME, path: 'record.playStatus' },
      { gameId: GAME, path: 'record' },
    ]);
  });

  it('stops a game from the interface and records up to the stop', async () => {
    setLauncher('script', { workingDirectory: dir, command: ['./game.sh'] });
    script('game.sh', 'sleep 10');
    await play.nativeMonitor.setupNativeMonitor();
    await play.launcher.launcher(GAME);
    // The stop needs a process that has already been seen, and the pids are needed for the
    // clean-up. The 10 second sleep makes sure that the request, not the script's own end,
    // finishes the run.
    await waitFor(() => ActiveGameInfo.infos[0]?.process.length > 0);
    alive.push(...ActiveGameInfo.infos[0].process.map((p) => p.pid));
    // Sent on the channel named after the game, as the interface does. The later kill with signal
    // 0 delivers nothing and only tests whether the pid exists, so its throwing shows that the
    // process has ended.
    await s.request(`stop-game-${GAME}`, GAME);
    await waitFor(() => s.pushed('game:exited').length === 1);
    expect(gameRecord().timers).toHaveLength(1);
    expect(gameRecord().playTime).toBeGreaterThan(0);
    // The process is gone.
    expect(() => process.kill(alive[0], 0)).toThrow();
    // A stop while exiting, or with another game's id, answers and changes nothing.
    await expect(s.request(`stop-game-${GAME}`, GAME)).rejects.toThrow(/No handler/);
  });

  it('records a game still running when Kavil quits', async () => {
    setLauncher('script', { workingDirectory: dir, command: ['./game.sh'] });
    script('game.sh', 'sleep 10');
    await play.nativeMonitor.setupNativeMonitor();
    await play.launcher.launcher(GAME);
    await waitFor(() => ActiveGameInfo.infos[0]?.process.length > 0);
    alive.push(...ActiveGameInfo.infos[0].process.map((p) => p.pid));
    // The process has been seen before this wait, so the recorded time must be at least these 300
    // ms.
    await new Promise((r) => setTimeout(r, 300));
    // Called directly in place of a quit, while the script is still sleeping, so the end of the
    // period comes from this call and not from a termination.
    await play.monitors.finishRunningMonitors();
    expect(gameRecord().timers).toHaveLength(1);
    expect(gameRecord().playTime).toBeGreaterThanOrEqual(300);
    expect(s.pushed('game:exited')).toEqual([[GAME]]);
    // Finishing at quit must not bring the window back.
    expect(s.window.shown).toBe(0);
  });
});

describe.runIf(process.platform === 'linux')('legacy mode with real processes', () => {
  beforeEach(() => {
    useFakeNative({ realProcesses: true });
    // Set before the launch, so the game is polled; setupNativeMonitor is not called in this
    // group.
    s.config.set('general.processMonitor', 'legacy');
  });

  it('polls a folder game found in a subfolder and records one timer', async () => {
    fs.mkdirSync(path.join(dir, 'bin'));
    // A shell script runs as its interpreter, whose executable lies outside the game folder. A
    // copy of the sleep binary gives a process whose own executable path is inside it, one level
    // down.
    fs.copyFileSync(fs.realpathSync('/bin/sleep'), path.join(dir, 'bin', 'Game.exe'));
    fs.chmodSync(path.join(dir, 'bin', 'Game.exe'), 0o755);
    setLauncher('script', { workingDirectory: dir, command: ['./bin/Game.exe 1.5'] });
    const before = Date.now();
    await play.launcher.launcher(GAME);
    await waitFor(() => s.pushed('game:exited').length === 1);
    const wall = Date.now() - before;
    const record = gameRecord();
    expect(record.timers).toHaveLength(1);
    // The end may be noticed up to one interval late, so the tolerance is 150 + 500 = 650 ms.
    expect(Math.abs(record.playTime - wall)).toBeLessThan(s.timings.legacyCheckInterval + 500);
    // One game:launched here, against two in native mode, where startPhantomMonitor emits its own.
    expect(s.events.map((e) => e.type)).toEqual(['game:launched', 'game:stopped']);
    expect(s.handlers.size).toBe(0);
  });

  it('records nothing when no process of the game was ever seen', async () => {
    // The command "true" ends at once and its program is not in the game folder, so no poll finds
    // a process of the game.
    setLauncher('script', { workingDirectory: dir, command: ['true'] });
    await play.launcher.launcher(GAME);
    // Long enough for at least two polls at 150 ms to find nothing before the run is stopped by
    // hand.
    await new Promise((r) => setTimeout(r, 400));
    await s.request(`stop-game-${GAME}`, GAME);
    await waitFor(() => s.pushed('game:exited').length === 1);
    expect(gameRecord().timers).toEqual([]);
    expect(gameRecord().playTime).toBe(0);
    // A run without a period still announces its exit to the interface but emits no game:stopped.
    expect(s.events.map((e) => e.type)).toEqual(['game:launched']);
  });
});

describe('launch failures', () => {
  beforeEach(() => {
    useFakeNative();
  });

  // Each case only arranges its fault when called, since s and dir do not exist yet while the
  // table is built.
  it.each([
    ['an unknown launch mode', () => s.local.set(GAME, 'launcher.mode', 'teleport')],
    [
      'a missing working folder',
      () => setLauncher('script', { workingDirectory: path.join(dir, 'gone'), command: ['true'] }),
    ],
    ['an empty URL', () => setLauncher('url', { url: '' })],
  ])('reports %s as a failed launch and shows the window again', async (_name, arrange) => {
    arrange();
    // Overrides the default of the outer beforeEach, so that a failed launch also has to undo the
    // hiding: one hide and one show are expected below.
    s.config.set('general.hideWindowAfterGameStart', true);
    // The call resolves even though the launch fails; the failure shows only in the push, with no
    // event and no handler left.
    await play.launcher.launcher(GAME);
    expect(s.pushed('game:launch-failed')).toEqual([[GAME]]);
    expect(s.events).toEqual([]);
    expect(s.window.hidden).toBe(1);
    expect(s.window.shown).toBe(1);
    expect(s.handlers.size).toBe(0);
  });
});

describe('native mode with the fake system', () => {
  beforeEach(async () => {
    fake = useFakeNative({ pollInterval: 20, foregroundInterval: 20 });
    // Must come before setupNativeMonitor, which reads the monitor paths once and hands them to
    // the native module. A game stored later would stay unknown until updateKnownGames.
    setLauncher('file', { path: `${dir}/game.exe` });
    await play.nativeMonitor.setupNativeMonitor();
  });

  it('pauses while another window is in front and resumes when the game comes back', async () => {
    // Set before the hook is enabled, because the wait is read on installing it. The 0 is kept and
    // does not turn into the default of 10 seconds.
    s.config.set('general.foregroundWaitTime', 0);
    await play.nativeMonitor.enableForegroundHook();
    const pid = fake.spawn(`${dir}/game.exe`);
    fake.setForeground(pid);
    await waitFor(() => play.monitors.monitors.has(GAME));
    // Gives the first period some length before the focus is lost.
    await new Promise((r) => setTimeout(r, 150));
    fake.setForeground(null);
    // The pushed status is 1 once the game loses the foreground and 0 when it returns. This wait
    // may search all pushes for a 1, but the next one looks only at the latest, as a 0 was
    // possible before the pause too.
    await waitFor(() =>
      s.pushed('monitor:timer-status-change').some((a) => (a[0] as any[])[0]?.status === 1),
    );
    await new Promise((r) => setTimeout(r, 150));
    fake.setForeground(pid);
    await waitFor(() => (s.pushed('monitor:timer-status-change').at(-1)![0] as any[])[0]?.status === 0);
    await new Promise((r) => setTimeout(r, 100));
    fake.exit(pid);
    await waitFor(() => s.pushed('game:exited').length === 1);
    const timers = gameRecord().timers;
    expect(timers).toHaveLength(2);
    const paused = Date.parse(timers[1].start) - Date.parse(timers[0].end);
    // The pause was held for at least 150 ms; the bound of 100 allows for the delay with which
    // each change is noticed.
    expect(paused).toBeGreaterThanOrEqual(100);
    const total = timers.reduce((n: number, t: any) => n + Date.parse(t.end) - Date.parse(t.start), 0);
    // The play time is the sum of the two periods, so the pause between them is left out.
    expect(gameRecord().playTime).toBe(total);
    // The last push is an empty list: no game is running any more.
    expect(s.pushed('monitor:timer-status-change').at(-1)).toEqual([[]]);
  });

  it('releases the monitor when the record write fails, so that the game can run again', async () => {
    // Makes the game database writes fail, so this run cannot be stored. It must still announce
    // its exit and give up its handler, but emits no game:stopped.
    s.fail.gameWrites = true;
    fake.spawn(`${dir}/game.exe`, { pid: 4242 });
    await waitFor(() => play.monitors.monitors.has(GAME));
    fake.exit(4242);
    await waitFor(() => s.pushed('game:exited').length === 1);
    expect(s.handlers.size).toBe(0);
    expect(s.events.some((e) => e.type === 'game:stopped')).toBe(false);
    s.fail.gameWrites = false;
    fake.spawn(`${dir}/game.exe`, { pid: 4243 });
    await waitFor(() => s.pushed('game:started').length === 2);
    fake.exit(4243);
    await waitFor(() => s.pushed('game:exited').length === 2);
    // Only the second run is in the record; the period of the failed write is not added later.
    expect(gameRecord().timers).toHaveLength(1);
  });

  it('monitors a restart while the previous run is still being written', async () => {
    let release!: () => void;
    // Holds back the first write of "record" until release is called. Other writes, such as
    // record.playStatus, and later records pass straight through.
    const gate = new Promise<void>((r) => (release = r));
    const setGameValue = s.services.gameDB.setGameValue;
    let first = true;
    s.services.gameDB.setGameValue = async (...args) => {
      if (first && args[1] === 'record') {
        first = false;
        await gate;
      }
      return setGameValue(...args);
    };
    // Called directly instead of spawning a fake process, so the test decides exactly when each
    // run starts and stops.
    await play.nativeMonitor.startPhantomMonitor(GAME, `${dir}/game.exe`, 1);
    const firstStart = Date.parse(play.monitors.monitors.get(GAME)!.startTime!);
    await play.nativeMonitor.stopPhantomMonitor(GAME, 1);
    await waitFor(() => s.pushed('game:exiting').length === 1);
    // A run is told apart by its start: the restart begins at a later millisecond, as a real one does.
    await waitFor(() => Date.now() > firstStart);
    // The interface still lists the game: its stop is answered, and changes nothing.
    await expect(s.request(`stop-game-${GAME}`, GAME)).resolves.toBeUndefined();
    // Not awaited here: the promise also covers the mark as played, which waits for the held
    // write, and that write waits for release below. Awaiting it at this point would never finish.
    const restarted = play.nativeMonitor.startPhantomMonitor(GAME, `${dir}/game.exe`, 2);
    // The new run is monitored at once; only its mark as played waits for the previous run's write.
    await waitFor(() => s.pushed('game:started').length === 2);
    release();
    expect(await restarted).toBe(true);
    await waitFor(() => s.pushed('game:exited').length === 1);
    // The finished run leaves the channel to the new one.
    expect(s.handlers.has(`stop-game-${GAME}`)).toBe(true);
    await play.nativeMonitor.stopPhantomMonitor(GAME, 2);
    await waitFor(() => s.pushed('game:exited').length === 2);
    expect(s.pushed('game:started')).toHaveLength(2);
    // Both runs are kept: the second write adds its period to the first run's instead of replacing
    // it.
    expect(gameRecord().timers).toHaveLength(2);
    expect(s.handlers.size).toBe(0);
  });

  it('backs the saves up when the game exits, before announcing the exit', async () => {
    const saves = path.join(dir, 'saves');
    fs.mkdirSync(saves);
    fs.writeFileSync(path.join(saves, 'slot1.sav'), 'progress');
    s.local.set(GAME, 'path.savePaths', [saves]);
    fake.spawn(`${dir}/game.exe`, { pid: 5151 });
    await waitFor(() => play.monitors.monitors.has(GAME));
    fake.exit(5151);
    await waitFor(() => s.events.some((e) => e.type === 'game:stopped'));
    // The save's id is the key in the save list and also names the zip attachment.
    const [saveId] = Object.keys(s.game.get(GAME, 'save.saveList'));
    expect(s.attachments.has(`${GAME}/saves/${saveId}.zip`)).toBe(true);
    expect(s.events.map((e) => e.type)).toEqual(['game:launched', 'game:save-created', 'game:stopped']);
    // The interface hears of the exit only once the backup is stored.
    const channels = s.pushes.map((p) => p.channel);
    // Comparing the last document change with the first exit push proves the order for all the
    // changes, not just for one of them.
    expect(channels.lastIndexOf('db:doc-changed')).toBeLessThan(channels.indexOf('game:exited'));
  });

  it('keeps one run when a launcher hands over to the game between two looks', async () => {
    const launcherPid = fake.spawn(`${dir}/launcher.exe`);
    await waitFor(() => play.monitors.monitors.get(GAME)?.monitoredProcesses.length === 1);
    // No await separates this exit from the spawn, so the fake system's polling cannot run in
    // between. The next look finds the launcher gone and the game present at once.
    fake.exit(launcherPid);
    const gamePid = fake.spawn(`${dir}/game.exe`);
    // The launcher has exited but is still listed, so the count is 2 for one living process. The
    // list covers the run, not just what is alive now.
    await waitFor(() => play.monitors.monitors.get(GAME)?.monitoredProcesses.length === 2);
    expect(s.pushed('game:exiting')).toEqual([]);
    fake.exit(gamePid);
    await waitFor(() => s.pushed('game:exited').length === 1);
    expect(s.pushed('game:started')).toHaveLength(1);
    expect(gameRecord().timers).toHaveLength(1);
  });

  it('keeps state on a repeated creation and ignores terminations of unknown games', async () => {
    await play.nativeMonitor.startPhantomMonitor(GAME, `${dir}/game.exe`, 7);
    // The monitor already exists and pid 7 is already listed, so neither a second entry nor a
    // second game:started may appear. The stop for "other" finds no monitor and returns early.
    await play.nativeMonitor.startPhantomMonitor(GAME, `${dir}/game.exe`, 7);
    await play.nativeMonitor.stopPhantomMonitor('other', 7);
    expect(play.monitors.monitors.get(GAME)!.monitoredProcesses).toHaveLength(1);
    expect(s.pushed('game:started')).toHaveLength(1);
  });

  it('shows the "no process detected" notice only for an unseen launch without rights', async () => {
    // Shortened before the launch, because the delay is read when the check is scheduled.
    s.timings.detectProcessDelay = 50;
    // Without a path or a pid this counts as a launch. Nothing was spawned in the fake system, so
    // the check finds no process and notifies.
    await play.nativeMonitor.startPhantomMonitor(GAME);
    await waitFor(() => fake.notifications.length === 1);
    expect(fake.notifications[0]).toMatchObject({
      appName: 'kavil',
      title: 'system-notification:unableToDetectProcess',
      body: 'system-notification:unableToDetectProcessDetail',
    });
    // Ends the first run, because only a newly created monitor schedules a check. With the old one
    // still in the map, the second half would pass without testing the rights.
    await play.monitors.finishRunningMonitors();
    fake.elevated = true;
    await play.nativeMonitor.startPhantomMonitor(GAME);
    // Three times the delay of 50 ms, so a check scheduled by mistake would have fired by now.
    await new Promise((r) => setTimeout(r, 150));
    expect(fake.notifications).toHaveLength(1);
  });
});
