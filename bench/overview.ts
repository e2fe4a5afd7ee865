// The overview tab. 1) The description converter over 200 KB of scraped HTML against DOMParser
// alone on the same text (both on jsdom). 2) Script per keystroke in the tags editor of a game page
// over a 10,000-game library against the same keystrokes over a 10-game library, where the related
// games cost nothing. 3) A tags search pane of 9 providers × 100 tags: time to draw, and script per
// chip click. Every figure beside its baseline or target; a missed goal prints as MISSED.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { generateLibrary, writeLibrary } from '../test/fixtures/generateLibrary';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, tempDir } from '../test/e2e/harness';

/**
 * The measurements run one after another from the awaits at the end of the module: the converter
 * inside this process, then the tags editor against two library sizes, then the search pane. Both
 * browser measurements start an app, a bridge client and a browser of their own and close them in
 * a finally block. Timings are reduced to medians before they are compared or printed. A verdict
 * only changes the printed word; a missed goal does not fail the run.
 */
const COUNT = Number(process.env.KAVIL_BENCH_GAMES ?? 10000);
/**
 * Serves as both the document id and the id in the page address, so the two must stay the same.
 */
const GAME = '7e000000-0000-4000-8000-00000000d00d';
const ms = (v: number) => `${v.toFixed(2)} ms`;
/**
 * Sorts a copy, so the caller's list keeps its order. An even length gives the upper of the two
 * middle values: 30 clicks give index 15, the 16th smallest.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/**
 * Adds whole blocks until the size is reached, so the text overshoots by less than one block. The
 * blocks are plain ASCII, which makes the string length equal to the byte count.
 */
function scrapedHtml(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const block =
      `<p>Chapter ${i}: <b>bold</b> <i>italic</i> <a href="https://shop.example/${i}" onclick="x()">link</a> ` +
      `<span style="color:red">styled</span><br><img src="//img.example/${i}.jpg"></p>` +
      `<details><summary>Spoiler ${i}</summary><ul><li>one</li><li>two</li></ul></details>` +
      `<script>alert(${i})</script><table><tr><td>a</td><td>b</td></tr></table>\n`;
    parts.push(block);
    size += block.length;
  }
  return parts.join('');
}

async function converter(): Promise<void> {
  // jsdom ships no types; the converter is loaded by path (a .tsx file that tsx compiles).
  const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
    JSDOM: new (html: string) => { window: Window & typeof globalThis };
  };
  const dom = new JSDOM('<!doctype html><body></body>');
  const g = globalThis as Record<string, unknown>;
  // Set before the import below, so the converter's module finds a DOM whether it looks for one
  // while loading or only when called. The globals stay in place for the rest of the run.
  g.window = dom.window;
  g.document = dom.window.document;
  g.DOMParser = dom.window.DOMParser;
  g.Node = dom.window.Node;
  // Typed as a plain string, so TypeScript does not resolve the module and the cast on the import
  // has to state its shape.
  const converterPath: string = '../renderer/core/utils/html.tsx';
  const { htmlToElements } = (await import(converterPath)) as { htmlToElements(html: string): unknown };
  const html = scrapedHtml(200 * 1024);
  // Takes the median of seven rounds, so one garbage collection or slow round does not decide the
  // figure. The callback has to be synchronous, as a returned promise would not be awaited.
  const time = (run: () => unknown) => {
    const rounds: number[] = [];
    for (let i = 0; i < 7; i++) {
      const start = performance.now();
      run();
      rounds.push(performance.now() - start);
    }
    return median(rounds);
  };
  // The result is dropped: these seven rounds are a warm-up, so compiling the converter does not
  // weigh on the figure taken below.
  time(() => htmlToElements(html));
  const parse = time(() => new dom.window.DOMParser().parseFromString(html, 'text/html'));
  const convert = time(() => htmlToElements(html));
  // 9 ms against 4 ms is 2.25 and meets the goal, as does exactly 3. The verdict uses the
  // unrounded ratio, so 3.004 prints as 3.00x and MISSED.
  const r = convert / parse;
  console.log(
    `description converter, 200 KB: ${ms(convert)}  (DOMParser alone: ${ms(parse)}, ${r.toFixed(2)}x; target <= 3x: ${verdict(r <= 3)})`,
  );
}

/**
 * Reads the page's total script time before and after the presses and divides the difference by
 * their number. The page must already show the game, with the tags editor closed.
 */
async function scriptPerKeystroke(page: Page, count: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const script = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    // The counter is cumulative and in seconds. Going from 0.120 to 0.150 over 60 presses is 30
    // ms, or 0.5 ms a press.
    return metrics.find((m) => m.name === 'ScriptDuration')!.value * 1000;
  };
  await page.getByTestId('tags-card-edit').click();
  const box = page.getByTestId('tags-editor-text');
  await box.click();
  await box.press('End');
  for (let i = 0; i < 5; i++) await box.press('a'); // warm-up
  const before = await script();
  for (let i = 0; i < count; i++) {
    // Typing and deleting take turns, so the text does not grow during the measurement; with an
    // even count it ends as it began.
    await box.press(i % 2 ? 'Backspace' : 'b');
  }
  // Gives script that the last presses put off a chance to run, so it is counted in the second
  // reading.
  await page.waitForTimeout(50);
  const per = ((await script()) - before) / count;
  // Sent after the second reading, so handling it is not part of the figure.
  await page.keyboard.press('Escape');
  await cdp.detach();
  return per;
}

