// What a user feels, measured in the real interface on the built app: a cold start (a fresh main
// process on a fresh copy of the data folder, and a fresh page) to the first poster picture loaded
// and in view, the start-up fill and the main process's memory after it and at its peak, typing in
// the search box at three key spacings, scrolling the all-games grid and a write reaching the
// screen. Each figure stands beside a floor measured in the same run and the figure the issue
// measured before ("was"), and each goal is printed as met or MISSED.
// Sizes: KAVIL_BENCH_SIZES="1000,10000,40000,100000" (the empty library is always measured).
// KAVIL_BENCH_COLD_ONLY=1 measures the cold starts alone; KAVIL_BENCH_SKIP_COLD=1 leaves them out.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { idleFrame } from './_frames';
import { generateLibrary } from '../test/fixtures/generateLibrary';
import { makeCovers } from './_covers';
import { ensureBuilt, filled, openPage, peakSampler, rssOf, seedFolder } from './_start';
import { MAIN_ENTRY, launchBrowser, startApp, tempDir } from '../test/e2e/harness';

const SIZES = (process.env.KAVIL_BENCH_SIZES ?? '1000,10000,40000,100000').split(',').map(Number);
// Typing and scrolling are measured at this size (or the largest below it).
const FEEL_SIZE = 40000;
const KEY_SPACINGS = [50, 100, 400];
// Rounds per spacing and input, pooled. The spacings are whole numbers of frames, so within a round
// every key lands at one place between two frames; each round starts a further share of a frame
// later, so that both inputs meet every place alike. A round also tends to stay in one state: keys
// that find the compositor still taking frames paint at once, keys that come just after it stopped
// wait for the next refresh, and the late paint keeps the next key late too. Ten rounds sample
// both states for both inputs; five often gave one input a round of each more than the other.
const KEY_ROUNDS = Number(process.env.KAVIL_BENCH_KEY_ROUNDS ?? 10);
const FRAME_MS = 1000 / 60;
// The figures before this round of work, printed beside each goal.
const WAS = {
  keys: { 50: '2.70x', 100: '1.75x', 400: '1.41x' } as Record<number, string>,
  write: '1.40x',
  rss: { 40000: '415-420 MB', 100000: '857 MB' } as Record<number, string>,
  fill: { 100000: '8.6 s' } as Record<number, string>,
  cold: { 10000: '1.19-1.26x', 40000: '1.21x', 100000: '1.81x' } as Record<number, string>,
};
const COLD_RUNS = Number(process.env.KAVIL_BENCH_COLD_RUNS ?? 3);
const COLD_ONLY = process.env.KAVIL_BENCH_COLD_ONLY === '1';
const SKIP_COLD = process.env.KAVIL_BENCH_SKIP_COLD === '1';
const POSTER_IMG = '[data-testid="game-poster"] img';

