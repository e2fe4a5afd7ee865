/**
 * Play-tracking figures: recorded play time against a real process's lifetime (native and
 * legacy modes), exit-to-"game:exited" latency, the monitor's CPU cost against an idle run,
 * and the statistics over a 10,000-game library. Run: npx tsx bench/play.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { resetNative, useFakeNative } from '@native/index';
import { createMemoryServices, waitFor } from '@main/play/testing/memoryServices';
import { createPlay, defaultPlayTimings } from '@main/play';
import { getGameStore, useGameRegistry } from '@renderer/core/stores/game';
import { getMonthlyPlayData, getWeeklyPlayData, getYearlyPlayData } from '@renderer/play/stats';
import { getPlayedDaysYearly } from '@renderer/play/gameStats';

const GAME = 'bench-game';
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

function gameFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-bench-'));
  // Resolves the path first, since /bin/sleep can be a symbolic link. The copy needs the execute
  // bit set below to be spawned.
  fs.copyFileSync(fs.realpathSync('/bin/sleep'), path.join(dir, 'Game.exe'));
  fs.chmodSync(path.join(dir, 'Game.exe'), 0o755);
  return dir;
}

/** Runs the game for `seconds` under one monitor mode; answers recorded vs lived and the exit latency. */
async function timedRun(mode: 'native' | 'legacy', seconds: number) {
  const s = createMemoryServices();
  const dir = gameFolder();
  s.local.set(GAME, 'launcher.mode', 'file');
  s.local.set(GAME, 'launcher.fileConfig', {
    path: path.join(dir, 'Game.exe'),
    workingDirectory: dir,
    args: [],
    monitorMode: 'folder',
    monitorPath: dir,
  });
  useFakeNative({ realProcesses: true, pollInterval: 500 });
  // The detection delay is ten minutes, longer than a run here can last. Both timings are changed
  // before the play services are created.
  Object.assign(s.timings, { legacyCheckInterval: 5000, detectProcessDelay: 600_000 });
  const { nativeMonitor, monitors } = createPlay(s.services);
  // In either mode the monitor is running before the game is spawned, so the start of the game
  // falls under its watch.
  if (mode === 'native') {
    await nativeMonitor.setupNativeMonitor();
    await nativeMonitor.startPhantomMonitor(GAME);
  } else {
    await monitors.startMonitor(GAME);
  }
  // Taken just before the spawn, so the lived time includes process start-up and comes out
  // slightly above the seconds asked for.
  const started = Date.now();
  const child = spawn(path.join(dir, 'Game.exe'), [String(seconds)], { stdio: 'ignore' });
  // The listener is attached in the same turn as the spawn, so even a very short run cannot exit
  // unnoticed.
  const ended = await new Promise<number>((r) => child.on('exit', () => r(Date.now())));
  // Asks for exactly one event. The recorded time is read only after it, and the time of this
  // moment gives the latency.
  await waitFor(() => s.pushed('game:exited').length === 1, 20_000);
  const exitedAt = Date.now();
  if (mode === 'native') await nativeMonitor.stopNativeMonitor();
  resetNative();
  const recorded = s.game.get(GAME, 'record.playTime') as number;
  // If the game starts at 0, exits at 2010, is reported at 2400 and has 1800 recorded, this gives
  // lived 2010 and latency 390; the caller then finds it off by 210.
  return { lived: ended - started, recorded, latency: exitedAt - ended };
}

/**
 * Counts the processor time of this process alone, not of a spawned game. The work is set up
 * before the first reading and stopped after the second, so neither is in the figure.
 */
async function cpuOver(ms: number, work?: () => Promise<() => Promise<void>>) {
  const stop = work ? await work() : null;
  const before = process.cpuUsage();
  await new Promise((r) => setTimeout(r, ms));
  const used = process.cpuUsage(before);
  await stop?.();
  // The readings are in microseconds: 30,000 user and 15,000 system give 45 ms.
  return (used.user + used.system) / 1000;
}

/**
 * Gives every game the same number of random sessions and registers the ids once all stores are
 * filled. The fixed seed makes the library the same in each run, so figures can be compared.
 */
function fillLibrary(games: number, timersEach: number, year: number) {
  const ids: string[] = [];
  let seed = 42;
  // The assignment yields the new seed, which is divided by its modulus to give a value from 0 up
  // to, but not including, 1.
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  for (let g = 0; g < games; g++) {
    const id = `g${g}`;
    ids.push(id);
    const timers = Array.from({ length: timersEach }, () => {
      // Starts fall within 364 days of 1 January and a session lasts under four hours, so none
      // runs into the next year. With 200,000 sessions of two hours on average, a day gets about
      // 1,100 hours of play.
      const start = new Date(year, 0, 1).getTime() + rand() * 364 * 86_400_000;
      return {
        start: new Date(start).toISOString(),
        end: new Date(start + rand() * 4 * 3_600_000).toISOString(),
      };
    });
    getGameStore(id)
      .getState()
      .initialize({ record: { timers, playTime: 0 } } as never);
  }
  useGameRegistry.getState().setGameIds(ids);
  return ids;
}

