/*
 * Checks the button that brings the open game's row back into sight in the side list, once after
 * scrolling away and once after its group was closed. Eighty games are seeded before the page
 * loads so that the list is much longer than its window. The two tests share one page, and the
 * second starts with the first one's game still open. `data-visible` on the button follows the
 * row: 'true' while the row is in sight, 'false' when the button has something to bring back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, type AppProcess } from './harness';

// The side list's locate button against the real interface: a windowed list, real scrolling and
// the visibility watch.

const COUNT = 80;
/**
 * Builds a well-formed id from a number, padded to twelve digits: id(3) ends in 000000000003.
 * Tests can thus name a game by its index.
 */
const id = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

describe('the locate button of the side list', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;

  const write = (dbName: string, docId: string, data: unknown) => client.write(dbName, docId, data);
  const button = () => page.getByTestId('position-button');
  const list = () => page.getByTestId('game-list');

  /** Whether the row's middle lies inside the list's visible box. */
  async function rowInView(selector: string): Promise<boolean> {
    // boundingBox gives null for an element that is not visible, which counts as out of view
    // below.
    const row = await page.locator(selector).first().boundingBox();
    const box = await list().boundingBox();
    if (!row || !box) return false;
    // The middle decides, so a row cut off at the edge can still count. With a list from 100 to
    // 600, a row at 590 of height 40 has its middle at 610 and is out.
    const middle = row.y + row.height / 2;
    return middle > box.y && middle < box.y + box.height;
  }

  beforeAll(async () => {
    app = await startApp({ entry: MAIN_ENTRY });
    client = await BridgeClient.connect(app.bridge);
    for (let i = 0; i < COUNT; i++) {
      // Padding to two digits makes text order equal number order; without it 'Game 10' would come
      // before 'Game 2'.
      const name = `Game ${String(i).padStart(2, '0')}`;
      await write('game', id(i), { _id: id(i), metadata: { name, sortName: name } });
    }
    // Game 3 belongs to this collection and to the group of all games, so the second test has to
    // name the group in its selectors.
    await write('game-collection', 'c1', { _id: 'c1', name: 'Col', sort: 100, games: [id(3)] });
    // Ascending names, so the first games lead the all-games group.
    await write('config', 'game', { _id: 'game', gameList: { sort: { by: 'metadata.name', order: 'asc' } } });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 700 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.locator('[data-testid="group-header"][data-item="all"]').waitFor({ timeout: 20000 });
  });

  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
  });

  it('shows only while the open game row is out of sight, and scrolls it back', async () => {
    await page.locator('[data-testid="group-header"][data-item="all"]').click();
    // Game 1 stands near the top of the ascending list, so scrolling to the end is sure to push it
    // out of sight.
    const row = `[data-group-content="all"] [data-game-id="${id(1)}"]`;
    await page.locator(`${row} a`).click();
    await expect.poll(() => new URL(page.url()).hash).toContain(`/library/games/${id(1)}/all`);
    await expect.poll(() => button().getAttribute('data-visible')).toBe('true');

    // Scrolls the list itself and not the page, straight to its end.
    await list().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => button().getAttribute('data-visible')).toBe('false');
    await list().hover();
    await button().click();
    // Polled because the row's position can still be changing after the click. The attribute must
    // then return to 'true' as well.
    await expect.poll(() => rowInView(row)).toBe(true);
    await expect.poll(() => button().getAttribute('data-visible')).toBe('true');
  });

  it('opens the closed collection of the page and scrolls to the row in it', async () => {
    await page.locator('[data-testid="group-header"][data-item="c1"]').click();
    const row = `[data-group-content="c1"] [data-game-id="${id(3)}"]`;
    await page.locator(`${row} a`).click();
    // The group part of the address is encoded twice, so a colon stands there as %253A and needs
    // two decodings.
    await expect
      .poll(() => decodeURIComponent(decodeURIComponent(page.url())))
      .toContain(`/library/games/${id(3)}/collection:c1`);
    await expect.poll(() => button().getAttribute('data-visible')).toBe('true');

    // Closing the group takes the row away: the button offers to bring it back.
    await page.locator('[data-testid="group-header"][data-item="c1"]').click();
    // A closed group has no rows in the document at all, so the button cannot simply scroll: it
    // has to open the group first.
    await expect.poll(() => page.locator(row).count()).toBe(0);
    await expect.poll(() => button().getAttribute('data-visible')).toBe('false');
    await list().hover();
    await button().click();
    // Checked before the position, since the row exists again only once its group is open.
    await expect
      .poll(() => page.locator('[data-testid="group-header"][data-item="c1"]').getAttribute('aria-expanded'))
      .toBe('true');
    await expect.poll(() => rowInView(row)).toBe(true);
  });
});
