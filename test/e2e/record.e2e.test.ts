/*
 * Exercises the records page in a browser against a running main process, on a generated library
 * plus three hand-made games whose play times make the expected figures exact. Setup writes the
 * games through the bridge, then opens one page fixed to Berlin time. Tests call open to set tab,
 * date and year in the address, then read results from the address, the page or the main process.
 * Page, library and dialog answers are shared, so order matters in places: one test closes a
 * popover its predecessor left, and the render test takes the second dialog answer.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { generateLibrary, writeLibrary } from '../fixtures/generateLibrary';
import { writeCovers } from '../fixtures/covers';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, tempDir, type AppProcess } from './harness';

// Hand-made games with play in 2024 (Berlin time, the page's zone); the generated library plays
// in the year before June 2026 and never touches these weeks.
const ALPHA = 'a0000000-0000-4000-8000-000000000001';
const BETA = 'a0000000-0000-4000-8000-000000000002';
const GAMMA = 'a0000000-0000-4000-8000-000000000003';
/**
 * Times are written with Berlin's offset and stored in UTC: 10:00+02:00 becomes 08:00Z.
 */
const timer = (start: string, end: string) => ({
  start: new Date(start).toISOString(),
  end: new Date(end).toISOString(),
});
/**
 * In the week of 10 June Alpha plays 2 h, 40 min and 1 h, with a 20-minute break between the first
 * two, and Beta plays 1 h; Beta's other 2 h fall in March. Gamma has no periods and a score of -1.
 */
const HAND_MADE = {
  [ALPHA]: {
    name: 'Alpha Quest',
    score: 9.2,
    genres: ['RPG'],
    timers: [
      timer('2024-06-10T10:00:00+02:00', '2024-06-10T12:00:00+02:00'),
      timer('2024-06-10T12:20:00+02:00', '2024-06-10T13:00:00+02:00'),
      timer('2024-06-12T20:00:00+02:00', '2024-06-12T21:00:00+02:00'),
    ],
  },
  [BETA]: {
    name: 'Beta Garden',
    score: 8.5,
    genres: ['Puzzle'],
    timers: [
      timer('2024-06-11T09:00:00+02:00', '2024-06-11T10:00:00+02:00'),
      timer('2024-03-15T14:00:00+01:00', '2024-03-15T16:00:00+01:00'),
    ],
  },
  [GAMMA]: { name: 'Gamma Unrated', score: -1, genres: [], timers: [] },
};

/**
 * Returns quietly when time runs out, so callers repeat the condition in an expect that reports
 * the real value. The probe runs at least once.
 */
async function until(probe: () => Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > end) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The page's time zone: its "this year" is not the test process's around New Year. */
const PAGE_TIME_ZONE = 'Europe/Berlin';
/**
 * Worked out at each call: at 23:30 UTC on 31 December Berlin is already in the next year.
 */
const pageYear = () =>
  Number(new Intl.DateTimeFormat('en', { timeZone: PAGE_TIME_ZONE, year: 'numeric' }).format(new Date()));

