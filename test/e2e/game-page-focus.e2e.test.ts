/*
 * Runs one main process and one Chromium page over a library of six games, each with a cover of a
 * different shape, and checks header layout and keyboard focus on them. The set-up writes games
 * and covers through the bridge client before the browser opens. The tests share that app, client
 * and page, so each one sets its own language first. Focus checks follow one path: open a panel or
 * dialog, close it, wait until it is detached, then poll the page for the element that holds the
 * focus.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, tempDir, type AppProcess } from './harness';

// The game page's header with covers of every shape, and where the keyboard focus goes once a
// dialog or popover closes, whichever menu or button opened it.

type Lang = 'en' | 'ja';
/**
 * Name, width and height in pixels. The name also serves as the PNG's file name and as the label
 * in a reported fault, so it must be unique and valid in a path.
 */
const SHAPES: [string, number, number][] = [
  ['square', 600, 600],
  ['2-1', 1200, 600],
  ['3-1', 1500, 500],
  ['6-1', 1800, 300],
  ['15-1', 3000, 200],
  ['tall', 200, 900],
];
/**
 * One digit completes the last group, so `i` has to stay between 0 and 9; 10 would make the id a
 * character too long for a UUID.
 */
const gameId = (i: number) => `c0e57000-0000-4000-8000-00000000000${i}`;
/**
 * Keeps the order of SHAPES: the set-up pairs the two lists by index.
 */
const GAMES = SHAPES.map(([shape], i) => ({ id: gameId(i + 1), shape, name: `Cover ${shape} game` }));
const FIRST = GAMES[0];
const LAYOUTS = ['default', 'compact'];