/**
 * Gives the mean over the repeats, not the median, so a slow first run is part of the figure.
 */
function time(run: () => unknown, repeat = 1): number {
  const start = performance.now();
  for (let i = 0; i < repeat; i++) run();
  return (performance.now() - start) / repeat;
}

async function main() {
  console.log('# Play tracking');
  // One run's error depends on where the game's start and end fall between two polls, so the
  // native monitor is judged over several runs.
  const NATIVE_RUNS = 10;
  const offs: number[] = [];
  const latencies: number[] = [];
  for (let i = 0; i < NATIVE_RUNS; i++) {
    const r = await timedRun('native', 2);
    // The absolute value keeps runs recorded too long from cancelling out runs recorded too short.
    offs.push(Math.abs(r.recorded - r.lived));
    latencies.push(r.latency);
  }
  // Ascending, so the first and last entries are the spread. The verdict goes by the last, the
  // worst run, and not by the median.
  const sorted = [...offs].sort((a, b) => a - b);
  const med = sorted[Math.floor(sorted.length / 2)];
  console.log(
    `native, ${NATIVE_RUNS} runs of 2 s: recorded off by median ${fmt(med)}, spread ${fmt(sorted[0])} to ${fmt(sorted[sorted.length - 1])} (target < ${fmt(1000)}: ${sorted[sorted.length - 1] < 1000 ? 'met' : 'MISSED'}); exit to "game:exited" median ${fmt([...latencies].sort((a, b) => a - b)[Math.floor(latencies.length / 2)])}`,
  );
  {
    // Eight seconds is longer than the five-second check interval, so at least one check can fall
    // while the game is alive.
    const r = await timedRun('legacy', 8);
    const target = defaultPlayTimings.legacyCheckInterval;
    console.log(
      `legacy: lived ${fmt(r.lived)}, recorded ${fmt(r.recorded)}, off by ${fmt(Math.abs(r.recorded - r.lived))} (target < ${fmt(target)}, ratio ${(Math.abs(r.recorded - r.lived) / target).toFixed(2)}); exit to "game:exited" ${fmt(r.latency)}`,
    );
  }

  const idle = await cpuOver(3000);
  // The game sleeps for ten seconds, so it outlives the three-second window and is watched
  // throughout; the returned function then kills it.
  const busy = await cpuOver(3000, async () => {
    const dir = gameFolder();
    useFakeNative({ realProcesses: true, pollInterval: 500 });
    const { startMonitoring, stopMonitoring } = await import('@native/index');
    const child = spawn(path.join(dir, 'Game.exe'), ['10'], { stdio: 'ignore' });
    await startMonitoring([dir], [GAME], () => {});
    return async () => {
      await stopMonitoring();
      child.kill('SIGKILL');
      resetNative();
    };
  });
  // The floor of 0.1 ms avoids dividing by zero: idle 0 and busy 6 print as 60x. A busy time of 45
  // ms over 3000 is 1.50 %.
  console.log(
    `monitor CPU over 3 s: idle ${idle.toFixed(1)} ms, one game watched ${busy.toFixed(1)} ms (${((busy / 3000) * 100).toFixed(2)} % of one core, ratio ${(busy / Math.max(idle, 0.1)).toFixed(1)}x idle)`,
  );

  const year = 2024;
  // The library is generated dense enough that most days hit the 24-hour cap; its warnings are noise here.
  console.warn = () => {};
  const ids = fillLibrary(10_000, 20, year);
  // Visits every timer once and parses both of its dates, which makes it a yardstick for the work
  // of reading the data at all.
  const baseline = time(() => {
    let total = 0;
    for (const id of ids) {
      for (const t of getGameStore(id).getState().getValue('record.timers'))
        total += Date.parse(t.end) - Date.parse(t.start);
    }
    return total;
  }, 3);
  // Months count from zero, so this is 12 June, and month 11 below is December.
  const at = new Date(year, 5, 12);
  const weekly = time(() => getWeeklyPlayData(at), 3);
  const monthly = time(() => getMonthlyPlayData(at), 3);
  const yearly = time(() => getYearlyPlayData(year), 3);
  const trailing = time(() => getPlayedDaysYearly(new Date(year, 11, 31)), 3);
  console.log(
    `statistics, 10,000 games x 20 timers (baseline: one pass summing every timer ${baseline.toFixed(1)} ms):`,
  );
  console.log(
    `  weekly ${weekly.toFixed(1)} ms (${(weekly / baseline).toFixed(1)}x), monthly ${monthly.toFixed(1)} ms (${(monthly / baseline).toFixed(1)}x), yearly ${yearly.toFixed(1)} ms (${(yearly / baseline).toFixed(1)}x), trailing year ${trailing.toFixed(1)} ms (${(trailing / baseline).toFixed(1)}x)`,
  );
  process.exit(0);
}

void main();
