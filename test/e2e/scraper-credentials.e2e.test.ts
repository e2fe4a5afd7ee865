/*
 * Follows service credentials from the fields where they are typed to the stored document, the
 * files on disk and the requests that local servers receive. The tests depend on their order: the
 * first needs empty credentials, the second fills them in and restarts the app, the third uses
 * what came back, and the last stops the app and searches what was gathered. The data folder
 * outlives each process, while `app` and `client` are replaced at every start. Page leaks, console
 * lines and process output collect in shared arrays until the final check.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { setValueByPath } from '@common/dottedPath';
import { startSteamApi, type SteamApiStandIn } from '../servers/acquisition';
import {
  STANDIN_CREDENTIALS,
  STANDIN_GAME,
  startScraperServices,
  type ScraperServices,
} from '../servers/scraperServices';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, tempDir, type AppProcess } from './harness';

const STEAM_KEY = 'ABCDEF0123456789ABCDEF0123456789';
const STEAM_ID = '76561198000000001';
// Each field as the user sees it, with the value typed into it.
const FIELDS: [string, string][] = [
  ['SteamGridDB API key', STANDIN_CREDENTIALS['scraper.steamgriddb.apiKey']],
  ['YMGal client secret', STANDIN_CREDENTIALS['scraper.ymgal.clientSecret']],
  ['IGDB client ID', STANDIN_CREDENTIALS['scraper.igdb.clientId']],
  ['IGDB client secret', STANDIN_CREDENTIALS['scraper.igdb.clientSecret']],
  ['Bangumi access token', STANDIN_CREDENTIALS['scraper.bangumi.accessToken']],
  ['Steam Web API key', STEAM_KEY],
];
/**
 * Keeps the order of `FIELDS`. The second test compares the stored values by position, so a field
 * added or moved there must be added or moved in that list as well.
 */
const SECRETS = FIELDS.map(([, value]) => value);
const ENTER_IT = ' is empty. Enter it in Settings, on the Scraper tab.';

/**
 * Walks the folder recursively and returns one flat list of full paths. Entries that are neither
 * folder nor regular file, such as symbolic links, are left out.
 */
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(full) : e.isFile() ? [full] : [];
  });
}

