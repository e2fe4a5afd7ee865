import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, type AppProcess } from './harness';

const GAME_ID = '5f0c2a8e-1d7b-4c3e-9a41-2b6f7e8d9c10';

describe('the interface core against the real main process', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    app = await startApp({ entry: MAIN_ENTRY });
    client = await BridgeClient.connect(app.bridge);
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
  });
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
  });

  it('loads in Chromium and lands on the library home', async () => {
    await page.waitForSelector('[data-placeholder="Showcase"]', { timeout: 20000 });
    expect(new URL(page.url()).hash).toBe('#/library/home');
  });

  it('a document written by a second bridge client reaches the bound view', async () => {
    await client.invoke('db:doc-changed', {
      dbName: 'game',
      docId: GAME_ID,
      data: { _id: GAME_ID, metadata: { name: 'Written elsewhere' } },
      timestamp: Date.now(),
    });
    await page.waitForSelector(`[data-game-id="${GAME_ID}"]:has-text("Written elsewhere")`, {
      timeout: 10000,
    });
  });

  it('an edit in the interface reaches the database', async () => {
    await page.click(`[data-game-id="${GAME_ID}"] a`);
    const input = page.getByTestId('game-name-input');
    await input.fill('Edited in the window');
    await input.press('Enter');
    let stored: unknown;
    for (const end = Date.now() + 10000; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
      const docs = (await client.invoke('db:get-all-docs', 'game')) as Record<string, any>;
      stored = docs[GAME_ID]?.metadata?.name;
      if (stored === 'Edited in the window') break;
    }
    expect(stored).toBe('Edited in the window');
  });

  it('routes validate their search values and a hotkey navigates', async () => {
    await page.goto(`${app.bridge.url}/#/record?year=99`);
    await page.waitForSelector('[data-placeholder="Record"]');
    await page.locator('body').click();
    await page.keyboard.press('Alt+Shift+C');
    await page.waitForSelector('[data-placeholder="Config"]');
    expect(new URL(page.url()).hash).toMatch(/^#\/config/);
  });
});
