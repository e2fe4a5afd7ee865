// The records page and the poster renderer. Every figure is printed next to a baseline measured
// in the same run:
// - the yearly tab over 10,000 games with 20 timers each, against the yearly statistic alone;
// - the score tab over 10,000 rated games, and sideways scrolling of a 2,000-game band;
// - the score-report poster of 100 rated games with covers, against centred crops only and a
//   PNG encode of a blank canvas of the same size, and the longest pause of main's answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import sharp from 'sharp';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import type { GameDocument } from '@common/model';
import { defaultScoreReportPayload } from '@common/poster';
import { generateLibrary, writeLibrary } from '../test/fixtures/generateLibrary';
import { writeCovers } from '../test/fixtures/covers';
import { BridgeClient, MAIN_ENTRY, ROOT, launchBrowser, startApp } from '../test/e2e/harness';
import { createScoreReportPoster } from '../main/poster/scoreReport';
import { bandGames, calcCanvasLayout } from '../main/poster/layout';
import { BAND_GAMES, benchScores } from './_record-data';

/**
 * Unset, the size is 10,000. The same number goes to the generated library and to the bare
 * statistic in pageBaselines, so the two figures of a ratio are always for equal work.
 */
const COUNT = Number(process.env.KAVIL_BENCH_GAMES ?? 10000);
const TIMERS = 20;
// The generated timers fall in the year before June 2026: 2025 is a full year of play.
const YEAR = 2025;
const POSTER_GAMES = 100;
const FRAME_GOAL = 16.7;

