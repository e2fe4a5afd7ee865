/*
 * Tests the chooser drawn in the page by asking for a path from one side and answering on the
 * other. A bridge client sends the request and keeps the open promise, while the browser page
 * plays the user; the promise settles once the page has picked or cancelled. Each test therefore
 * awaits its answer last and leaves no chooser open for the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, tempDir, type AppProcess } from './harness';

// No zenity or kdialog on the PATH: open and save requests are answered by the chooser drawn in
// the window.
describe('the in-window file chooser', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  let root: string;

  const chooser = () => page.getByTestId('file-chooser');
  const entry = (name: string) => chooser().locator(`[data-entry="${name}"]`);
  // Names come in document order, so comparing them with a list also checks how the entries are
  // sorted.
  const entryNames = () =>
    chooser()
      .locator('[data-entry]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));

  beforeAll(async () => {
    root = tempDir('kavil-chooser-');
    fs.mkdirSync(path.join(root, 'Games', 'Alpha'), { recursive: true });
    fs.mkdirSync(path.join(root, 'Games', 'Beta'));
    fs.writeFileSync(path.join(root, 'Games', 'Alpha', 'alpha.exe'), '');
    fs.writeFileSync(path.join(root, 'Games', 'Alpha', 'readme.txt'), '');
    // It has the right extension, so its absence from the list below can only be due to its being
    // hidden.
    fs.writeFileSync(path.join(root, 'Games', 'Alpha', '.hidden.exe'), '');
    fs.writeFileSync(path.join(root, 'Games', 'cover.png'), '');
    // The PATH is a new, empty folder, so no external dialog program can be found there and the
    // chooser in the window has to take over.
    app = await startApp({ entry: MAIN_ENTRY, env: { PATH: tempDir('kavil-empty-path-') } });
    client = await BridgeClient.connect(app.bridge);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1300, height: 800 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.locator('[data-titlebar]').first().waitFor({ timeout: 20000 });
  });

  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
  });

  it('answers an open request with the file picked, filtered by the request and reached through folders', async () => {
    // Not awaited here: the answer comes only after the clicks below, so waiting now would block
    // the test.
    const answer = client.invoke(
      'system:select-path-dialog',
      ['openFile'],
      ['exe'],
      path.join(root, 'Games'),
    );
    await chooser().waitFor();
    // cover.png lies in this folder too but fails the "exe" filter; folders are listed regardless,
    // or Alpha couldn't be reached.
    await expect.poll(entryNames).toEqual(['Alpha', 'Beta']);
    await entry('Alpha').dblclick();
    // Only what the filter lets through, hidden files off.
    await expect.poll(entryNames).toEqual(['alpha.exe']);
    // One click selects a file, while the double click above enters a folder.
    await entry('alpha.exe').click();
    await chooser().getByRole('button', { name: 'Open', exact: true }).click();
    expect(await answer).toBe(path.join(root, 'Games', 'Alpha', 'alpha.exe'));
    await expect.poll(() => chooser().count()).toBe(0);
  });

  it('chooses a folder reached by a typed path, and answers nothing for Escape', async () => {
    const folder = client.invoke('system:select-path-dialog', ['openDirectory']);
    await chooser().waitFor();
    const location = page.getByTestId('file-chooser-location');
    await location.fill(path.join(root, 'Games', 'Beta'));
    await location.press('Enter');
    await expect.poll(() => location.inputValue()).toBe(path.join(root, 'Games', 'Beta'));
    await chooser().getByRole('button', { name: 'Choose this folder' }).click();
    expect(await folder).toBe(path.join(root, 'Games', 'Beta'));

    const cancelled = client.invoke('system:select-path-dialog', ['openFile']);
    await chooser().waitFor();
    await page.keyboard.press('Escape');
    // Cancelling gives `undefined` instead of an error, so callers have to expect a missing path.
    expect(await cancelled).toBeUndefined();
    await expect.poll(() => chooser().count()).toBe(0);
  });

  it('says so when a typed folder does not exist', async () => {
    // An empty filter list fills the third place so that the starting folder can be given as the
    // fourth.
    const answer = client.invoke('system:select-path-dialog', ['openDirectory'], [], root);
    await chooser().waitFor();
    const location = page.getByTestId('file-chooser-location');
    await location.fill(path.join(root, 'nowhere'));
    await location.press('Enter');
    await expect.poll(() => chooser().getByRole('alert').textContent()).toContain('Folder not found');
    // A wrong path leaves the chooser open with its message, so the request is still pending and
    // has to be cancelled to settle.
    await chooser().getByRole('button', { name: 'Cancel' }).click();
    expect(await answer).toBeUndefined();
  });
});
