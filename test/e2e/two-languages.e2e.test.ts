/*
 * Checks the interface in English and Japanese against the texts of the app's own catalogue, so
 * the expected wording is looked up and not typed in. One app serves all tests, with two related
 * games, a memory picture and a small HTTP server that refuses to create databases. Most tests
 * loop over both languages and return to English at the end, because the next one starts from
 * there. Scripted dialog answers are used up in order across the suite, which ties the setup and
 * the failure test together. The last tests turn to scrolling, control names and layout.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  BridgeClient,
  MAIN_ENTRY,
  catalogueText as text,
  launchBrowser,
  startApp,
  tempDir,
  type AppProcess,
} from './harness';

// What a user meets in English and in Japanese: failures that say why in the interface's
// language, the window menu in the language just chosen, names for every control, and the looks
// of the game page.

const GAME = '5a1b2c3d-0000-4000-8000-000000000001';
const OTHER = '5a1b2c3d-0000-4000-8000-000000000002';
const MEMORY = '6b2c3d4e-0000-4000-8000-000000000003';
const SAVE = '7c3d4e5f-0000-4000-8000-000000000004';
/**
 * Long enough to overflow a narrow card, though it has spaces where it could break; the layout
 * test expects its chip to stay on one line.
 */
const LONG_DEVELOPER = 'Extraordinarily Long Developer Name Studio Incorporated International';
/**
 * Begins with a single unbroken word of 169 characters: 7 for `Related` and six times 27. With no
 * space to wrap at, it would push a column wider if nothing held it back.
 */
const LONG_NAME = `Related${'Verylongwordwithoutanyspace'.repeat(6)} and more words after it`;
/**
 * Takes the month counted from 1 and builds the time in the machine's own time zone before
 * converting it. `local(2025, 12, 30, 20)` is therefore 8 in the evening of 30 December wherever
 * the tests run, and the chart's days don't shift.
 */
const local = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h).toISOString();

type Lang = 'en' | 'ja';