async function keystrokes(games: number, extra?: (client: BridgeClient) => Promise<void>): Promise<number> {
  const app = await startApp({ entry: MAIN_ENTRY, env: { KAVIL_FAKE_ADAPTERS: '1' } });
  const client = await BridgeClient.connect(app.bridge);
  const browser = await launchBrowser();
  try {
    if (games > 0)
      await writeLibrary(
        (c, ...a) => client.invoke(c, ...a),
        generateLibrary({ count: games, collections: 5 }),
      );
    await client.write('game', GAME, {
      _id: GAME,
      metadata: { name: 'Bench Game', originalName: 'Bench Original', tags: ['one'], developers: ['Dev'] },
    });
    await extra?.(client);
    const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.waitForSelector('[data-testid="game-list"]', { timeout: 120000 });
    await page.goto(`${app.bridge.url}/#/library/games/${GAME}/all`);
    // Waits for the card that depends on the library's size, so the first round does not start
    // before it is there.
    await page.getByTestId('related-games-card').waitFor({ timeout: 60000 });
    const rounds: number[] = [];
    for (let i = 0; i < 5; i++) rounds.push(await scriptPerKeystroke(page, 60));
    return median(rounds);
  } finally {
    await browser.close();
    client.close();
    await app.stop();
  }
}

async function tagPane(): Promise<void> {
  const work = tempDir('kavil-bench-overview-');
  const script = path.join(work, 'providers.json');
  // Provider p starts at tag p * 37 and wraps at 300: the first gives 0 to 99, the second 37 to
  // 136. Neighbours share 63 tags, while the tags within one provider are all different.
  const providers = Array.from({ length: 9 }, (_, p) => ({
    id: `p${p}`,
    metadata: { '*': { tags: Array.from({ length: 100 }, (_, i) => `tag ${(p * 37 + i) % 300}`) } },
  }));
  // Must be on disk before the app starts, as the app is handed only the path, through its
  // environment.
  fs.writeFileSync(script, JSON.stringify({ providers }));
  const app = await startApp({
    entry: MAIN_ENTRY,
    env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_PROVIDERS: script },
  });
  const client = await BridgeClient.connect(app.bridge);
  const browser = await launchBrowser();
  try {
    const dead = 'http://127.0.0.1:9';
    const keys = [
      'vndbApi',
      'vndbSite',
      'steamStore',
      'steamImages',
      'steamGridDb',
      'ymgal',
      'igdbApi',
      'twitchAuth',
    ];
    keys.push(
      'igdbImages',
      'dlsite',
      'bangumiApi',
      'bangumiSite',
      'erogamescape',
      'getchu',
      'fanza',
      'imageSearch',
    );
    // Points the listed origins at this machine, so a request made through them does not reach a
    // public service and add network time.
    await client.write('config-local', 'scraper', {
      _id: 'scraper',
      origins: Object.fromEntries(keys.map((k) => [k, dead])),
    });
    await client.write('game', GAME, {
      _id: GAME,
      metadata: { name: 'Bench Game', originalName: 'Bench Original', tags: [] },
    });
    const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.goto(`${app.bridge.url}/#/library/games/${GAME}/all`);
    await page.getByTestId('tags-card').waitFor({ timeout: 60000 });
    const draws: number[] = [];
    for (let round = 0; round < 3; round++) {
      const start = Date.now();
      await page.getByTestId('tags-card-search').click();
      // 900 is 9 providers times 100 tags, so a tag offered by several providers counts once for
      // each. Changing the generated providers means changing this number, or the wait times out.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="candidate-choice"]').length === 900,
      );
      draws.push(Date.now() - start);
      // The third round leaves the pane open, because the chip clicks below need its choices.
      if (round < 2) {
        await page.getByTestId('tags-search-cancel').click();
        // The old choices must be gone before the next round, or its wait could be met by them at
        // once.
        await page.waitForFunction(() => !document.querySelector('[data-testid="tags-search"]'));
      }
    }
    // A search answer alone, without drawing it, as the baseline of the draw.
    const answer: number[] = [];
    for (let i = 0; i < 3; i++) {
      const start = Date.now();
      await client.invoke('scraper:get-game-tags-list', { type: 'name', value: 'Bench Original' });
      answer.push(Date.now() - start);
    }
    // Passed as text, so tsx does not rewrite it and the page needs no helper from tsx. The step
    // of 31 over 900 chips picks indexes 0, 31 and so on up to 899, thirty different ones. The
    // clock covers the click's synchronous handlers; the frame awaited after it lies outside.
    const clicks = (await page.evaluate(`(async () => {
      const chips = [...document.querySelectorAll('[data-testid="candidate-choice"]')];
      const out = [];
      for (let i = 0; i < 30; i++) {
        const start = performance.now();
        chips[(i * 31) % chips.length].click();
        out.push(performance.now() - start);
        await new Promise((r) => requestAnimationFrame(r));
      }
      return out;
    })()`)) as number[];
    const click = median(clicks);
    console.log(
      `tags pane 9 × 100: drawn in ${median(draws)} ms from the search click  (the search answer alone: ${median(answer)} ms)`,
    );
    console.log(`tags pane chip click: ${ms(click)} script  (target < 16 ms: ${verdict(click < 16)})`);
  } finally {
    await browser.close();
    client.close();
    await app.stop();
  }
}

await converter();
/**
 * Run in turn and not together, so the two apps do not compete for the processor and distort the
 * ratio.
 */
const big = await keystrokes(COUNT);
const small = await keystrokes(10);
const r = big / small;
console.log(
  `tags editor keystroke, ${COUNT.toLocaleString('en')} games: ${ms(big)} script  (10 games: ${ms(small)}, ${r.toFixed(2)}x; target <= 1.2x: ${verdict(r <= 1.2)})`,
);
await tagPane();
// Ends the process even if something still holds the event loop open.
process.exit(0);
