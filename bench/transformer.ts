// The metadata transformer: one record's rewrite with both presets stored (through the worker
// thread against the same chain run inline), the rewrite of a generated 40,000-game library over
// "transformer:transform-all-games" against a plain read and write of the same documents (with the
// main process's peak RSS and its progress pushes), and the
// rule dialog's tag view of the tag preset in a real Chromium against an idle frame.
//
// The shipped presets hold fewer pairs than the full ones; the lists here are filled up to the
// full sizes (5,401 tag rules, 2,814 developer rules) with made-up pairs of the same form, so the
// figures are those of the sizes users meet.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { TRANSFORMER_FIELDS } from '@common/model';
import { openPouch } from '@main/core/database/pouch';
import { RuleEngine, type Labels, type RuleSet } from '@main/transformer/engine';
import { Transformer } from '@main/transformer/transformer';
import { createTransformerDeps } from '@main/transformer/store';
import { generateLibrary } from '../test/fixtures/generateLibrary';
import { BridgeClient, MAIN_ENTRY, ROOT, launchBrowser, startApp, tempDir } from '../test/e2e/harness';
import tagPairs from '../renderer/transformer/presets/vndbChineseTags.json';
import developerPairs from '../renderer/transformer/presets/kanaToLatinDevelopers.json';

const COUNT = Number(process.env.KAVIL_BENCH_GAMES ?? 40000);
const PEAK_GOAL_MB = 400;
const PROGRESS_GOAL_MS = 250;
const TAGS_PER_GAME = 20;
const STAFF_SHARE = 0.2;
const CALLS = 200;