describe('service credentials entered on the Scraper tab', () => {
  const userData = tempDir('kavil-e2e-credentials-');
  let services: ScraperServices;
  let steam: SteamApiStandIn;
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  const consoleLines: string[] = [];
  const outputs: string[] = [];
  const leaks: string[] = [];

  // Several toasts may match at once; `first()` keeps the wait from failing on more than one
  // element.
  const toast = (text: string | RegExp) =>
    page.locator('[data-sonner-toast]').filter({ hasText: text }).first();
  const local = async () => (await client.invoke('db:get-all-docs', 'config-local')) as Record<string, any>;
  // The list lives in the page and starts empty again with each document loaded, so it has to be
  // copied out before the page moves on to a restarted app.
  const collectLeaks = async () => {
    leaks.push(...(await page.evaluate(() => (window as any).__leaks as string[])));
  };
  // Needed after every start, because the address and token come from the bridge of the current
  // process.
  const signIn = async () => {
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.getByTestId('rail').waitFor({ timeout: 20000 });
  };
  const openScraperTab = async () => {
    await page.goto(`${app.bridge.url}/#/config?tab=scraper`);
    await page.getByTestId('config-tab-scraper').waitFor();
    await page.getByLabel(FIELDS[0][0], { exact: true }).waitFor();
  };
  // Returns with the dialog still open and the search only submitted. The caller waits for the
  // toast or the result and then closes the dialog.
  const search = async (source: string) => {
    await page.keyboard.press('Alt+Shift+A');
    const dialog = page.getByTestId('game-adder');
    await dialog.getByLabel('Data Source').click();
    await page.getByRole('option', { name: source, exact: true }).click();
    await dialog.getByLabel('Game Name').fill(STANDIN_GAME);
    await dialog.getByLabel('Game Name').press('Enter');
    return dialog;
  };
  const fetchSteamLibrary = async () => {
    await page.getByTestId('rail-add').click();
    // The Steam entry belongs to a submenu, so the import item is hovered before the entry is
    // clicked.
    await page.getByTestId('rail-import').hover();
    await page.getByTestId('rail-import-steam').click();
    const dialog = page.getByTestId('steam-importer');
    await dialog.getByLabel('Enter Steam ID').fill(STEAM_ID);
    await dialog.getByRole('button', { name: 'Fetch' }).click();
    return dialog;
  };
  const start = async () => {
    app = await startApp({ entry: MAIN_ENTRY, userData });
    client = await BridgeClient.connect(app.bridge);
  };
  // The leaks are read first, while the app is still up. The output is taken after the process has
  // ended, so that its last lines are included.
  const stop = async () => {
    await collectLeaks();
    client.close();
    await app.stop();
    outputs.push(app.output());
  };

  beforeAll(async () => {
    [services, steam] = await Promise.all([startScraperServices(), startSteamApi()]);
    steam.libraries[STEAM_ID] = [{ appid: 220, name: 'Half-Life 2', playtime_forever: 90 }];
    await start();
    // The origins only: every credential starts empty, as on a new installation.
    const doc = { origins: { steamWebApi: steam.url } };
    // Takes only the server addresses out of the settings, leaving any other key unset; they join
    // `steamWebApi` under the same `origins` object.
    for (const [key, value] of Object.entries(services.settings))
      if (key.startsWith('scraper.origins.')) setValueByPath(doc, key.replace(/^scraper\./, ''), value);
    await client.write('config-local', 'scraper', doc);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    // The listener and the script below must be in place before `signIn`, since an init script
    // runs only in documents loaded after it was added.
    page.on('console', (m) => consoleLines.push(m.text()));
    // Every text and attribute value the page ever shows, toasts included, is checked as it appears.
    await page.addInitScript((secrets: string[]) => {
      // `found` and `window.__leaks` are one array, so whatever the observer pushes later can be
      // read from outside. The script runs in the page and cannot see this module's variables,
      // which is why the secrets are passed as an argument.
      const found: string[] = ((window as any).__leaks = []);
      const check = (text: string | null) => {
        if (text) for (const s of secrets) if (text.includes(s)) found.push(text);
      };
      // The text of the added node covers its descendants too, but attributes have to be read
      // element by element. An element that arrives with attributes already set produces no
      // attribute record, so without this walk they would be missed.
      const visit = (node: Node) => {
        check(node.textContent);
        if (node instanceof Element)
          for (const el of [node, ...Array.from(node.querySelectorAll('*'))])
            for (const a of Array.from(el.attributes)) check(a.value);
      };
      new MutationObserver((records) => {
        for (const r of records) {
          // A removed attribute reads as null, which `check` skips. Text typed into an input
          // changes its `value` property and not an attribute, so filling in the fields does not
          // count as a leak.
          if (r.type === 'attributes') check((r.target as Element).getAttribute(r.attributeName!));
          else if (r.type === 'characterData') check(r.target.textContent);
          else r.addedNodes.forEach(visit);
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    }, SECRETS);
    await signIn();
  }, 90000);
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
    await services?.close();
    await steam?.close();
    fs.rmSync(userData, { recursive: true, force: true });
  });

  it('names the empty field where a provider’s failure reaches the screen, sending nothing', async () => {
    const adder = await search('Bangumi');
    await toast(`Search failed: Bangumi access token${ENTER_IT}`).waitFor();
    await page.keyboard.press('Escape');
    // The dialog must be gone before the next step, which clicks the rail of the page behind it.
    await adder.waitFor({ state: 'detached' });
    const importer = await fetchSteamLibrary();
    await toast(`Failed to fetch game list: Steam Web API key${ENTER_IT}`).waitFor();
    await page.keyboard.press('Escape');
    await importer.waitFor({ state: 'detached' });
    // Both searches have failed by now, so empty request lists show that the missing credential
    // was noticed before anything was sent.
    expect(services.servers.bangumiApi.requests).toEqual([]);
    expect(steam.requests).toEqual([]);
  });

  it('keeps each credential typed into its masked field across a restart, protected on disk', async () => {
    await openScraperTab();
    for (const [label, value] of FIELDS) {
      const field = page.getByLabel(label, { exact: true });
      expect(await field.getAttribute('type')).toBe('password');
      await field.fill(value);
      await field.press('Tab');
    }
    // The key press does not tell when a value has been stored, so the test waits for all six
    // before stopping the app. Read through the bridge, the values come back as typed; only the
    // files hold them protected.
    await expect
      .poll(async () => {
        const s = (await local()).scraper;
        return [
          s?.steamgriddb?.apiKey,
          s?.ymgal?.clientSecret,
          s?.igdb?.clientId,
          s?.igdb?.clientSecret,
          s?.bangumi?.accessToken,
          s?.steamWebApi?.apiKey,
        ];
      })
      .toEqual(SECRETS);

    // The process has to end before the files are read, so that they no longer change and hold all
    // it wrote.
    await stop();
    // Nothing under the data folder holds a credential as it was typed: the databases keep them
    // protected and the log never writes them.
    for (const file of filesUnder(userData)) {
      // Read as bytes, since database files are binary; `includes` then looks for the secret's
      // UTF-8 bytes.
      const bytes = fs.readFileSync(file);
      for (const secret of SECRETS) expect(bytes.includes(secret), `${file} holds a credential`).toBe(false);
    }
    await start();
    await signIn();
    await openScraperTab();
    for (const [label, value] of FIELDS) {
      const field = page.getByLabel(label, { exact: true });
      await expect.poll(() => field.inputValue()).toBe(value);
      // The restored value may exist only as a property of the input. As an attribute it would
      // become part of the page's HTML, which the last test searches.
      expect(await field.getAttribute('value')).toBeNull();
    }
  });

  it('has each provider use its credential after the restart', async () => {
    const adder = await search('Bangumi');
    await adder.getByTestId('adder-results').getByText(STANDIN_GAME).waitFor();
    await page.keyboard.press('Escape');
    await adder.waitFor({ state: 'detached' });
    expect(services.servers.bangumiApi.requests.at(-1)!.headers.authorization).toBe(
      `Bearer ${STANDIN_CREDENTIALS['scraper.bangumi.accessToken']}`,
    );

    const importer = await fetchSteamLibrary();
    await importer.getByText('Half-Life 2').waitFor();
    await page.keyboard.press('Escape');
    await importer.waitFor({ state: 'detached' });
    // `URL` cannot parse a bare path without a base; the host given here plays no part, as only
    // the `key` parameter is read.
    expect(new URL(steam.requests.at(-1)!, 'http://x').searchParams.get('key')).toBe(STEAM_KEY);

    const names = (hits: unknown) => (hits as { name: string }[]).map((h) => h.name);
    // The remaining providers are called over the bridge instead of through dialogs; each call
    // leaves a request at its server, which the checks below inspect.
    expect(names(await client.invoke('scraper:search-games', 'ymgal', STANDIN_GAME))).toContain(STANDIN_GAME);
    expect(names(await client.invoke('scraper:search-games', 'igdb', STANDIN_GAME))).toContain(STANDIN_GAME);
    expect(
      await client.invoke('scraper:get-game-icons', 'steamgriddb', { type: 'id', value: '10' }),
    ).not.toEqual([]);
    const { ymgal, twitchAuth, igdbApi, steamGridDb } = services.servers;
    expect(ymgal.requestsTo('/oauth/token').at(-1)!.query).toContainEqual([
      'client_secret',
      STANDIN_CREDENTIALS['scraper.ymgal.clientSecret'],
    ]);
    // IGDB's credentials are used in two places: the client ID and secret go to the Twitch login
    // as a form body, and the client ID goes again as a header to the IGDB API.
    const grant = new URLSearchParams(twitchAuth.requests.at(-1)!.body);
    expect([grant.get('client_id'), grant.get('client_secret')]).toEqual([
      STANDIN_CREDENTIALS['scraper.igdb.clientId'],
      STANDIN_CREDENTIALS['scraper.igdb.clientSecret'],
    ]);
    expect(igdbApi.requests.at(-1)!.headers['client-id']).toBe(STANDIN_CREDENTIALS['scraper.igdb.clientId']);
    expect(steamGridDb.requests.at(-1)!.headers.authorization).toBe(
      `Bearer ${STANDIN_CREDENTIALS['scraper.steamgriddb.apiKey']}`,
    );
  });

  it('never shows or writes a credential: page text, attributes, toasts, console and log', async () => {
    await openScraperTab();
    // Taken while the tab shows all the filled fields, and before `stop`, after which the log is
    // complete and the leaks and output of this run have been added to those of the earlier one.
    const html = await page.content();
    await stop();
    const log = fs.readFileSync(path.join(userData, 'logs', 'app.log'), 'utf8');
    for (const secret of SECRETS) {
      expect(html).not.toContain(secret);
      expect(log).not.toContain(secret);
      for (const line of [...consoleLines, ...outputs]) expect(line).not.toContain(secret);
    }
    expect(leaks).toEqual([]);
    // The log did see the requests, so the check above looked at real lines.
    expect(log).toContain('[Scraper]');
  });
});