describe('the interface in English and in Japanese', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  let syncServer: http.Server;
  let dataFolder: string;

  // Opens an address and waits for something that belongs to it, because the navigation itself can
  // finish before the view is drawn.
  const go = async (hash: string, ready: string) => {
    await page.goto(`${app.bridge.url}/#${hash}`);
    await page.locator(ready).first().waitFor({ timeout: 20000 });
  };
  const toast = (hasText: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText }).first();
  /** Switches both processes as the General tab does; with `reload`, the page starts again in it. */
  const switchTo = async (lang: Lang, reload = true) => {
    // Covers the stored setting and the main process; the page picks up its texts anew in the
    // reload below, which waits for the title bar before going on.
    await client.setLanguage(lang);
    if (!reload) return;
    await page.reload();
    await page.locator('[data-testid="titlebar"]').waitFor({ timeout: 20000 });
  };
  /** The General tab's own switch: no reload, the page keeps what it was told. */
  const pickLanguage = async (label: string) => {
    // Finds the language card by its English heading, so the interface must still be in English
    // when this is called. Nested elements can match the same filter; `last` takes the innermost
    // one, as it comes latest in the document.
    await go('/config?tab=general', '[data-testid="config-tab-general"]');
    await page
      .locator('.rounded-xl, [class*="card"]')
      .filter({ hasText: text('en', 'config:general.language') })
      .last()
      .getByRole('combobox')
      .click();
    await page.getByRole('option', { name: label, exact: true }).click();
  };

  beforeAll(async () => {
    const dir = tempDir('kavil-e2e-two-languages-');
    const picture = path.join(dir, 'memory.png');
    await sharp({ create: { width: 160, height: 90, channels: 4, background: '#cc3366' } })
      .png()
      .toFile(picture);
    // An empty file can't be parsed as JSON, which leads the import to the `notJson` message.
    const empty = path.join(dir, 'not-a-transformer.json');
    fs.writeFileSync(empty, '');
    const userData = tempDir('kavil-e2e-two-languages-data-');
    // Inside the app's own user data, so a backup aimed here is refused as lying in the data
    // folder.
    dataFolder = path.join(userData, 'app', 'database');
    const script = path.join(dir, 'fake-system.json');
    // Dialog answers in the order the tests ask: the memory's picture, then per language a backup
    // into the data folder and the import of a file that is no transformer.
    fs.writeFileSync(
      script,
      JSON.stringify({ openDialog: [[picture], [dataFolder], [empty], [dataFolder], [empty]] }),
    );
    // A sync server on which the database is missing and the user may not create it.
    syncServer = http.createServer((req, res) => {
      // A PUT, which is how CouchDB creates a database, is forbidden with 403. Every other request
      // gets 404, so the database looks missing and stays missing.
      res.writeHead(req.method === 'PUT' ? 403 : 404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: req.method === 'PUT' ? 'forbidden' : 'not_found' }));
    });
    // Port 0 lets the system choose a free one; the sync test reads the number back from
    // `address()`.
    await new Promise<void>((resolve) => syncServer.listen(0, '127.0.0.1', resolve));

    app = await startApp({
      entry: MAIN_ENTRY,
      userData,
      env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_SCRIPT: script },
    });
    client = await BridgeClient.connect(app.bridge);
    // Given to both games, so that each has genres, tags and a developer in common with the other
    // and turns up among its related games.
    const shared = {
      genres: ['Adventure', 'Puzzle'],
      tags: ['Mystery', 'Rain'],
      developers: [LONG_DEVELOPER],
    };
    // The description is 60 short paragraphs, which makes the page tall enough to scroll. The two
    // sessions last 2 hours and 1 hour and add up to the stored play time of 3 hours. They lie on
    // either side of New Year, for the chart's dates.
    await client.write('game', GAME, {
      _id: GAME,
      metadata: {
        name: 'Two Languages',
        originalName: 'Two Languages',
        description: 'Line\n\n'.repeat(60),
        extra: [
          { key: 'Director', value: ['Someone'] },
          { key: 'Music', value: ['Someone Else'] },
        ],
        ...shared,
      },
      record: {
        playStatus: 'playing',
        addDate: local(2025, 12, 1, 10),
        lastRunDate: local(2026, 1, 2, 12),
        playTime: 3 * 3_600_000,
        timers: [
          { start: local(2025, 12, 30, 20), end: local(2025, 12, 30, 22) },
          { start: local(2026, 1, 2, 10), end: local(2026, 1, 2, 11) },
        ],
      },
      save: { saveList: { [SAVE]: { _id: SAVE, date: local(2026, 1, 2, 11), note: '', locked: false } } },
      memory: { memoryList: { [MEMORY]: { _id: MEMORY, date: local(2026, 1, 2, 11), note: '' } } },
    });
    await client.write('game', OTHER, {
      _id: OTHER,
      metadata: { name: LONG_NAME, originalName: LONG_NAME, ...shared },
      record: { playStatus: 'unplayed', addDate: local(2025, 12, 1, 10) },
    });
    // The memory's picture, chosen as the interface would.
    await client.invoke('system:select-path-dialog', ['openFile']);
    // Must follow the dialog call: that takes the first scripted answer and makes the picture a
    // file the user has chosen. It also leaves the remaining four answers in step with the two
    // languages.
    await client.invoke('game:update-memory-cover', GAME, MEMORY, picture);

    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.locator('[data-testid="all-games"]').waitFor({ timeout: 20000 });
  }, 60000);

  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
    await new Promise((resolve) => syncServer?.close(resolve));
  });

  it('labels the window menu in the language just chosen, without a restart', async () => {
    const menu = page.getByTestId('window-context-menu');
    // Returns the entries for one target and closes the menu again, waiting until it has gone so
    // that the next right click can't read the old one.
    const labels = async (target: Locator) => {
      await target.click({ button: 'right' });
      await menu.waitFor();
      const found = await menu.getByRole('menuitem').allTextContents();
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      return found;
    };
    // Works whether the test id sits on the input itself or on an element around it.
    const search = page.getByTestId('library-search').locator('xpath=descendant-or-self::input').first();
    const titlebar = page.getByTestId('titlebar');
    try {
      // Two targets are needed because the entries depend on what was clicked: Paste is looked for
      // on the search input, Inspect on the title bar.
      for (const lang of ['en', 'ja'] as const) {
        await switchTo(lang);
        expect(await labels(search)).toContain(text(lang, 'context-menu:paste'));
        expect(await labels(titlebar)).toContain(text(lang, 'context-menu:inspect'));
      }
    } finally {
      await switchTo('en');
    }
  });

  it('follows a language another computer stored, as a sync writes it, with no settings screen open', async () => {
    const menu = page.getByTestId('window-context-menu');
    const titlebar = page.getByTestId('titlebar');
    try {
      await go('/library', '[data-testid="titlebar"]');
      // Written straight into the database, with no request to switch: what a sync does.
      await client.write('config', 'general', { _id: 'general', language: 'ja' });
      // Polled without a reload: the text has to change in the page that is already open.
      await expect
        .poll(() => page.evaluate(() => document.body.innerText))
        .toContain(text('ja', 'sidebar:timerStatus.idle'));
      // The window menu's labels come from the main process, which follows the stored language too.
      await titlebar.click({ button: 'right' });
      await menu.waitFor();
      expect(await menu.getByRole('menuitem').allTextContents()).toContain(
        text('ja', 'context-menu:inspect'),
      );
      await page.keyboard.press('Escape');
    } finally {
      await switchTo('en');
    }
  });

  it('says why a backup, a poster, a transformer import and the sync failed, in the language of the moment', async () => {
    const url = `http://127.0.0.1:${(syncServer.address() as { port: number }).port}`;
    // Both languages use this one sync attempt. The status is stored or shown once and must then
    // be reworded, as sync isn't restarted inside the loop.
    await client.write('config-local', 'sync', {
      _id: 'sync',
      enabled: true,
      mode: 'selfHosted',
      selfHostedConfig: { url, auth: { username: 'bob', password: 'secret' } },
    });
    // The failure may reject this call. It is ignored here because the test looks for the reason
    // in the sync status on the page.
    await client.invoke('db:restart-sync').catch(() => {});
    // Whichever database is asked first is the one named.
    const missing = (lang: Lang) =>
      new RegExp(
        text(lang, 'sync:databaseMissing', { database: '@', username: 'bob' })
          .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
          .replace('@', 'kavil-[a-z-]+'),
      );
    try {
      for (const lang of ['en', 'ja'] as const) {
        // Told once, in English: the switch tells it again in the new language.
        if (lang === 'ja') await pickLanguage('日本語');
        await go('/config?tab=cloudSync', '[data-testid="config-tab-cloudSync"]');
        await page
          .getByTestId('sync-status')
          .filter({ hasText: missing(lang) })
          .waitFor();

        await go('/config?tab=database', '[data-testid="config-tab-database"]');
        // The dialog behind this button receives the data folder from the script. The backup has
        // to come before the import further down, or each would get the other's answer.
        await page.getByRole('button', { name: text(lang, 'config:database.backup'), exact: true }).click();
        await toast(
          `${text(lang, 'config:database.notifications.backupError')}: ${text(lang, 'errors:backup.insideDataFolder')}`,
        ).waitFor();

        await go('/record?tab=poster', '[data-report="poster"]');
        // No output folder has been chosen, so rendering stops at that message. No dialog answer
        // is used up here.
        await page.locator('[data-render]').click();
        await toast(
          `${text(lang, 'record:poster.message.error')}: ${text(lang, 'errors:poster.noOutputFolder')}`,
        ).waitFor();

        await go('/transformer', '[data-testid="import-transformer"]');
        await page.getByTestId('import-transformer').click();
        await toast(
          `${text(lang, 'transformer:notifications.importError')}: ${text(lang, 'errors:transformer.notJson')}`,
        ).waitFor();
      }
    } finally {
      // Turns sync off in the stored settings, so the unreachable databases don't follow the app
      // into later tests.
      await client.write('config-local', 'sync', { _id: 'sync', enabled: false });
      await switchTo('en');
    }
  });

  it('opens a game page at its top and finds the last one where the user left it on the way back', async () => {
    // Through the game list, as a user opens it (an address typed in has no history entry of its own).
    await go('/library/home', '[data-testid="game-list"]');
    // The group is clicked only when its content isn't there yet, since a click on an open group
    // would be expected to close it.
    if (!(await page.locator('[data-group-content="all"]').count()))
      await page.locator('[data-testid="game-list"] [data-testid="group-header"][data-item="all"]').click();
    await page.locator(`[data-group-content="all"] [data-game-id="${GAME}"]`).click();
    await page.waitForURL(new RegExp(`/library/games/${GAME}/`));
    await page.getByTestId('game-header').waitFor();
    const scroller = page.getByTestId('game-scroll');
    // Asks for more than is possible; the browser limits the value to the scroll height less the
    // visible height. The position is read after a short pause, so it is the one the page really
    // settled on.
    const left = await scroller.evaluate(async (el) => {
      el.scrollTop = el.scrollHeight;
      await new Promise((r) => setTimeout(r, 100));
      return el.scrollTop;
    });
    // Guards the check at the end: on a page too short to scroll, the position would be 0 before
    // and after, and the test would prove nothing.
    expect(left).toBeGreaterThan(200);
    // Clicked where it is: a pointer click would first scroll it into view.
    await page
      .locator(`[data-testid="related-game"][data-game="${OTHER}"]`)
      .evaluate((el: HTMLElement) => el.click());
    await page.waitForURL(new RegExp(`/library/games/${OTHER}/`));
    await page.getByTestId('game-header').waitFor();
    // Drawn and settled: nothing scrolls it down afterwards.
    await page.waitForTimeout(300);
    // Both games are shown through the same kind of scroller, so without a reset the new page
    // would open as far down as the old one.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await page.goBack();
    await page.waitForURL(new RegExp(`/library/games/${GAME}/`));
    // Polled because the position can be restored only once the page is tall enough again.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(left);
  });

  // Rows depend on their order. One with an address opens a fresh page, and its function opens the
  // panel to search in. A row with an empty address and no function, such as `release date to`,
  // goes on in the page and panel of the row above, so it can't be moved away from it.
  it('names every control in the interface language', async () => {
    // [what, where, how to reach it, role or "label", the name's key]
    const rows: [string, string, ((lang: Lang) => Promise<Locator>) | null, 'button' | 'label', string][] = [
      ['settings back', '/config?tab=general', null, 'button', 'config:common.back'],
      [
        'collapse all groups',
        '/library/home',
        async () => {
          await page.getByTestId('sort-button').click();
          return page.getByTestId('sort-menu');
        },
        'button',
        'game:librarybar.collapseAllGroups',
      ],
      [
        'release date from',
        '/library/home',
        async () => {
          await page.getByTestId('filter-button').click();
          return page.getByTestId('filter-panel');
        },
        'label',
        'game:filter.panel.releaseDateStart',
      ],
      ['release date to', '', null, 'label', 'game:filter.panel.releaseDateEnd'],
      [
        'move a row up',
        `/library/games/${GAME}/all`,
        async () => {
          await page.getByTestId('extra-card-edit').click();
          return page.getByTestId('extra-editor');
        },
        'button',
        'utils:controls.moveUp',
      ],
      ['move a row down', '', null, 'button', 'utils:controls.moveDown'],
      ['remove a row', '', null, 'button', 'utils:controls.remove'],
      ['predefined keys', '', null, 'button', 'game:detail.overview.extraInformation.predefinedKeys'],
      [
        'chart start',
        `/library/games/${GAME}/all`,
        async () => {
          await page.getByTestId('tab-record').click();
          return page.getByTestId('chart-card');
        },
        'label',
        'game:detail.chart.startDate',
      ],
      ['chart end', '', null, 'label', 'game:detail.chart.endDate'],
      ['chart minimum', '', null, 'label', 'game:detail.chart.minMinutes'],
      [
        'save note',
        `/library/games/${GAME}/all`,
        async () => {
          await page.getByTestId('tab-save').click();
          return page.getByTestId('save-tab');
        },
        'label',
        'game:detail.save.table.note',
      ],
      [
        'game path',
        `/library/games/${GAME}/all`,
        async () => {
          await page.getByTestId('gear-menu').click();
          await page.getByTestId('gear-properties').click();
          const dialog = page.getByTestId('properties-dialog');
          await dialog.getByTestId('properties-tab-path').click();
          return dialog;
        },
        'label',
        'game:detail.properties.path.gamePath',
      ],
      ['screenshot path', '', null, 'label', 'game:detail.properties.path.screenshotPath'],
      ['save paths', '', null, 'label', 'game:detail.properties.path.savePath'],
      [
        'enlarge the memory',
        `/library/games/${GAME}/all`,
        async () => {
          await page.getByTestId('tab-memory').click();
          // The button that enlarges the picture is searched for next, so the picture itself has
          // to be there first.
          await page.getByTestId('memory-image').waitFor();
          return page.getByTestId('memory-card');
        },
        'button',
        'utils:controls.enlargeImage',
      ],
    ];
    try {
      for (const lang of ['en', 'ja'] as const) {
        await switchTo(lang);
        // Collects the names that weren't found instead of stopping at the first, so one run
        // reports all the gaps of a language.
        const missing: string[] = [];
        // Declared outside the inner loop because it carries the panel from one row to the next.
        let scope: Locator = page.locator('body');
        for (const [what, where, reach, kind, key] of rows) {
          if (where) {
            // Whatever the last row opened is closed first; the page is drawn anew.
            await page.keyboard.press('Escape');
            await page.keyboard.press('Escape');
            // Passing through another page makes the next one start over, even when two rows in a
            // row use the same address, as the game page does several times.
            await go('/plugin', '[data-testid="plugin-page"]');
            await go(where, '[data-testid="titlebar"]');
            scope = page.locator('body');
          }
          if (reach) scope = await reach(lang);
          const name = text(lang, key);
          // `exact` matters for short names, which could otherwise be found inside a longer one.
          const found =
            kind === 'button'
              ? scope.getByRole('button', { name, exact: true })
              : scope.getByLabel(name, { exact: true });
          try {
            // The panel is already open by now, so 2 seconds are plenty; a timeout is recorded as
            // a missing name and doesn't end the loop.
            await found.first().waitFor({ timeout: 2000 });
          } catch {
            missing.push(`${what} (${name})`);
          }
        }
        // The language appears on both sides so that a failure message shows which pass it came
        // from.
        expect({ lang, missing }).toEqual({ lang, missing: [] });

        // Scroll-to-top is named while it is hidden, too.
        await go('/library/home', '[data-testid="scroll-to-top"]');
        expect(await page.getByTestId('scroll-to-top').getAttribute('aria-label')).toBe(
          text(lang, 'utils:controls.scrollToTop'),
        );
        // The chart's unit and the built-in transformer speak the language too.
        await go(`/library/games/${GAME}/all`, '[data-testid="game-header"]');
        await page.getByTestId('tab-record').click();
        const controls = page.getByTestId('chart-card');
        await controls.getByText(text(lang, 'game:detail.chart.minutesUnit'), { exact: true }).waitFor();
        // The chart's first day as the language writes a date, whatever the browser's own locale.
        expect(await controls.locator('[data-date-shown]').first().textContent()).toBe(
          lang === 'ja' ? '2025/12/30' : '12/30/2025',
        );
        await go('/transformer', '[data-transformer-id="default"]');
        const builtIn = page.locator('[data-transformer-id="default"]');
        expect(await builtIn.getByTestId('transformer-name').textContent()).toBe(
          text(lang, 'transformer:defaultTransformer.name'),
        );
        expect(await builtIn.getByTestId('transformer-note').textContent()).toBe(
          text(lang, 'transformer:defaultTransformer.note'),
        );
      }
    } finally {
      await switchTo('en');
    }
  }, 120000);

  it('keeps long names inside their column, dates the chart across years, and darkens the enlarged memory', async () => {
    await go(`/library/games/${GAME}/all`, '[data-testid="game-header"]');
    // Compares the right edges and returns the item's height, or `null` when either element has no
    // box, which makes the checks fail. One pixel is allowed for rounding: against a box ending at
    // 500, an item ending at 500.6 passes and one ending at 502 doesn't.
    const inside = async (item: Locator, box: Locator) => {
      const [a, b] = [await item.boundingBox(), await box.boundingBox()];
      return a && b ? { right: a.x + a.width <= b.x + b.width + 1, height: a.height } : null;
    };
    const chip = page.locator('[data-testid="information-value-developers"] [data-testid="filter-chip"]');
    const chipFit = await inside(chip, page.getByTestId('information-card'));
    expect(chipFit?.right).toBe(true);
    // One line, as a chip of a short name.
    expect(chipFit?.height).toBeLessThan(30);
    const related = page.locator(`[data-testid="related-game"][data-game="${OTHER}"]`);
    expect((await inside(related, page.getByTestId('related-games-card')))?.right).toBe(true);

    await page.getByTestId('tab-record').click();
    const tick = page
      .getByTestId('timer-chart')
      .locator('.recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value');
    // Waits for the tick to be in the document, not for it to be visible, since its text alone is
    // read.
    await tick.first().waitFor({ state: 'attached' });
    const ticks = await tick.allTextContents();
    expect(ticks.length).toBeGreaterThan(0);
    // The sessions run from 30 December 2025 to 2 January 2026, so a label without its year would
    // be ambiguous. An earlier check makes sure the list isn't empty, as this loop would pass on
    // nothing.
    for (const tick of ticks) expect(tick).toMatch(/^20\d\d-\d\d-\d\d$/);

    // Stored before the reload, so the page comes up in the dark theme from the start.
    await page.evaluate(() => localStorage.setItem('theme-setting', 'dark'));
    try {
      await page.reload();
      await page.getByTestId('game-header').waitFor();
      await page.getByTestId('tab-memory').click();
      await page.getByTestId('memory-image').click();
      const overlay = page.locator('[data-rmiz-modal-overlay="visible"]');
      await overlay.waitFor();
      // Lets the overlay finish fading in; a colour read halfway through would match neither
      // theme.
      await page.waitForTimeout(400);
      const [backdrop, background] = await overlay.evaluate((el) => {
        // A throwaway element turns the theme's variable into a computed colour, in the same
        // notation as the overlay's own. The two strings can then be compared directly.
        const probe = document.createElement('div');
        probe.style.backgroundColor = 'var(--color-background, var(--background))';
        document.body.appendChild(probe);
        const theme = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return [getComputedStyle(el).backgroundColor, theme];
      });
      // Equality alone would also hold if the theme had stayed light with a white background, so
      // white is ruled out first.
      expect(backdrop).not.toBe('rgb(255, 255, 255)');
      expect(backdrop).toBe(background);
      await page.keyboard.press('Escape');
      await page.locator('dialog[data-rmiz-modal][open]').waitFor({ state: 'detached' });
      // After closing, the focus must be back on the button that opened the picture, and on the
      // one inside the memory card. Keyboard users would otherwise lose their place.
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              document.activeElement?.hasAttribute('data-rmiz-btn-zoom') === true &&
              document.activeElement.closest('[data-testid="memory-card"]') !== null,
          ),
        )
        .toBe(true);
    } finally {
      // Removes the stored theme even after a failure, so the dark setting doesn't outlive this
      // test.
      await page.evaluate(() => localStorage.removeItem('theme-setting'));
    }
  });
});