const ms = (v: number) => `${v.toFixed(0)} ms`;
const mb = (v: number) => `${(v / 1048576).toFixed(0)} MB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

function goal(label: string, value: number, limit: number, unit = 'x', was?: string): string {
  // Seconds keep two places: a fill of 5.08 s must not read as the 5 s goal.
  const fmt = (v: number) =>
    unit === 'x' ? `${v.toFixed(2)}x` : unit === 's' ? `${v.toFixed(2)} s` : `${v.toFixed(0)} ${unit}`;
  return `${label} ${fmt(value)} (goal <= ${fmt(limit)}: ${value <= limit ? 'met' : 'MISSED'}${was ? `; was ${was}` : ''})`;
}

/** Fills the database folders as the main process will find them at start. */
function seed(userData: string, count: number, covers: Buffer[]): Promise<void> {
  // A library this version has started before: its one read-through for an older version's
  // leftovers is done (bench/repair.ts measures that start).
  const swept = { 'game-local': [{ _id: '_local/library-swept', at: new Date().toISOString() }] };
  return seedFolder(userData, generateLibrary({ count, collections: 30 }), covers, swept);
}

async function pageHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/** Resolves once the empty library's welcome or a loaded poster picture is inside the window. */
async function firstScreen(page: Page, empty: boolean): Promise<void> {
  await page.waitForFunction(
    ({ sel, empty }) => {
      const inView = (el: Element) => {
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.height > 0 &&
          r.bottom > 0 &&
          r.right > 0 &&
          r.top < innerHeight &&
          r.left < innerWidth
        );
      };
      if (empty) {
        const w = document.querySelector('[data-testid="welcome"]');
        return !!w && inView(w);
      }
      for (const img of Array.from(document.querySelectorAll<HTMLImageElement>(sel))) {
        if (img.complete && img.naturalWidth > 0 && inView(img)) return true;
      }
      return false;
    },
    { sel: POSTER_IMG, empty },
    { polling: 'raf', timeout: 180_000 },
  );
}

interface Cold {
  time: number;
  /** Each run's fill, in run order (the spread of the median). */
  fills?: number[];
  /** Process start to `bridge.json` written (its modification time). */
  bridge: number;
  /** Process start to the page's last store filled. */
  fill: number;
  /** The main process's RSS 2 s after the fill, and its highest sample from its start to then. */
  rss: number;
  peak: number;
  heap: number;
}

/**
 * A fresh main process on a fresh copy of a seeded folder (a start leaves the folder warmer and
 * compacted) and a fresh page, to the first screen; then on to the end of the fill.
 */
async function coldStart(browser: Browser, seeded: string, empty: boolean): Promise<Cold> {
  const userData = tempDir('kavil-bench-feel-run-');
  fs.cpSync(seeded, userData, { recursive: true });
  const start = performance.now();
  const startedAt = Date.now();
  const app = await startApp({ entry: MAIN_ENTRY, userData });
  const sampler = peakSampler(app.bridge.pid);
  try {
    const bridge = fs.statSync(path.join(userData, 'bridge.json')).mtimeMs - startedAt;
    const page = await openPage(browser, app);
    await firstScreen(page, empty);
    const time = performance.now() - start;
    await filled.get(page);
    const fill = performance.now() - start;
    await page.waitForTimeout(2000);
    sampler.sample();
    const rss = rssOf(app.bridge.pid);
    const heap = await pageHeap(page);
    await page.context().close();
    return { time, bridge, fill, rss, peak: sampler.peak(), heap };
  } finally {
    sampler.stop();
    await app.stop();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

async function coldStarts(browser: Browser, seeded: string, empty: boolean): Promise<Cold> {
  const runs: Cold[] = [];
  for (let r = 0; r < COLD_RUNS; r++) runs.push(await coldStart(browser, seeded, empty));
  const mid = (pick: (c: Cold) => number) => median(runs.map(pick));
  return {
    time: mid((r) => r.time),
    bridge: mid((r) => r.bridge),
    fill: mid((r) => r.fill),
    rss: mid((r) => r.rss),
    peak: mid((r) => r.peak),
    heap: mid((r) => r.heap),
    fills: runs.map((r) => r.fill),
  };
}

/**
 * Keystroke to its painted frame: the time from the key's event to a task queued from the first
 * animation frame after it (which runs once that frame is painted), for each key of `text` typed
 * into `selector`, the keys `spacing` ms apart whatever the page is doing.
 */
async function typing(
  page: Page,
  selector: string,
  text: string,
  spacing: number,
  phase: number,
): Promise<number[]> {
  const input = page.locator(selector).first();
  await input.click();
  await input.fill('');
  await page.waitForTimeout(300);
  await page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLInputElement & { __timed?: boolean };
    const w = window as unknown as { __keys: number[] };
    w.__keys = [];
    // One listener per input for the page's life: a second would log every key twice.
    if (el.__timed) return;
    el.__timed = true;
    el.addEventListener('keydown', (e) => {
      const at = e.timeStamp;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => w.__keys.push(performance.now() - at);
        ch.port2.postMessage(0);
      });
    });
  }, selector);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  await new Promise((r) => setTimeout(r, phase));
  for (const key of text) {
    const pressed = performance.now();
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await new Promise((r) => setTimeout(r, Math.max(0, spacing - (performance.now() - pressed))));
  }
  await page.waitForFunction(
    (n) => (window as unknown as { __keys: number[] }).__keys.length >= n,
    text.length,
  );
  return page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
}

/**
 * Scrolls `selector` by `step` px each frame (or, with `wheel`, by mouse-wheel input), and keeps
 * the intervals of frames whose view shows drawn rows; frames with no poster in view are counted
 * apart, as blank.
 */
async function scrolling(
  page: Page,
  selector: string,
  mode: 'frame' | 'wheel',
  frames = 120,
): Promise<{ p50: number; p95: number; counted: number; blank: number }> {
  await page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    el.scrollTop = 0;
  }, selector);
  await page.waitForTimeout(300);
  const record = page.evaluate(
    ({ sel, mode, frames }) => {
      const el = document.querySelector(sel) as HTMLElement;
      const box = el.getBoundingClientRect();
      const drawn = () => {
        for (const p of Array.from(el.querySelectorAll('[data-testid="game-poster"]'))) {
          const r = p.getBoundingClientRect();
          if (r.bottom > box.top + 40 && r.top < box.bottom - 40) return true;
        }
        return false;
      };
      const times: number[] = [];
      let blank = 0;
      let last = performance.now();
      let n = 0;
      return new Promise<{ times: number[]; blank: number }>((resolve) => {
        const frame = (now: number) => {
          if (n > 0) {
            if (drawn()) times.push(now - last);
            else blank++;
          }
          last = now;
          n++;
          if (mode === 'frame') el.scrollTop += 40;
          if (n > frames) resolve({ times, blank });
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    { sel: selector, mode, frames },
  );
  if (mode === 'wheel') {
    const box = await page.locator(selector).boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const wheel = (async () => {
      for (let i = 0; i < frames; i++) {
        await page.mouse.wheel(0, 100);
        await page.waitForTimeout(16);
      }
    })();
    const [r] = await Promise.all([record, wheel]);
    return summarise(r);
  }
  return summarise(await record);
}

function summarise(r: { times: number[]; blank: number }) {
  return {
    p50: r.times.length ? pct(r.times, 0.5) : NaN,
    p95: r.times.length ? pct(r.times, 0.95) : NaN,
    counted: r.times.length,
    blank: r.blank,
  };
}

/** A game's name written over the bridge, to the frame that shows it on its poster. */
async function writeToPaint(page: Page, rounds = 7, dropFirst = true): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    times.push(
      await page.evaluate(async (round) => {
        const poster = document.querySelector<HTMLElement>(
          '[data-testid="all-games"] [data-testid="game-poster"]',
        );
        const id = poster?.dataset.gameId;
        if (!poster || !id) throw new Error('no poster in view');
        const name = `Written ${round} ${Math.random().toString(36).slice(2, 8)}`;
        const shows = () =>
          Array.from(document.querySelectorAll('[data-testid="poster-title"]')).some(
            (t) => t.textContent === name,
          );
        const start = performance.now();
        const bridge = (
          window as unknown as { bridge: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }
        ).bridge;
        void bridge.invoke('db:doc-changed', {
          dbName: 'game',
          docId: id,
          data: { metadata: { name } },
          paths: ['metadata.name'],
          timestamp: Date.now(),
        });
        await new Promise<void>((resolve) => {
          const check = () => (shows() ? resolve() : requestAnimationFrame(check));
          requestAnimationFrame(check);
        });
        return performance.now() - start;
      }, i),
    );
    await page.waitForTimeout(200);
  }
  return median(dropFirst ? times.slice(1) : times);
}

/** The floor of a write: its request over the bridge answered, without waiting for any paint. */
async function bareWrite(page: Page, rounds = 7): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    times.push(
      await page.evaluate(async (round) => {
        const poster = document.querySelector<HTMLElement>(
          '[data-testid="all-games"] [data-testid="game-poster"]',
        );
        const id = poster?.dataset.gameId;
        if (!id) throw new Error('no poster in view');
        const bridge = (
          window as unknown as { bridge: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }
        ).bridge;
        const start = performance.now();
        await bridge.invoke('db:doc-changed', {
          dbName: 'game',
          docId: id,
          data: { metadata: { name: `Bare ${round}` } },
          paths: ['metadata.name'],
          timestamp: Date.now(),
        });
        return performance.now() - start;
      }, i),
    );
    await page.waitForTimeout(200);
  }
  return median(times.slice(1));
}

async function main(): Promise<void> {
  ensureBuilt();
  const largest = Math.max(...SIZES);
  const started = performance.now();
  const covers = await makeCovers(largest);
  console.log(`(${largest} covers made in ${ms(performance.now() - started)})`);
  const folders = new Map<number, string>();
  folders.set(0, tempDir('kavil-bench-feel-'));
  for (const size of SIZES) {
    const dir = tempDir('kavil-bench-feel-');
    const t = performance.now();
    await seed(dir, size, covers);
    console.log(`(${size} games seeded in ${ms(performance.now() - t)})`);
    folders.set(size, dir);
  }
  const browser = await launchBrowser();
  try {
    if (!SKIP_COLD) {
      console.log(
        `\n# Cold start to the first poster in view (median of ${COLD_RUNS}; fresh process, fresh page)`,
      );
      const empty = await coldStarts(browser, folders.get(0)!, true);
      console.log(
        `empty library, first screen: ${ms(empty.time)} (bridge.json ${ms(empty.bridge)}); main RSS 2 s after the fill ${mb(empty.rss)}, peak ${mb(empty.peak)}; page heap ${mb(empty.heap)}`,
      );
      for (const size of SIZES.filter((s) => s >= 10000)) {
        const r = await coldStarts(browser, folders.get(size)!, false);
        const limit = size >= 40000 ? 1.5 : 1.3;
        console.log(
          `${size} games: ${ms(r.time)} (bridge.json ${ms(r.bridge)}); ${goal('vs the empty library', r.time / empty.time, limit, 'x', WAS.cold[size])}`,
        );
        const spread = `runs ${r.fills!.map((f) => (f / 1000).toFixed(2)).join(', ')} s`;
        const fill = `start-up fill ${ms(r.fill)} (${spread})`;
        console.log(
          `  ${size >= 100000 ? `${goal('start-up fill', r.fill / 1000, 5, 's', WAS.fill[size])} (${spread})` : fill}; main RSS 2 s after the fill ${mb(r.rss)}, ${size >= 40000 ? goal('peak', r.peak / 1048576, size >= 100000 ? 600 : 300, 'MB', WAS.rss[size]) : `peak ${mb(r.peak)}`}; page heap ${mb(r.heap)}`,
        );
      }
    }

    if (COLD_ONLY) return;
    console.log(
      '\n# A write to its paint (median of 6; one name written over the bridge, once the library is filled)',
    );
    const writes = new Map<number, number>();
    for (const size of SIZES) {
      const app = await startApp({ entry: MAIN_ENTRY, userData: folders.get(size)! });
      try {
        const page = await openPage(browser, app);
        await firstScreen(page, false);
        // A write while the rest of the listing streams in waits for it: shown, not a goal.
        await page.waitForSelector('[data-testid="all-games"] [data-testid="game-poster"]');
        const during = await writeToPaint(page, 1, false);
        await filled.get(page);
        await page.waitForTimeout(500);
        writes.set(size, await writeToPaint(page));
        const floor = (await bareWrite(page)) + (await idleFrame(page));
        const base = writes.get(SIZES[0])!;
        const limit = size >= 40000 ? 1.2 : 1.5;
        console.log(
          `${size} games: ${ms(writes.get(size)!)}${size === SIZES[0] ? ' (the baseline)' : `; ${goal(`vs ${SIZES[0]} games`, writes.get(size)! / base, limit, 'x', size === 40000 ? WAS.write : undefined)}`}; ${goal(`vs the floor (the bare write plus one frame, ${ms(floor)})`, writes.get(size)! / floor, 3)} (one write right after the first screen, during the fill: ${ms(during)})`,
        );

        const feelSize = SIZES.includes(FEEL_SIZE)
          ? FEEL_SIZE
          : Math.max(...SIZES.filter((s) => s < FEEL_SIZE), SIZES[0]);
        if (size === feelSize) {
          console.log(`\n# ${size} games: typing and scrolling in the real interface`);
          // A plain input in the same page is the baseline: the same keys, the same frames.
          await page.evaluate(() => {
            const plain = document.createElement('input');
            plain.id = 'bench-plain-input';
            plain.style.cssText = 'position:fixed;left:8px;bottom:8px;width:200px;z-index:99999';
            document.body.appendChild(plain);
          });
          const text = 'sky tale 1';
          const search = '[data-testid="library-search"] input, input[data-testid="library-search"]';
          for (const spacing of KEY_SPACINGS) {
            const plain: number[] = [];
            const real: number[] = [];
            for (let round = 0; round < KEY_ROUNDS; round++) {
              const phase = (round * FRAME_MS) / KEY_ROUNDS;
              plain.push(...(await typing(page, '#bench-plain-input', text, spacing, phase)));
              real.push(...(await typing(page, search, text, spacing, phase)));
            }
            console.log(
              `search keystroke to its painted frame, keys ${spacing} ms apart (${KEY_ROUNDS} rounds): p50 ${ms(median(real))}, p90 ${ms(pct(real, 0.9))}, max ${ms(Math.max(...real))} (plain input p50 ${ms(median(plain))}, p90 ${ms(pct(plain, 0.9))}); ${goal('p50', median(real) / median(plain), 1.5, 'x', WAS.keys[spacing])}`,
            );
          }
          await page
            .locator('[data-testid="library-search"] input, input[data-testid="library-search"]')
            .first()
            .fill('');
          await page.waitForTimeout(1000);
          const idle = await idleFrame(page);
          const frame = await scrolling(page, '[data-testid="showcase"]', 'frame');
          console.log(
            `all-games grid, 40 px a frame: ${frame.counted} frames with rows drawn (${frame.blank} blank), p50 ${ms(frame.p50)}, p95 ${ms(frame.p95)} (idle frame ${ms(idle)}); ${goal('p95', frame.p95 / idle, 1.2)}`,
          );
          const wheel = await scrolling(page, '[data-testid="showcase"]', 'wheel');
          console.log(
            `all-games grid, wheel: ${wheel.counted} frames with rows drawn (${wheel.blank} blank), p50 ${ms(wheel.p50)}, p95 ${ms(wheel.p95)} (idle frame ${ms(idle)}, p95 ${(wheel.p95 / idle).toFixed(2)}x)`,
          );
          console.log('');
        }
        await page.context().close();
      } finally {
        await app.stop();
      }
    }
  } finally {
    await browser.close();
    for (const dir of folders.values()) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
