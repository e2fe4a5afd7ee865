// The game page in a real Chromium over a 10,000-game library: opening a game with a long record
// (5,000 timers, 50 backups, 300 memories) against one with an empty record; the pictures the
// memory tab fetches at first against all; page renders while the content scrolls; the play-time
// editor's open and Save with 5,000 timers against 10; and a 4096×4096 PNG from the file dialog
// through the crop dialog to the stored cover against its conversion and store alone.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { convertToWebP } from '@main/core/images';
import { generateLibrary, writeLibrary } from '../test/fixtures/generateLibrary';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, tempDir } from '../test/e2e/harness';

const COUNT = Number(process.env.KAVIL_BENCH_GAMES ?? 10000);
const ROUNDS = 3;
const HEAVY = '9a8b7c6d-0000-4000-8000-00000000beef';
const LIGHT = '9a8b7c6d-0000-4000-8000-00000000cafe';
const TEN = '9a8b7c6d-0000-4000-8000-0000000000a1';

const ms = (v: number) => `${v.toFixed(0)} ms`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const verdict = (value: number, target: number) => (value <= target ? 'met' : 'MISSED');

// Counts React commits through the developer-tools hook, which React calls after every commit.
const COMMIT_PROBE = `window.__commits = 0;
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true, renderers: new Map(),
  inject() { return 1; }, checkDCE() {},
  onCommitFiberRoot() { window.__commits++; }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
  onScheduleFiberRoot() {}, setStrictMode() {},
};`;

function timers(count: number) {
  const start = Date.UTC(2020, 0, 1);
  return Array.from({ length: count }, (_, i) => ({
    start: new Date(start + i * 6 * 3_600_000).toISOString(),
    end: new Date(start + i * 6 * 3_600_000 + 3_600_000).toISOString(),
  }));
}

function heavyGame(tempDirPath: string) {
  const saveList: Record<string, unknown> = {};
  for (let i = 0; i < 50; i++) {
    const id = `save-${i}`;
    saveList[id] = {
      _id: id,
      date: new Date(Date.UTC(2024, 0, 1 + i)).toISOString(),
      note: `note ${i}`,
      locked: false,
    };
  }
  const memoryList: Record<string, unknown> = {};
  for (let i = 0; i < 300; i++) {
    const id = `mem-${String(i).padStart(3, '0')}`;
    memoryList[id] = {
      _id: id,
      date: new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString(),
      note: `**memory** ${i}`,
    };
  }
  void tempDirPath;
  return {
    _id: HEAVY,
    metadata: { name: 'Heavy Record' },
    record: {
      playStatus: 'playing',
      score: 8,
      playTime: 5000 * 3_600_000,
      lastRunDate: '2024-06-01T00:00:00.000Z',
      addDate: '2020-01-01T00:00:00.000Z',
      timers: timers(5000),
    },
    save: { saveList, maxBackups: 7 },
    memory: { memoryList },
  };
}