const ms = (v: number) => `${v < 1 ? v.toFixed(3) : v.toFixed(1)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * Works on a sorted copy, so callers keep their order of measurement. For 200 values p95 is index
 * 190, for 5 values the median is index 2; the Math.min keeps a share of 1 inside the list.
 */
const pct = (xs: number[], p: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/**
 * Puts a backslash before each character with a meaning in regular expressions, so a source
 * matches literally. "A.B-C" becomes "A\.B-C", or "A\.B\-C" when hyphens are escaped too.
 */
const escape = (text: string, hyphen: boolean) =>
  text.replace(hyphen ? /[.*+?^${}()|[\]\\-]/g : /[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Builds a stored rule set with rules for one field and empty lists for the others. The anchors ^
 * and $ make each rule match a whole value, so a tag that merely contains a source is left alone.
 */
function ruleSet(id: string, field: string, pairs: [string, string][], size: number, hyphen: boolean) {
  // A copy, because the filling below would otherwise grow the imported preset itself. A preset
  // already at or above `size` gets no made-up pairs.
  const all = [...pairs];
  for (let i = 0; all.length < size; i++) all.push([`${field} source ${i}`, `${field} target ${i}`]);
  const processors: Record<string, unknown[]> = Object.fromEntries(TRANSFORMER_FIELDS.map((f) => [f, []]));
  processors[field] = all.map(([s, t]) => ({ match: [`^${escape(s, hyphen)}$`], replace: t }));
  return { id, name: id, note: '', processors, sources: all.map(([s]) => s) };
}

const tagSet = ruleSet('tags-preset', 'tags', tagPairs as [string, string][], 5401, false);
const devSet = ruleSet('developers-preset', 'developers', developerPairs as [string, string][], 2814, true);
/**
 * `sources` is for the benchmark, which picks values from it that are sure to match a rule. It
 * isn't part of a rule set, so it is removed before a set is stored or handed to an engine.
 */
const strip = ({ sources: _s, ...set }: typeof tagSet) => set;

const english: Labels = {
  map: [
    [
      'en',
      [
        ['director', 'Director'],
        ['scenario', 'Scenario Writer'],
        ['illustration', 'Illustrator'],
        ['music', 'Music'],
        ['voice', 'Voice Actor'],
        ['engine', 'Engine'],
      ],
    ],
  ],
  current: {
    director: 'Director',
    scenario: 'Scenario Writer',
    illustration: 'Illustrator',
    music: 'Music',
    voice: 'Voice Actor',
    engine: 'Engine',
  },
};

/** Each element through every pattern as a regular expression, as the chain reads plainly. */
function naiveChain(record: { tags: string[]; developers: string[] }, sets: ReturnType<typeof strip>[]) {
  // Works on a deep copy, so the shared record reaches each run unchanged.
  const copy = JSON.parse(JSON.stringify(record)) as { tags: string[]; developers: string[] };
  for (const set of sets) {
    for (const field of ['developers', 'tags'] as const) {
      const rules = set.processors[field] as { match: string[]; replace: string }[];
      if (rules.length === 0) continue;
      // Runs after the whole rule list has been applied: empty results are dropped, and values
      // that became equal are merged, keeping the place of the first.
      copy[field] = [
        ...new Set(
          copy[field]
            .map((v) => {
              // The result of one rule is the input of the next, so the order of the rules
              // matters. Nothing is cached: 100 tags against 5,401 patterns build 540,100 regular
              // expressions in one call, which is the cost this baseline shows.
              let out = v;
              for (const r of rules)
                for (const p of r.match) out = out.replace(new RegExp(p, 'g'), r.replace);
              return out;
            })
            .filter((v) => v !== ''),
        ),
      ];
    }
  }
  return copy;
}

async function benchOneRecord(): Promise<void> {
  console.log('\n# transformMetadata, a 100-tag record, both presets stored');
  const sets = [strip(tagSet), strip(devSet)];
  // The usual dependencies, with settings, labels and log replaced. Rules and labels come from
  // memory, so reading them from a store isn't part of the time, and the labels are the same ones
  // the inline engine gets.
  const transformer = new Transformer({
    ...createTransformerDeps(),
    readSettings: async () => ({ enabled: true, list: sets, key: 'bench' }),
    catalogue: () => ({
      languages: ['en'],
      language: 'en',
      getResource: () => Object.fromEntries(english.map[0][1]),
    }),
    log: { info: () => {}, warn: () => {}, error: console.error },
  });
  // Even positions take listed tags, 53 apart: position 2 is source 106 and position 98 is source
  // 5,194, so the 50 picks are distinct. Odd positions match no rule and show the cost of a miss.
  const record = {
    name: 'Bench',
    tags: Array.from({ length: 100 }, (_, i) =>
      i % 2 === 0 ? tagSet.sources[(i * 53) % tagSet.sources.length] : `Unlisted tag ${i}`,
    ),
    developers: devSet.sources.slice(0, 3),
    extra: [{ key: 'director', value: ['someone'] }],
  };

  // The first call is timed apart because it also starts the thread and compiles the rules; mixed
  // in with the others it would distort their p95.
  let start = performance.now();
  await transformer.transformMetadata(record as any, '#all');
  const cold = performance.now() - start;

  const bound: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    start = performance.now();
    await transformer.transformMetadata(record as any, '#all');
    bound.push(performance.now() - start);
  }
  const engine = new RuleEngine();
  // An untimed call takes the compiling out of the loop below, so the inline figures compare a
  // warm engine with a warm worker.
  engine.transformMetadata(record, sets as RuleSet[], english);
  const inline: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    start = performance.now();
    engine.transformMetadata(record, sets as RuleSet[], english);
    inline.push(performance.now() - start);
  }
  // Five runs are enough for a median here, and each one goes through every pattern for each
  // value, far more work than a call above.
  const naive: number[] = [];
  for (let i = 0; i < 5; i++) {
    start = performance.now();
    naiveChain(record, sets);
    naive.push(performance.now() - start);
  }
  const median = pct(bound, 0.5);
  console.log(
    `per call through the worker thread: median ${ms(median)}, p95 ${ms(pct(bound, 0.95))} (target at most 50 ms: ${verdict(pct(bound, 0.95) <= 50)}); first call with thread start and compile ${ms(cold)}`,
  );
  // The difference of the medians is what passing through the thread adds: 3.0 ms against 2.5 ms
  // inline would be 0.5 ms, or 1.20x.
  console.log(
    `  the same chain inline: median ${ms(pct(inline, 0.5))}; the bound's overhead ${ms(median - pct(inline, 0.5))} a call (${ratio(median, pct(inline, 0.5))})`,
  );
  console.log(`  every pattern as a plain regular expression, inline: median ${ms(pct(naive, 0.5))}`);
  await transformer.dispose();
}

