/*
 * Opens a nearly empty library in the browser and prints what it finds: console messages, failed
 * responses, controls without a name and the general settings, with screenshots of three pages. It
 * asserts nothing, so it fails only when a step throws or runs out of time.
 */
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, type AppProcess } from './harness';
let app: AppProcess; let client: BridgeClient; let browser: Browser; let page: Page;
beforeAll(async () => {
  app = await startApp({ entry: MAIN_ENTRY, env: { LANG: 'C.UTF-8', LC_ALL: '', LC_MESSAGES: '' } });
  client = await BridgeClient.connect(app.bridge);
  await client.write('game', 'g1', { _id: 'g1', metadata: { name: 'Bare' }, record: { lastRunDate: '2026-12-01T00:00:00Z' } });
  await client.write('game-collection', 'c1', { _id: 'c1', name: 'Col', sort: 1, games: ['g1'] });
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  // Registered before the first navigation so that messages and errors of the initial load are
  // printed too.
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 200)));
  page.on('response', (r) => { if (r.status() >= 400) console.log('HTTP', r.status(), r.url()); });
  await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
  await page.waitForTimeout(4000);
}, 60000);
afterAll(async () => { await browser?.close(); client?.close(); await app?.stop(); });
it('probe', async () => {
  console.log('URL', page.url());
  // Runs in the page. offsetParent is null for elements that are not displayed and for those with
  // fixed position, and both are skipped. A button holding just an icon, with no label, title or
  // text, is listed.
  const unnamed = await page.evaluate(() => [...document.querySelectorAll('button, [role=button], a')].filter((b) => {
    const el = b as HTMLElement; if (!el.offsetParent) return false;
    return !(el.getAttribute('aria-label') || el.getAttribute('aria-labelledby') || el.getAttribute('title') || el.textContent?.trim());
  }).map((b) => b.outerHTML.slice(0, 250)));
  console.log('UNNAMED', JSON.stringify(unnamed, null, 1));
  console.log(await client.invoke('db:get-all-docs', 'config').then((d: any) => JSON.stringify(d.general)));
  await page.screenshot({ path: '/tmp/fr-exp/home.png' });
  await page.goto(`${app.bridge.url}/#/library/games/g1/all`); await page.waitForTimeout(2000);
  await page.screenshot({ path: '/tmp/fr-exp/game.png' });
  await page.goto(`${app.bridge.url}/#/library/collections`); await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/fr-exp/cols.png' });
}, 60000);
