// The start of a 40,000-game library with a local part per game and collections holding every
// game: the main process's peak resident memory and the start-up fill, with the start-up repair
// and, in the same run, the same start with the repair left out. Each start is a fresh process on a
// fresh copy of the data folder, with a fresh page. A library an older version wrote is read
// through once after the fill; its first start is measured apart, to the end of that read.
// KAVIL_BENCH_GAMES sets the size, KAVIL_BENCH_REPAIR_RUNS the starts of each kind.
import fs from 'node:fs';
import type { Browser } from 'playwright-core';
import { generateLibrary } from '../test/fixtures/generateLibrary';
import { MAIN_ENTRY, launchBrowser, startApp, tempDir, waitFor } from '../test/e2e/harness';
import { ensureBuilt, filled, openPage, peakSampler, seedFolder } from './_start';

const COUNT = Number(process.env.KAVIL_BENCH_GAMES ?? 40000);
const RUNS = Number(process.env.KAVIL_BENCH_REPAIR_RUNS ?? 3);
const COLLECTIONS = 40;
const PEAK_LIMIT = 300 * 1048576;
const RATIO_LIMIT = 1.1;
// The main process logs this once it has read an older library through.
const SWEPT = 'Read the library through once';

const mb = (v: number) => `${(v / 1048576).toFixed(0)} MB`;
const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

interface Start {
  /** Process start to the page's last store filled. */
  fill: number;
  /** The highest resident memory sampled from the start to 2 s after the fill (or the read-through). */
  peak: number;
}

/** A fresh process on a fresh copy of `seeded`, and a fresh page, to 2 s after the fill. */
async function start(browser: Browser, seeded: string, repair: boolean, toSweep = false): Promise<Start> {
  const userData = tempDir('kavil-bench-repair-run-');
  fs.cpSync(seeded, userData, { recursive: true });
  const began = performance.now();
  const app = await startApp({
    entry: MAIN_ENTRY,
    userData,
    // The log's lines on standard output only where the read-through's end is awaited.
    env: {
      ...(toSweep ? { KAVIL_TEST_LOG_LINES: '1' } : {}),
      ...(repair ? {} : { KAVIL_BENCH_LEAVE_REPAIR_OUT: '1' }),
    },
  });
  const sampler = peakSampler(app.bridge.pid);
  try {
    const page = await openPage(browser, app);
    await filled.get(page);
    const fill = performance.now() - began;
    if (toSweep) await waitFor(() => app.output().includes(SWEPT), 180_000, 'the read-through');
    await page.waitForTimeout(2000);
    sampler.sample();
    await page.context().close();
    return { fill, peak: sampler.peak() };
  } finally {
    sampler.stop();
    await app.stop();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

/** The generated library, its games in folders of their own and in collections that hold them all. */
function library() {
  const lib = generateLibrary({
    count: COUNT,
    collections: COLLECTIONS,
    gamesPerCollection: Math.ceil(COUNT / COLLECTIONS),
  });
  const ids = Object.keys(lib.games);
  Object.values(lib.collections).forEach((c, i) => {
    c.games = ids.filter((_, g) => g % COLLECTIONS === i);
  });
  for (const [id, local] of Object.entries(lib.locals)) {
    const folder = `/games/${lib.games[id].metadata.name}`;
    local.utils.markPath = folder;
    local.path.gamePath = `${folder}/game.exe`;
  }
  return lib;
}

async function main(): Promise<void> {
  ensureBuilt();
  const older = tempDir('kavil-bench-repair-older-');
  const current = tempDir('kavil-bench-repair-current-');
  const browser = await launchBrowser();
  try {
    const seeding = performance.now();
    await seedFolder(older, library());
    console.log(`(${COUNT} games seeded in ${s(performance.now() - seeding)})`);
    // A library this version has started before: the older one after its one read-through.
    fs.cpSync(older, current, { recursive: true });
    const app = await startApp({ entry: MAIN_ENTRY, userData: current, env: { KAVIL_TEST_LOG_LINES: '1' } });
    try {
      await waitFor(() => app.output().includes(SWEPT), 180_000, 'the read-through');
    } finally {
      await app.stop();
    }

    console.log(
      `\n# Start of ${COUNT} games, a local part each, ${COLLECTIONS} collections holding them all (median of ${RUNS} fresh starts each)`,
    );
    const withRepair: Start[] = [];
    const without: Start[] = [];
    for (let r = 0; r < RUNS; r++) {
      without.push(await start(browser, current, false));
      withRepair.push(await start(browser, current, true));
    }
    const fill = median(withRepair.map((x) => x.fill));
    const fillBase = median(without.map((x) => x.fill));
    const peak = median(withRepair.map((x) => x.peak));
    const peakBase = median(without.map((x) => x.peak));
    console.log(
      `start-up fill: ${s(fill)} with the repair, ${s(fillBase)} without it: ${(fill / fillBase).toFixed(2)}x (goal <= ${RATIO_LIMIT.toFixed(2)}x: ${verdict(fill / fillBase <= RATIO_LIMIT)})`,
    );
    console.log(
      `peak RSS of the main process: ${mb(peak)} with the repair, ${mb(peakBase)} without it: ${(peak / peakBase).toFixed(2)}x (goal <= ${RATIO_LIMIT.toFixed(2)}x: ${verdict(peak / peakBase <= RATIO_LIMIT)}); goal under ${mb(PEAK_LIMIT)}: ${verdict(peak < PEAK_LIMIT)}`,
    );

    // The first start of an older library, against its first start with the repair left out.
    const once: Start[] = [];
    const onceWithout: Start[] = [];
    for (let r = 0; r < RUNS; r++) {
      onceWithout.push(await start(browser, older, false));
      once.push(await start(browser, older, true, true));
    }
    const onceFill = median(once.map((x) => x.fill));
    const oncePeak = median(once.map((x) => x.peak));
    const onceFillBase = median(onceWithout.map((x) => x.fill));
    const oncePeakBase = median(onceWithout.map((x) => x.peak));
    console.log(
      `first start of a library an older version wrote, to the end of its one read-through: fill ${s(onceFill)}, without the repair ${s(onceFillBase)}: ${(onceFill / onceFillBase).toFixed(2)}x (goal <= ${RATIO_LIMIT.toFixed(2)}x: ${verdict(onceFill / onceFillBase <= RATIO_LIMIT)}); peak RSS ${mb(oncePeak)}, without the repair ${mb(oncePeakBase)}: ${(oncePeak / oncePeakBase).toFixed(2)}x (goal <= ${RATIO_LIMIT.toFixed(2)}x: ${verdict(oncePeak / oncePeakBase <= RATIO_LIMIT)})`,
    );
  } finally {
    await browser.close();
    fs.rmSync(older, { recursive: true, force: true });
    fs.rmSync(current, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
