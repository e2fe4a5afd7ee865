/*
 * Walks through the detail page of a game in a browser and checks each change where it ends up: in
 * the database, in the attachments or on disk. The setup prepares two played sessions, a save
 * directory, scripted answers for the file dialogs and a local image server. The tests form one
 * sequence on a shared page, so each builds on the data and the view left by those before it. A
 * second game is added midway and really launched, to get a backup made by an actual run.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, tempDir, type AppProcess } from './harness';
import { startImageServer, type ImageServer } from '../servers/images';

const GAME = '3c2b1a00-5d4e-4f6a-9b8c-7d6e5f4a3b21';
const RUN = '4d3c2b11-6e5f-4a7b-8c9d-8e7f6a5b4c32';
/**
 * Months count from 0, so 2 is March: at(5, 12) is noon on 5 March 2024 in the machine's own time
 * zone, written as UTC. Working from local hours keeps each session on the same calendar day
 * wherever the suite runs.
 */
const at = (day: number, hour: number) => new Date(2024, 2, day, hour).toISOString();

/**
 * Probes at once and then about every 100 ms until the value is accepted, and returns that value
 * so the caller can go on with the same reading. When time runs out, the error shows the last
 * value seen. An error thrown by the probe itself is not caught and ends the wait.
 */
async function until<T>(
  probe: () => Promise<T>,
  ok: (v: T) => boolean,
  what: string,
  ms = 15000,
): Promise<T> {
  let last: T | undefined;
  // The pause sits in the loop's update step, so it runs only after a probe that was not accepted.
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
    last = await probe();
    if (ok(last)) return last;
  }
  throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(last)}`);
}

describe('the game detail page against the real main process', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  let images: ImageServer;
  let dir: string;
  let picture: string;
  let saveDir: string;
  let mdTarget: string;

  // Asks the main process afresh on each call and returns the documents keyed by id. A document
  // not written yet comes back undefined, which is why the conditions below use optional chaining.
  const docs = async (db: string) => (await client.invoke('db:get-all-docs', db)) as Record<string, any>;
  const game = async (id = GAME) => (await docs('game'))[id];
  const local = async (id = GAME) => (await docs('game-local'))[id];
  const hasAttachment = (id: string, name: string) =>
    client.invoke('db:check-attachment', 'game', id, name) as Promise<boolean>;
  // Takes the first match, since messages from earlier steps may still be on screen.
  const toast = (text: string | RegExp) =>
    page.locator('[data-sonner-toast]').filter({ hasText: text }).first();
  const openTab = async (name: string) => {
    await page.getByTestId(`tab-${name}`).click();
  };
  // Goes straight to the game's address without the side list, and waits for the header so that
  // the tabs can be clicked right after.
  const openGame = async (id: string) => {
    await page.goto(`${app.bridge.url}/#/library/games/${id}/all`);
    await page.getByTestId('game-header').waitFor({ timeout: 15000 });
  };

  beforeAll(async () => {
    dir = tempDir('kavil-e2e-detail-');
    picture = path.join(dir, 'picked.png');
    await sharp({ create: { width: 120, height: 80, channels: 4, background: '#3366cc' } })
      .png()
      .toFile(picture);
    saveDir = path.join(dir, 'saves', 'slot');
    fs.mkdirSync(saveDir, { recursive: true });
    // These 14 bytes are used twice: the path editor has to show their size as 14 B, and the
    // restore tests look for this very text.
    fs.writeFileSync(path.join(saveDir, 'save.dat'), 'before the run');
    mdTarget = path.join(dir, 'export', 'note.md');
    fs.mkdirSync(path.dirname(mdTarget));
    const fakeScript = path.join(dir, 'fake-system.json');
    // Dialog answers in the order the tests below ask for them.
    fs.writeFileSync(
      fakeScript,
      JSON.stringify({ openDialog: [[picture], [picture]], saveDialog: [mdTarget] }),
    );
    images = await startImageServer();
    app = await startApp({
      entry: MAIN_ENTRY,
      env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_SCRIPT: fakeScript },
    });
    client = await BridgeClient.connect(app.bridge);
    await client.write('game', GAME, {
      _id: GAME,
      metadata: { name: 'Detail Game', originalName: 'Detail Original', genres: [], developers: [] },
      record: {
        playStatus: 'unplayed',
        score: -1,
        playTime: 3 * 3_600_000 + 15 * 60_000,
        addDate: at(1, 9),
        lastRunDate: at(5, 12),
        timers: [
          { start: at(5, 10), end: at(5, 12) },
          { start: at(2, 20), end: at(2, 21) },
        ],
      },
    });
    // Starts with an empty game path and no save paths, the state in which the properties dialog
    // asks for a path first.
    await client.write('game-local', GAME, { _id: GAME, path: { gamePath: '', savePaths: [] } });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
  }, 60000);
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
    // The image server belongs to this suite and is not stopped along with the app.
    await images?.close();
  });

  it('opens from the side list with its header, record strip and each tab', async () => {
    const header = page.locator('[data-testid="game-list"] [data-testid="group-header"][data-item="all"]');
    await header.waitFor({ timeout: 20000 });
    // The group starts closed; its rows can be clicked only after this.
    await header.click();
    const row = page.locator(`[data-group-content="all"] [data-game-id="${GAME}"]`);
    await row.waitFor();
    await row.click();
    await page.getByTestId('game-header').waitFor();
    expect(page.url()).toContain(`/library/games/${GAME}/`);
    await expect.poll(() => page.getByTestId('game-title').textContent()).toBe('Detail Game');
    // 3 h 15 min is 3.25 h, shown rounded to one decimal place.
    expect(await page.getByTestId('record-play-time-value').textContent()).toBe('3.3 h');
    // The stored score of -1 stands for no rating.
    expect(await page.getByTestId('record-rating-value').textContent()).toBe('None');

    await openTab('record');
    const stats = page.getByTestId('record-stats');
    await stats.waitFor();
    // The two sessions fall on 2 and 5 March, hence two days played.
    expect(await stats.textContent()).toContain('2 days');
    await page.getByTestId('timer-chart').waitFor();
    await openTab('save');
    await page.getByTestId('save-empty').waitFor();
    await openTab('memory');
    await page.getByTestId('memory-tab').waitFor();
    // Leaves the page on the overview tab, where the next tests begin.
    await openTab('overview');
  });

  it('writes the rating and the play status the record strip sets', async () => {
    await page.getByTestId('record-rating-button').click();
    // Has one decimal place too many on purpose: 7.25 must be announced, stored and shown as 7.3.
    await page.getByTestId('score-input').fill('7.25');
    await page.getByTestId('score-input').press('Enter');
    await toast('Automatically kept to 1 decimal place').waitFor();
    await until(
      () => game(),
      (g) => g?.record?.score === 7.3,
      'the score',
    );
    expect(await page.getByTestId('record-rating-value').textContent()).toBe('7.3');

    await page.getByTestId('record-play-status-button').click();
    await page.getByTestId('record-status-list').locator('[data-status="playing"]').click();
    await until(
      () => game(),
      (g) => g?.record?.playStatus === 'playing',
      'the play status',
    );
    await page.keyboard.press('Escape');
  });

  it('changes the play time in the editor: untracked minutes are added to the timers', async () => {
    await page.getByTestId('record-play-time-button').click();
    const editor = page.getByTestId('play-time-editor');
    await editor.waitFor();
    // One card for each of the two stored sessions.
    expect(await editor.getByTestId('timer-card').count()).toBe(2);
    // 3 h 15 min stored, 3 h in timers: 15 minutes no timer covers.
    expect(await editor.getByTestId('fuzzy-time').inputValue()).toBe('15');
    // Only the part outside the timers changes: 3 h from the sessions plus 45 min gives the 3 h 45
    // min expected below.
    await editor.getByTestId('fuzzy-time').fill('45');
    await editor.getByTestId('timers-save').click();
    await editor.waitFor({ state: 'detached' });
    const g = await until(
      () => game(),
      (d) => d?.record?.playTime === 3 * 3_600_000 + 45 * 60_000,
      'play time',
    );
    // Saved sorted by start.
    expect(g.record.timers.map((t: { start: string }) => t.start)).toEqual([at(2, 20), at(5, 10)]);
  });

  it('saves a typed path when the tab changes, writes backups at once, and applies a preset', async () => {
    await page.getByTestId('gear-menu').click();
    await page.getByTestId('gear-properties').click();
    const dialog = page.getByTestId('properties-dialog');
    await dialog.getByText('Please set game path first').waitFor();
    await dialog.getByTestId('properties-tab-path').click();
    // This choice is stored without leaving the tab, unlike the typed paths further down.
    await dialog.getByTestId('max-backups').click();
    await page.getByRole('option', { name: '3' }).click();
    await until(
      () => game(),
      (g) => g?.save?.maxBackups === 3,
      'the backups count',
    );
    const gamePath = path.join(dir, 'game.sh');
    // An executable file that really exists, so the path typed next points at something.
    fs.writeFileSync(gamePath, '#!/bin/sh\n', { mode: 0o755 });
    await dialog.getByTestId('game-path-input').fill(gamePath);
    await dialog.getByTestId('save-paths-input').locator('textarea').fill(saveDir);
    // The size appears once the typed directory has been measured, which is why the text is
    // polled.
    await expect.poll(() => dialog.getByTestId('save-path-size').textContent()).toBe('14 B');
    // Leaving the tab is what saves the two typed paths; no save button is pressed.
    await dialog.getByTestId('properties-tab-launcher').click();
    await until(
      () => local(),
      (l) => l?.path?.gamePath === gamePath && l?.path?.savePaths?.[0] === saveDir,
      'the saved paths',
    );
    // Comes after the wait for the stored paths, because the preset takes its launcher file from
    // the saved game path.
    await dialog.getByRole('button', { name: 'Preset Configuration' }).click();
    await page.getByRole('option', { name: 'Default Configuration' }).click();
    await until(
      () => local(),
      (l) => l?.launcher?.mode === 'file' && l?.launcher?.fileConfig?.path === gamePath,
      'the default preset',
    );
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('sets pictures from a file and from a link, and refuses one above the pixel limit', async () => {
    // The empty cover place exists only while the game has no cover, so this must run before
    // anything sets one.
    await page
      .getByTestId('game-header')
      .locator('[data-testid="header-cover-empty"]')
      .click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Edit Media Properties' }).click();
    const dialog = page.getByTestId('properties-dialog');
    await dialog.getByTestId('media-editor').waitFor();

    await dialog.getByTestId('media-file-cover').click();
    const crop = page.getByTestId('crop-dialog');
    // The crop dialog shows the picture's own size, 120 by 80, which proves that the scripted file
    // was opened.
    await crop.getByTestId('crop-size').filter({ hasText: '120 × 80 px' }).waitFor();
    await crop.getByTestId('crop-confirm').click();
    await toast('Cover Set successful').waitFor();
    expect(await hasAttachment(GAME, 'images/cover.webp')).toBe(true);
    await dialog.getByTestId('media-image-cover').waitFor();

    const fromLink = async (link: string) => {
      await dialog.getByTestId('media-url-background').click();
      // The spaces around the link must be trimmed: the server is expected to see the plain path
      // and query.
      await page.getByTestId('url-input').fill(`  ${link}  `);
      await page.getByTestId('url-confirm').click();
    };
    await fromLink(`${images.url}/anim.webp?size=big`);
    await crop.getByTestId('crop-size').filter({ hasText: '24 × 16 px' }).waitFor();
    await crop.getByTestId('crop-confirm').click();
    await toast('Background Set successful').waitFor();
    expect(await hasAttachment(GAME, 'images/background.webp')).toBe(true);
    // Looks at what reached the image server. The query has to arrive unchanged, the referer must
    // be the server's own address and the user agent that of a browser.
    const request = images.requests.find((r) => r.path === '/anim.webp');
    expect(request?.query).toEqual({ size: 'big' });
    expect(request?.headers.referer).toBe(images.url);
    expect(request?.headers['user-agent']).toContain('Chrome/120');

    // Both failing links must end in a message alone; the count below checks that neither opened
    // the crop dialog.
    await fromLink(`${images.url}/huge.png`);
    await toast(/Image download failed: .*exceeds pixel limit/).waitFor();
    await fromLink(`${images.url}/missing.png`);
    await toast('Image download failed: HTTP error! Status: 404').waitFor();
    expect(await crop.count()).toBe(0);
    await page.keyboard.press('Escape');
  });

  it('keeps a backup of a real run that the save tab lists, notes and restores', async () => {
    const gameDir = tempDir('kavil-e2e-run-');
    // Runs for about a second and then exits, long enough to be noticed as a running game and
    // short enough for a test.
    fs.writeFileSync(path.join(gameDir, 'game.sh'), '#!/bin/sh\nsleep 1\n', { mode: 0o755 });
    await client.write('game', RUN, {
      _id: RUN,
      metadata: { name: 'Run Game' },
      record: { playStatus: 'unplayed', timers: [], playTime: 0 },
    });
    await client.write('game-local', RUN, {
      _id: RUN,
      path: { gamePath: path.join(gameDir, 'game.sh'), savePaths: [saveDir] },
      launcher: {
        mode: 'script',
        scriptConfig: {
          workingDirectory: gameDir,
          command: ['./game.sh'],
          monitorMode: 'folder',
          monitorPath: gameDir,
        },
      },
    });
    // Tells the monitor about the game just written. Nothing is returned to wait for, so a fixed
    // pause gives it time to take the change in before the launch.
    client.send('native-monitor:update-local-game');
    await new Promise((r) => setTimeout(r, 1200));
    await openGame(RUN);
    await page.getByTestId('start-game').click();
    // The longer limit covers the whole chain: the launch, the sleeping script, noticing its end
    // and writing the backup.
    const saved = await until(
      () => game(RUN),
      (g) => Object.keys(g?.save?.saveList ?? {}).length === 1,
      'the backup after the run',
      30000,
    );
    const [saveId] = Object.keys(saved.save.saveList);
    // Changes the file after the backup, so that the restore below has something to undo.
    fs.writeFileSync(path.join(saveDir, 'save.dat'), 'overwritten later');

    await openTab('save');
    const row = page.locator(`[data-save-id="${saveId}"]`);
    await row.getByTestId('save-note').fill('before the boss');
    // The note is expected in the database once the field has lost the focus.
    await row.getByTestId('save-note').blur();
    await until(
      () => game(RUN),
      (g) => g?.save?.saveList?.[saveId]?.note === 'before the boss',
      'the note',
    );
    await row.getByTestId('save-lock').click();
    await until(
      () => game(RUN),
      (g) => g?.save?.saveList?.[saveId]?.locked === true,
      'the lock',
    );
    // A locked save can't be deleted, and the restore further down still needs it.
    await row.getByTestId('save-delete').click();
    await toast('This save is locked').waitFor();

    await row.getByTestId('save-switch').click();
    await toast('Save switched successfully').waitFor();
    expect(fs.readFileSync(path.join(saveDir, 'save.dat'), 'utf8')).toBe('before the run');
  });

  it('labels the save a restore kept, in English and Japanese, and runs one restore per click', async () => {
    const list = async () => Object.values((await game(RUN))?.save?.saveList ?? {}) as any[];
    // The restore in the previous test left two entries: the copy it kept, marked beforeRestore,
    // and the backup from the run. This test can't run without that one.
    const [copy] = (await list()).filter((e) => e.beforeRestore);
    const [mine] = (await list()).filter((e) => !e.beforeRestore);
    expect(copy).toBeDefined();
    const kept = page.locator(`[data-save-id="${copy._id}"]`).getByTestId('save-kept');
    await expect.poll(() => kept.textContent()).toMatch(/^Save kept before the switch of .*\d{4}/);
    expect(await page.locator(`[data-save-id="${mine._id}"]`).getByTestId('save-kept').count()).toBe(0);

    // A double click restores once: no failure, one more kept copy.
    fs.writeFileSync(path.join(saveDir, 'save.dat'), 'played again');
    // The second click lands while the first restore may still be going on, and it must not start
    // another.
    await page.locator(`[data-save-id="${mine._id}"]`).getByTestId('save-switch').dblclick();
    await toast('Save switched successfully').waitFor();
    await until(list, (l) => l.filter((e) => e.beforeRestore).length === 2, 'the second kept copy');
    // A wrongly started second restore would show up only later, so the count is taken again after
    // half a second.
    await new Promise((r) => setTimeout(r, 500));
    expect((await list()).filter((e) => e.beforeRestore)).toHaveLength(2);
    expect(await toast(/Failed to switch save/).count()).toBe(0);
    expect(fs.readFileSync(path.join(saveDir, 'save.dat'), 'utf8')).toBe('before the run');

    const general = (await docs('config')).general;
    // Spreads the current settings so that only the language differs in what is written. The
    // reload makes the page start with it.
    await client.write('config', 'general', { ...general, language: 'ja' });
    await page.reload();
    await openGame(RUN);
    await openTab('save');
    await expect
      .poll(() => kept.textContent(), { timeout: 15000 })
      .toMatch(/の切り替え前に保管したセーブデータ$/);
    // Reads the settings again instead of using the earlier copy, which may be out of date by now.
    // English has to come back because the last test opens its controls after this one.
    await client.write('config', 'general', { ...(await docs('config')).general, language: 'en' });
    await page.reload();
    await page.getByTestId('game-header').waitFor({ timeout: 15000 });
  });

  it('keeps a memory with a picture and a note, and saves it as Markdown beside its picture', async () => {
    await openGame(GAME);
    await openTab('memory');
    await page.getByTestId('memory-add').click();
    const card = page.getByTestId('memory-card').first();
    // Uses the second scripted picture.
    await card.getByTestId('memory-add-cover').click();
    await page.getByTestId('crop-confirm').click();
    await card.getByTestId('memory-image').waitFor();
    // The game had no memory before, so the first key is the one just created.
    const [memoryId] = Object.keys((await game())?.memory?.memoryList ?? {});
    await until(() => hasAttachment(GAME, `images/memories/${memoryId}.webp`), Boolean, 'the memory picture');

    await card.getByTestId('memory-add-text').click();
    await page.getByTestId('note-input').fill('A **fine** day, see [the site](https://example.com).');
    await page.keyboard.press('Escape');
    // The short limit makes sure that a single Escape closes the note dialog, and the wait below
    // that the text was kept.
    await page.getByTestId('note-dialog').waitFor({ state: 'detached', timeout: 3000 });
    await until(
      () => game(),
      (g) => g?.memory?.memoryList?.[memoryId]?.note?.startsWith('A **fine** day'),
      'the note',
    );
    const link = card.locator('a', { hasText: 'the site' });
    // A link inside a note must open in a new window and not replace the app's page.
    expect(await link.getAttribute('target')).toBe('_blank');

    await card.click({ button: 'right' });
    await page.getByTestId('memory-cm-export').click();
    await page.getByTestId('memory-cm-markdown').click();
    await page.getByTestId('memory-export-md').click();
    // The export writes the file on its own time, so its existence is polled before reading.
    await until(async () => fs.existsSync(mdTarget), Boolean, 'the Markdown file');
    const text = fs.readFileSync(mdTarget, 'utf8');
    expect(text).toMatch(/^# Detail Game - /);
    // The picture takes its name from the chosen file: note.md gets note.webp in the same
    // directory, and the link is relative so the two can be moved together.
    expect(text).toContain('![cover](note.webp)');
    expect(text).toContain('A **fine** day');
    expect(fs.statSync(path.join(path.dirname(mdTarget), 'note.webp')).size).toBeGreaterThan(0);
  });
});
