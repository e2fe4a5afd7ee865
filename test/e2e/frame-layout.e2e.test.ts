/*
 * Measures the app frame in a browser of fixed size and checks where the keyboard focus goes when
 * a dialog closes. The setup stores one game with a background picture and puts a relay on the
 * page's socket, through which a test can deliver a message as if the main process had sent it.
 * The tests share one page: those that enlarge the window set it back to the smallest size at the
 * end, because the next one measures or starts from there.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, tempDir, type AppProcess } from './harness';

// The app frame in the smallest window the main process allows, keyboard focus around the
// frame's dialogs and the background layer, against the real main process.
const MIN = { width: 770, height: 420 };
const GAME = '3c9a1f52-7d4e-4b8a-9e21-5f6d7c8b9a01';

type Box = { x: number; y: number; width: number; height: number };

describe('the app frame', () => {
  // Created while the suite is being collected, so the path is there for the setup; the teardown
  // removes the directory with everything in it.
  const work = tempDir('kavil-e2e-frame-');
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  // Assigned when the page opens its socket, and undefined until then, so it can be used only
  // after the page has loaded.
  let push: ((channel: string, ...args: unknown[]) => void) | undefined;

  const box = async (testId: string): Promise<Box> => {
    // The bounding box is null for an element that isn't visible. Throwing here names the missing
    // control instead of failing later on a null.
    const b = await page.getByTestId(testId).boundingBox();
    if (!b) throw new Error(`${testId} is not shown`);
    return b;
  };
  // Allows half a pixel on each side for fractional layout: in a window 770 wide, a right edge at
  // 770.4 still counts as inside and one at 770.6 doesn't.
  const inside = (inner: Box, outer: Box) =>
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5;
  // The dialog hands the focus back just after it is gone.
  const focusReturnsTo = (testId: string) =>
    page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, {
      timeout: 5000,
    });

  beforeAll(async () => {
    // KAVIL_E2E_MAIN runs the suite against a private build instead of dist/.
    // Images are read only from files the user chose: the scripted dialog chooses the picture.
    const picture = path.join(work, 'background.png');
    const script = path.join(work, 'script.json');
    // Only the path is written down here. The picture itself is created further down, before the
    // call that reads it.
    fs.writeFileSync(script, JSON.stringify({ openDialog: [[picture]] }));
    app = await startApp({
      entry: process.env.KAVIL_E2E_MAIN ?? MAIN_ENTRY,
      env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_SCRIPT: script },
    });
    client = await BridgeClient.connect(app.bridge);
    await client.invoke('system:select-path-dialog', ['openFile']);
    await client.invoke('db:doc-changed', {
      dbName: 'game',
      docId: GAME,
      data: {
        _id: GAME,
        metadata: {
          name: 'Harbour Lights',
          developers: [],
          publishers: [],
          genres: [],
          platforms: [],
          tags: [],
        },
        record: { playStatus: 'unplayed', score: -1, playTime: 0, addDate: '2026-01-01T00:00:00.000Z' },
      },
      timestamp: Date.now(),
    });
    // The width of 96 matters: the last test recognises this picture by it.
    await sharp({ create: { width: 96, height: 54, channels: 3, background: { r: 30, g: 140, b: 70 } } })
      .png()
      .toFile(picture);
    await client.invoke('game:set-image', GAME, 'background', picture);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: MIN });
    // The real socket, with a way to hand the page a push of the main process.
    await page.routeWebSocket(/\/bridge$/, (ws) => {
      const server = ws.connectToServer();
      // Goes to the page alone; the main process never sees the message.
      push = (channel, ...args) => ws.send(JSON.stringify({ type: 'push', channel, args }));
      // Once a handler is set, Playwright no longer forwards messages by itself. Both directions
      // therefore have to be passed on by hand, or the page would lose its connection to the app.
      ws.onMessage((m) => server.send(m));
      server.onMessage((m) => ws.send(m));
    });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.getByTestId('library-search').waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('keeps every title-bar control on screen and apart in the smallest window', async () => {
    const screen = { x: 0, y: 0, ...MIN };
    for (const id of ['window-minimize', 'window-maximize', 'window-close', 'cloud-button'])
      expect(inside(await box(id), screen), id).toBe(true);
    // The library bar gives way rather than running under the status group.
    const sort = await box('sort-button');
    const timer = await box('timer-badge');
    // The right edge of the sort button may touch the left edge of the badge but not pass it.
    expect(sort.x + sort.width).toBeLessThanOrEqual(timer.x);
    expect(timer.height).toBeLessThanOrEqual(24);
    expect((await box('library-search')).width).toBeGreaterThanOrEqual(96);

    await page.setViewportSize({ width: 1400, height: 900 });
    // Waits for the search field to reach its full width of 250, so the badge is measured in the
    // settled layout and not during the change.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="library-search"]')?.getBoundingClientRect().width === 250,
    );
    // With room to spare the badge keeps its whole text.
    expect(
      await page.getByTestId('timer-badge').evaluate((el) => {
        // Text that is cut off has a scroll width larger than its client width.
        const text = el.lastElementChild as HTMLElement;
        return text.scrollWidth <= text.clientWidth;
      }),
    ).toBe(true);
    await page.setViewportSize(MIN);
  });

  it('keeps the log dialog buttons inside the dialog, and gives the focus back on closing', async () => {
    // Opening the dialog from the keyboard makes this button the focused element, the one the
    // focus has to return to.
    await page.getByTestId('log-button').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('log-dialog');
    // Waits for a log line first, so the dialog is measured with its content in place.
    await dialog.getByTestId('log-box').filter({ hasText: 'App is starting' }).waitFor();
    const frame = await box('log-dialog');
    for (const button of await dialog.getByRole('button').all()) {
      const b = await button.boundingBox();
      // A button without a box gives null here, which fails the check like one that sticks out.
      // The button's text becomes the failure message.
      expect(b && inside(b, frame), (await button.textContent()) ?? undefined).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await focusReturnsTo('log-button');
  });

  it('shows release notes as lists and headings, and gives the focus back after the update dialog', async () => {
    // The update dialog opens by a push and not by a click, so the test first gives the focus a
    // known place to come back to.
    await page.getByTestId('log-button').focus();
    push!('updater:update-available', {
      version: '99.1.0',
      releaseNotes: '<h2>Changes</h2><ul><li>Faster scans</li><li>Fewer clicks</li></ul>',
    });
    const notes = page.getByTestId('update-notes');
    await notes.getByText('Faster scans').waitFor();
    // Reads computed styles because the tags alone prove little: a style reset can leave lists
    // without bullets and headings in normal weight.
    const styles = await notes.evaluate((el) => ({
      list: getComputedStyle(el.querySelector('ul')!).listStyleType,
      heading: Number(getComputedStyle(el.querySelector('h2')!).fontWeight),
    }));
    expect(styles.list).toBe('disc');
    expect(styles.heading).toBeGreaterThanOrEqual(600);
    await page.keyboard.press('Escape');
    await notes.waitFor({ state: 'detached' });
    await focusReturnsTo('log-button');
  });

  it("spreads a game's picture over the whole window behind the glass", async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Changing only the hash keeps the loaded document and its routed socket.
    await page.evaluate((id) => (location.hash = `#/library/games/${id}/all`), GAME);
    // The full-window picture is the layer's first box; the game page's header is another.
    const full = page.getByTestId('app-background').locator('> div').first();
    await full.locator('img[src*="/images/background.webp"]').waitFor({ state: 'attached' });
    // Being attached isn't enough to measure. The image must not be one on its way out, must have
    // loaded (its natural width is 0 before that) and must have finished fading in.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>(
        '[data-testid="app-background"] > div:first-child img:not([data-leaving])',
      );
      return !!img && img.naturalWidth === 96 && getComputedStyle(img).opacity === '1';
    });
    expect(await full.boundingBox()).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
    await page.setViewportSize(MIN);
  });
});
