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
  const toast = (text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text }).first();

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

  it('refuses a typed pattern that could run almost for ever, with the reason, and says how lines are read', async () => {
    await page.getByTestId('rail-scanner').click();
    const scanner = page.getByTestId('scanner-page');
    await scanner.getByRole('button', { name: 'Global Settings' }).click();
    const settings = page.getByTestId('scanner-settings');
    expect(await settings.textContent()).toContain(
      'A full path (D:\\Games\\Old or /home/me/Games/Old) ignores that folder and every folder inside it.',
    );
    const lines = settings.getByRole('textbox').nth(1);
    await lines.fill('Games\\Old\n(a|a)*$\ndemo');
    const refusals = settings.getByTestId('ignore-refusals');
    await expect
      .poll(() => refusals.textContent())
      .toBe(
        "The line “(a|a)*$” can't be used: inside a repeated part, two choices can begin with the same " +
          'character (as in (a|ab)*), which can take almost forever to test.',
      );
    await settings.getByRole('button', { name: 'Save' }).click();
    await toast("The line “(a|a)*$” can't be used").waitFor();
    expect(await settings.isVisible()).toBe(true);
    expect((await stored())?.ignoreList ?? []).toEqual([]);

    await lines.fill('Games\\Old\ndemo');
    expect(await refusals.count()).toBe(0);
    await settings.getByRole('button', { name: 'Save' }).click();
    await settings.waitFor({ state: 'detached' });
    expect((await stored()).ignoreList).toEqual(['Games\\Old', 'demo']);
  });
});