describe('the records page against the real main process', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  let work: string;
  let posterFolder: string;
  const errors: string[] = [];
  const invoke = (channel: string, ...args: unknown[]) => client.invoke(channel, ...args);
  // The route's values follow the '?' inside the hash. open puts no query before the hash, so the
  // first '?' is the right one; without one the result is empty.
  const search = () => Object.fromEntries(new URLSearchParams(page.url().split('?')[1] ?? ''));
  // From one record address to another only the hash changes, so the browser keeps the loaded
  // document and its data.
  const open = async (query: string) => {
    await page.goto(`${app.bridge.url}/#/record?${query}`);
    await page.locator('[data-record-page]').waitFor();
  };
  const text = (selector: string) => page.locator(selector).first().innerText();

  beforeAll(async () => {
    work = tempDir('kavil-e2e-record-');
    posterFolder = path.join(work, 'posters');
    fs.mkdirSync(posterFolder);
    const covers = path.join(work, 'covers');
    fs.mkdirSync(covers);
    // Dialogs are answered in order: the covers folder during setup, the posters folder when the
    // last test picks one.
    fs.writeFileSync(
      path.join(work, 'script.json'),
      JSON.stringify({ openDialog: [[covers], [posterFolder]] }),
    );
    app = await startApp({
      entry: MAIN_ENTRY,
      env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_SCRIPT: path.join(work, 'script.json') },
    });
    client = await BridgeClient.connect(app.bridge);
    // Thirty games here and three hand-made ones make the 33 the overview shows.
    const lib = generateLibrary({ count: 30, playedShare: 1, timersPerGame: 6 });
    await writeLibrary(invoke, lib);
    // Play time is the sum of the periods, 13,200,000 ms or 3 h 40 min for Alpha. Gamma gets two
    // hours without any period, so its periods can change later while its play time stays the
    // same.
    for (const [id, g] of Object.entries(HAND_MADE)) {
      await client.write('game', id, {
        _id: id,
        metadata: { name: g.name, genres: g.genres },
        record: {
          score: g.score,
          timers: g.timers,
          playTime:
            id === GAMMA
              ? 7_200_000
              : g.timers.reduce((s, t) => s + Date.parse(t.end) - Date.parse(t.start), 0),
          playStatus: 'playing',
          addDate: '2024-01-01T00:00:00.000Z',
          lastRunDate: '',
        },
      });
    }
    // The main process reads pictures only from folders the user chose: the scripted dialog's first
    // answer is the covers' folder.
    await invoke('system:select-path-dialog', ['openDirectory']);
    await writeCovers(invoke, [ALPHA, ...Object.keys(lib.games).slice(0, 6)], covers);
    browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: { width: 1500, height: 1000 },
      timezoneId: PAGE_TIME_ZONE,
    });
    page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.waitForSelector('[data-testid="all-games"]', { timeout: 20000 });
  });
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
  });

  it('shows each tab with its charts, and switches tabs with Ctrl and the arrows', async () => {
    await open('');
    expect(search().tab ?? 'overview').toBe('overview');
    await page.locator('[data-report="overview"] .recharts-surface').first().waitFor();
    expect(await text('[data-stat-card="Total Games"] [data-stat-value]')).toBe('33 games');
    for (const tab of ['yearly', 'monthly', 'weekly', 'scores', 'poster']) {
      await page.locator(`[data-tab="${tab}"]`).click();
      await page.locator(`[data-report="${tab}"]`).waitFor();
      expect(search().tab).toBe(tab);
    }
    await page.locator('[data-report="scores"]').waitFor({ state: 'detached' });
    // Poster is the last tab: one step right wraps to the overview, one step left wraps back.
    await page.keyboard.press('Control+ArrowRight');
    await page.locator('[data-report="overview"]').waitFor();
    await page.keyboard.press('Control+ArrowLeft');
    await page.locator('[data-report="poster"]').waitFor();
    expect(errors).toEqual([]);
  });

  it('fills in a period report opened while the library is still being read', async () => {
    for (const [tab, total] of [
      ['weekly', '[data-chart="daily"] [data-chart-description]'],
      ['monthly', '[data-stat-card="Monthly Play Time"] [data-stat-value]'],
      ['yearly', '[data-report="yearly"] [data-stat-value]'],
    ]) {
      await open(`tab=${tab}&date=2024-06-12T10:00:00.000Z&year=2024`);
      // A reload opens the report first and reads the library behind it.
      await page.reload();
      await page.locator(`[data-report="${tab}"] [data-ranking-game="${ALPHA}"]`).waitFor({ timeout: 10000 });
      // The ranking is filled by now, so the total must be too. The word boundary rejects a bare
      // '0 m' but lets '40 m' pass, as no boundary lies between 4 and 0.
      expect(await text(total)).not.toMatch(/\b0 m|No records/);
    }
  });

  it('redraws the overview when only a game’s play periods change', async () => {
    await open('tab=overview');
    const days = () => text('[data-stat-card="Total Play Days"] [data-stat-value]');
    await page.locator('[data-report="overview"] .recharts-surface').first().waitFor();
    const before = await days();
    // Repeats the record as setup wrote it, with the same play time, so the periods are the one
    // thing that changes.
    const gamma = (timers: unknown[]) => ({
      _id: GAMMA,
      metadata: { name: HAND_MADE[GAMMA].name, genres: [] },
      record: {
        score: -1,
        timers,
        playTime: 7_200_000,
        playStatus: 'playing',
        addDate: '2024-01-01T00:00:00.000Z',
        lastRunDate: '',
      },
    });
    // The other games play in later years, so this day is a new one and the count has to move. The
    // empty list then brings it back and restores Gamma for later tests.
    await client.write(
      'game',
      GAMMA,
      gamma([timer('2019-01-05T10:00:00+01:00', '2019-01-05T11:00:00+01:00')]),
    );
    await expect.poll(days).not.toBe(before);
    await client.write('game', GAMMA, gamma([]));
    await expect.poll(days).toBe(before);
  });

  it('replaces a refused date or year in the address by the values shown', async () => {
    await open('tab=weekly&date=someday&year=24');
    // Waits until the page has rewritten the address; reading it sooner could return the refused
    // values.
    await page.waitForFunction(() => !location.hash.includes('someday'));
    const shown = search();
    expect(shown.tab).toBe('weekly');
    expect(Number.isNaN(Date.parse(shown.date!))).toBe(false);
    expect(shown.year).toBe(String(pageYear()));
  });

  it('steps weeks, months and years by button and by key, keeping the other search values', async () => {
    await open('tab=weekly&date=2024-06-12T10:00:00.000Z&year=2024');
    expect(await text('[data-report="weekly"] [data-period]')).toBe('June 10, 2024 - June 16, 2024');
    await page.locator('[data-report="weekly"] [data-step="previous"]').click();
    await page.waitForFunction(() => location.hash.includes('2024-06-05'));
    expect(search()).toEqual({ tab: 'weekly', date: '2024-06-05T10:00:00.000Z', year: '2024' });
    expect(await text('[data-report="weekly"] [data-period]')).toBe('June 3, 2024 - June 9, 2024');
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => location.hash.includes('2024-06-12'));

    // One month back from noon on 31 March there is no 31 February, so the step lands on the 29th
    // of the leap year. Noon stays noon in Berlin, but winter time is one hour ahead of UTC, not
    // two, so 10:00Z becomes 11:00Z.
    await open('tab=monthly&date=2024-03-31T10:00:00.000Z&year=2024');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => location.hash.includes('2024-02-29'));
    expect(search()).toEqual({ tab: 'monthly', date: '2024-02-29T11:00:00.000Z', year: '2024' });
    expect(await text('[data-report="monthly"] [data-period]')).toBe('February 2024');
    // Going forward keeps the shortened day: 29 March, not the 31st where the steps began.
    await page.locator('[data-report="monthly"] [data-step="next"]').click();
    await page.waitForFunction(() => location.hash.includes('2024-03-29'));

    await open('tab=yearly&date=2024-06-12T10:00:00.000Z&year=2024');
    await page.locator('[data-report="yearly"] [data-step="previous"]').click();
    await page.waitForFunction(() => location.hash.includes('year=2023'));
    expect(search()).toEqual({ tab: 'yearly', date: '2024-06-12T10:00:00.000Z', year: '2023' });
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => location.hash.includes('year=2024'));
    // The current year can't be passed by the button, but the key still moves on.
    await open(`tab=yearly&year=${pageYear()}`);
    expect(await page.locator('[data-report="yearly"] [data-step="next"]').isDisabled()).toBe(true);
    await page.keyboard.press('ArrowRight');
    // The function runs in the page and can't see this scope, so the year is passed as an
    // argument.
    await page.waitForFunction((y) => location.hash.includes(`year=${y}`), pageYear() + 1);
    expect(await text('[data-report="yearly"] [data-card="games"] [data-empty]')).toBe(
      'No gaming records this year',
    );
  });

  it('leads from a month bar, a day bar and a calendar day to the next report down', async () => {
    await open('tab=yearly&year=2024');
    // Months count from 0 here, so 2 is March. The expected instant, midnight UTC on 2 March,
    // falls in March in every time zone.
    await page.locator('[data-chart="monthly-time"] [data-bar-month="2"]').click();
    await page.waitForFunction(() => location.hash.includes('tab=monthly'));
    expect(search()).toEqual({ tab: 'monthly', date: '2024-03-02T00:00:00.000Z', year: '2024' });
    expect(await text('[data-report="monthly"] [data-period]')).toBe('March 2024');

    await open('tab=monthly&date=2024-06-12T10:00:00.000Z&year=2024');
    await page.locator('[data-chart="daily"] [data-bar-date="2024-06-10"]').click();
    await page.waitForFunction(() => location.hash.includes('tab=weekly'));
    // Local midnight of 10 June in Berlin.
    expect(search()).toEqual({ tab: 'weekly', date: '2024-06-09T22:00:00.000Z', year: '2024' });

    await open('tab=monthly&date=2024-06-12T10:00:00.000Z&year=2024');
    // The anchors demand the whole text 11, and days of neighbouring months are left out. Midnight
    // of 11 June in Berlin is 22:00Z on the 10th, which is the date expected in the address.
    await page.locator('[data-chart="calendar"] td:not([data-outside]) button', { hasText: /^11$/ }).click();
    await page.waitForFunction(() => location.hash.includes('tab=weekly'));
    expect(search()).toEqual({ tab: 'weekly', date: '2024-06-10T22:00:00.000Z', year: '2024' });
    expect(await text('[data-report="weekly"] [data-period]')).toBe('June 10, 2024 - June 16, 2024');
  });

  it('joins play blocks by the merge interval and keeps it as a synced setting', async () => {
    await open('tab=weekly&date=2024-06-12T10:00:00.000Z&year=2024');
    const alphaBlocks = () =>
      page
        .locator(`[data-chart="timeline"] [data-timeline-game="${ALPHA}"]`)
        .evaluateAll((els) => els.filter((el) => Number(el.getAttribute('width')) > 0).length);
    // Two rows, Alpha and Beta, mean the chart is drawn. Alpha's 3 blocks are its three periods,
    // as the 20-minute break still separates the first two.
    await page.locator('[data-chart="timeline"] [data-timeline-rows="2"]').waitFor();
    expect(await alphaBlocks()).toBe(3);
    await page
      .locator('[data-chart="timeline"]')
      .getByRole('button', { name: 'Settings', exact: true })
      .click();
    const track = page
      .locator(
        '[data-merge-popover] [data-slot="slider-track"], [data-merge-popover] [data-orientation="horizontal"]',
      )
      .first();
    const box = (await track.boundingBox())!;
    // A quarter of the way: 30 minutes, which joins the 20-minute break.
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2);
    await page.locator('[data-merge-value]', { hasText: '30 min' }).waitFor();
    await until(async () => (await alphaBlocks()) === 2);
    // One block now runs from 10:00 to 13:00 and the other from 20:00 to 21:00.
    expect(await alphaBlocks()).toBe(2);
    const config = (await invoke('db:get-all-docs', 'config')) as Record<string, any>;
    expect(config.record.weekly.mergeInterval).toBe(30);
  });

  it('opens a ranked game in the library', async () => {
    // Closes the popover the previous test left open, which could catch the click below.
    await page.keyboard.press('Escape');
    await open('tab=weekly&date=2024-06-12T10:00:00.000Z&year=2024');
    await page.locator(`[data-card="games"] [data-ranking-game="${ALPHA}"]`).click();
    await page.waitForFunction((id) => location.hash.startsWith(`#/library/games/${id}/all`), ALPHA);
  });

  it('keeps the poster options: clamped numbers, Ctrl steps, colours as hsl(), reset, reload', async () => {
    await open('tab=poster');
    // The marker may sit on a wrapper or on the input itself; both forms are tried.
    const field = (key: string) =>
      page.locator(`[data-field="${key}"] input, input[data-field="${key}"]`).first();
    // Parses local storage afresh at each call, so it shows what the page has saved by then.
    const stored = async () =>
      JSON.parse((await page.evaluate(() => localStorage.getItem('poster-template-store')))!).state.payloads
        .scoreReport;
    // Widths outside 800 to 3000 move to the nearer end: 100 becomes 800 and 5000 becomes 3000.
    await field('maxWidth').fill('100');
    expect(await field('maxWidth').inputValue()).toBe('800');
    await field('maxWidth').fill('5000');
    expect((await stored()).maxWidth).toBe(3000);
    await field('titleWidth').focus();
    await page
      .locator('[data-field="titleWidth"] [data-testid="stepper-increase"]')
      .click({ modifiers: ['Control'] });
    expect(await field('titleWidth').inputValue()).toBe('75');
    // Opening and closing the picker is enough to store the colour in the other form; hsl(0 100%
    // 50%) is the same red as #ff0000.
    await page.locator('[data-field="titleColor1"] [data-color-swatch]').click();
    await page.locator('[data-color-popover]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-color-popover]').waitFor({ state: 'detached' });
    expect((await stored()).titleColor1).toBe('hsl(0 100% 50%)');

    await page.locator('[data-reset]').click();
    expect(await stored()).toMatchObject({ maxWidth: 1600, titleWidth: 50, titleColor1: '#ff0000' });
    // The reload drops what the page holds in memory, so a 3 afterwards comes from storage. The
    // reset after it leaves default options for the next test.
    await field('gap').fill('3');
    await page.reload();
    await page.locator('[data-report="poster"]').waitFor();
    expect(await field('gap').inputValue()).toBe('3');
    await page.locator('[data-reset]').click();
  });

  it('renders the poster into the folder chosen in the dialog, saying so in a toast', async () => {
    await open('tab=poster');
    await page.locator('[data-render]').click();
    await page.getByText('Rendering failed: No output folder chosen').waitFor();
    await page.locator('[data-pick-folder]').click();
    await until(async () => (await page.locator('[data-output-path]').inputValue()) === posterFolder);
    expect(await page.locator('[data-output-path]').inputValue()).toBe(posterFolder);
    await page.locator('[data-render]').click();
    const toast = page.getByText(/^Rendered successfully: /);
    await toast.waitFor({ timeout: 20000 });
    // The toast ends with the file's path, so removing the prefix leaves the path itself.
    const file = (await toast.innerText()).replace('Rendered successfully: ', '');
    expect(path.dirname(file)).toBe(posterFolder);
    // A PNG file starts with one non-text byte and then the letters PNG, which are bytes 1 to 3.
    expect(fs.readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
    expect(errors).toEqual([]);
  });
});