/** Time from asking for the game's route to its header drawn with its name. */
async function openToHeader(page: Page, gameId: string, name: string): Promise<number> {
  await page.evaluate("location.hash = '#/library/home'");
  await page.waitForSelector('[data-testid="game-header"]', { state: 'detached' });
  // Plain scripts: the bundler's helpers never reach the page.
  return (await page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    location.hash = '#/library/games/${gameId}/all';
    const check = () => {
      const el = document.querySelector('[data-testid="game-title"]');
      if (el && el.textContent === ${JSON.stringify(name)}) resolve(performance.now() - start);
      else requestAnimationFrame(check);
    };
    check();
  })`)) as number;
}

export async function benchDetail(): Promise<void> {
  console.log(`\n# Game page, ${COUNT} games`);
  const dir = tempDir('kavil-bench-detail-');
  const big = path.join(dir, 'big.png');
  await sharp({
    create: {
      width: 4096,
      height: 4096,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png()
    .toFile(big);
  const script = path.join(dir, 'fake-system.json');
  const pic = path.join(dir, 'bench-memory.png');
  await sharp({ create: { width: 320, height: 180, channels: 3, background: '#446688' } })
    .png()
    .toFile(pic);
  // The first answer grants the memory picture, the others are the crop rounds' file choices.
  fs.writeFileSync(
    script,
    JSON.stringify({ openDialog: [[pic], ...Array.from({ length: ROUNDS }, () => [big])] }),
  );
  const app = await startApp({
    entry: MAIN_ENTRY,
    env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_SCRIPT: script },
  });
  const client = await BridgeClient.connect(app.bridge);
  const browser = await launchBrowser();
  try {
    await writeLibrary(
      (c, ...a) => client.invoke(c, ...a),
      generateLibrary({ count: COUNT, collections: 30 }),
    );
    const heavy = heavyGame(dir);
    await client.write('game', HEAVY, heavy);
    await client.write('game', LIGHT, {
      _id: LIGHT,
      metadata: { name: 'Empty Record' },
      record: { playStatus: 'unplayed', score: -1, playTime: 0, timers: [] },
    });
    await client.write('game', TEN, {
      _id: TEN,
      metadata: { name: 'Ten Timers' },
      record: { playStatus: 'unplayed', score: -1, playTime: 10 * 3_600_000, timers: timers(10) },
    });
    // Memory pictures, from a file the scripted dialog chose.
    await client.invoke('system:select-path-dialog', ['openFile']);
    for (const id of Object.keys(heavy.memory.memoryList)) {
      await client.invoke('game:update-memory-cover', HEAVY, id, pic);
    }

    const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
    await page.addInitScript(COMMIT_PROBE);
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.waitForSelector('[data-testid="game-list"]', { timeout: 120000 });

    // 1. Opening, rounds alternating so neither side gets the warmer page.
    const heavyOpen: number[] = [];
    const lightOpen: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      lightOpen.push(await openToHeader(page, LIGHT, 'Empty Record'));
      heavyOpen.push(await openToHeader(page, HEAVY, 'Heavy Record'));
    }
    const open = ratio(median(heavyOpen), median(lightOpen));
    console.log(
      `open a game to header drawn: ${ms(median(heavyOpen))} with 5,000 timers, 50 backups, 300 memories  (empty record: ${ms(median(lightOpen))}, ${open}x; target <= 1.5x: ${verdict(Number(open), 1.5)})`,
    );

    // 2. Pictures the memory tab fetches at first.
    const fetched = new Set<string>();
    page.on('request', (r) => {
      if (r.url().includes(`/attachment/game/${HEAVY}/images/memories/`)) fetched.add(r.url());
    });
    await page.getByTestId('tab-memory').click();
    await page.waitForSelector('[data-testid="memory-card"]');
    await page.waitForTimeout(1500);
    console.log(
      `memory tab pictures fetched at first: ${fetched.size} of 300 (${ratio(fetched.size, 300)} of all)`,
    );
    await page.getByTestId('tab-overview').click();

    // 3. Renders while the content scrolls.
    const renders = (await page.evaluate(`(async () => {
      const el = document.querySelector('[data-testid="game-scroll"]');
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      await frame();
      const before = window.__commits;
      for (let i = 0; i < 100; i++) {
        el.scrollTop = (i % 50) * 8;
        el.dispatchEvent(new Event('scroll'));
        await frame();
      }
      return window.__commits - before;
    })()`)) as number;
    console.log(
      `page renders during 100 scroll events: ${renders}  (target 0: ${renders === 0 ? 'met' : 'MISSED'})`,
    );

    // 4. Play-time editor open and Save.
    const editor = async (gameId: string, name: string) => {
      await openToHeader(page, gameId, name);
      const start = Date.now();
      await page.getByTestId('record-play-time-button').click();
      const fuzzy = page.getByTestId('fuzzy-time');
      await fuzzy.waitFor();
      await fuzzy.fill(String(Math.round(Math.random() * 1000) + 1));
      await page.getByTestId('timers-save').click();
      await page.getByTestId('play-time-editor').waitFor({ state: 'detached', timeout: 120000 });
      return Date.now() - start;
    };
    const heavyEdit: number[] = [];
    const tenEdit: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      tenEdit.push(await editor(TEN, 'Ten Timers'));
      heavyEdit.push(await editor(HEAVY, 'Heavy Record'));
    }
    const edit = ratio(median(heavyEdit), median(tenEdit));
    console.log(
      `play-time editor open and Save: ${ms(median(heavyEdit))} with 5,000 timers  (10 timers: ${ms(median(tenEdit))}, ${edit}x; target <= 2x: ${verdict(Number(edit), 2)})`,
    );

    // 5. A 4096×4096 PNG through the crop dialog to the stored cover.
    await openToHeader(page, LIGHT, 'Empty Record');
    await page.getByTestId('gear-menu').click();
    await page.getByTestId('gear-properties').click();
    await page.getByTestId('properties-tab-media').click();
    const crops: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const start = Date.now();
      await page.getByTestId('media-file-cover').click();
      await page.getByTestId('crop-size').filter({ hasText: '4096 × 4096 px' }).waitFor({ timeout: 120000 });
      const shown = Date.now() - start;
      await page.getByTestId('crop-confirm').click();
      await page
        .locator('[data-sonner-toast]:not([data-bench-seen])')
        .filter({ hasText: 'Cover Set successful' })
        .last()
        .waitFor({ timeout: 120000 });
      crops.push(Date.now() - start);
      console.log(`  (round ${i + 1}: dialog ready at ${ms(shown)})`);
      // Toasts seen are marked, not removed: taking nodes React owns out of the page breaks the
      // toaster's next insert, and no toast shows again.
      await page.evaluate(
        "document.querySelectorAll('[data-sonner-toast]').forEach((t) => t.setAttribute('data-bench-seen', ''))",
      );
    }
    // The floor: the conversion and the store alone, as "game:set-image" of the file does them
    // (nothing checked the file just before, so no conversion was begun for it).
    const stored: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const start = Date.now();
      await client.invoke('game:set-image', LIGHT, 'background', big);
      stored.push(Date.now() - start);
    }
    const alone: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const start = Date.now();
      await convertToWebP(big, { quality: 100 });
      alone.push(Date.now() - start);
    }
    console.log(
      `  rounds: ${crops.map(ms).join(', ')}; convertToWebP of the file alone, in this process: ${ms(median(alone))}`,
    );
    const crop = ratio(median(crops), median(stored));
    console.log(
      `4096×4096 PNG through the crop dialog to the stored cover: ${ms(median(crops))}  ("game:set-image" of the file alone, conversion and store: ${ms(median(stored))}, ${crop}x; target <= 1.2x (was 2.31x against the conversion alone): ${verdict(Number(crop), 1.2)})`,
    );
  } finally {
    await browser.close();
    client.close();
    await app.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchDetail().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
