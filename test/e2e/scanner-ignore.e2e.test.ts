import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, type AppProcess } from './harness';

describe('the ignore list in the scanner settings', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;

  const stored = async () =>
    ((await client.invoke('db:get-all-docs', 'config-local')) as Record<string, any>).game?.scanner;

  beforeAll(async () => {
    app = await startApp({ entry: MAIN_ENTRY });
    client = await BridgeClient.connect(app.bridge);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
  }, 60000);
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
  });

  it('stores every line as typed, the shapes that once were refused too, and says how lines are read', async () => {
    await page.getByTestId('rail-scanner').click();
    const scanner = page.getByTestId('scanner-page');
    await scanner.getByRole('button', { name: 'Global Settings' }).click();
    const settings = page.getByTestId('scanner-settings');
    await expect
      .poll(() => settings.textContent())
      .toContain(
        'A full path (D:\\Games\\Old or /home/me/Games/Old) ignores that folder and every folder inside it.',
      );
    const lines = settings.getByRole('textbox').nth(1);
    await lines.fill('Games\\Old\n(a|a)*$\n.*-.*-.*\n(demo ?)+\ndemo');
    await expect.poll(() => lines.inputValue()).toBe('Games\\Old\n(a|a)*$\n.*-.*-.*\n(demo ?)+\ndemo');
    await settings.getByRole('button', { name: 'Save' }).click();
    // The dialog closes only once the list is stored: nothing was refused on the way.
    await settings.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await stored())?.ignoreList)
      .toEqual(['(a|a)*$', '(demo ?)+', '.*-.*-.*', 'Games\\Old', 'demo']);
  });
});