function seedGames(): Record<string, any>[] {
  const { games } = generateLibrary({ count: COUNT, playedShare: 0.5 });
  return Object.values(games).map((game, i) => {
    // The document and its metadata are copied before they are changed; deeper parts are still
    // shared with the generated game.
    const doc: any = { ...game, metadata: { ...game.metadata } };
    // Each tag is a source of the preset, so the tag run has something to rewrite in every game.
    // Within a game the picks lie 97 apart: game 0 takes sources 0, 97 and on to 1,843, all
    // different.
    doc.metadata.tags = Array.from(
      { length: TAGS_PER_GAME },
      (_, t) => tagSet.sources[(i * 31 + t * 97) % tagSet.sources.length],
    );
    // The first fifth, 8,000 of 40,000 games, gets a director entry in place of whatever `extra`
    // held. The "default" set has no rules, so relabelling such keys is the work it has to do.
    if (i < COUNT * STAFF_SHARE) doc.metadata.extra = [{ key: 'director', value: [`Person ${i}`] }];
    return doc;
  });
}

async function benchLibrary(): Promise<void> {
  console.log(`\n# transformer:transform-all-games, ${COUNT} games, ${TAGS_PER_GAME} tags each`);
  const userData = tempDir('kavil-bench-transformer-');
  // The documents are written straight into the folder that the app, started below with the same
  // userData, uses for its games.
  const dbPath = path.join(userData, 'app', 'database', 'game');
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  try {
    const db = openPouch(dbPath);
    const docs = seedGames();
    // In batches of 1,000, so 40,000 documents take 40 writes. Seeding is not part of either
    // timing.
    for (let i = 0; i < docs.length; i += 1000) await db.bulkDocs(docs.slice(i, i + 1000));
    // Baseline: every document read and written back, one after the other, as the rewrite goes.
    const ids = (await db.allDocs()).rows.map((r) => r.id);
    const start = performance.now();
    for (const id of ids) {
      // The document read carries its current _rev, which the put needs: PouchDB refuses an update
      // without it as a conflict. Each put therefore adds a revision, as a rewrite would.
      const doc = await db.get(id);
      await db.put(doc);
    }
    const plain = performance.now() - start;
    // Closed before the app starts, since the app's process opens the same database folder.
    await db.close();
    console.log(`plain read and write of the ${ids.length} documents in process: ${ms(plain)}`);

    const app = await startApp({ entry: MAIN_ENTRY, userData });
    const client = await BridgeClient.connect(app.bridge);
    const setList = (list: unknown[]) =>
      client.write('config', 'metadata', { _id: 'metadata', transformer: { enabled: true, list } });
    const defaultSet = {
      id: 'default',
      name: 'Default',
      note: '',
      processors: Object.fromEntries(TRANSFORMER_FIELDS.map((f) => [f, []])),
    };
    // The rewrite's progress pushes as they arrive, and the main process's RSS while it runs.
    let progress: { at: number; done: number; total: number }[] = [];
    // The plain text search comes first, so that other messages, some of which can carry a whole
    // library, aren't parsed during the measurement.
    client.ws.on('message', (data) => {
      const text = data.toString();
      if (!text.includes('"transformer:transform-all-progress"')) return;
      const frame = JSON.parse(text) as { args: [{ done: number; total: number }] };
      progress.push({ at: performance.now(), ...frame.args[0] });
    });
    // Reads the resident memory from Linux's /proc, where VmRSS is given in kB, hence the factor
    // 1,024. A status without that line counts as 0.
    const rss = () =>
      Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${app.bridge.pid}/status`, 'utf8'))?.[1] ?? 0) *
      1024;
    // Runs one rewrite and reports its memory and progress. The listener above reads the
    // `progress` variable anew for each message, so assigning a new array here is enough to
    // separate the runs.
    const rewrite = async (ids: string[]) => {
      progress = [];
      let peak = rss();
      // Sampled every 50 ms, and once before and once after the run, so even a very short rewrite
      // has a figure. A peak between two samples isn't seen.
      const sampler = setInterval(() => (peak = Math.max(peak, rss())), 50);
      const begun = performance.now();
      const handled = await client.invoke('transformer:transform-all-games', ids);
      const took = performance.now() - begun;
      clearInterval(sampler);
      peak = Math.max(peak, rss());
      // Pushes of this run that came before its answer, and the longest wait for the next one.
      const times = [begun, ...progress.map((p) => p.at)];
      // For pushes 100, 300, 520 and 530 ms after the start, the gaps are 100, 200, 220 and 10.
      // The report drops the first and the last, so the longest wait is 220. Fewer than three
      // pushes leave no gap and give 0, which is why the verdict also asks for at least two
      // pushes.
      const gaps = times.slice(1).map((t, i) => t - times[i]);
      const last = progress.at(-1);
      const mb = peak / 1048576;
      console.log(
        `  main peak RSS ${mb.toFixed(0)} MB (goal <= ${PEAK_GOAL_MB} MB: ${verdict(mb <= PEAK_GOAL_MB)}); ${progress.length} progress pushes, the last ${last ? `${last.done}/${last.total}` : 'none'}, longest wait ${ms(Math.max(0, ...gaps.slice(1, -1)))} (goal: one at least every ${PROGRESS_GOAL_MS} ms, plus a game: ${verdict(progress.length >= 2 && Math.max(0, ...gaps.slice(1, -1)) <= PROGRESS_GOAL_MS + 100)})`,
      );
      return { handled, took };
    };
    try {
      await setList([defaultSet]);
      const { handled: handledDefault, took: withDefault } = await rewrite(['default']);
      console.log(
        `"default" set (${Math.round(STAFF_SHARE * 100)} % of games relabelled): ${ms(withDefault)} for ${String(handledDefault)} games, ${ratio(withDefault, plain)} the plain read and write`,
      );

      // Both sets are stored, but the ids passed to rewrite name just the tag preset. This run
      // starts from the documents as the "default" run left them; their tags still match, as that
      // set has no tag rules.
      await setList([defaultSet, strip(tagSet)]);
      const { handled: handledPreset, took: withPreset } = await rewrite([tagSet.id]);
      const r = withPreset / plain;
      console.log(
        `tag preset (5,401 rules, every game rewritten): ${ms(withPreset)} for ${String(handledPreset)} games, ${ratio(withPreset, plain)} the plain read and write (target at most 3x: ${verdict(r <= 3)})`,
      );
      // Guards the figure above: a rewrite that changed nothing would look fast. One tag of the
      // first game must contain a Chinese character or the word "target", which the made-up pairs
      // use in their replacements.
      const sample = (await client.invoke('db:get-all-docs', 'game')) as Record<string, any>;
      const first = Object.values(sample)[0];
      if (!first.metadata.tags.some((t: string) => /[\u4e00-\u9fff]|target/.test(t))) {
        throw new Error('The tag preset rewrote nothing');
      }
    } finally {
      // The connection ends first, then the app, and the outer finally deletes the data folder
      // only once the app has stopped using it.
      client.close();
      await app.stop();
    }
  } finally {
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

/**
 * `run` is source text for an async function called on the spot; evaluate waits for its promise
 * and hands back the raw intervals in milliseconds.
 */
async function frames(page: Page, run: string): Promise<number[]> {
  return page.evaluate(run) as Promise<number[]>;
}

/**
 * Sixty intervals with nothing going on. Their p95 later sets the frame goal on a machine whose
 * frames are longer than 16.7 ms.
 */
const IDLE = `(async () => {
  const times = []; let last = performance.now();
  await new Promise((resolve) => { const step = (now) => { times.push(now - last); last = now; if (times.length >= 60) resolve(); else requestAnimationFrame(step); }; requestAnimationFrame(step); });
  return times;
})()`;

// Frame intervals from a click on the tag category until its rule list has drawn.
const OPEN_TAGS = `(async () => {
  const header = document.querySelector('[data-testid="rule-dialog"] [data-category="tags"]');
  const open = []; let last = performance.now();
  header.click();
  await new Promise((resolve) => { const step = (now) => { open.push(now - last); last = now; if (document.querySelector('[data-testid="rule-row"]') && open.length >= 5) resolve(); else requestAnimationFrame(step); }; requestAnimationFrame(step); });
  return open;
})()`;

// Frame intervals while an element is scrolled from the top to its end, 400 px a frame.
const scrollRun = (selector: string) => `(async () => {
  const el = document.querySelector(${JSON.stringify(selector)});
  el.scrollTop = 0;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const times = []; let last = performance.now();
  await new Promise((resolve) => { const step = (now) => { times.push(now - last); last = now; el.scrollTop += 400; if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || times.length > 2000) resolve(); else requestAnimationFrame(step); }; requestAnimationFrame(step); });
  return times;
})()`;

// A plain list of as many rows of the same height, laid over the rule list: the same scroll
// without React, the virtual list or the row controls.
const PLAIN_LIST = `(() => {
  const r = document.querySelector('[data-testid="rule-list"]').getBoundingClientRect();
  const el = document.createElement('div');
  el.id = 'plain-list';
  Object.assign(el.style, { position: 'fixed', left: r.left + 'px', top: r.top + 'px', width: r.width + 'px', height: r.height + 'px', overflow: 'auto', zIndex: 100, background: 'var(--background)' });
  el.innerHTML = Array.from({ length: 5401 }, (_, i) => '<div style="height:50px">row ' + i + '</div>').join('');
  document.body.appendChild(el);
})()`;

async function benchRuleDialog(): Promise<void> {
  console.log('\n# Rule dialog, tags view of the tag preset (5,401 rules)');
  const app = await startApp({ entry: MAIN_ENTRY });
  const client = await BridgeClient.connect(app.bridge);
  const browser = await launchBrowser();
  try {
    // Language and rule set are written before the page is opened, so it finds them on its first
    // load.
    await client.write('config', 'general', { _id: 'general', language: 'en' });
    await client.write('config', 'metadata', {
      _id: 'metadata',
      transformer: { enabled: true, list: [strip(tagSet)] },
    });
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.context().addInitScript('window.__name = (f) => f');
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    // Changing the fragment moves to the transformer page without reloading the document.
    await page.evaluate(() => (location.hash = '#/transformer'));
    await page.getByTestId('transformer-item').first().waitFor({ timeout: 30000 });
    const idle = await frames(page, IDLE);

    const openStart = performance.now();
    // This span is measured from outside the page, so it includes the driver's own click and wait,
    // unlike the frame intervals taken inside the page.
    await page.getByTestId('transformer-name').first().click();
    await page.locator('[data-testid="rule-dialog"] [data-category="tags"]').waitFor();
    const dialogOpen = performance.now() - openStart;
    // The order matters from here on: the category has to be open before its rule list can be
    // scrolled, and the plain list takes its position and size from that rule list.
    const open = await frames(page, OPEN_TAGS);
    const scroll = await frames(page, scrollRun('[data-testid="rule-list"]'));
    await page.evaluate(PLAIN_LIST);
    const plain = await frames(page, scrollRun('#plain-list'));
    // The app's glass (a backdrop blur behind every page) is redrawn wherever content scrolls.
    await page.evaluate(`document.querySelector('[data-testid="app-glass"]').style.backdropFilter = 'none'`);
    // The blur stays off for the rest of the function, so the measurements from here on are all
    // the "glass off" figures.
    const plainNoGlass = await frames(page, scrollRun('#plain-list'));
    // The plain list lies on top of the rule list. It has to go before the rule list is scrolled
    // and before the click below, which it could otherwise catch.
    await page.evaluate(`document.getElementById('plain-list').remove()`);
    const scrollNoGlass = await frames(page, scrollRun('[data-testid="rule-list"]'));
    // Back to the list of categories, and the tag view opened again.
    await page.locator('[data-testid="rule-dialog"] [data-category="tags"]').click();
    // The engine category being visible shows that the view has gone back to the list of
    // categories, so OPEN_TAGS again starts from a closed tag view.
    await page.locator('[data-testid="rule-dialog"] [data-category="engine"]').waitFor();
    const openNoGlass = await frames(page, OPEN_TAGS);
    const p95 = (xs: number[]) => pct(xs, 0.95);
    // Frame intervals jitter around the display's 16.7 ms; a p95 within half a frame of it drops none.
    // The goal is the frame: the display's 16.7 ms, or the idle frames' p95 when this machine's are longer.
    const frameGoal = Math.max(16.7, p95(idle));
    // With idle frames at a p95 of 17.0 ms, a scroll at 16.9 ms is met and one at 17.1 ms is
    // missed.
    const onTime = (xs: number[]) => verdict(p95(xs) <= frameGoal);
    console.log(
      `dialog open (click to the category list): ${ms(dialogOpen)}; idle frame ${ms(pct(idle, 0.5))}`,
    );
    console.log(
      `tags view open: ${open.length} frames, p95 ${ms(p95(open))} (target ${ms(frameGoal)}: ${onTime(open)})`,
    );
    console.log(
      `scroll to the end: ${scroll.length} frames, p50 ${ms(pct(scroll, 0.5))}, p95 ${ms(p95(scroll))} (target ${ms(frameGoal)}: ${onTime(scroll)}); a plain list of the same rows in the same place: p95 ${ms(p95(plain))} (${ratio(p95(scroll), p95(plain))})`,
    );
    console.log(
      `  with the app's glass blur off: tags view open p95 ${ms(p95(openNoGlass))} (${onTime(openNoGlass)}), scroll p95 ${ms(p95(scrollNoGlass))} (${onTime(scrollNoGlass)}), plain list scroll p95 ${ms(p95(plainNoGlass))}`,
    );
  } finally {
    await browser.close();
    client.close();
    await app.stop();
  }
}

async function main(): Promise<void> {
  const distRenderer = path.join(ROOT, 'dist', 'renderer', 'index.html');
  // Builds only when one of the two outputs is missing. A build already there is used as it is, so
  // changed sources need a new build before they show in the figures.
  if (!fs.existsSync(MAIN_ENTRY) || !fs.existsSync(distRenderer)) {
    const built = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('The build failed');
  }
  // Unset or empty runs all three parts; "record", "library" or "dialog" runs that one, and
  // another value runs none.
  const only = process.env.KAVIL_BENCH_ONLY;
  if (!only || only === 'record') await benchOneRecord();
  if (!only || only === 'library') await benchLibrary();
  if (!only || only === 'dialog') await benchRuleDialog();
}

// Exits explicitly in both cases, so a handle left open can't keep the process alive, and a
// failure gives the status 1 that bench/run.ts looks for.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
