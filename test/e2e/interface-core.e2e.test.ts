/*
 * Drives the built main process from two sides at once: a Playwright page showing the interface,
 * and a BridgeClient that acts as a second client writing the same databases. The tests check that
 * data moves both ways, from a client's write through a push to the bound view, and from an edited
 * field back into the database. One app, one client and one page are shared by the whole suite, so
 * the tests run in order on what the earlier ones left: the games seeded in beforeAll, later
 * renamed, and at the end a changed language. The fill-race test opens a page of its own, because
 * it has to intercept traffic from the very first load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, type AppProcess } from './harness';

const FIRST = '5f0c2a8e-1d7b-4c3e-9a41-2b6f7e8d9c10';
const SECOND = '7a3e9b10-4c2d-4f6e-8b1a-9d0c5e7f2a31';

function gameData(id: string, name: string) {
  return {
    _id: id,
    metadata: { name, developers: [], publishers: [], genres: [], platforms: [], tags: [] },
    record: { playStatus: 'unplayed', score: -1, playTime: 0, addDate: '2026-01-01T00:00:00.000Z' },
  };
}

/**
 * Probes at once, then every 100 ms for up to 10 seconds, and returns the first value `ok`
 * accepts. The pause sits in the loop's update step, so a value that is right from the start costs
 * no wait. On timeout the last value seen goes into the error. A probe that rejects ends the wait
 * immediately.
 */
