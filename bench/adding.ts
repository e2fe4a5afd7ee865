// The adding screens in a real Chromium with the real main process: a batch of 1,000 game folders
// (time to the table's first draw, a keystroke in a row's name field, the provider-list requests
// the dialog sends) and a Steam list of 5,000 games (a keystroke in its search field, select-all).
// Each figure stands beside a baseline measured in the same page and run.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startSteamApi } from '../test/servers/acquisition';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, tempDir } from '../test/e2e/harness';

const FOLDERS = 1000;
const STEAM_GAMES = 5000;
const KEYS = 40;
const STEAM_ID = '76561198000000001';

const ms = (v: number) => `${v.toFixed(1)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
const p95 = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length * 0.95)];
const verdict = (value: number, goal: number) => (value <= goal ? 'met' : 'MISSED');

// Times each keystroke from its keydown to the end of its "input" event: React handles that
// event at its root and commits the change before the window's own bubbling listener runs (a
// hidden window throttles frames, so the paint is not timed). Counts the provider-list requests
// on the bridge's socket.
const PROBE = `(() => {
  window.__inputTimes = [];
  window.__providerRequests = 0;
  let keyAt = 0;
  addEventListener('keydown', () => (keyAt = performance.now()), true);
  addEventListener('input', () => window.__inputTimes.push(performance.now() - keyAt));
  let clickAt = 0;
  addEventListener('click', () => (clickAt = performance.now()), true);
  addEventListener('change', () => (window.__clickTime = performance.now() - clickAt));
  // Counted on the wire: every request frame the page's bridge sends.
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.includes('"channel":"scraper:get-provider-infos-with-capabilities"'))
      window.__providerRequests += 1;
    return send.call(this, data);
  };
})();`;

async function typeTimes(page: Page, selector: string): Promise<number[]> {
  await page.locator(selector).first().click();
  await page.evaluate('window.__inputTimes = []');
  for (let i = 0; i < KEYS; i++) {
    await page.keyboard.press(i % 2 ? 'Backspace' : 'x');
    await page.evaluate('new Promise((r) => setTimeout(r, 0))');
  }
  await page.waitForFunction(`window.__inputTimes.length >= ${KEYS}`);
  return (await page.evaluate('window.__inputTimes')) as number[];
}

/** A plain field outside the interface's components, on the same page: what a keystroke costs at least. */
async function baselineKeys(page: Page): Promise<number[]> {
  await page.evaluate(`(() => {
    const el = document.createElement('input');
    el.id = 'bench-baseline';
    el.style.cssText = 'position:fixed;left:0;top:0;z-index:99999';
    document.body.appendChild(el);
  })()`);
  const times = await typeTimes(page, '#bench-baseline');
  await page.evaluate(`document.getElementById('bench-baseline').remove()`);
  return times;
}

async function clickTime(page: Page, selector: string): Promise<number> {
  await page.evaluate('window.__clickTime = undefined');
  await page.locator(selector).first().click();
  await page.waitForFunction('window.__clickTime !== undefined');
  return (await page.evaluate('window.__clickTime')) as number;
}

export async function benchAdding(): Promise<void> {
  console.log(`\n# Adding screens: ${FOLDERS} folders in the batch adder, ${STEAM_GAMES} Steam games`);
  const work = tempDir('kavil-bench-adding-');
  const library = path.join(work, 'library');
  for (let i = 0; i < FOLDERS; i++) {
    const dir = path.join(library, `Game ${String(i).padStart(4, '0')}`);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'game.exe'), '');
  }
  const script = path.join(work, 'script.json');
  fs.writeFileSync(script, JSON.stringify({ openDialog: [[library], [library]] }));
  const steam = await startSteamApi();
  steam.libraries[STEAM_ID] = Array.from({ length: STEAM_GAMES }, (_, i) => ({
    appid: i + 1,
    name: `Steam Game ${i} ${['Alpha', 'Beta', 'Gamma', 'Delta'][i % 4]}`,
    playtime_forever: i,
  }));
  const app = await startApp({
    entry: MAIN_ENTRY,
    env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_SCRIPT: script },
  });
  const client = await BridgeClient.connect(app.bridge);
  const browser = await launchBrowser();
  try {
    await client.write('config-local', 'scraper', {
      _id: 'scraper',
      origins: { steamWebApi: steam.url },
      steamWebApi: { apiKey: 'ABCDEF0123456789ABCDEF0123456789' },
    });
    const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
    await page.addInitScript(PROBE);
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.getByTestId('rail').waitFor({ timeout: 60000 });

    const base = p95(await baselineKeys(page));

    // Baseline: the same folder walk asked over the bridge alone (its dialog answer is scripted).
    const aloneStart = performance.now();
    await page.evaluate(`window.bridge.invoke('adder:get-batch-game-adder-data')`);
    const alone = performance.now() - aloneStart;

    // The metadata updater, mounted for the window's life, asks once at start; not this dialog's.
    const before = (await page.evaluate('window.__providerRequests')) as number;
    const start = performance.now();
    await page.getByTestId('rail-add').click();
    await page.getByTestId('rail-add-game').hover();
    await page.getByTestId('rail-add-batch').click();
    await page.getByTestId('batch-row').first().waitFor({ timeout: 60000 });
    const firstDraw = performance.now() - start;
    console.log(
      `batch adder, ${FOLDERS} folders, "Add Batch" to the table's first draw: ${ms(firstDraw)}  (the folder walk alone over the bridge: ${ms(alone)}, ${ratio(firstDraw, alone)})`,
    );
    // Let every row's provider check settle before counting.
    await page.waitForTimeout(1000);
    const requests = ((await page.evaluate('window.__providerRequests')) as number) - before;
    console.log(
      `  provider-list requests for the dialog: ${requests}  (goal: 1 per dialog, not 1 per row: ${verdict(requests, 1)})`,
    );

    const nameKeys = p95(await typeTimes(page, '[data-testid="batch-row"] input[aria-label="Game Name"]'));
    console.log(
      `  keystroke in a row's name field, p95: ${ms(nameKeys)}  (plain field on the same page: ${ms(base)}, ${ratio(nameKeys, base)}; goal <= 16 ms: ${verdict(nameKeys, 16)})`,
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('batch-adder').waitFor({ state: 'detached' });

    await page.getByTestId('rail-add').click();
    await page.getByTestId('rail-import').hover();
    await page.getByTestId('rail-import-steam').click();
    const dialog = page.getByTestId('steam-importer');
    await dialog.getByLabel('Enter Steam ID').fill(STEAM_ID);
    await dialog.getByRole('button', { name: 'Fetch' }).click();
    await dialog.getByTestId('steam-game').first().waitFor({ timeout: 60000 });
    const searchKeys = p95(
      await typeTimes(page, '[data-testid="steam-importer"] input[aria-label="Search games…"]'),
    );
    console.log(
      `Steam importer, ${STEAM_GAMES} games, keystroke in the search field, p95: ${ms(searchKeys)}  (plain field: ${ms(base)}, ${ratio(searchKeys, base)}; goal <= 16 ms: ${verdict(searchKeys, 16)})`,
    );
    const selectAll = await clickTime(
      page,
      '[data-testid="steam-importer"] label:has(input[type="checkbox"])',
    );
    await dialog.getByText(`Select All (${STEAM_GAMES}/${STEAM_GAMES})`).waitFor();
    const oneGame = await clickTime(page, '[data-testid="steam-game"] input[type="checkbox"]');
    console.log(
      `  select-all of ${STEAM_GAMES}: ${ms(selectAll)}, click to the change committed  (ticking one game: ${ms(oneGame)}, ${ratio(selectAll, oneGame)})`,
    );
  } finally {
    await browser.close();
    client.close();
    await app.stop();
    await steam.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchAdding().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
