import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startImageHost, startSteamApi, type StandIn, type SteamApiStandIn } from '../servers/acquisition';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, tempDir, type AppProcess } from './harness';

// The adding screens in the real interface: the single and batch adders, the scanner page and its
// dialogs, and the Steam importer, against the real main process with a scripted provider whose
// pictures and the Steam Web API are stand-ins that record every request.

const KEY = 'ABCDEF0123456789ABCDEF0123456789';
/**
 * Runs from Title 01 to Title 20. The two-digit padding lets idOf cut the id from the last two
 * characters, so Title 07 becomes t07.
 */
const titles = Array.from({ length: 20 }, (_, i) => `Title ${String(i + 1).padStart(2, '0')}`);
const idOf = (title: string) => `t${title.slice(-2)}`;

describe('adding games from the screen', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let images: StandIn;
  let steam: SteamApiStandIn;
  let browser: Browser;
  let page: Page;
  const work = tempDir('kavil-e2e-adding-');
  const library = path.join(work, 'library');
  const scanned = path.join(work, 'scanned');
  const looseFile = path.join(work, 'Loose', 'loose.exe');
  const call = (channel: string, ...args: unknown[]) => client.invoke(channel, ...args);
  const docs = async (db: string) => (await call('db:get-all-docs', db)) as Record<string, any>;
  // Gives the first [id, document] pair with that name, or undefined when there is none. Names can
  // repeat between tests: Title 07 is added by search and again by the batch.
  const gameNamed = async (name: string) =>
    Object.entries(await docs('game')).find(([, g]) => g.metadata?.name === name);
  // Joins the text of the files in the log folder. Before that folder exists the result is an
  // empty string, so the function can be polled without throwing.
  const logText = () => {
    const logs = path.join(app.userData, 'logs');
    if (!fs.existsSync(logs)) return '';
    return fs
      .readdirSync(logs)
      .map((f) => fs.readFileSync(path.join(logs, f), 'utf8'))
      .join('');
  };
  const toast = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });

  beforeAll(async () => {
    images = await startImageHost();
    steam = await startSteamApi();
    // Playtime is in minutes and the importer shows rounded hours: 90 gives 2, 29 gives 0 and 600
    // gives 10.
    steam.libraries['76561198000000001'] = [
      { appid: 10, name: 'Counter-Strike', playtime_forever: 90 },
      { appid: 20, name: 'Team Fortress Classic', playtime_forever: 29 },
      { appid: 30, name: 'Half-Life', playtime_forever: 600 },
    ];
    // An account without games, for the importer's empty state.
    steam.libraries['76561198000000002'] = [];
    // The order matters to the keyboard test below, which expects the third picture, icon.png, to
    // end up chosen.
    const backgrounds = ['background.webp', 'cover.png', 'icon.png', 'logo.png'].map(
      (f) => `${images.url}/${f}`,
    );
    // The search table is keyed by query: "Title" lists the twenty games, a full title lists just
    // its own entry. Names without a key, such as Nowhere or Unknown Game, are the misses the
    // later tests need.
    const provider = {
      id: 'fakevn',
      name: 'FakeVN',
      search: {
        Title: titles.map((name) => ({ id: idOf(name), name })),
        ...Object.fromEntries(titles.map((name) => [name, [{ id: idOf(name), name }]])),
      },
      metadata: Object.fromEntries(
        titles.map((name) => [idOf(name), { name, releaseDate: '2020-01-01', developers: ['Dev'] }]),
      ),
      covers: { '*': [`${images.url}/cover.png`] },
      // A non-web address never reaches the grid.
      backgrounds: { '*': [...backgrounds, 'file:///etc/passwd'] },
    };
    // Kept as a file in the work folder because the scan test rewrites it while the app runs, to
    // slow the provider down.
    fs.writeFileSync(path.join(work, 'providers.json'), JSON.stringify({ providers: [provider] }));
    // Twenty folders: Title 01 to Title 17, two names the provider doesn't have, and Title 20.
    // Title 18 is left out so that the batch test can rename Unknown Game to a title no other row
    // holds.
    const folders = [...titles.slice(0, 17), 'Unknown Game', 'Bad Id', 'Title 20'];
    for (const name of folders) {
      fs.mkdirSync(path.join(library, name), { recursive: true });
      fs.writeFileSync(path.join(library, name, 'game.exe'), '');
    }
    // Title 05 is the one name the provider finds. The other three give the three failures, to be
    // fixed by search, fixed by id and ignored. The unclosed bracket in the last name would not
    // compile as a regular expression, so ignoring it has to work for a plain path too.
    for (const name of ['Title 05', 'Nowhere', 'ById', 'Ignored [v1']) {
      fs.mkdirSync(path.join(scanned, name), { recursive: true });
      fs.writeFileSync(path.join(scanned, name, 'run.exe'), '');
    }
    fs.mkdirSync(path.dirname(looseFile), { recursive: true });
    fs.writeFileSync(looseFile, '');
    // Answers for the file dialogs, used up in order: the loose file for the "None" add in the
    // second test, then the library for the batch in the third. Another dialog opened in between
    // would shift them.
    fs.writeFileSync(
      path.join(work, 'script.json'),
      JSON.stringify({ openDialog: [[looseFile], [library]] }),
    );
    app = await startApp({
      entry: MAIN_ENTRY,
      env: {
        KAVIL_FAKE_PROVIDERS: path.join(work, 'providers.json'),
        KAVIL_FAKE_ADAPTERS: '1',
        KAVIL_FAKE_SCRIPT: path.join(work, 'script.json'),
      },
    });
    client = await BridgeClient.connect(app.bridge);
    const dead = 'http://127.0.0.1:9';
    const origins = Object.fromEntries(
      ['vndbApi', 'vndbSite', 'steamStore', 'steamImages', 'steamGridDb', 'ymgal', 'igdbApi', 'twitchAuth']
        .concat(['igdbImages', 'dlsite', 'bangumiApi', 'bangumiSite', 'erogamescape', 'getchu', 'fanza'])
        .map((k) => [k, dead]),
    );
    await client.write('config-local', 'scraper', {
      _id: 'scraper',
      origins: { ...origins, imageSearch: dead, steamWebApi: steam.url },
      steamWebApi: { apiKey: KEY },
    });
    await client.write('config', 'game', {
      _id: 'game',
      scraper: { common: { defaultDataSource: 'fakevn' } },
    });
    // Three library folders are known already: one by its folder mark, two by their game path.
    await client.write('game', 'known1', { _id: 'known1', metadata: { name: 'Known One' } });
    // The mark is the folder itself. The game is called Known One, not Title 02, so the batch can
    // recognise the folder by its path but not by its name.
    await client.write('game-local', 'known1', {
      _id: 'known1',
      utils: { markPath: path.join(library, 'Title 02') },
    });
    for (const [id, folder] of [
      ['known2', 'Title 09'],
      ['known3', 'Title 20'],
    ]) {
      await client.write('game', id, { _id: id, metadata: { name: id } });
      // Here the stored path is the executable inside the folder, so the batch has to relate a
      // file to the folder that holds it.
      await client.write('game-local', id, {
        _id: id,
        path: { gamePath: path.join(library, folder, 'game.exe') },
      });
    }
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    // The settings and the known games are written before this load, so the interface finds them
    // on its first read.
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.getByTestId('rail').waitFor({ timeout: 20000 });
  }, 60000);

  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: what was started is still closed,
    // and what was not is skipped.
    await browser?.close();
    client?.close();
    await app?.stop();
    await images?.close();
    await steam?.close();
  });

  it('adds one game by search: results, a picked row, Recognize, a background chosen by keys, Confirm', async () => {
    await page.keyboard.press('Alt+Shift+A');
    const dialog = page.getByTestId('game-adder');
    // The configured default source, once the settings and the provider list are in.
    await expect.poll(() => dialog.getByLabel('Data Source').textContent()).toBe('FakeVN');
    expect(await dialog.getByLabel('Game Name').evaluate((el) => el === document.activeElement)).toBe(true);
    await dialog.getByLabel('Game Name').fill('Title');
    await dialog.getByLabel('Game Name').press('Enter');
    const results = dialog.getByTestId('adder-results');
    await expect.poll(() => results.locator('tbody tr').count()).toBe(20);
    await results.getByText('Title 07').click();
    await toast('Selected game: Title 07').waitFor();
    // Picking the row fills in the id without any typing.
    expect(await dialog.getByLabel('Game ID').inputValue()).toBe('t07');
    expect(await results.locator('tr[data-state="selected"]').textContent()).toContain('Title 07');
    await dialog.getByRole('button', { name: 'Recognize' }).click();
    const grid = dialog.getByTestId('adder-backgrounds');
    // Five addresses were offered, so four pictures mean that the file: one was dropped.
    await expect.poll(() => grid.locator('img').count()).toBe(4);
    // Right, Down, then Left from the first of four: 1, 3, 2.
    for (const key of ['ArrowRight', 'ArrowDown', 'ArrowLeft']) await page.keyboard.press(key);
    // The moves fit a grid of two pictures to a row: Down from index 1 lands on 3. Index 2 in the
    // provider's list is icon.png, and aria-pressed marks the chosen picture.
    expect(await grid.locator('[aria-pressed="true"] img').getAttribute('alt')).toBe(
      `${images.url}/icon.png`,
    );
    // Enter confirms while the keyboard is still on the grid, so choosing a background and adding
    // the game need no mouse.
    await page.keyboard.press('Enter');
    await toast('Game added successfully').waitFor();
    await dialog.waitFor({ state: 'detached' });

    const [id, game] = (await gameNamed('Title 07'))!;
    expect(game.metadata).toMatchObject({ fakevnId: 't07', releaseDate: '2020-01-01' });
    expect(await call('game:get-media-path', id, 'background')).toEqual(expect.any(String));
    expect(await call('game:get-media-path', id, 'cover')).toEqual(expect.any(String));
    // The image host records the paths it was asked for, which shows that both pictures came from
    // it.
    expect(images.requests).toEqual(expect.arrayContaining(['/icon.png', '/cover.png']));
    expect(images.requests).not.toContain('/etc/passwd');
  });

  it('opened for a stored game hands it to the metadata updater; "None" adds a file without metadata', async () => {
    await client.write('game', 'old', { _id: 'old', metadata: { name: 'Title 03' } });
    await client.write('game-local', 'old', { _id: 'old', utils: { markPath: '/games/old' } });
    // Counted after the old game is written, so an unchanged number later means that Confirm
    // stored nothing new.
    const before = Object.keys(await docs('game')).length;
    const header = page.locator('[data-testid="game-list"] [data-testid="group-header"][data-item="all"]');
    await header.waitFor({ timeout: 20000 });
    // The header is clicked just when the row is missing, because a click on an open group could
    // hide the row again.
    if ((await page.locator('[data-group-content="all"] [data-game-id="old"]').count()) === 0)
      await header.click();
    // The row was just written, and the page may still move to the game added before: either can
    // close the menu under the pointer, so the whole way through it is tried again then.
    const manage = page.getByRole('menuitem', { name: 'Manage' });
    // Up to five tries, numbered 0 to 4, and the error of the last one is thrown on. The short
    // timeouts make a closed menu fail within seconds instead of using up the test's time.
    for (let attempt = 0; ; attempt++) {
      const row = page.locator('[data-group-content="all"] [data-game-id="old"]');
      try {
        if ((await row.count()) === 0) await header.click();
        await row.click({ button: 'right', timeout: 5000 });
        await manage.hover({ timeout: 5000 });
        await page.getByTestId('manage-update-metadata').click({ timeout: 5000 });
        break;
      } catch (error) {
        if (attempt >= 4) throw error;
        // Closes whatever part of the menu is still open, so that the next try starts with a fresh
        // right click.
        await page.keyboard.press('Escape');
      }
    }
    const dialog = page.getByTestId('game-adder');
    // The adder starts from the stored game: its name and its mark path are already filled in.
    expect(await dialog.getByLabel('Game Name').inputValue()).toBe('Title 03');
    expect(await dialog.getByTestId('adder-path').textContent()).toBe('/games/old');
    await dialog.getByLabel('Game ID').fill('t03');
    await dialog.getByLabel('Game ID').press('Enter');
    await dialog.getByTestId('adder-backgrounds').waitFor();
    // For a stored game Confirm opens the updater in place of adding, so the adder goes away and
    // the number of games stays as it was.
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    const updater = page.getByTestId('metadata-updater');
    await updater.waitFor();
    expect(await dialog.count()).toBe(0);
    expect(Object.keys(await docs('game'))).toHaveLength(before);
    await page.keyboard.press('Escape');
    await updater.waitFor({ state: 'detached' });

    await page.keyboard.press('Alt+Shift+A');
    await dialog.getByLabel('Data Source').click();
    await page.getByRole('option', { name: 'None' }).click();
    await dialog.getByRole('button', { name: 'Please select the game path' }).click();
    // The first scripted dialog answer arrives here. The poll covers the time between the click
    // and the filled field.
    await expect.poll(() => dialog.getByRole('textbox', { name: 'Game Path' }).inputValue()).toBe(looseFile);
    // A double click adds once.
    await dialog.getByRole('button', { name: 'Add' }).dblclick();
    await toast('Successfully added game').waitFor();
    // Without a provider the file name serves as the game's name, extension included. A single
    // match proves that the second click of the pair added nothing.
    const loose = Object.values(await docs('game')).filter((g: any) => g.metadata?.name === 'loose.exe');
    expect(loose).toHaveLength(1);
  });

  it('adds a batch of twenty folders: known ones last, a miss renamed and retried, a bad id, Add All', async () => {
    await page.getByTestId('rail-add').click();
    await page.getByTestId('rail-add-game').hover();
    // The folder for the batch comes from the second scripted dialog answer, the library.
    await page.getByTestId('rail-add-batch').click();
    const dialog = page.getByTestId('batch-adder');
    const rows = dialog.getByTestId('batch-row');
    // Rows outside the visible area may not be in the page, so a test scrolls before it reads
    // them. The flag is passed as an argument because the inner function runs in the browser and
    // can't see this scope.
    const scroll = (to: 'top' | 'bottom') =>
      dialog
        .getByTestId('batch-scroller')
        .evaluate((el, end) => el.scrollTo(0, end ? el.scrollHeight : 0), to === 'bottom');
    // A header and twenty rows, drawn as far as the scrolling area shows them.
    await expect.poll(() => dialog.getByRole('table').getAttribute('aria-rowcount')).toBe('21');
    // In the order the folders were found.
    expect(await rows.first().getAttribute('data-name')).toBe('Bad Id');
    await scroll('bottom');
    await expect.poll(() => rows.last().getAttribute('data-name')).toBe('Title 20');
    const order = await rows.evaluateAll((els) => els.map((e) => [e.dataset.name, e.dataset.status]));
    // By name Unknown Game would come last. The three known folders stand behind it, whichever way
    // they were recognised: Title 02 by its mark, the other two by their game path.
    expect(order.slice(-3)).toEqual([
      ['Title 02', 'existed'],
      ['Title 09', 'existed'],
      ['Title 20', 'existed'],
    ]);
    await scroll('top');
    // Rows are found by their current name, so after the rename Unknown Game has to be looked up
    // as Title 18.
    const row = (name: string) => dialog.locator(`[data-testid="batch-row"][data-name="${name}"]`);
    // No metadata is scripted for zz, so this row fails when Add All reaches it.
    await row('Bad Id').getByLabel('Game ID').fill('zz');
    await row('Unknown Game').getByRole('button', { name: 'Add' }).click();
    await toast('Game not found: Unknown Game').waitFor();
    await row('Unknown Game').getByLabel('Game Name').fill('Title 18');
    await row('Title 18').getByRole('button', { name: 'Retry' }).click();
    await toast('Game Title 18 added successfully').waitFor();
    expect(await row('Title 18').getAttribute('data-status')).toBe('success');

    // Of twenty rows, three are known and Title 18 is done, which leaves sixteen: Title 01 to
    // Title 17 without 02 and 09, plus Bad Id.
    await dialog.getByRole('button', { name: 'Add All' }).click();
    // Fifteen added, the bad id failed: the run says so rather than claiming success.
    await toast('15 games added, 1 not added').waitFor({ timeout: 30000 });
    await scroll('top');
    expect(await row('Bad Id').getAttribute('data-status')).toBe('error');
    expect(await row('Bad Id').getByRole('button', { name: 'Retry' }).count()).toBe(1);
    await scroll('bottom');
    expect(await row('Title 09').getAttribute('data-status')).toBe('existed');
    const names = Object.values(await docs('game')).map((g: any) => g.metadata?.name);
    for (const title of ['Title 01', 'Title 17', 'Title 18']) expect(names).toContain(title);
    // The known game is stored as Known One, so a Title 02 here would mean that its folder was
    // added a second time.
    expect(names.filter((n) => n === 'Title 02')).toHaveLength(0);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('scans folders from the scanner page: progress and badges, fixes by search and by id, ignores, stops', async () => {
    await page.getByTestId('rail-scanner').click();
    const scanner = page.getByTestId('scanner-page');
    await scanner.getByTestId('scanner-empty').waitFor();
    expect(await scanner.getByRole('button', { name: 'Scan All' }).isDisabled()).toBe(true);
    // Games that need no metadata: the empty page leads to the single adder on its "None" source.
    const empty = scanner.getByTestId('scanner-empty');
    await empty
      .getByText('Games that need no metadata are added one at a time, with the data source “None”.')
      .waitFor();
    await empty.getByRole('button', { name: 'Add a Game Without Metadata' }).click();
    const adder = page.getByTestId('game-adder');
    await adder.getByRole('button', { name: 'Please select the game path' }).waitFor();
    // Opened from here the adder starts on None, not on the configured FakeVN that the shortcut
    // gave in the first test.
    expect(await adder.getByLabel('Data Source').textContent()).toBe('None');
    await page.keyboard.press('Escape');
    await adder.waitFor({ state: 'detached' });
    await scanner.getByTestId('scanner-empty').getByRole('button', { name: 'Add Scan Directory' }).click();
    const edit = page.getByTestId('edit-scanner');
    await edit.getByLabel('Path').fill(scanned);
    // A new scanner starts on Steam, not on the adder's default. Waiting for that value first
    // keeps a late default from overwriting the choice made next.
    await expect.poll(() => edit.getByLabel('Data Source').textContent()).toBe('Steam');
    await edit.getByLabel('Data Source').click();
    await page.getByRole('option', { name: 'FakeVN' }).click();
    await edit.getByRole('button', { name: 'Save' }).click();
    await edit.waitFor({ state: 'detached' });
    const row = scanner.getByTestId('scanner-row');
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.getByTestId('scanner-row-info').textContent()).toBe('fakevn Data');

    await scanner.getByRole('button', { name: 'Scan All' }).click();
    await expect
      .poll(() => scanner.getByTestId('scan-status').textContent(), { timeout: 20000 })
      .toBe('Completed');
    expect(await scanner.getByTestId('scan-percent').textContent()).toBe('100%');
    expect(await scanner.getByTestId('scanner-count').textContent()).toBe('1 Scanner');
    expect(await scanner.getByTestId('scanned-games').textContent()).toBe('1 Game');
    // One game, because Title 05 is the single match among the four folders. Folders that failed
    // still count towards the 100%.
    expect(await row.getByTestId('scanner-row-info').textContent()).toBe(
      'fakevn Data • 100% Complete • 1 Game',
    );
    expect(await gameNamed('Title 05')).toBeDefined();

    await scanner.getByRole('button', { name: '3 Failures' }).click();
    const failed = page.getByTestId('failed-folders');
    // Finds a failed folder by the text of its entry. An entry leaves the list once it is fixed or
    // ignored, which the counts below rely on.
    const folder = (name: string) => failed.getByTestId('failed-folder').filter({ hasText: name });
    // By search: the folder's own name finds nothing, a corrected one does.
    // Each failure says which provider failed and why.
    expect(await folder('Nowhere').textContent()).toContain('FakeVN found no game matching “Nowhere”.');
    await folder('Nowhere').getByRole('button', { name: 'Fix' }).click();
    await failed.getByText('Fixing: Nowhere').waitFor();
    await failed.getByRole('button', { name: 'Search' }).click();
    await toast('Search failed: No games found').waitFor();
    await failed.getByLabel('Game Name').fill('Title 11');
    await failed.getByLabel('Game Name').press('Enter');
    // The search for Title 11 has one result, and its id is filled in without a further pick.
    await expect.poll(() => failed.getByLabel('Data Source ID:').inputValue()).toBe('t11');
    await failed.getByRole('button', { name: 'Fix' }).click();
    await toast('Fix successful').waitFor();
    // By id, typed.
    await folder('ById').getByRole('button', { name: 'Fix' }).click();
    await failed.getByLabel('Data Source ID:').fill('t12');
    await failed.getByRole('button', { name: 'Fix' }).click();
    await expect.poll(() => failed.getByTestId('failed-folder').count()).toBe(1);
    // The batch already stored a Title 11 and a Title 12, so looking for the names would prove
    // nothing. The mark path ties the new records to their scanned folders.
    const fixed = Object.entries(await docs('game-local'))
      .filter(([, l]) =>
        [path.join(scanned, 'Nowhere'), path.join(scanned, 'ById')].includes(l.utils?.markPath),
      )
      .map(([id]) => id);
    expect(fixed).toHaveLength(2);
    // Ignored: the stored list takes the path in its normal form, and the next scan leaves it out.
    await folder('Ignored [v1').getByRole('button', { name: 'Ignore' }).click();
    await expect.poll(() => failed.getByTestId('failed-folder').count()).toBe(0);
    await expect
      .poll(async () => (await docs('config-local')).game?.scanner?.ignoreList)
      .toEqual([path.join(scanned, 'Ignored [v1').replace(/\\/g, '/')]);
    await failed.getByRole('button', { name: 'Close' }).first().click();
    await scanner.getByRole('button', { name: 'Scan All' }).click();
    await expect
      .poll(() => scanner.getByTestId('scan-status').textContent(), { timeout: 20000 })
      .toBe('Completed');
    // Title 05 and the two fixed folders are stored and the fourth is ignored, so a second scan
    // has no failure to show.
    expect(await scanner.getByRole('button', { name: /Failures/ }).count()).toBe(0);

    // A slow provider and new folders, so that the stop lands mid-scan.
    const providers = JSON.parse(fs.readFileSync(path.join(work, 'providers.json'), 'utf8'));
    // The app keeps running, so the delay depends on the provider file being read again after
    // start-up. With 800 ms of delay and four new folders, the scan should still be busy when Stop
    // is clicked.
    providers.providers[0].delayMs = 800;
    fs.writeFileSync(path.join(work, 'providers.json'), JSON.stringify(providers));
    for (const name of ['Slow 1', 'Slow 2', 'Slow 3', 'Slow 4']) {
      fs.mkdirSync(path.join(scanned, name), { recursive: true });
      fs.writeFileSync(path.join(scanned, name, 'run.exe'), '');
    }
    await scanner.getByRole('button', { name: 'Scan All' }).click();
    await scanner.getByRole('button', { name: 'Stop' }).click();
    await toast('Scan stopped').waitFor({ timeout: 15000 });
    // A stopped scan goes back to Idle and doesn't report Completed, both in the page's status and
    // on the scanner's own row.
    await expect
      .poll(() => scanner.getByTestId('scan-status').textContent(), { timeout: 15000 })
      .toBe('Idle');
    expect(await row.getAttribute('data-status')).toBe('idle');
    // The Slow folders stay on disk, so the delay is taken out for whatever runs afterwards.
    providers.providers[0].delayMs = 0;
    fs.writeFileSync(path.join(work, 'providers.json'), JSON.stringify(providers));
  });

  it('the global settings refuse a short interval and restart the periodic scan', async () => {
    // Carries on from the scanner page that the scan test left open; run alone, this test would
    // not find it.
    const scanner = page.getByTestId('scanner-page');
    await scanner.getByRole('button', { name: 'Global Settings' }).click();
    const settings = page.getByTestId('scanner-settings');
    // Just under the limit of 5, which shows that the value isn't rounded up before the check.
    await settings.getByLabel('Scan Interval').fill('4.99');
    // One entry a line, with outer spaces, a blank line and trailing slashes to be cleaned up. The
    // text replaces the stored list, so the folder ignored in the scan test is no longer in it.
    await settings.getByRole('textbox').nth(1).fill('  C:\\Old\\ \nbeta\n\nAlpha/\n\\d+$');
    await settings.getByRole('button', { name: 'Save' }).click();
    await toast('Scan interval cannot be less than 5 minutes').waitFor();
    expect(await settings.isVisible()).toBe(true);
    await settings.getByLabel('Scan Interval').fill('5');
    await settings.getByRole('button', { name: 'Save' }).click();
    await settings.waitFor({ state: 'detached' });
    const stored = (await docs('config-local')).game.scanner;
    // Minutes are stored as milliseconds: 5 times 60,000. The list below is in character code
    // order, which puts capitals before the backslash and lower case after it.
    expect(stored.interval).toBe(300000);
    // A pattern keeps its backslash; only the path takes "/".
    expect(stored.ignoreList).toEqual(['Alpha', 'C:/Old', '\\d+$', 'beta']);
    // Polled because the log may receive the line a little after the dialog has closed.
    await expect.poll(logText).toContain('[Scanner] Setting global periodic scan at 300000ms');
    await scanner.getByTestId('scan-interval').waitFor();
    expect(await scanner.getByTestId('scan-interval').textContent()).toBe('Scan every 5 minutes');
  });

  it('imports the ticked Steam games with progress, a log and a summary, refusing to close meanwhile', async () => {
    await page.getByTestId('rail-add').click();
    await page.getByTestId('rail-import').hover();
    await page.getByTestId('rail-import-steam').click();
    const dialog = page.getByTestId('steam-importer');
    await dialog.getByText('Start Importing').waitFor();
    // A typed id that could smuggle query parts in is refused before anything is sent.
    await dialog.getByLabel('Enter Steam ID').fill('1&key=x#y');
    await dialog.getByText('Ready to Fetch').waitFor();
    await dialog.getByRole('button', { name: 'Fetch' }).click();
    await toast('Steam ID must be 1-20 digits').waitFor();
    expect(steam.requests).toEqual([]);

    // An account with an empty library is reported as All Imported and isn't treated as an error.
    await dialog.getByLabel('Enter Steam ID').fill('76561198000000002');
    await dialog.getByRole('button', { name: 'Fetch' }).click();
    await dialog.getByText('All Imported').waitFor();
    // One request in total: the refused id sent none, and this fetch sent one.
    expect(steam.requests).toHaveLength(1);
    // The base host is a filler that lets the address be parsed even if it was recorded as a bare
    // path. The check looks at the query alone.
    expect(new URL(steam.requests[0], 'http://x').searchParams.get('steamid')).toBe('76561198000000002');

    await dialog.getByLabel('Enter Steam ID').fill('76561198000000001');
    await dialog.getByRole('button', { name: 'Fetch' }).click();
    await dialog.getByText('Select All (0/3)').waitFor();
    await expect
      .poll(() => dialog.getByTestId('steam-game').allTextContents())
      .toEqual(['Counter-Strike2 hours', 'Team Fortress Classic0 hours', 'Half-Life10 hours']);
    // The list filters through a deferred value: it follows the typed text a render later.
    await dialog.getByLabel('Search games…').fill('LIFE');
    await expect.poll(() => dialog.getByTestId('steam-game').count()).toBe(1);
    // Select All goes past the filter: with just Half-Life in view, the three games are ticked.
    // Unticking Half-Life then leaves two for the import.
    await dialog.getByText('Select All (0/3)').click();
    await dialog.getByText('Select All (3/3)').waitFor();
    await dialog.getByLabel('Half-Life').uncheck();
    await dialog.getByLabel('Search games…').fill('');
    await dialog.getByRole('button', { name: 'Import Selected Games (2)' }).click();

    const progress = dialog.getByTestId('steam-progress');
    await progress.waitFor();
    // Escape has to come while the import is running, hence the wait for the progress display
    // first. The dialog answers with a toast and stays open; the same key closes it at the end of
    // the test.
    await page.keyboard.press('Escape');
    await toast('Please wait for import to complete').waitFor();
    expect(await dialog.isVisible()).toBe(true);
    const summary = dialog.getByTestId('steam-summary');
    await summary.waitFor({ timeout: 15000 });
    // The built-in Steam provider reaches nothing here: both adds fail and are logged as such.
    expect(await summary.textContent()).toContain('Success: 0 Failed: 2');
    // The two games that were tried leave the list although neither was added, so Half-Life alone
    // remains, unticked.
    await dialog.getByText('Select All (0/1)').waitFor();
    await expect
      .poll(() => dialog.getByTestId('steam-game').allTextContents())
      .toEqual(['Half-Life10 hours']);
    // The key went into the settings in beforeAll. It must appear neither in the page, nor in the
    // process output, nor in the log files.
    expect(await page.content()).not.toContain(KEY);
    expect(app.output()).not.toContain(KEY);
    expect(logText()).not.toContain(KEY);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });
});