const ms = (v: number) => `${v.toFixed(1)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
/**
 * Sorts a copy, because benchPages still reads tabTimes[0] as the page's first switch after taking
 * the median. Three values give index 1, the middle one; an even count gives the upper of the two
 * middle values.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** From a click (or key) in the page to the selector's element painted, on the page's clock. */
async function timeTo(page: Page, action: string, ready: string): Promise<number> {
  // Both clock readings are taken inside the page, so the driver's round trip isn't part of the
  // result.
  return page.evaluate(
    async ({ act, sel }) => {
      const start = performance.now();
      // The action's source runs synchronously: a dispatched event has been through its listeners
      // before the first look for the element.
      new Function(act)();
      // Looks once a frame. The selector must name something that the action brings up: an element
      // already there would end the wait at once and leave just the last frame to be timed.
      while (!document.querySelector(sel)) await new Promise((r) => requestAnimationFrame(r));
      // The frame that shows it, painted: a task queued from its animation frame runs after it.
      await new Promise((r) =>
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = r;
          ch.port2.postMessage(0);
        }),
      );
      return performance.now() - start;
    },
    { act: action, sel: ready },
  );
}

/**
 * Steps through animation frames and reports the intervals between them. With an element it ends
 * at the right edge or after `steps` frames, whichever comes first; without one, only the count
 * ends it.
 */
async function frames(
  page: Page,
  selector: string | null,
  steps: number,
): Promise<{ p50: number; p95: number; n: number }> {
  return page.evaluate(
    async ({ sel, count }) => {
      // Without a selector nothing scrolls: the idle frames of the same page.
      const el = (sel ? document.querySelector(sel) : null) as HTMLElement | null;
      const times: number[] = [];
      let last = performance.now();
      await new Promise<void>((resolve) => {
        const frame = (now: number) => {
          // The interval is recorded before the element is moved, so the cost of a scroll step
          // shows up in the next frame's entry.
          times.push(now - last);
          last = now;
          if (el) el.scrollLeft += 600;
          // The 1 px slack lets a fractional scroll position count as the end. A row 10,000 px
          // wide in a 1,600 px view ends at its 14th step: 14 × 600 = 8,400, and 8,400 + 1,600
          // reaches 9,999.
          const atEnd = el ? el.scrollLeft + el.clientWidth >= el.scrollWidth - 1 : false;
          if (times.length >= count || atEnd) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      // The first entry runs from an arbitrary moment to the first frame, not from frame to frame,
      // so it is dropped. Sixty frames therefore leave 59 intervals.
      times.shift();
      times.sort((a, b) => a - b);
      // Of 59 sorted intervals, p50 is index 29 and p95 index 56, from 59 × 0.95 = 56.05 rounded
      // down.
      return {
        p50: times[Math.floor(times.length / 2)],
        p95: times[Math.floor(times.length * 0.95)],
        n: times.length,
      };
    },
    { sel: selector, count: steps },
  );
}

/**
 * Times the bare statistics in the same browser as the app, but on an empty page without its
 * interface. They then run on the same JavaScript engine, and the ratio shows what the page adds
 * around them.
 */
async function pageBaselines(browser: Awaited<ReturnType<typeof launchBrowser>>) {
  // Nothing is written to disk: the script stays in outputFiles[0] and is injected below.
  // import.meta.glob is a Vite feature that esbuild doesn't supply, so the define puts undefined
  // in its place.
  const bundle = await build({
    entryPoints: [path.join(ROOT, 'bench/_record-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    define: { 'import.meta.glob': 'undefined' },
    alias: {
      '@common': path.join(ROOT, 'common'),
      '@renderer': path.join(ROOT, 'renderer'),
      '@main': path.join(ROOT, 'main'),
    },
    logLevel: 'silent',
  });
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  // The injected script has to have run by now, since recordBench is looked up on window. The
  // three numbers travel in one array because evaluate passes on a single argument.
  const r = (await page.evaluate(
    ([n, t, y]) => (window as any).recordBench(n, t, y),
    [COUNT, TIMERS, YEAR],
  )) as { yearly: number; bands: number };
  await page.close();
  return r;
}

async function benchPages(): Promise<void> {
  console.log(`\n# Records page, ${COUNT} games with ${TIMERS} timers each`);
  const app = await startApp({ entry: MAIN_ENTRY });
  const client = await BridgeClient.connect(app.bridge);
  const browser = await launchBrowser();
  try {
    const lib = generateLibrary({ count: COUNT, playedShare: 1, timersPerGame: TIMERS });
    // Its return value isn't used, so whatever it sets in the library has to be there before the
    // library is written to the app on the next line.
    benchScores(lib);
    await writeLibrary((c, ...a) => client.invoke(c, ...a), lib);
    const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
    // Callbacks given to evaluate are sent to the page as source text. Run through tsx, that text
    // can call a helper named __name which the page doesn't have; this stands in for it by
    // returning the function unchanged. An init script takes effect at the next navigation, so it
    // comes before goto.
    await page.context().addInitScript('window.__name = (f) => f');
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    // The posters show that the library has reached the page, so its loading doesn't run into the
    // timings. A library of this size gets up to two minutes.
    await page.waitForSelector('[data-testid="all-games"] [data-testid="game-poster"]', { timeout: 120000 });
    const base = await pageBaselines(browser);

    const tabTimes: number[] = [];
    const stepTimes: number[] = [];
    for (let i = 0; i < 3; i++) {
      // From the second round on, just the fragment of the address changes, which doesn't reload
      // the document. What the page computed in round one can still be there, which is why
      // tabTimes[0] is also printed by itself below.
      await page.goto(
        `${app.bridge.url}/#/record?tab=overview&year=${YEAR}&date=${YEAR}-06-01T12:00:00.000Z`,
      );
      await page.waitForSelector('[data-report="overview"]');
      tabTimes.push(
        await timeTo(
          page,
          `document.querySelector('[data-tab="yearly"]').dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))`,
          '[data-report="yearly"] .recharts-bar-rectangle',
        ),
      );
      // One year on and back: each step draws a full year.
      const period = '[data-report="yearly"] [data-period]';
      // Ready means that the period element carries the next year, 2026 for a YEAR of 2025. The
      // address at the top of the loop names 2025 again, so each round steps from the same year.
      stepTimes.push(
        await timeTo(
          page,
          `window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))`,
          `${period}[data-year="${YEAR + 1}"]`,
        ),
      );
    }
    const tab = median(tabTimes);
    // The verdict uses the unrounded values: with a statistic of 100 ms, a tab of 115 ms prints
    // 1.15x and is met, while 120.4 ms prints 1.20x and is still missed.
    console.log(
      `yearly tab, selected to charts painted: ${ms(tab)}  (getYearlyPlayData alone: ${ms(base.yearly)}, ${ratio(tab, base.yearly)}; target <= 1.2x (baseline 1.73x): ${verdict(tab <= 1.2 * base.yearly)})`,
    );
    console.log(
      `  the first switch of the page, which computes the statistic: ${ms(tabTimes[0])} (${ratio(tabTimes[0], base.yearly)})`,
    );
    const step = median(stepTimes);
    console.log(`yearly tab, a year step: ${ms(step)}  (${ratio(step, base.yearly)} of the statistic alone)`);

    // Back to the overview first, so that the score tab isn't selected yet when its click is
    // timed. Unlike the yearly tab, it is timed once, on its first opening here.
    await page.goto(`${app.bridge.url}/#/record?tab=overview`);
    await page.waitForSelector('[data-report="overview"]');
    const scores = await timeTo(
      page,
      `document.querySelector('[data-tab="scores"]').dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))`,
      '[data-band] [data-score-card]',
    );
    console.log(
      `score tab, selected to bands drawn: ${ms(scores)}  (the five band statistics alone: ${ms(base.bands)}, ${ratio(scores, base.bands)})`,
    );
    const band = `[data-band="Great (8-8.9)"] [data-band-row]`;
    const count = await page.locator(`[data-band="Great (8-8.9)"] [data-band-count]`).innerText();
    // The idle frames come from the same page with the bands already drawn, so they show what a
    // frame costs there before anything scrolls.
    const idle = await frames(page, null, 60);
    // 240 frames of 600 px cover up to 144,000 px; a shorter row ends the run at its edge.
    const scroll = await frames(page, band, 240);
    console.log(
      `sideways scroll of the ${count} band (${scroll.n} frames, 600 px each): p50 ${ms(scroll.p50)}, p95 ${ms(scroll.p95)}  (idle frame ${ms(idle.p50)}; target <= ${FRAME_GOAL} ms: ${verdict(scroll.p95 <= FRAME_GOAL)})`,
    );
    // A band of another size would make the scroll figure stand for something else, so the
    // mismatch is printed, but the run goes on.
    if (!count.startsWith(String(BAND_GAMES))) console.log(`  (expected ${BAND_GAMES} games in the band)`);
    // Headless Chromium composites in software, where the window's frosted glass (backdrop
    // filters and shadows) is re-blurred on every scrolled frame: the same scroll without them.
    await page.evaluate(() => {
      // The first scroll left the row at or near its end. Without the rewind the second could stop
      // after one frame, and dropping the first interval would leave nothing to take a percentile
      // of.
      const row = document.querySelector<HTMLElement>('[data-band="Great (8-8.9)"] [data-band-row]');
      if (row) row.scrollLeft = 0;
    });
    await page.addStyleTag({
      content:
        '* { backdrop-filter: none !important; filter: none !important; box-shadow: none !important; }',
    });
    const plain = await frames(page, band, 240);
    console.log(
      `  the same scroll without the glass's filters and shadows: p50 ${ms(plain.p50)}, p95 ${ms(plain.p95)}`,
    );
  } finally {
    // Clients go before the server they talk to: the browser and the bridge connection are closed
    // while the app is still running, then the app is stopped.
    await browser.close();
    client.close();
    await app.stop();
  }
}

