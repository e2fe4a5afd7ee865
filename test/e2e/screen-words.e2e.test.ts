/*
 * Seeds one app with two games through the bridge client, then walks a single browser page through
 * the dialogs and reports, one lap per language. Expected words mostly come from the text
 * catalogue in the lap's language, and waiting for a control by role and exact name is itself the
 * check: a wrong name ends in a timeout. The laps share the app, its data and the page, so each
 * dialog is closed before the next step and nothing a lap does may disturb the following one. Both
 * tests put the language back to English at the end, even after a failure.
 */
import fs from 'node:fs';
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

// What a screen reader and a reader of either language meet on the dialogs and reports: every
// control named by its visible label, no English left on a Japanese screen, counts of one in the
// singular, and an axis of play time in a unit that reads.

const GAME = '8d4e5f60-0000-4000-8000-000000000001';
const OTHER = '8d4e5f60-0000-4000-8000-000000000002';
const MEMORY = '8d4e5f60-0000-4000-8000-000000000003';
const SAVE = '8d4e5f60-0000-4000-8000-000000000004';
/**
 * Ten o'clock UTC on the tenth falls in June 2026 in every time zone, so the monthly report opens
 * on the month of the seeded session.
 */
const MONTH = '2026-06-10T10:00:00.000Z';

type Lang = 'en' | 'ja';
const LANGS: Lang[] = ['en', 'ja'];
/** The form of a text in plural forms that the language's rules pick for `count`. */
const counted = (lang: Lang, key: string, count: number) =>
  text(lang, `${key}_${new Intl.PluralRules(lang).select(count)}`, { count });

