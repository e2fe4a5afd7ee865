/*
 * Checks the library home in Chromium against a running main process that holds 400 generated
 * games. The set-up waits for the welcome screen of the empty app, writes the library through the
 * bridge, and waits for collection posters to appear without a reload. The tests share that page,
 * and the two that search empty the field again. Page states that settle late are polled rather
 * than read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { generateLibrary, writeLibrary, type GeneratedLibrary } from '../fixtures/generateLibrary';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, type AppProcess } from './harness';

// The home page's rows and result grids in a real window, against the real main process.

async function until<T>(
  probe: () => Promise<T | undefined | false>,
  what = 'condition',
  ms = 15000,
): Promise<T> {
  // The probe runs at least once, and any falsy answer, including 0, means "try again". A probe
  // that rejects ends the wait at once.
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the library home in a real window', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  let lib: GeneratedLibrary;

  beforeAll(async () => {
    app = await startApp({ entry: MAIN_ENTRY });
    client = await BridgeClient.connect(app.bridge);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.waitForSelector('[data-testid="welcome"]', { timeout: 30000 });
    // Enough collections and played games that both rows are wider than the page.
    lib = generateLibrary({ count: 400, collections: 8, gamesPerCollection: 5, playedShare: 0.5 });
    // The arrow function keeps `invoke` bound to its client, which a bare method reference would
    // lose.
    await writeLibrary((c, ...a) => client.invoke(c, ...a), lib);
    await page.waitForSelector('[data-testid="collections-row"] [data-testid="collection-poster"]', {
      timeout: 30000,
    });
  });
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
  });

  it('keeps the recent and collections rows, with both arrow buttons, inside the page', async () => {
    for (const width of [1400, 1000]) {
      await page.setViewportSize({ width, height: 900 });
      // Layout may lag behind the resize, so the measurement is repeated until both rows fit; a
      // row that never fits shows up as a timeout.
      const fit = await until(async () => {
        const r = await page.evaluate(() => {
          const box = document.querySelector('[data-testid="showcase"]')!.getBoundingClientRect();
          return ['recent-row', 'collections-row'].map((id) => {
            const row = document.querySelector(`[data-testid="${id}"]`)!;
            const right = row.querySelector('button[aria-label="Scroll on"]')!.getBoundingClientRect();
            return {
              row: row.getBoundingClientRect().right <= box.right,
              arrow: right.width > 0 && right.right <= Math.min(box.right, window.innerWidth),
            };
          });
        });
        return r.every((x) => x.row && x.arrow) ? r : undefined;
      });
      expect(fit).toHaveLength(2);
      // Nothing scrolls sideways on the page itself.
      expect(
        await page.evaluate(() => {
          const el = document.querySelector('[data-testid="showcase"]')!;
          // The difference is the number of pixels that overflow sideways; 0 means the content
          // fits.
          return el.scrollWidth - el.clientWidth;
        }),
      ).toBeLessThanOrEqual(0);
    }
    await page.setViewportSize({ width: 1400, height: 900 });
  });

  it('draws a broad search result near the viewport only, and its posters open the game in group 0', async () => {
    const search = page.locator('[data-testid="library-search"]');
    await search.fill('e');
    // Works out the matches from the generated data, by name or genre and ignoring case, to
    // compare with what the page draws.
    const expected = Object.values(lib.games).filter(
      (g) =>
        g.metadata.name.toLowerCase().includes('e') ||
        g.metadata.genres.some((x) => x.toLowerCase().includes('e')),
    ).length;
    // Guards the check below: with over 200 matches the limit of half is above 100 posters, so
    // drawing them all can't pass.
    expect(expected).toBeGreaterThan(200);
    const posters = page.locator('[data-testid="search-results"] [data-testid="game-poster"]');
    const drawn = await until(async () => {
      const n = await posters.count();
      return n > 0 ? n : undefined;
    });
    expect(drawn).toBeLessThan(expected / 2);

    // Far down the list, other posters are drawn in place of the first ones.
    const first = await posters.first().getAttribute('data-game-id');
    await page.evaluate(() => {
      // The showcase element is the scroll container here, not the window.
      const el = document.querySelector('[data-testid="showcase"]')!;
      el.scrollTop = el.scrollHeight;
    });
    await until(async () => {
      const ids = await posters.evaluateAll((els) => els.map((e) => e.getAttribute('data-game-id')));
      // An empty list is not accepted, so a moment with no posters drawn doesn't pass for the new
      // ones.
      return ids.length > 0 && !ids.includes(first) ? ids : undefined;
    });

    const poster = posters.last();
    const id = await poster.getAttribute('data-game-id');
    await poster.locator('[data-testid="poster-title"]').click();
    // The hash is decoded first, so percent-encoded characters in it can't defeat the comparison.
    await page.waitForURL((url) => decodeURIComponent(url.hash).includes(`/library/games/${id}/0`));
    await search.fill('');
  });
  it('selects the whole library with Ctrl+A, also from the search field, but not over a dialog', async () => {
    const count = page.locator('[data-testid="batch-count"]');
    const search = page.locator('[data-testid="library-search"]');
    // The previous test ended on a game's page, so the home is opened again first.
    await page.goto(`${app.bridge.url}/#/library/home`);
    await search.fill('Sky');
    await page.waitForSelector('[data-testid="search-results"] [data-testid="game-poster"]');
    await search.focus();
    await page.keyboard.press('Control+a');
    // Every game, not only the search results, and the field's text is left unselected.
    await until(async () => (await count.textContent())?.includes('400'), 'every game selected');
    // Equal ends of the selection mean that no text is selected.
    expect(await search.evaluate((el: HTMLInputElement) => el.selectionEnd! - el.selectionStart!)).toBe(0);
    await page.keyboard.press('Escape');
    await until(async () => (await count.count()) === 0, 'the selection cleared');

    await search.fill('');
    const poster = page.locator('[data-testid="collections-row"] [data-testid="collection-poster"]').first();
    await poster.click({ button: 'right' });
    await page.getByRole('menuitem', { name: /Rename/ }).click();
    const input = page.locator('[data-testid="collection-rename-input"]');
    await until(
      () => input.evaluate((el) => el === document.activeElement).catch(() => false),
      'the name field focused',
    );
    await page.keyboard.press('Control+a');
    // Inside the dialog Ctrl+A is the field's own: it selects the name, and no game.
    await until(
      async () =>
        input.evaluate(
          (el: HTMLInputElement) =>
            el.value.length > 0 && el.selectionEnd! - el.selectionStart! === el.value.length,
        ),
      'the name selected',
    );
    // The batch count is absent from the page while no game is selected, so zero elements proves
    // the library was left alone.
    expect(await count.count()).toBe(0);
    await page.keyboard.press('Enter');
    await until(async () => (await input.count()) === 0, 'the dialog closed');
  });
});