/** Covers of the poster's games: half of them wide or square, which need the content-aware crop. */
async function coverSet(ids: string[], centredOnly: boolean): Promise<Record<string, Buffer>> {
  // Both lists have four shapes, so the two sets differ in shape but not in the number of distinct
  // pictures. 400 × 600 and 420 × 600 are upright and near 2:3; 960 × 540 and 600 × 600 are not.
  const shapes: [number, number][] = centredOnly
    ? [
        [400, 600],
        [420, 600],
        [400, 600],
        [420, 600],
      ]
    : [
        [400, 600],
        [420, 600],
        [960, 540],
        [600, 600],
      ];
  // Each shape is drawn and encoded once. The circle sits a third of the way across, off the
  // middle, so a crop that looks at the content has something to find away from the centre.
  const pictures = await Promise.all(
    shapes.map(([width, height], i) =>
      sharp({
        create: { width, height, channels: 3, background: { r: 40 + i * 50, g: 120, b: 200 - i * 40 } },
      })
        .composite([
          {
            input: Buffer.from(
              `<svg width="${width}" height="${height}"><circle cx="${width / 3}" cy="${height / 2}" r="${height / 5}" fill="#fc0"/></svg>`,
            ),
          },
        ])
        .webp()
        .toBuffer(),
    ),
  );
  // The ids take the pictures in turn: of 100 games, numbers 0, 4, 8 and so on share the first
  // picture, 25 games to each. Games with the same picture share one Buffer.
  return Object.fromEntries(ids.map((id, i) => [id, pictures[i % pictures.length]]));
}