describe('the game page and the focus after dialogs, in English and Japanese', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;

  // Stores the language and tells the main process as two separate calls, then reloads so the page
  // starts afresh in it. The title bar marks the page as drawn again.
  const switchTo = async (lang: Lang) => {
    await client.write('config', 'general', { _id: 'general', language: lang });
    await client.invoke('app:update-language', lang);
    await page.reload();
    await page.locator('[data-testid="titlebar"]').waitFor({ timeout: 20000 });
  };
  // Navigates by the hash alone, so the page is not reloaded between games.
  const openGame = async (id: string) => {
    await page.evaluate((hash) => (location.hash = hash), `#/library/games/${id}/all`);
    await page.getByTestId('start-game').waitFor({ timeout: 15000 });
  };
  /** The test id (or tag) of the focused element and whether it lies inside `selector`. */
  const focusInside = (selector: string) =>
    expect
      .poll(() =>
        page.evaluate((s) => {
          // The body counts as no focus at all. Outside `s` the answer is the start of the
          // element's markup, so a failed poll shows what held the focus instead.
          const el = document.activeElement;
          return el && el !== document.body && el.closest(s) ? 'inside' : (el?.outerHTML.slice(0, 80) ?? '');
        }, selector),
      )
      .toBe('inside');

  beforeAll(async () => {
    const work = tempDir('kavil-e2e-covers-');
    // Written before the app starts, because the environment below hands over its path. The folder
    // it names is also where the cover files are put.
    fs.writeFileSync(path.join(work, 'script.json'), JSON.stringify({ openDialog: [[work]] }));
    app = await startApp({
      entry: MAIN_ENTRY,
      env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_SCRIPT: path.join(work, 'script.json') },
    });
    client = await BridgeClient.connect(app.bridge);
    await client.invoke('system:select-path-dialog', ['openDirectory']);
    for (const [i, [shape, width, height]] of SHAPES.entries()) {
      const { id, name } = GAMES[i];
      await client.write('game', id, {
        _id: id,
        metadata: { name },
        record: { playStatus: 'unplayed', timers: [], playTime: 0, score: -1, addDate: '2026-01-01' },
      });
      // The file has to be complete on disk before its path goes to the main process, hence the
      // await on the write.
      const file = path.join(work, `${shape}.png`);
      // Red rises by 30 per shape, from 0 to 150 for the sixth, so the covers differ in colour and
      // stay within the channel's 255.
      await sharp({ create: { width, height, channels: 3, background: { r: 30 * i, g: 90, b: 160 } } })
        .png()
        .toFile(file);
      await client.invoke('game:set-image', id, 'cover', file);
    }
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.getByTestId('all-games').waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    // The optional calls cover a set-up that failed halfway, when some of these were never
    // assigned. The app goes last, after the page and the client that talk to it.
    await browser?.close();
    client?.close();
    await app?.stop();
  });

  it('keeps a cover of any shape in its box and the window, clear of the title and the buttons', async () => {
    // Faults are collected rather than asserted on the spot, so one run reports all of the 72
    // combinations that fail: 2 languages, 2 layouts, 3 widths and 6 shapes.
    const faults: string[] = [];
    for (const lang of ['en', 'ja'] as const) {
      await switchTo(lang);
      for (const [layout, width] of LAYOUTS.flatMap((l) => [800, 1000, 1400].map((w) => [l, w] as const))) {
        await client.write('config', 'appearances', {
          _id: 'appearances',
          gameDetail: { headerLayout: layout },
        });
        await page.setViewportSize({ width, height: 900 });
        for (const game of GAMES) {
          await openGame(game.id);
          // Each layout has its own test id, so this wait also proves that the layout just written
          // has reached the page.
          await page.getByTestId(layout === 'compact' ? 'game-header-compact' : 'game-header').waitFor();
          const cover = page.locator('[data-testid="header-cover-box"] img');
          await cover.waitFor();
          // An image reports a natural width of 0 until it has loaded; measuring before that would
          // judge an empty picture.
          await expect
            .poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth))
            .toBeGreaterThan(0);
          // This function runs inside the page and can't reach the test's variables, so its
          // helpers are defined within it and it returns plain strings.
          const found = await page.evaluate(() => {
            const box = (id: string) =>
              document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
            const img = document
              .querySelector('[data-testid="header-cover-box"] img')!
              .getBoundingClientRect();
            const holder = box('header-cover-box');
            const out: string[] = [];
            // One pixel of slack absorbs fractional layout: with the box's left edge at 100, an
            // image at 99.4 passes and one at 98.5 is a fault.
            if (
              img.left < holder.left - 1 ||
              img.right > holder.right + 1 ||
              img.top < holder.top - 1 ||
              img.bottom > holder.bottom + 1
            )
              out.push(`cover ${img.left}-${img.right} outside its box ${holder.left}-${holder.right}`);
            // No slack against the window's edges. The width check catches a cover squeezed to
            // nothing, which would pass the box test.
            if (img.left < 0 || img.right > window.innerWidth || img.width < 1)
              out.push(`cover ${img.left}-${img.right} outside the window of ${window.innerWidth}`);
            for (const id of ['game-title', 'start-game', 'gear-menu']) {
              const el = document.querySelector(`[data-testid="${id}"]`)!;
              const r = el.getBoundingClientRect();
              // Asks which element is topmost at the centre. A child such as an icon counts as the
              // control itself; null means the centre lies outside the viewport, which is a fault
              // too.
              const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
              if (!hit || !el.contains(hit)) out.push(`${id} covered by ${hit?.outerHTML.slice(0, 60)}`);
            }
            return out;
          });
          faults.push(...found.map((f) => `${lang} ${layout} ${width}px ${game.shape}: ${f}`));
        }
      }
    }
    // The layout and window size are put back before the assertion, so a failure here doesn't
    // carry the compact header into the following tests.
    await client.write('config', 'appearances', {
      _id: 'appearances',
      gameDetail: { headerLayout: 'default' },
    });
    await page.setViewportSize({ width: 1400, height: 900 });
    expect(faults).toEqual([]);
  });

  describe('dialogs opened from a menu give the focus back to what the menu opened on', () => {
    // The menu action's suffix and the test id of the dialog it opens. The suffix is shared by the
    // gear menu (`gear-rating`) and the context menus (`manage-rating`).
    const DIALOGS = [
      ['rating', 'score-dialog'],
      ['information', 'information-editor'],
      ['play-time', 'play-time-editor'],
      ['delete', 'delete-game-alert'],
    ] as const;
    const row = `[data-group-content="all"] [data-game-id="${FIRST.id}"]`;
    const poster = `[data-testid="all-games"] [data-poster-game-id="${FIRST.id}"]`;

    /** Opens `action` from the menu `from`; answers the selector the focus must come back inside. */
    const openFrom = async (from: 'row' | 'poster' | 'gear', action: string): Promise<string> => {
      if (from === 'gear') {
        await openGame(FIRST.id);
        await page.getByTestId('gear-menu').click();
        await page.getByTestId('gear-manage').click();
        await page.getByTestId(`gear-${action}`).click();
        return '[data-testid="gear-menu"]';
      }
      if (from === 'row') {
        const header = page.locator('[data-testid="group-header"][data-item="all"]');
        // The page is shared by repeated calls, so the group may be open already; a click then
        // would risk folding it and hiding the row.
        if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
        await page.locator(row).click({ button: 'right' });
      } else {
        await page.evaluate(() => (location.hash = '#/library/home'));
        await page.locator(poster).first().click({ button: 'right' });
      }
      await page.getByTestId('manage-trigger').click();
      await page.getByTestId(`manage-${action}`).click();
      // For a row the focus must land on the link inside it, not merely somewhere in the row.
      return from === 'row' ? `${row} a` : poster;
    };

    for (const lang of ['en', 'ja'] as const) {
      it(`from a side-list row, a poster and the gear menu (${lang})`, async () => {
        await switchTo(lang);
        for (const from of ['row', 'poster', 'gear'] as const) {
          for (const [action, dialogId] of DIALOGS) {
            const back = await openFrom(from, action);
            const dialog = page.getByTestId(dialogId);
            await dialog.waitFor();
            await page.keyboard.press('Escape');
            // Focus is checked only once the dialog has left the document, since until then it may
            // still hold the focus.
            await dialog.waitFor({ state: 'detached' });
            await focusInside(back);
          }
        }
        // The delete dialog was among those dismissed, so the game's presence proves that Escape
        // cancelled the deletion.
        expect(Object.keys((await client.invoke('db:get-all-docs', 'game')) as object)).toContain(FIRST.id);
      });
    }
  });

  it('gives the focus back to the filter and sort buttons after Escape, and leaves it where a click put it', async () => {
    await switchTo('ja');
    await page.evaluate(() => (location.hash = '#/library/home'));
    for (const [button, panel] of [
      ['filter-button', 'filter-panel'],
      ['sort-button', 'sort-menu'],
    ]) {
      for (const by of ['keyboard', 'mouse']) {
        if (by === 'mouse') await page.getByTestId(button).click();
        else {
          await page.getByTestId(button).focus();
          await page.keyboard.press('Enter');
        }
        await page.getByTestId(panel).waitFor();
        await page.keyboard.press('Escape');
        await page.getByTestId(panel).waitFor({ state: 'detached' });
        await focusInside(`[data-testid="${button}"]`);
      }
      // Closing by a click elsewhere is the opposite case: the focus must stay on the search field
      // and not jump back to the button.
      await page.getByTestId(button).click();
      await page.getByTestId(panel).waitFor();
      await page.getByTestId('library-search').click();
      await page.getByTestId(panel).waitFor({ state: 'detached' });
      await focusInside('[data-testid="library-search"]');
    }
  });

  it("reaches a rule set's rule editor with Tab and gives the focus back when it closes", async () => {
    await switchTo('en');
    await page.evaluate(() => (location.hash = '#/transformer'));
    await page.getByTestId('transformer-item').first().waitFor();
    await page.getByTestId('add-transformer').focus();
    const opener = page.getByTestId('transformer-open-rules').first();
    // Tab on from the button before the list until the row's own control has the focus.
    for (let i = 0; i < 10; i++) {
      // Checked before each Tab, so at most ten are pressed; the assertion after the loop covers
      // the tenth.
      if (await opener.evaluate((el) => el === document.activeElement)) break;
      await page.keyboard.press('Tab');
    }
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('rule-dialog');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await focusInside('[data-testid="transformer-open-rules"]');
  });
});