describe('names and words on screen, in English and in Japanese', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;

  // Addresses differ only behind the hash, so going to one from a loaded page does not load the
  // document again. The ready selector therefore decides when the view has arrived.
  const go = async (hash: string, ready: string) => {
    await page.goto(`${app.bridge.url}/#${hash}`);
    await page.locator(ready).first().waitFor({ timeout: 20000 });
  };
  // The language is set over the bridge and the page is then reloaded, so that everything on it is
  // drawn anew in that language. Callers navigate afterwards.
  const switchTo = async (lang: Lang) => {
    await client.setLanguage(lang);
    await page.reload();
    await page.locator('[data-testid="titlebar"]').waitFor({ timeout: 20000 });
  };
  // Waits until the dialog has left the document; otherwise the next click or Escape could still
  // land on the one that is closing.
  const closes = async (dialog: Locator) => {
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  };
  // Opens the game's page and, once its header is there, the given tab. Without a tab the page
  // stays on whichever one it shows.
  const gamePage = (tab?: string) =>
    go(`/library/games/${GAME}/all`, '[data-testid="game-header"]').then(async () => {
      if (tab) await page.getByTestId(`tab-${tab}`).click();
    });
  /** Every element's own aria-label inside `scope`. */
  const ariaLabels = (scope: Locator) =>
    scope.locator('[aria-label]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

  beforeAll(async () => {
    const dir = tempDir('kavil-e2e-screen-words-');
    const picture = path.join(dir, 'memory.png');
    // A real image is needed because the crop dialog has to show it. It is written before the app
    // starts, as is the script that names it.
    await sharp({ create: { width: 160, height: 90, channels: 4, background: '#3366cc' } })
      .png()
      .toFile(picture);
    // The inner lists answer the file dialog, one per opening. Another language in LANGS would
    // mean a further lap and so a further entry.
    const script = path.join(dir, 'fake-system.json');
    // The memory's picture, once per language.
    fs.writeFileSync(script, JSON.stringify({ openDialog: [[picture], [picture]] }));
    app = await startApp({
      entry: MAIN_ENTRY,
      userData: tempDir('kavil-e2e-screen-words-data-'),
      env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_SCRIPT: script },
    });
    client = await BridgeClient.connect(app.bridge);
    // One session of one minute in the month: the axis has a minute to show.
    const start = new Date(2026, 5, 10, 10);
    // The numbers agree with each other: the timer runs from start to start plus 60,000 ms, and
    // playTime is the same 60,000. Reports thus have one session, one minute and one day to show,
    // which is what the singular forms need. The dates are built in local time, so the session
    // stays on 10 June for a process in the same zone.
    await client.write('game', GAME, {
      _id: GAME,
      metadata: { name: 'Short Session', originalName: 'Short Session' },
      record: {
        playStatus: 'playing',
        addDate: new Date(2026, 5, 1, 10).toISOString(),
        lastRunDate: start.toISOString(),
        playTime: 60_000,
        score: 8,
        timers: [{ start: start.toISOString(), end: new Date(start.getTime() + 60_000).toISOString() }],
      },
      // A save entry whose archive is gone, and a memory without picture or note.
      save: { saveList: { [SAVE]: { _id: SAVE, date: start.toISOString(), note: '', locked: false } } },
      memory: { memoryList: { [MEMORY]: { _id: MEMORY, date: start.toISOString(), note: '' } } },
    });
    const saves = path.join(dir, 'saves');
    fs.mkdirSync(saves);
    const launch = path.join(dir, 'game.sh');
    // An executable script with nothing but its first line, so the launcher settings point at a
    // file that exists.
    fs.writeFileSync(launch, '#!/bin/sh\n', { mode: 0o755 });
    // File mode together with folder monitoring is what makes both path fields, file.path and
    // monitor.path, available to the check in the properties dialog.
    await client.write('game-local', GAME, {
      _id: GAME,
      path: { gamePath: launch, savePaths: [saves] },
      launcher: { mode: 'file', fileConfig: { path: launch, monitorMode: 'folder', monitorPath: dir } },
    });
    // The second game has no play time. It raises the number of games to 2 while days and sessions
    // stay at 1, and it gives the batch edit a second game to select.
    await client.write('game', OTHER, {
      _id: OTHER,
      metadata: { name: 'Other Game', originalName: 'Other Game' },
      record: { playStatus: 'unplayed', addDate: new Date(2026, 5, 1, 10).toISOString() },
    });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    // The token is needed on this first visit only; the later addresses built by go carry none and
    // rely on the session the browser now holds.
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.locator('[data-testid="all-games"]').waitFor({ timeout: 20000 });
  }, 60000);

  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
  });

  // Goes through settings, report options, the game's dialogs and the batch edit in that order,
  // and looks up each control by role and exact name.
  it('names the fields, sliders and switches by their visible labels', async () => {
    try {
      for (const lang of LANGS) {
        await switchTo(lang);
        // Every settings slider, by its card's title.
        for (const tab of ['general', 'appearances']) {
          await go(`/config?tab=${tab}`, `[data-testid="config-tab-${tab}"]`);
          const cards = page.locator('[data-config-item]:has([role="slider"])');
          // The call to all() below takes what is there at that moment without waiting, so the
          // first card must be present or the loop could run over nothing.
          await cards.first().waitFor();
          for (const card of await cards.all()) {
            // The expected name is read from the card itself, not from the catalogue: what a
            // sighted user reads must be what the slider is called. The title is also passed as
            // the message, to tell which card failed.
            const title = (await card.locator('.font-medium').first().textContent()) ?? '';
            expect(await card.getByRole('slider', { name: title, exact: true }).count(), title).toBe(1);
          }
        }
        // The seven number fields of the report's options, by their rows' titles.
        await go('/record?tab=poster', '[data-report="poster"]');
        const rows = page.locator('[data-form-row]:has(input[type="number"])');
        await rows.first().waitFor();
        // Fixes the number of rows, so that a field that disappears is noticed; the loop alone
        // would pass with fewer.
        expect(await rows.count()).toBe(7);
        for (const row of await rows.all()) {
          const title = (await row.locator('.font-medium').first().textContent()) ?? '';
          expect(await row.getByRole('spinbutton', { name: title, exact: true }).count(), title).toBe(1);
        }

        await gamePage('record');
        await page.getByTestId('record-play-time-button').click();
        const editor = page.getByTestId('play-time-editor');
        await editor
          .getByRole('button', { name: text(lang, 'utils:controls.moreActions'), exact: true })
          .waitFor();
        await editor
          .getByRole('spinbutton', { name: text(lang, 'game:detail.timersEditor.fuzzyTime'), exact: true })
          .waitFor();
        await editor.getByText(text(lang, 'game:detail.timersEditor.minutesUnit'), { exact: true }).waitFor();
        await closes(editor);

        await page.getByTestId('record-rating-button').click();
        const score = page.getByTestId('score-dialog');
        await score
          .getByRole('textbox', { name: text(lang, 'game:detail.header.rating.title'), exact: true })
          .waitFor();
        await closes(score);

        await page.getByTestId('gear-menu').click();
        await page.getByTestId('gear-properties').click();
        const properties = page.getByTestId('properties-dialog');
        await properties.getByTestId('properties-tab-launcher').click();
        // Both fields are looked up while the same launcher tab is open; they depend on the
        // launcher settings seeded for this game.
        for (const key of ['file.path', 'monitor.path'])
          await properties
            .getByRole('textbox', { name: text(lang, `game:detail.properties.launcher.${key}`), exact: true })
            .waitFor();
        await closes(properties);

        // The dialogs were opened over the game's page, so its tabs can be used again without
        // navigating.
        await page.getByTestId('tab-memory').click();
        await page.getByTestId('memory-add-text').click();
        const note = page.getByTestId('note-dialog');
        await note
          .getByRole('textbox', { name: text(lang, 'game:detail.memory.dialog.note'), exact: true })
          .waitFor();
        await closes(note);

        await go('/library/home', '[data-testid="game-list"]');
        // The group's games are in the document only while it is open. The header is clicked just
        // when they are absent, since a click on an open group could fold it away.
        if (!(await page.locator('[data-group-content="all"]').count()))
          await page
            .locator('[data-testid="game-list"] [data-testid="group-header"][data-item="all"]')
            .click();
        // Control keeps the first game selected while the second is added; the batch bar is then
        // used for both.
        for (const id of [GAME, OTHER])
          await page
            .locator(`[data-group-content="all"] [data-game-id="${id}"]`)
            .click({ modifiers: ['Control'] });
        // Without exact, the name is matched as a part, so the button may say more than this text.
        await page
          .getByTestId('batch-bar')
          .getByRole('button', { name: text(lang, 'game:batchEditor.floatingButtons.editInfo') })
          .click();
        const batch = page.getByTestId('batch-information-dialog');
        await batch
          .getByRole('switch', {
            name: text(lang, 'game:batchEditor.information.incrementalMode'),
            exact: true,
          })
          .waitFor();
        await closes(batch);
        // The dialog is gone by now, so this Escape reaches the page behind it, where the two
        // games were selected.
        await page.keyboard.press('Escape');
      }
    } finally {
      // The language belongs to the app, not to the page, so a lap that fails in Japanese would
      // otherwise hand that language to the next test.
      await switchTo('en');
    }
  }, 120000);

  it('says its screen-reader labels, units and failures in the language, and one in the singular', async () => {
    try {
      for (const lang of LANGS) {
        await switchTo(lang);
        // The month of one short session: minutes on the axis, whole ones, with their unit.
        await go(`/record?tab=monthly&date=${MONTH}&year=2026`, '[data-report="monthly"]');
        // The left orientation picks the labels of the play-time axis and leaves out those of the
        // days.
        const ticks = page.locator('[data-chart="daily"] text[orientation="left"]');
        // The chart may draw after the report appears, hence the poll. One minute of play must
        // give exactly the ticks 0 and 1, with no fractions between them.
        await expect
          .poll(() => ticks.allTextContents())
          .toEqual([0, 1].map((value) => text(lang, 'record:monthly.chart.axisMinutes', { value })));
        // For a count of 1 the English rules pick the form ending in _one, while Japanese has a
        // single form and picks _other.
        const daysPlayed = counted(lang, 'record:monthly.unit.days', 1);
        await page.locator('[data-report="monthly"]').getByText(daysPlayed, { exact: true }).waitFor();
        // The calendar's buttons and grid speak the language too.
        const calendar = page.locator('[data-chart="calendar"]');
        // ariaLabels reads the document at once, so the buttons have to be there first.
        await calendar.getByRole('button').first().waitFor();
        const labels = await ariaLabels(calendar);
        expect(labels.length).toBeGreaterThanOrEqual(2);
        // Two Latin letters in a row count as left-over English; a single letter is let through.
        // The minimum length checked before keeps an empty list from passing.
        if (lang === 'ja') expect(labels.filter((l) => /[A-Za-z]{2,}/.test(l))).toEqual([]);

        await go('/record?tab=overview', '[data-report="overview"]');
        const overview = page.locator('[data-report="overview"]');
        // Two seeded games, one day played and one session. The as const keeps the pairs as
        // tuples; without it the key would have the type string or number and not fit counted.
        for (const [key, count] of [
          ['record:overview.unit.count', 2],
          ['record:overview.unit.day', 1],
          ['record:overview.unit.times', 1],
        ] as const)
          await overview
            .getByText(counted(lang, key, count), { exact: true })
            .first()
            .waitFor();
        // The year chart's range handles name their range.
        const range = new RegExp(
          `^${text(lang, 'record:overview.chart.range', { start: '@', end: '@' })
            .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
            .replaceAll('@', '\\d\\d-\\d\\d')}$`,
        );
        const ends = await overview
          .locator('[data-chart="yearly"] [role="slider"]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
        expect(ends).toHaveLength(2);
        // The pattern is built by filling both dates with @, escaping the text, and only then
        // turning each @ into two digits, a hyphen and two digits. In the other order the escaping
        // would spoil the digit classes. A date such as 06-10 fits.
        for (const label of ends) expect(label).toMatch(range);

        await gamePage('record');
        const stats = await page.getByTestId('record-stats').textContent();
        // These words are written out instead of taken from the catalogue. The comma right after
        // day rules out the plural.
        expect(stats).toContain(lang === 'en' ? 'on 1 day,' : '1 日間で');

        // A save whose archive is gone: the reason says what is missing, and the toast's close is named.
        await page.getByTestId('tab-save').click();
        await page.locator(`[data-save-id="${SAVE}"]`).getByTestId('save-switch').click();
        // The reason is translated first and then put into the toast's own text. A toast in the
        // right language with its reason left in English would not match, and the wait would time
        // out.
        const failure = page.locator('[data-sonner-toast]').filter({
          hasText: text(lang, 'game:detail.save.notifications.switchError', {
            message: text(lang, 'errors:saves.archiveMissing'),
          }),
        });
        await failure.waitFor();
        expect(await failure.locator('[data-close-button]').getAttribute('aria-label')).toBe(
          text(lang, 'utils:controls.closeNotification'),
        );
        // The pattern ends in a space because further text follows the word in this label.
        expect(await page.locator('section[aria-label]').first().getAttribute('aria-label')).toMatch(
          new RegExp(`^${text(lang, 'utils:controls.notifications')} `),
        );

        // The crop's area and its eight handles.
        await page.getByTestId('tab-memory').click();
        // The click asks for a picture, the scripted file dialog answers with the one made in
        // beforeAll, and the crop dialog opens on it.
        await page.getByTestId('memory-add-cover').click();
        const crop = page.getByTestId('crop-dialog');
        await crop.locator('.ReactCrop__drag-handle').first().waitFor();
        const handles = ['area', 'nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'].map((h) =>
          text(lang, `game:detail.properties.media.crop.labels.${h}`),
        );
        // Sorting both sides takes the order of the elements out of the comparison. Equality of
        // the whole lists also catches a label too many or one left untranslated.
        expect((await ariaLabels(crop.locator('.ReactCrop'))).sort()).toEqual(handles.sort());
        await closes(crop);

        // The Update Metadata dialog is named so, not as the adder it reuses.
        await page.getByTestId('gear-menu').click();
        await page.getByTestId('gear-manage').click();
        await page.getByTestId('gear-update-metadata').click();
        // Found by its accessible name here but closed by its test id below; both refer to the
        // same dialog.
        await page
          .getByRole('dialog', { name: text(lang, 'game:detail.manage.downloadMetadata'), exact: true })
          .waitFor();
        await closes(page.getByTestId('game-adder'));

        await go('/library/home', '[data-testid="game-list"]');
        await page.getByTestId('filter-button').click();
        await page
          .getByTestId('filter-panel')
          .getByRole('button', { name: text(lang, 'utils:controls.clear'), exact: true })
          .first()
          .waitFor();
        await closes(page.getByTestId('filter-panel'));

        await go('/transformer', '[data-transformer-id="default"]');
        await page.locator('[data-transformer-id="default"]').getByTestId('transformer-name').click();
        const rules = page.getByTestId('rule-dialog');
        await rules.locator('[data-category="tags"]').click();
        await rules.getByRole('button', { name: text(lang, 'transformer:ruleDialog.addRule') }).click();
        await rules
          .getByTestId('rule-row')
          .getByRole('button', { name: text(lang, 'transformer:ruleDialog.deleteRule'), exact: true })
          .waitFor();
        // The new rule is cancelled, not kept. A kept rule would leave two rows in the next lap,
        // and waiting on a locator that matches more than one element fails.
        await rules.getByRole('button', { name: text(lang, 'transformer:ruleDialog.cancel') }).click();
        await rules.waitFor({ state: 'detached' });
      }
    } finally {
      await switchTo('en');
    }
  }, 120000);
});
