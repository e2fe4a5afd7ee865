/*
 * Starts the app with fake adapters, seeds it through the bridge and drives its page in a browser,
 * checking what shows when one game has an icon and the other has no picture at all. The setup
 * records each attachment answer from before the first page load, and the picture test reads that
 * record afterwards. All tests share one app, one page and one database, so they run in order and
 * hand the page on: most expect the home view with the recent games on it. The last test deletes
 * the collection the one before it still needs.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, tempDir, type AppProcess } from './harness';

// What a newcomer meets in the first minutes: the system's C locale, a library whose games have
// no pictures yet, the game and collection menus and their dialogs, the icon buttons.

const BARE = '0b0b0b0b-0000-4000-8000-000000000001';
/**
 * Differs from BARE in the last digit alone, so the checks on addresses have to compare the whole
 * id.
 */
const PICTURED = '0b0b0b0b-0000-4000-8000-000000000002';

/**
 * Builds a game document with no picture and an unplayed record. The two games made with it differ
 * in id, name and last run date, so a difference in what the page draws comes from those or from
 * the icon set later.
 */
function game(id: string, name: string, lastRunDate: string) {
  return {
    _id: id,
    metadata: { name, developers: [], publishers: [], genres: [], platforms: [], tags: [] },
    record: {
      playStatus: 'unplayed',
      score: -1,
      playTime: 0,
      addDate: '2026-01-01T00:00:00.000Z',
      lastRunDate,
    },
  };
}

