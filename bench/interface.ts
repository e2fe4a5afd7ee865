// The interface core with a generated 10,000-game library in a real Chromium: time from page
// load to all six stores filled against the same "db:get-all-docs" requests alone, and the
// memory of the main process and the page after the fill. Each figure is printed next to a
// baseline measured in the same run.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { generateLibrary, writeLibrary } from '../test/fixtures/generateLibrary';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp } from '../test/e2e/harness';

const COUNT = Number(process.env.KAVIL_BENCH_GAMES ?? 10000);
const ROUNDS = 3;
// The fill asks for the databases one after the other, in this order.
const DATABASES = ['game', 'game-local', 'game-collection', 'config', 'config-local', 'plugin'];

const ms = (v: number) => `${v.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

// Notes, on the page's own clock (0 = navigation start), when the fill starts and ends. A plain
// script, so the bundler's helpers never reach the page.
const FILL_PROBE = `(() => {
  const log = console.log;
  console.log = function (...args) {
    const first = args[0];
    if (typeof first === 'string') {
      if (first.startsWith('[DB] Setting up database synchronization')) window.__fillStart = performance.now();
      if (first.startsWith('[DB] Database synchronization has been set up')) window.__filled = performance.now();
    }
    return log.apply(this, args);
  };
})();`;

/** Resident memory of a process, from /proc (Linux). */
function rss(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) * 1024 : NaN;
}

async function pageHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/** Waits for the page's stores to be filled (a function: the page's policy refuses evaluated strings). */
function untilFilled(page: Page) {
  return page.waitForFunction(
    () => (window as unknown as { __filled?: number }).__filled !== undefined,
    undefined,
    { timeout: 120000 },
  );
}

/** Loads the page afresh; answers the times, from navigation start, to the fill's start and end. */
async function loadToFilled(page: Page): Promise<{ filled: number; fill: number }> {
  await page.reload();
  await untilFilled(page);
  const [start, end] = (await page.evaluate('[window.__fillStart, window.__filled]')) as number[];
  return { filled: end, fill: end - start };
}

/** The six listings alone, asked by the same page over the same bridge, one after the other. */
async function requestsAlone(page: Page): Promise<number> {
  return (await page.evaluate(`(async () => {
    const start = performance.now();
    for (const name of ${JSON.stringify(DATABASES)}) await window.bridge.invoke('db:get-all-docs', name);
    return performance.now() - start;
  })()`)) as number;
}

export async function benchInterface(): Promise<void> {
  console.log(`\n# Interface core, ${COUNT} games`);
  const app = await startApp({ entry: MAIN_ENTRY });
  const client = await BridgeClient.connect(app.bridge);
  const browser = await launchBrowser();
  try {
    // The empty library's figures, from a page that is closed before the games are written, so
    // no page has to follow 10,000 single pushes.
    const newPage = async () => {
      const p = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
      await p.addInitScript(FILL_PROBE);
      await p.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
      await untilFilled(p);
      return p;
    };
    const empty = await newPage();
    const emptyMain = rss(app.bridge.pid);
    const emptyPage = await pageHeap(empty);
    await empty.close();

    await writeLibrary(
      (c, ...a) => client.invoke(c, ...a),
      generateLibrary({ count: COUNT, collections: 30 }),
    );
    const page = await newPage();

    // Rounds alternate, so a warmer database or browser favours neither side.
    const loads: number[] = [];
    const fills: number[] = [];
    const alone: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      alone.push(await requestsAlone(page));
      const { filled, fill } = await loadToFilled(page);
      loads.push(filled);
      fills.push(fill);
    }
    const base = median(alone);
    console.log(
      `page load to six stores filled: ${ms(median(loads))}  (the six "db:get-all-docs" requests alone: ${ms(base)}, ${ratio(median(loads), base)}; target <= 1.3x: ${median(loads) <= 1.3 * base ? 'met' : 'MISSED'})`,
    );
    console.log(`  of which the fill itself: ${ms(median(fills))}  (${ratio(median(fills), base)})`);

    const fullMain = rss(app.bridge.pid);
    const fullPage = await pageHeap(page);
    console.log(
      `main process after the fill: ${mb(fullMain)} resident  (empty library ${mb(emptyMain)}, ${ratio(fullMain, emptyMain)})`,
    );
    console.log(
      `page heap after the fill: ${mb(fullPage)}  (empty library ${mb(emptyPage)}, ${ratio(fullPage, emptyPage)})`,
    );
  } finally {
    await browser.close();
    client.close();
    await app.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchInterface().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
