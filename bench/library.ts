// The library browser with a generated 10,000-game library in a real Chromium. Every figure is
// printed next to a baseline measured in the same run.
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { idleFrame } from './_frames';
import { generateLibrary, writeLibrary } from '../test/fixtures/generateLibrary';
import { BridgeClient, MAIN_ENTRY, ROOT, launchBrowser, startApp } from '../test/e2e/harness';

const COUNT = Number(process.env.KAVIL_BENCH_GAMES ?? 10000);
const ms = (v: number) => `${v.toFixed(2)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

// Each list is scrolled to its end in this many frames, or for at most this long: a grid of
// 10,000 posters is hundreds of screens tall, a frame there may take far longer than the
// display's, and lazily drawn rows change the height while it scrolls.
const SCROLL_FRAMES = 60;
const SCROLL_BUDGET_MS = 60000;

/** Frame intervals while scrolling `selector` to its end, one step per frame. */
async function scrollFrames(
  page: Page,
  selector: string,
): Promise<{ p50: number; p95: number; frames: number; reached: number; step: number }> {
  return page.evaluate(
    async ({ sel, maxFrames, budget }) => {
      const el = document.querySelector(sel) as HTMLElement | null;
      if (!el) throw new Error(`nothing to scroll: ${sel}`);
      const times: number[] = [];
      let longest = 0;
      const start = performance.now();
      let last = start;
      await new Promise<void>((resolve) => {
        const frame = (now: number) => {
          times.push(now - last);
          last = now;
          // The rest of the way shared over the frames left, so the end is met whatever the
          // height has become.
          const rest = el.scrollHeight - el.clientHeight - el.scrollTop;
          const step = Math.max(1000, Math.ceil(rest / Math.max(1, maxFrames - times.length)));
          longest = Math.max(longest, step);
          el.scrollTop += step;
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
          if (atEnd || now - start > budget || times.length > maxFrames * 2) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      times.sort((a, b) => a - b);
      return {
        p50: times[Math.floor(times.length / 2)],
        p95: times[Math.floor(times.length * 0.95)],
        frames: times.length,
        reached: el.scrollHeight > 0 ? Math.min(1, (el.scrollTop + el.clientHeight) / el.scrollHeight) : 1,
        step: longest,
      };
    },
    { sel: selector, maxFrames: SCROLL_FRAMES, budget: SCROLL_BUDGET_MS },
  );
}

export async function benchLibrary(): Promise<void> {
  console.log(`\n# Library browser, ${COUNT} games`);
  const app = await startApp({ entry: MAIN_ENTRY });
  const client = await BridgeClient.connect(app.bridge);
  const browser = await launchBrowser();
  try {
    const openPage = async () => {
      const p = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
      // tsx names the functions handed to the page; the page needs the helper it calls.
      await p.context().addInitScript('window.__name = (f) => f');
      await p.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
      return p;
    };
    // The empty library's heap comes from a page that is closed before the games are written:
    // the figures below are about browsing a library, not about following its 10,000 pushes.
    const empty = await openPage();
    await empty.waitForSelector('[data-testid="welcome"]', { timeout: 30000 });
    const emptyHeap = await heap(empty);
    await empty.close();

    const writeStart = performance.now();
    await writeLibrary(
      (c, ...a) => client.invoke(c, ...a),
      generateLibrary({ count: COUNT, collections: 30 }),
    );
    console.log(`(library written in ${ms(performance.now() - writeStart)})`);
    const page = await openPage();

    // Load to first posters, against the bare fetch of the same games by the same page.
    await page.goto(`${app.bridge.url}/#/library/home`);
    await page.reload();
    const loadToPosters = await page.evaluate(async () => {
      while (!document.querySelector('[data-testid="all-games"] [data-testid="game-poster"]')) {
        await new Promise((r) => requestAnimationFrame(r));
      }
      return performance.now();
    });
    const fetchOnly = await page.evaluate(async () => {
      const start = performance.now();
      await (window as any).bridge.invoke('db:get-all-docs', 'game');
      return performance.now() - start;
    });
    console.log(
      `load to first posters: ${ms(loadToPosters)}  (fetch of all games alone: ${ms(fetchOnly)}, ${ratio(loadToPosters, fetchOnly)})`,
    );

    // Taken before the scrolls: a forced collection after them waits for the page to work off
    // every poster and row they passed, which took minutes.
    const fullHeap = await heap(page);
    console.log(
      `page heap with the home page drawn: ${(fullHeap / 1048576).toFixed(1)} MB  (empty library ${(emptyHeap / 1048576).toFixed(1)} MB, ${ratio(fullHeap, emptyHeap)})`,
    );

    const idle = await idleFrame(page);
    const grid = await scrollFrames(page, '[data-testid="showcase"]');
    console.log(
      `all-games grid scroll to end (${(grid.reached * 100).toFixed(0)} % reached, up to ${grid.step} px a frame): ${grid.frames} frames, p50 ${ms(grid.p50)}, p95 ${ms(grid.p95)}  (idle frame ${ms(idle)}, p95 ${ratio(grid.p95, idle)})`,
    );
    await page.evaluate(() => {
      document
        .querySelector<HTMLElement>('[data-testid="group-header"][data-item="all"][aria-expanded="false"]')
        ?.click();
    });
    const list = await scrollFrames(page, '[data-testid="game-list"]');
    console.log(
      `side list scroll to end (${(list.reached * 100).toFixed(0)} % reached, up to ${list.step} px a frame): ${list.frames} frames, p50 ${ms(list.p50)}, p95 ${ms(list.p95)}  (idle frame ${ms(idle)}, p95 ${ratio(list.p95, idle)})`,
    );
    // Query cost per keystroke and per filter change, in a page of its own.
    const bundle = await build({
      entryPoints: [path.join(ROOT, 'bench/_library-page.ts')],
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
    const bench = await browser.newPage();
    await bench.setContent('<!doctype html><html><body></body></html>');
    await bench.addScriptTag({ content: bundle.outputFiles[0].text });
    const r = await bench.evaluate((n) => (window as any).libraryBench(n), COUNT);
    console.log(
      `search keystroke (search + sort): ${ms(r.search)}  (plain array of names: ${ms(r.searchBase)}, ${ratio(r.search, r.searchBase)}; target < 16 ms)`,
    );
    console.log(
      `filter change (filter + sort): ${ms(r.filter)}  (plain array of names: ${ms(r.filterBase)}, ${ratio(r.filter, r.filterBase)})`,
    );
    console.log(`home list (NSFW filter + sort): ${ms(r.home)}`);
  } finally {
    await browser.close();
    client.close();
    await app.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchLibrary().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