async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  let last: T | undefined;
  for (const end = Date.now() + 10000; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
    last = await probe();
    if (ok(last)) return last;
  }
  throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(last)}`);
}

describe('the interface core against the real main process', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;

  const write = (dbName: string, docId: string, data: unknown) => client.write(dbName, docId, data);
  // Asks through the bridge client, not the page, so it tells what the database holds whatever the
  // window currently shows. A missing game gives undefined.
  const storedName = async (id: string) =>
    ((await client.invoke('db:get-all-docs', 'game')) as Record<string, any>)[id]?.metadata?.name;
  // Scoped to the "all-games" list, so a poster of the same game elsewhere on the page can't
  // satisfy the locator or make it ambiguous.
  const title = (p: Page, id: string) =>
    p.locator(
      `[data-testid="all-games"] [data-testid="game-poster"][data-game-id="${id}"] [data-testid="poster-title"]`,
    );
  // The token is passed on this first load. Later navigations of the shared page go to addresses
  // without it, so a new page has to come through here first.
  const open = async (p: Page) => {
    await p.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    return p;
  };

  beforeAll(async () => {
    app = await startApp({ entry: MAIN_ENTRY });
    client = await BridgeClient.connect(app.bridge);
    // Both games are written before the browser starts, so the first test sees them arrive through
    // the initial fill and not through a push.
    await write('game', FIRST, gameData(FIRST, 'First'));
    await write('game', SECOND, gameData(SECOND, 'Second'));
    browser = await launchBrowser();
    page = await open(await browser.newPage({ viewport: { width: 1400, height: 900 } }));
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed half-way: whatever was not yet started is
    // undefined here, and the rest is still closed.
    await browser?.close();
    client?.close();
    await app?.stop();
  });

  it('fills from the databases, and a write of a second client reaches the bound view', async () => {
    await title(page, FIRST).filter({ hasText: 'First' }).waitFor({ timeout: 20000 });
    expect(new URL(page.url()).hash).toBe('#/library/home');
    // Carries just the changed name, yet the poster must follow without a reload of the page.
    await write('game', FIRST, { _id: FIRST, metadata: { name: 'Renamed elsewhere' } });
    await title(page, FIRST).filter({ hasText: 'Renamed elsewhere' }).waitFor({ timeout: 10000 });
  });

  it('an unsaved edit survives other changes of the game and reaches the database on leaving the field', async () => {
    await page.goto(`${app.bridge.url}/#/library/games/${SECOND}/all`);
    await page.getByTestId('information-card-edit').click();
    const input = page.getByTestId('information-editor-name');
    await expect.poll(() => input.inputValue()).toBe('Second');
    await input.fill('Edited in the window');
    // Another value of the same game changes meanwhile: the edit stays, nothing is written yet.
    await write('game', SECOND, { _id: SECOND, record: { score: 7 } });
    // A fixed wait, since the point is that nothing happens: polling would pass at the first look,
    // before a wrong overwrite or an early save had time to show.
    await page.waitForTimeout(500);
    expect(await input.inputValue()).toBe('Edited in the window');
    expect(await storedName(SECOND)).toBe('Second');
    // Tab moves the focus out of the field, and leaving the field is what triggers the write. The
    // score written above belongs to the same game and must not have replaced the typed name.
    await input.press('Tab');
    await until(
      () => storedName(SECOND),
      (n) => n === 'Edited in the window',
      'the saved name',
    );
  });

  it('a change made while the stores fill is applied after the fill', async () => {
    const late = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    // Three promises fix the order of the race: the listing has been answered, then the change has
    // been forwarded to the page, then the listing is released. Without them the test would depend
    // on timing.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let listingHeld!: () => void;
    const listingAnswered = new Promise<void>((r) => (listingHeld = r));
    let changeSeen!: () => void;
    const changeForwarded = new Promise<void>((r) => (changeSeen = r));
    // Hold the answer to the "game" listing's first page (asked over HTTP); the change pushed
    // meanwhile passes straight through the socket.
    await late.route(/\/bridge\/invoke$/, async (route) => {
      // The request is fetched before the hold, so the held answer already contains the game under
      // its earlier name. Asking the server after the wait would return the new name and prove
      // nothing. A request that carries `listing` continues an earlier one and passes without
      // delay.
      const frame = JSON.parse(route.request().postData() ?? '{}');
      const response = await route.fetch();
      if (frame.channel === 'db:get-docs-page' && frame.args?.[0] === 'game' && !frame.args[1]?.listing) {
        listingHeld();
        await released;
      }
      await route.fulfill({ response });
    });
    await late.routeWebSocket(/\/bridge$/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((message) => server.send(message));
      server.onMessage((message) => {
        // Binary messages are forwarded but not parsed. The message goes to the page before
        // `changeSeen` is called, so once `changeForwarded` resolves the push is on its way ahead
        // of the listing's answer.
        const frame = typeof message === 'string' ? JSON.parse(message) : undefined;
        ws.send(message);
        if (frame?.type === 'push' && frame.args?.[0]?.docId === FIRST) changeSeen();
      });
    });
    // Both routes must be in place before this load, or the first listing could slip past them.
    await open(late);
    // The listing is made before the change, so only the push carries it.
    await listingAnswered;
    await write('game', FIRST, { _id: FIRST, metadata: { name: 'Changed during the fill' } });
    await changeForwarded;
    release();
    await title(late, FIRST).filter({ hasText: 'Changed during the fill' }).waitFor({ timeout: 10000 });
    await late.close();
  });

  it('bare paths go home, search values are validated, and a hotkey navigates', async () => {
    // A path without a subpage must be redirected, so the test waits for the address itself to
    // change.
    await page.goto(`${app.bridge.url}/#/library`);
    await page.waitForURL(/#\/library\/home$/);
    await page.goto(`${app.bridge.url}/#/record?tab=yearly&year=99&date=not-a-date`);
    // The yearly report shows the current year in place of the two-digit one.
    const period = page.locator('[data-report="yearly"] [data-period]');
    await period.waitFor();
    expect(await period.textContent()).toBe(String(new Date().getFullYear()));

    // Puts the focus into the page, so the key presses that follow reach its document.
    await page.locator('body').click();
    await page.keyboard.press('Alt+Shift+C');
    // The settings page opens on its validated default tab.
    await page.getByTestId('config-page').waitFor();
    expect(new URL(page.url()).hash).toMatch(/^#\/config/);
    await page.locator('[data-testid="config-tab-general"][data-state="active"]').waitFor();

    // The add-game hotkey opens the single adder over any page; Escape closes it again.
    await page.keyboard.press('Alt+Shift+A');
    const adder = page.getByTestId('game-adder');
    await adder.waitFor();
    await page.keyboard.press('Escape');
    await adder.waitFor({ state: 'detached' });
  });

  it('shows the catalogues of the language in the settings', async () => {
    await page.goto(`${app.bridge.url}/#/library/home`);
    // The English heading is awaited first, which shows that the Japanese one after the reload
    // comes from the written setting and was not there before.
    await page.waitForSelector('[data-testid="all-games"] [data-testid="sort-header"]:has-text("All Games")');
    await write('config', 'general', { _id: 'general', language: 'ja' });
    await page.reload();
    await page.waitForSelector(
      '[data-testid="all-games"] [data-testid="sort-header"]:has-text("すべてのゲーム")',
      {
        timeout: 20000,
      },
    );
  });
});