async function benchPoster(): Promise<void> {
  console.log(`\n# Score-report poster, ${POSTER_GAMES} rated games with covers`);
  const lib = generateLibrary({ count: POSTER_GAMES, playedShare: 1 });
  // A negative score stands for an unrated game here. Such games get 5, so that all of them count
  // as rated and the poster has its full number of covers.
  for (const g of Object.values(lib.games)) if (g.record.score < 0) g.record.score = 5;
  const ids = Object.keys(lib.games);
  const icon = path.join(ROOT, 'resources', 'icon.png');
  // The covers are made before the clock starts. Each timed run is a render plus its PNG encoding,
  // which is why the blank canvas below is timed with its encoding too.
  const inProcess = async (centredOnly: boolean) => {
    const covers = await coverSet(ids, centredOnly);
    const poster = createScoreReportPoster({
      getAllGames: async () => lib.games as Record<string, GameDocument>,
      getGameImage: async (id) => covers[id] ?? null,
      getFontFamily: async () => 'LXGW WenKai Mono',
      iconPath: icon,
    });
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      const { canvas } = await poster.render(defaultScoreReportPayload);
      await canvas.encode('png');
      times.push(performance.now() - start);
    }
    return median(times);
  };
  const mixed = await inProcess(false);
  const centred = await inProcess(true);
  // The same layout function and payload as the poster's give the blank canvas its size, so the
  // encoding baseline follows when the number of games changes.
  const layout = calcCanvasLayout(bandGames(lib.games), defaultScoreReportPayload);
  const blankTimes: number[] = [];
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    const canvas = createCanvas(Math.ceil(layout.width), Math.ceil(layout.height) + 36);
    canvas.getContext('2d').fillRect(0, 0, 1, 1);
    await canvas.encode('png');
    blankTimes.push(performance.now() - start);
  }
  const blank = median(blankTimes);
  console.log(
    `render with content-aware crops (in process): ${ms(mixed)}  (centred crops only: ${ms(centred)}, ${ratio(mixed, centred)}; PNG encode of a blank ${Math.ceil(layout.width)} × ${Math.ceil(layout.height) + 36} canvas: ${ms(blank)}, ${ratio(mixed, blank)})`,
  );

  // The same render through the real main process, with its other answers timed meanwhile.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-bench-poster-'));
  const coverDir = path.join(work, 'covers');
  const out = path.join(work, 'out');
  fs.mkdirSync(coverDir);
  fs.mkdirSync(out);
  // The covers' folder and the poster's are picked in the scripted dialog, as a user would: the main
  // process writes only where the user chose.
  fs.writeFileSync(path.join(work, 'script.json'), JSON.stringify({ openDialog: [[coverDir], [out]] }));
  const app = await startApp({
    entry: MAIN_ENTRY,
    env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_SCRIPT: path.join(work, 'script.json') },
  });
  const client = await BridgeClient.connect(app.bridge);
  try {
    await writeLibrary((c, ...a) => client.invoke(c, ...a), lib);
    // The two calls match the two answers in script.json by position: the covers' folder first,
    // then the output folder. Both choices come before writeCovers and the render, which use those
    // folders.
    await client.invoke('system:select-path-dialog', ['openDirectory']);
    await client.invoke('system:select-path-dialog', ['openDirectory']);
    await writeCovers((c, ...a) => client.invoke(c, ...a), ids, coverDir);
    // A small request with little work of its own: when its answer is late, the time went into
    // waiting for the main process.
    const probe = async () => {
      const t = performance.now();
      await client.invoke('system:get-language');
      return performance.now() - t;
    };
    const idle: number[] = [];
    for (let i = 0; i < 20; i++) idle.push(await probe());
    let rendering = true;
    const during: number[] = [];
    // The loop starts at once and has its first request under way before the render is asked for,
    // so `during` can't be empty. It sends the next request only after an answer, so a pause of
    // 300 ms appears as one answer of 300 ms or more.
    const pinger = (async () => {
      while (rendering) during.push(await probe());
    })();
    const start = performance.now();
    await client.invoke('poster:render', {
      id: 'scoreReport',
      payload: defaultScoreReportPayload,
      options: { outputPath: out },
    });
    const render = performance.now() - start;
    rendering = false;
    // Clearing the flag only stops further requests. The last one is awaited here, because it may
    // be the longest and the connection is closed soon after.
    await pinger;
    console.log(
      `render through "poster:render": ${ms(render)}  (${ratio(render, centred)} of the in-process centred-only render)`,
    );
    console.log(
      `longest answer of main during the render: ${ms(Math.max(...during))} over ${during.length} requests  (idle: ${ms(Math.max(...idle))})`,
    );
    fs.rmSync(work, { recursive: true, force: true });
  } finally {
    client.close();
    await app.stop();
  }
}

async function main() {
  await benchPoster();
  await benchPages();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
