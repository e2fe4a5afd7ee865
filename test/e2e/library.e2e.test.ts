/*
 * Exercises the library pages in a browser: home rows, search, the side list, selection, drag
 * reordering and the interface language. The app starts empty, and the first test generates `lib`
 * and writes it while the page is open; the later tests take their expected values from it and so
 * cannot run alone. `lib` keeps the generated state and is not updated after a drag, which is why
 * expected orders are computed from it by hand. Changes made by dragging are checked in the
 * database as well as on screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { generateLibrary, writeLibrary, type GeneratedLibrary } from '../fixtures/generateLibrary';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, type AppProcess } from './harness';

/**
 * Repeats the probe until it gives a truthy value and returns that value, so a probe can hand back
 * data or a plain true. Values such as 0 or an empty string count as not ready. A probe that
 * throws ends the wait.
 */
async function until<T>(probe: () => Promise<T | undefined | false>, ms = 10000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    // The deadline is tested after the probe, so at least one probe runs however short the limit.
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the library browser against the real main process', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  let lib: GeneratedLibrary;
  // Reads `client` at the time of the call, so it can be defined here before beforeAll assigns it,
  // and it can be handed to writeLibrary as a plain function.
  const invoke = (channel: string, ...args: unknown[]) => client.invoke(channel, ...args);

  // Nothing is seeded here: the first test needs the page to open on an empty library to see the
  // welcome view.
  beforeAll(async () => {
    app = await startApp({ entry: MAIN_ENTRY });
    client = await BridgeClient.connect(app.bridge);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
  });
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
  });

  it('shows the welcome view for an empty library, then the home rows', async () => {
    await page.waitForSelector('[data-testid="welcome"]', { timeout: 20000 });
    // Three collections of four games are relied on further down: the drag and range tests use
    // game positions 0 to 3 and collection positions 0 to 2.
    lib = generateLibrary({
      count: 40,
      collections: 3,
      gamesPerCollection: 4,
      playedShare: 0.5,
      nsfwShare: 0,
    });
    // Written through the test's client while the page is already open and not reloaded, so the
    // page has to pick up the new documents by itself.
    await writeLibrary(invoke, lib);
    await page.waitForSelector('[data-testid="recent-row"] [data-testid="game-poster"]', { timeout: 20000 });
    expect(
      await page.locator('[data-testid="collections-row"] [data-testid="collection-poster"]').count(),
    ).toBe(3);
    // The recent row shows games with a last run date, 15 at most: with 20 such games it would
    // hold 15 posters, with 8 it would hold 8.
    const played = Object.values(lib.games).filter((g) => g.record.lastRunDate).length;
    expect(await page.locator('[data-testid="recent-row"] [data-testid="game-poster"]').count()).toBe(
      Math.min(15, played),
    );
    await page.waitForSelector('[data-testid="all-games"] [data-testid="game-poster"]');
  });

  it('shows search results on the home page and in the side list while the query is not blank', async () => {
    const [id, game] = Object.entries(lib.games)[17];
    const search = page.locator('[data-testid="library-search"]');
    const clear = page.locator('[data-testid="library-bar"] [data-clear-button]');
    expect(await clear.isVisible()).toBe(false);
    // Typed in capitals to show that the search ignores case.
    await search.fill(game.metadata.name.toUpperCase());
    await clear.waitFor({ state: 'visible' });
    const results = page.locator('[data-testid="search-results"] [data-testid="game-poster"]');
    // The count is awaited first because getAttribute on a locator that matches several elements
    // throws.
    await until(async () => (await results.count()) === 1);
    expect(await results.getAttribute('data-game-id')).toBe(id);
    const rows = page.locator('[data-testid="game-list"] [data-game-id]');
    // The same query must narrow the side list too, down to the one matching row.
    await until(async () => (await rows.count()) === 1);
    expect(await rows.getAttribute('data-group-id')).toBe('0');
    // Blanks alone are no search: the home rows come back.
    await search.fill('   ');
    await page.waitForSelector('[data-testid="all-games"]');
    expect(await page.locator('[data-testid="search-results"]').count()).toBe(0);
    await search.fill('');
    await clear.waitFor({ state: 'hidden' });
  });

  it('lists the side groups with their counts and rows', async () => {
    const headers = page.locator('[data-testid="game-list"] [data-testid="group-header"]');
    // Five is the least this library gives: recent games, three collections and the group of all
    // games.
    await until(async () => (await headers.count()) >= 5);
    const items = await headers.evaluateAll((els) => els.map((e) => e.getAttribute('data-item')));
    expect(items[0]).toBe('recentGames');
    // Positions 1 to 3 are the collections, in the order in which `lib` holds them.
    expect(items.slice(1, 4)).toEqual(Object.keys(lib.collections));
    expect(items).toContain('all');
    // Open the first collection's group and see its rows in stored order.
    const first = Object.values(lib.collections)[0];
    await page.click(`[data-testid="group-header"][data-item="${first._id}"]`);
    const rows = page.locator(`[data-group-content="${first._id}"] [data-game-id]`);
    // Waits for the full number of rows before reading them, as the group's content is drawn after
    // the click.
    await until(async () => (await rows.count()) === first.games.length);
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-game-id')))).toEqual(
      first.games,
    );
  });

  // Uses the first collection's group, which the previous test opened and left open.
  it('selects with Ctrl and ranges with Shift inside one group', async () => {
    const first = Object.values(lib.collections)[0];
    const row = (i: number) =>
      page.locator(`[data-group-content="${first._id}"] [data-game-id="${first.games[i]}"] a`);
    await row(0).click({ modifiers: ['Control'] });
    // The Ctrl-click on row 0 is the starting point, and Shift on row 2 takes the rows between as
    // well, so rows 0, 1 and 2 are selected.
    await row(2).click({ modifiers: ['Shift'] });
    const selected = await page
      .locator(`[data-group-content="${first._id}"] [data-selected]`)
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-game-id')));
    expect(selected).toEqual(first.games.slice(0, 3));
    // A plain click clears the selection and opens the game.
    await row(3).click();
    // Counts selected elements in the whole page, so a selection left over in another group or in
    // the grid would fail it too.
    await until(
      async () => (await page.locator('[data-game-list] [data-selected], [data-selected]').count()) === 0,
    );
    // The group travels URI-encoded inside the path parameter, so the address holds it encoded twice.
    expect(decodeURIComponent(decodeURIComponent(new URL(page.url()).hash))).toContain(
      `/library/games/${first.games[3]}/collection:${first._id}`,
    );
  });

  it('reorders a collection by dragging and keeps the order in the database', async () => {
    const first = Object.values(lib.collections)[0];
    await page.goto(`${app.bridge.url}/#/library/collections/${first._id}`);
    await page.waitForSelector('[data-testid="collection-games"] [data-testid="game-poster"]');
    const poster = (id: string) =>
      page.locator(`[data-testid="collection-games"] [data-poster-game-id="${id}"]`);
    // The box gives the size for the drop point, which is measured from the target's top left
    // corner. Five pixels inside the right edge means the drop lands in the right half, so the
    // dragged poster goes after the target.
    const target = await poster(first.games[2]).boundingBox();
    await poster(first.games[0]).dragTo(poster(first.games[2]), {
      targetPosition: { x: target!.width - 5, y: target!.height / 2 },
    });
    // Game 0 is dropped after game 2, so the order 0, 1, 2, 3 becomes 1, 2, 0, 3.
    const expected = [first.games[1], first.games[2], first.games[0], first.games[3]];
    // Returns the list only once it equals the expected order; until then undefined keeps the wait
    // going.
    const stored = await until(async () => {
      const docs = (await invoke('db:get-all-docs', 'game-collection')) as Record<
        string,
        { games: string[] }
      >;
      const games = docs[first._id]?.games;
      return JSON.stringify(games) === JSON.stringify(expected) ? games : undefined;
    });
    expect(stored).toEqual(expected);
    // The page must agree with the database, so the posters are read back in the order they stand
    // in the document.
    const shown = await page
      .locator('[data-testid="collection-games"] [data-poster-game-id]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-poster-game-id')));
    expect(shown).toEqual(expected);
  });

  it('shows every collection on the collections page, reorders them by dragging, opens one by click', async () => {
    await page.goto(`${app.bridge.url}/#/library/collections`);
    await page.waitForSelector('[data-testid="collection-page"] [data-testid="collection-poster"]');
    expect(
      await page.locator('[data-testid="collection-page"] [data-testid="collection-poster"]').count(),
    ).toBe(3);
    // Taken from `lib` by its generated position; after the drag this collection stands first on
    // the page.
    const second = Object.values(lib.collections)[1];
    // Dragging the first collection onto the right half of the last one moves it to the end.
    const ids = Object.keys(lib.collections);
    const collectionPoster = (id: string) =>
      page.locator(`[data-testid="collection-page"] [data-collection-id="${id}"]`);
    const box = await collectionPoster(ids[2]).boundingBox();
    await collectionPoster(ids[0]).dragTo(collectionPoster(ids[2]), {
      targetPosition: { x: box!.width - 5, y: box!.height / 2 },
    });
    // The first of three collections moves behind the last: 0, 1, 2 becomes 1, 2, 0.
    const expected = [ids[1], ids[2], ids[0]];
    const stored = await until(async () => {
      const docs = (await invoke('db:get-all-docs', 'game-collection')) as Record<
        string,
        { _id: string; sort: number }
      >;
      // The order of collections lives in each document's `sort` number, so the ids are compared
      // after sorting by it.
      const order = Object.values(docs)
        .sort((a, b) => a.sort - b.sort)
        .map((c) => c._id);
      return JSON.stringify(order) === JSON.stringify(expected) ? order : undefined;
    });
    expect(stored).toEqual(expected);
    // The page is polled on its own, as the stored order can be right before the posters have been
    // redrawn.
    await until(async () => {
      const shown = await page
        .locator('[data-testid="collection-page"] [data-collection-id]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-collection-id')));
      return JSON.stringify(shown) === JSON.stringify(expected);
    });
    await page.click(`[data-collection-id="${second._id}"] [data-hover-group]`);
    await page.waitForURL(new RegExp(`/library/collections/${second._id}$`));
    await page.waitForSelector(`[data-testid="sort-header"]:has-text("${second.name}")`);
  });

  it('shows the library texts in the language chosen', async () => {
    await page.goto(`${app.bridge.url}/#/library/home`);
    await page.waitForSelector('[data-testid="all-games"] [data-testid="sort-header"]:has-text("All Games")');
    // The optional chaining makes this a no-op when the page has no such global object; the code
    // below then takes the second way.
    await page.evaluate(() => (window as any).i18next?.changeLanguage?.('ja'));
    // A timeout is turned into false instead of failing the test, since it only means that the
    // direct switch had no effect within three seconds.
    const switched = await page
      .waitForSelector('[data-testid="all-games"] [data-testid="sort-header"]:has-text("すべてのゲーム")', {
        timeout: 3000,
      })
      .then(
        () => true,
        () => false,
      );
    // Second way: store the language in the configuration and reload, so that the page starts up
    // with it.
    if (!switched) {
      await invoke('db:doc-changed', {
        dbName: 'config',
        docId: 'general',
        data: { _id: 'general', language: 'ja' },
        timestamp: Date.now(),
      });
      await page.reload();
      await page.waitForSelector(
        '[data-testid="all-games"] [data-testid="sort-header"]:has-text("すべてのゲーム")',
        {
          timeout: 20000,
        },
      );
    }
    // Checks another heading as well, whichever way the language was switched.
    await page.waitForSelector('[data-testid="recent-row"]:has-text("最近遊んだゲーム")');
  });
});
