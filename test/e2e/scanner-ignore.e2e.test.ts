/*
 * Edits the scanner's ignore list in a real browser page, then checks over the bridge what was
 * stored and how a scan behaves with it. Both tests share one app and one page. The second relies
 * on the first having left the page at the scanner, since it only reloads and waits for that view
 * to come back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, tempDir, type AppProcess } from './harness';

describe('the ignore list in the scanner settings', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  const library = tempDir('kavil-e2e-ignore-');

  // Reads the database afresh on each call, which lets a poll see the change; the result is
  // undefined while no `game` document or scanner part exists.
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
    fs.rmSync(library, { recursive: true, force: true });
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
    // The stored list is sorted by character code, not kept in typing order: `(` comes before `.`,
    // then `G`, then the lowercase `d`. `Games\Old`, typed first, therefore ends up fourth.
    await expect
      .poll(async () => (await stored())?.ignoreList)
      .toEqual(['(a|a)*$', '(demo ?)+', '.*-.*-.*', 'Games\\Old', 'demo']);
  });

  it('tells in the interface language of a line that took too long on a folder, which stays in the scan', async () => {
    // The final `!` keeps `$` from matching after the letters. A run of 40 letters can be split
    // into groups in 2^39 ways, and a backtracking engine tries them before giving up.
    const stuck = `${'a'.repeat(40)}!`;
    fs.mkdirSync(path.join(library, stuck));
    fs.writeFileSync(path.join(library, stuck, 'game.exe'), '');
    await client.write('config', 'general', { _id: 'general', language: 'ja' });
    await client.invoke('app:update-language', 'ja');
    await page.reload();
    await page.getByTestId('scanner-page').waitFor({ timeout: 20000 });
    // Only JavaScript runs the look-ahead, and on this name it backtracks for ever.
    const line = '(a+)+$(?!x)';
    // The document is read first and spread into the new one, so its other settings survive. The
    // scanner part is replaced whole, including the list stored by the first test.
    const game = ((await client.invoke('db:get-all-docs', 'config-local')) as Record<string, any>).game;
    await client.write('config-local', 'game', {
      ...game,
      scanner: {
        interval: 900000,
        ignoreList: [line],
        list: { s: { path: library, dataSource: 'vndb', depth: 1, targetCollection: 'none' } },
      },
    });
    // The library holds a single folder, so a total of 1 under the key `s` means that it was
    // counted despite the line that timed out.
    try {
      await client.invoke('scanner:scan-all');
      await page
        .locator('[data-sonner-toast]')
        .filter({ hasText: `除外リストの行「${line}」はあるフォルダーで時間がかかりすぎたため` })
        .waitFor({ timeout: 20000 });
      // The folder was not ignored: the scan went on to it.
      await expect
        .poll(
          async () =>
            ((await client.invoke('scanner:get-progress')) as any).scannerProgresses?.s?.totalFolders,
        )
        .toBe(1);
    } finally {
      // Runs after a failure too: the scan is stopped before `afterAll` deletes the library
      // beneath it, and the language goes back to English in both the stored document and the
      // running app.
      await client.invoke('scanner:stop-scan');
      await client.write('config', 'general', { _id: 'general', language: 'en' });
      await client.invoke('app:update-language', 'en');
    }
  });
});
