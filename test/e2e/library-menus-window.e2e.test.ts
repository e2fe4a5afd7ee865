import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  BridgeClient,
  MAIN_ENTRY,
  launchBrowser,
  startApp,
  tempDir,
  waitFor,
  type AppProcess,
} from './harness';

// Title bar, navigation rail and log dialog. The app runs with its window, so the window buttons
// reach a real window and its state comes back as pushes; a second page drives the interface.
// KAVIL_E2E_MAIN runs the suite against a private build instead of dist/.
const ENTRY = process.env.KAVIL_E2E_MAIN ?? MAIN_ENTRY;

describe.runIf(process.platform === 'win32' || !!process.env.DISPLAY)(
  'title bar, rail and log dialog',
  () => {
    let app: AppProcess;
    let client: BridgeClient;
    let browser: Browser;
    let page: Page;
    const hash = () => new URL(page.url()).hash;

    beforeAll(async () => {
      const userData = tempDir();
      // An earlier run, so that the log file holds two runs.
      const first = await startApp({ entry: ENTRY, userData });
      await first.stop();
      app = await startApp({ entry: ENTRY, userData, headless: false });
      client = await BridgeClient.connect(app.bridge);
      browser = await launchBrowser();
      page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
      await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
      await page.getByTestId('titlebar').waitFor({ timeout: 20000 });
    });

    afterAll(async () => {
      await browser?.close();
      client?.close();
      await app?.stop();
    });

    it('the log dialog shows the current run only', async () => {
      await page.getByTestId('log-button').click();
      const box = page.getByTestId('log-box');
      await expect.poll(() => box.textContent(), { timeout: 10000 }).toContain('[App] App is starting...');
      const text = (await box.textContent()) ?? '';
      expect(text.split('[App] App is starting...').length - 1).toBe(1);
      expect(text.indexOf('[App] App is starting...')).toBeLessThan(200);
      await page.keyboard.press('Escape');
    });

    it('the rail leads to every page and its add menu starts a new scanner', async () => {
      const routes: [string, RegExp][] = [
        ['rail-record', /^#\/record/],
        ['rail-scanner', /^#\/scanner/],
        ['rail-transformer', /^#\/transformer/],
        ['rail-plugin', /^#\/plugin/],
        ['rail-config', /^#\/config/],
        ['rail-library', /^#\/library\/home/],
      ];
      for (const [id, route] of routes) {
        await page.getByTestId(id).click();
        await expect.poll(hash).toMatch(route);
      }
      await page.getByTestId('rail-record').click();
      await page.getByTestId('rail-logo').click();
      await expect.poll(hash).toMatch(/^#\/library\/home/);

      await page.getByTestId('rail-add').click();
      await page.getByTestId('rail-add-scanner').click();
      await expect.poll(hash).toMatch(/^#\/scanner/);
      // The scanner page opens with its add dialog.
      await page.getByTestId('edit-scanner').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('edit-scanner').waitFor({ state: 'detached' });

      // The batch road asks for a library folder first; without a dialog program the chooser is
      // drawn in the window, and cancelling it opens nothing.
      await page.getByTestId('rail-add').click();
      await page.getByTestId('rail-add-game').click();
      await page.getByTestId('rail-add-batch').click();
      await page.getByTestId('file-chooser').waitFor({ timeout: 10000 });
      await page.keyboard.press('Escape');
      await page.getByTestId('file-chooser').waitFor({ state: 'hidden', timeout: 10000 });
    });

    it('the library bar shows on library routes only and keeps the search text; history steps back and forth', async () => {
      await page.getByTestId('rail-record').click();
      // The route changes after the click's own render.
      await expect.poll(() => page.getByTestId('library-bar').count()).toBe(0);
      await page.getByTestId('rail-library').click();
      await page.getByTestId('library-search').fill('zzz');
      await page.getByTestId('rail-config').click();
      await page.getByTestId('rail-library').click();
      await expect.poll(() => page.getByTestId('library-search').inputValue()).toBe('zzz');
      await page.locator('[data-testid="library-bar"] [data-clear-button]').click();
      await expect.poll(() => page.getByTestId('library-search').inputValue()).toBe('');
      await page.getByTestId('history-back').click();
      await expect.poll(hash).toMatch(/^#\/config/);
      await page.getByTestId('history-forward').click();
      await expect.poll(hash).toMatch(/^#\/library\/home/);
    });

    it('the window buttons reach the window, whose state comes back to the title bar', async () => {
      const maximize = page.getByTestId('window-maximize');
      expect(await maximize.getAttribute('data-maximized')).toBe('false');
      // The window buttons stay usable over an open dialog, which a press on them leaves open.
      await page.getByTestId('log-button').click();
      const dialog = page.getByTestId('log-dialog');
      await dialog.waitFor();
      await maximize.click();
      await expect.poll(() => maximize.getAttribute('data-maximized'), { timeout: 10000 }).toBe('true');
      expect(await dialog.isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('window-minimize').click();
      await page.getByTestId('window-close').click();
      expect(
        await waitFor(
          () => app.proc.exitCode !== null && { code: app.proc.exitCode },
          20000,
          'the app to quit',
        ),
      ).toEqual({
        code: 0,
      });
    });
  },
);
