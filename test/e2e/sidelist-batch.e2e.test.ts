/*
 * Acts as a user in a real browser page on the running app, while a bridge client beside it seeds
 * the games and reads back the stored collections. The set-up writes the documents before the page
 * opens, then unfolds the group that the row locators look in. Both tests share that page and run
 * in order: the first ends its own selection, so the second starts with none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, type AppProcess } from './harness';

// The side list's multi-selection against the real interface: keyboard focus and Escape in the
// menus and dialogs that act on it.

const id = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
/**
 * Game 0 to Game 5 have one digit each, so sorting by name gives the order of the indexes. From 11
 * games on, Game 10 would come before Game 2 in plain text order.
 */
const COUNT = 6;

describe('side list selection with menus and dialogs', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;

  const write = (dbName: string, docId: string, data: unknown) => client.write(dbName, docId, data);
  const docs = async (db: string) => (await client.invoke('db:get-all-docs', db)) as Record<string, any>;
  // Limited to one group because Playwright refuses to click a locator that matches several
  // elements. For row 3 the id ends in 000000000003.
  const row = (i: number): Locator => page.locator(`[data-group-content="all"] [data-game-id="${id(i)}"]`);
  const bar = () => page.getByTestId('batch-bar');

  /** Where the keyboard is once the menu that opened the dialog has gone and handed focus back. */
  async function focusAfterMenu(): Promise<string | undefined> {
    await page.getByTestId('add-collection-dialog').waitFor();
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    return page.evaluate(async () => {
      // Focus can still move just after the menu has left the page; the pause lets it settle, so
      // the answer is where typed keys will really go.
      await new Promise((r) => setTimeout(r, 100));
      return document.activeElement?.tagName;
    });
  }

  async function select(...indexes: number[]) {
    // The expected count is the number of indexes passed, so call this with nothing selected yet.
    // The text is only searched for the digit, which is unambiguous while there are fewer than ten
    // games.
    for (const i of indexes) await row(i).click({ modifiers: ['Control'] });
    await expect.poll(() => page.getByTestId('batch-count').textContent()).toContain(String(indexes.length));
  }

  beforeAll(async () => {
    app = await startApp({ entry: process.env.KAVIL_E2E_MAIN ?? MAIN_ENTRY });
    client = await BridgeClient.connect(app.bridge);
    for (let i = 0; i < COUNT; i++) {
      await write('game', id(i), { _id: id(i), metadata: { name: `Game ${i}` } });
    }
    await write('config', 'game', { _id: 'game', gameList: { sort: { by: 'metadata.name', order: 'asc' } } });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 800 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    const header = page.locator('[data-testid="game-list"] [data-testid="group-header"][data-item="all"]');
    await header.waitFor({ timeout: 20000 });
    await header.click();
    await row(COUNT - 1).waitFor();
  });

  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
  });

  it('an Escape that closes a menu, a dialog or the filter panel keeps the selection', async () => {
    await select(0, 1, 2);

    await row(1).click({ button: 'right' });
    await page.getByTestId('batch-context-menu').waitFor();
    await page.keyboard.press('Escape');
    // Wait for each layer to be gone before the next step; otherwise the next click or Escape
    // could still land on the old one.
    await page.getByTestId('batch-context-menu').waitFor({ state: 'detached' });

    await bar().getByRole('button', { name: 'Edit Info' }).click();
    await page.getByTestId('batch-information-dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('batch-information-dialog').waitFor({ state: 'detached' });

    await page.getByTestId('filter-button').click();
    await page.getByTestId('filter-panel').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('filter-panel').waitFor({ state: 'detached' });

    expect(await page.getByTestId('batch-count').textContent()).toContain('3');
    // With nothing left to close, Escape ends the selection.
    await page.keyboard.press('Escape');
    await bar().waitFor({ state: 'detached' });
  });

  it("a row menu's new-collection dialog takes the name from the keyboard", async () => {
    // The collection is stored some time after Enter, so this polls the database and returns the
    // document itself for the check of its games.
    const made = async (name: string) =>
      until(async () => Object.values(await docs('game-collection')).find((c: any) => c.name === name));

    // One game: the row's own menu.
    await row(3).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Add to' }).click();
    await page.getByRole('menuitem', { name: 'New Collection' }).click();
    // Keyboard input goes to whatever has the focus. The test never clicks the field, so the name
    // arrives only if the dialog holds the focus by itself.
    expect(await focusAfterMenu()).toBe('INPUT');
    await page.keyboard.type('Solo');
    await page.keyboard.press('Enter');
    expect(((await made('Solo')) as any).games).toEqual([id(3)]);

    // Several games: the batch menu of a row.
    await select(4, 5);
    await row(5).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Batch Add To' }).click();
    await page.getByRole('menuitem', { name: 'New Collection' }).click();
    expect(await focusAfterMenu()).toBe('INPUT');
    await page.keyboard.type('Pair');
    await page.keyboard.press('Enter');
    expect(((await made('Pair')) as any).games).toEqual([id(4), id(5)]);
    // Enter went to the dialog, not to a row: the selection and the page stay.
    expect(await page.getByTestId('batch-count').textContent()).toContain('2');
    expect(new URL(page.url()).hash).not.toContain('/library/games/');
  });
});

/**
 * Returns the first truthy value of the probe; undefined, null, 0, false and an empty string all
 * mean "try again". An error thrown by the probe isn't retried but ends the wait at once.
 */
async function until<T>(probe: () => Promise<T | undefined>, timeoutMs = 10000): Promise<T> {
  for (const end = Date.now() + timeoutMs; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
    const v = await probe();
    if (v) return v;
  }
  throw new Error('Timed out');
}