describe('a first run', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  /** Every attachment address the page asked for, with its answer's status. */
  const asked: { url: string; status: number }[] = [];

  // Looks only inside the recent row, because a poster of the same game may also stand elsewhere
  // on the page. The locator is resolved anew on each use, so it stays valid after the page has
  // moved away and back.
  const poster = (id: string) =>
    page.locator(`[data-testid="recent-row"] [data-testid="game-poster"][data-game-id="${id}"]`).first();
  /** Whether the focus comes back inside `selector` (it moves a moment after a dialog closes). */
  const focusBack = (selector: string) =>
    expect.poll(() => page.evaluate((s) => !!document.activeElement?.closest(s), selector)).toBe(true);

  beforeAll(async () => {
    // The icon is a file the user picks (the fake dialog answers with it).
    const work = tempDir('kavil-first-run-');
    const icon = path.join(work, 'icon.png');
    fs.writeFileSync(
      icon,
      await sharp({ create: { width: 32, height: 32, channels: 3, background: '#3060c0' } })
        .png()
        .toBuffer(),
    );
    // The outer list holds one entry per dialog that gets opened, the inner list the paths picked
    // in that dialog. There is one entry, and the setup itself uses it up.
    fs.writeFileSync(path.join(work, 'script.json'), JSON.stringify({ openDialog: [[icon]] }));
    // The C locale of a bare container or CI runner.
    app = await startApp({
      entry: MAIN_ENTRY,
      env: {
        LANG: 'C.UTF-8',
        LC_ALL: '',
        LC_MESSAGES: '',
        KAVIL_FAKE_ADAPTERS: '1',
        KAVIL_FAKE_SCRIPT: path.join(work, 'script.json'),
      },
    });
    client = await BridgeClient.connect(app.bridge);
    // Bare ran a day later than Pictured (2 December against 1 December), which puts it first
    // among the recent games. The fallback test relies on that when it looks at the wide first
    // tile.
    await client.write('game', BARE, game(BARE, 'Bare', '2026-12-02T00:00:00.000Z'));
    await client.write('game', PICTURED, game(PICTURED, 'Pictured', '2026-12-01T00:00:00.000Z'));
    await client.write('game-collection', 'col', { _id: 'col', name: 'Col', sort: 100, games: [BARE] });
    // Has to come before the image is set: this call makes the icon a file the user chose. The
    // expectation also proves that the script was read, so a wrong path shows up here and not as a
    // missing picture later.
    expect(await client.invoke('system:select-path-dialog', ['openFile'])).toBe(icon);
    await client.invoke('game:set-image', PICTURED, 'icon', icon);

    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    // Registered before the first navigation, otherwise the requests made while the page loads
    // would be missing from the record.
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/attachment/'))
        asked.push({ url: r.url(), status: r.status() });
    });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    // The long limit covers the first load of the page; the later waits for this poster use the
    // default one.
    await poster(BARE).waitFor({ timeout: 20000 });
    // The side list's rows (and their icons) are drawn once the groups are open.
    await page.locator('[data-testid="group-header"][data-item="all"]').click();
    await page.locator(`[data-group-content="all"] [data-game-id="${PICTURED}"] img`).waitFor();
  });

  afterAll(async () => {
    // The optional calls let the teardown finish when the setup failed halfway and some of these
    // were never assigned. The browser goes first, so no page is still talking to the app when it
    // stops.
    await browser?.close();
    client?.close();
    await app?.stop();
  });

  it('stores English for the C locale and writes English labels', async () => {
    const config = (await client.invoke('db:get-all-docs', 'config')) as Record<string, any>;
    expect(config.general.language).toBe('en');
    // The full-width colon belongs to Chinese and Japanese text, so finding one anywhere in the
    // document means that a label was not written in English.
    expect(await page.locator('html').textContent()).not.toContain('：');
  });

  it('asks only for pictures that are stored, and draws the fallbacks for the others', async () => {
    // Comparing the filtered list with an empty one, instead of counting, makes a failure print
    // the addresses and their status.
    expect(asked.filter((a) => a.status !== 200)).toEqual([]);
    // Without this positive check the one above would also pass if no picture had been requested
    // at all.
    expect(asked.map((a) => new URL(a.url).pathname)).toContain(
      `/attachment/game/${PICTURED}/images/icon.webp`,
    );
    expect(asked.some((a) => a.url.includes(BARE) || a.url.includes('/config/media/'))).toBe(false);
    // The wide first tile of the recent games: the name, not an empty image.
    await expect.poll(() => poster(BARE).locator('img').count()).toBe(0);
    expect(await poster(BARE).textContent()).toContain('Bare');

    // The game's own page asks for no background it doesn't have, and shows no broken image.
    await page.goto(`${app.bridge.url}/#/library/games/${BARE}/all`);
    await page.getByTestId('app-background').waitFor({ state: 'attached' });
    // A request that should not happen can't be waited for, so a late one gets half a second to
    // appear in the record.
    await page.waitForTimeout(500);
    // The record is never emptied, so this covers everything asked for since the first load, not
    // just the game page.
    expect(asked.filter((a) => a.status !== 200 || a.url.includes(BARE))).toEqual([]);
    expect(await page.getByTestId('app-header-region').count()).toBe(0);
    await page.goto(`${app.bridge.url}/#/library/home`);
    await poster(BARE).waitFor();
  });

  it('gives every icon button a name, and the history buttons, NSFW button and logo a tooltip', async () => {
    // Lists the rendered buttons and links that have no label, no title and no text of their own.
    // Each is reported by its test id, or by the first 120 characters of its markup, so a failure
    // tells which element to look for.
    const unnamed = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('button, a[href], [role="button"]'))
          .filter((el) => el.offsetParent !== null)
          .filter(
            (el) =>
              !el.getAttribute('aria-label')?.trim() &&
              !el.getAttribute('aria-labelledby') &&
              !el.getAttribute('title')?.trim() &&
              !el.textContent?.trim(),
          )
          .map((el) => el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 120)),
      );
    expect(await unnamed()).toEqual([]);
    await page.goto(`${app.bridge.url}/#/library/games/${PICTURED}/all`);
    await page.getByTestId('position-button').waitFor({ state: 'attached' });
    expect(await unnamed()).toEqual([]);
    await page.goto(`${app.bridge.url}/#/library/home`);
    await poster(BARE).waitFor();
    // These buttons carry their tooltip in the title attribute, which can be read directly. The
    // logo's tooltip is an element that appears on hover, hence the separate steps below.
    for (const [testId, name] of [
      ['history-back', 'Back'],
      ['history-forward', 'Forward'],
      ['nsfw-button', 'NSFW display'],
    ]) {
      expect(await page.getByTestId(testId).getAttribute('title')).toBe(name);
    }
    await page.getByTestId('rail-logo').hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toContain('Kavil home');
    expect(await page.getByRole('button', { name: 'Kavil home' }).count()).toBe(1);
  });

  it('closes the game menu with its dialog and gives the focus back to the game', async () => {
    // Goes from the poster's context menu into its Manage submenu. Both halves of the test start
    // with it, because closing a dialog must have closed the menu as well.
    const openManage = async () => {
      await poster(BARE).click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'Manage' }).click();
    };
    await openManage();
    await page.getByTestId('manage-rating').click();
    await page.getByTestId('score-dialog').waitFor();
    await page.keyboard.press('Escape');
    // The menu and the focus are checked only once the dialog has left the document; before that
    // the focus may still be inside it.
    await page.getByTestId('score-dialog').waitFor({ state: 'detached' });
    expect(await page.getByRole('menu').count()).toBe(0);
    await focusBack(`[data-poster-game-id="${BARE}"]`);

    await openManage();
    await page.getByTestId('manage-delete').click();
    const alert = page.getByTestId('delete-game-alert');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await page.getByRole('menu').count()).toBe(0);
    await focusBack(`[data-poster-game-id="${BARE}"]`);
    // Asks the database and not the page, so it proves that Cancel deleted nothing.
    expect(Object.keys((await client.invoke('db:get-all-docs', 'game')) as object)).toContain(BARE);
  });

  it('lets Escape close the collection dialogs; the rename dialog has a title and a close button', async () => {
    const collection = page.locator('[data-testid="collection-poster"][data-collection-id="col"]').first();
    await collection.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    const rename = page.getByTestId('collection-rename-dialog');
    await rename.waitFor();
    expect(await rename.getByRole('heading').textContent()).toBe('Rename');
    expect(await rename.getByRole('button', { name: 'Close' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await rename.waitFor({ state: 'detached' });

    await collection.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const remove = page.getByTestId('collection-delete-dialog');
    await remove.waitFor();
    await page.keyboard.press('Escape');
    await remove.waitFor({ state: 'detached' });
    // Escape has to count as a refusal: the collection must still be stored, and the next test
    // needs it.
    expect(Object.keys((await client.invoke('db:get-all-docs', 'game-collection')) as object)).toContain(
      'col',
    );
    await focusBack('[data-collection-id="col"]');
  });

  it('says so when a search finds nothing or there are no collections', async () => {
    await page.getByTestId('library-search').fill('zzz-nothing');
    await expect
      .poll(() => page.getByTestId('search-empty').textContent())
      .toBe('No games match “zzz-nothing”.');
    // Clears the search so that its filter doesn't stay in force for the steps that follow.
    await page.getByTestId('library-search').fill('');

    const collection = page.locator('[data-testid="collection-poster"][data-collection-id="col"]').first();
    await collection.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    // This time the deletion is confirmed. It removes the only collection the setup wrote, so a
    // test that needs one can't be placed after this.
    await page.getByTestId('collection-delete-dialog').getByRole('button', { name: 'Confirm' }).click();
    await page.goto(`${app.bridge.url}/#/library/collections`);
    await expect.poll(() => page.getByTestId('collections-empty').textContent()).toBe('No collections');
  });
});
