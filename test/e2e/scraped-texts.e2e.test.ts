/*
 * Follows texts from local scraper servers through the app to the game page, checking both what is
 * drawn and what is stored. The setup changes the servers' replies, starts the app, points its
 * scraper settings at those servers and opens the page of one game. The tests share that game and
 * page: the first saves a description through the search dialog, the second overwrites the same
 * document directly, and the third searches for tags.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { setValueByPath } from '@common/dottedPath';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, type AppProcess } from './harness';
import { STANDIN_GAME, startScraperServices, type ScraperServices } from '../servers/scraperServices';

const GAME = '7c0ffee0-0000-4e5f-8a9b-000000000029';

// Texts as the services give them: IGDB's summary is plain text, VNDB's description BBCode, and
// the store page of an adult title on Steam is behind the age check.
const SUMMARY = 'Opens with the <Prologue> & closes.\nSecond line.';
/**
 * The tabs, line breaks and `&amp;` around the names are there to be cleaned up: the tag search
 * has to offer `Point & Click` and `Mature`, trimmed and decoded.
 */
const TAGS_PAGE =
  '<div class="glance_tags popular_tags" data-appid="10">' +
  '<a href="https://store.test/tags/en/Point%20%26%20Click/" class="app_tag">\n\t\tPoint &amp; Click\t</a>' +
  '<a href="https://store.test/tags/en/Mature/" class="app_tag">\n\t\tMature\t</a></div>';

describe('texts read from the services, on the game page', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  let services: ScraperServices;

  // Finds the candidate of one source by its exact label. The locator is lazy, so it can be made
  // before the dialog has any results.
  const choice = (dialog: string, source: string) =>
    page
      .getByTestId(dialog)
      .locator('[data-testid="candidate-choice"]')
      .filter({ has: page.getByText(source, { exact: true }) });

  beforeAll(async () => {
    services = await startScraperServices();
    const { igdbApi, vndbApi, steamStore } = services.servers;
    // Returns the very object the server holds, so assigning its `reply` changes what is served. A
    // path that has no route makes the first use of the result throw.
    const route = (server: typeof igdbApi, path: string) => server.routes.find((r) => r.path === path)!;
    const games = route(igdbApi, '/v4/games');
    const gameReply = games.reply as { json: Record<string, unknown>[] };
    // Keeps the first game's other fields and replaces only the summary, so the rest of the reply
    // stays as the server had it.
    games.reply = { json: [{ ...gameReply.json[0], summary: SUMMARY }] };
    const vn = route(vndbApi, '/kana/vn');
    const vnReply = vn.reply as { json: { results: Record<string, unknown>[] } };
    vn.reply = {
      json: { results: [{ ...vnReply.json.results[0], description: 'Line one\n[b]Line two[/b]' }] },
    };
    // The reply is decided per request: the tags come only when both cookies are sent, and any
    // other request is redirected to the age check, whose page has no tags.
    route(steamStore, '/app/10').reply = (req) =>
      req.cookies.birthtime && req.cookies.wants_mature_content === '1'
        ? { html: TAGS_PAGE }
        : { status: 302, headers: { location: `${steamStore.url}/agecheck/app/10/` }, body: '' };
    // With a route of its own, a visit to the age check would get a normal page; the last test
    // asserts that no such visit was recorded.
    steamStore.routes.push({ path: '/agecheck/app/10/', reply: { html: '<select id="ageYear"></select>' } });

    app = await startApp({ entry: MAIN_ENTRY });
    client = await BridgeClient.connect(app.bridge);
    const doc = {};
    // Turns flat keys into a nested document without the leading `scraper.`: a key such as
    // `scraper.igdb.clientId` would end up as `{ igdb: { clientId: … } }`.
    for (const [key, value] of Object.entries(services.settings))
      setValueByPath(doc, key.replace(/^scraper\./, ''), value);
    await client.write('config-local', 'scraper', doc);
    await client.write('game', GAME, {
      _id: GAME,
      metadata: { name: STANDIN_GAME, originalName: STANDIN_GAME, description: '', tags: [], developers: [] },
    });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    // This address carries no token, so it depends on the visit before it having signed the
    // browser in.
    await page.goto(`${app.bridge.url}/#/library/games/${GAME}/all`);
    await page.getByTestId('overview').waitFor({ timeout: 15000 });
  }, 60000);
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
    await services?.close();
  });

  it('shows a plain summary as the words it holds, and each line break once', async () => {
    await page.getByTestId('description-card-search').click();
    const igdb = choice('description-search', 'igdb');
    await igdb.waitFor({ timeout: 15000 });
    // `innerText` gives the text as rendered, so `<Prologue>` must appear as a word; treated as a
    // tag, it would vanish from the result.
    expect(await igdb.getByTestId('description-html').innerText()).toBe(SUMMARY);
    expect(await choice('description-search', 'vndb').getByTestId('description-html').innerText()).toBe(
      'Line one\nLine two',
    );
    await igdb.click();
    await page.getByTestId('description-search-confirm').click();
    const body = page.getByTestId('description-card').getByTestId('description-html');
    await expect.poll(() => body.innerText(), { timeout: 10000 }).toBe(SUMMARY);
    const stored = ((await client.invoke('db:get-all-docs', 'game')) as Record<string, any>)[GAME];
    // The stored form is HTML: the angle brackets and the ampersand are escaped, while the line
    // break stays a plain newline instead of becoming a `<br>`.
    expect(stored.metadata.description).toBe('Opens with the &lt;Prologue&gt; &amp; closes.\nSecond line.');
  });

  it('draws each break of a description once, whatever form it was stored in', async () => {
    const body = page.getByTestId('description-card').getByTestId('description-html');
    const metadata = { name: STANDIN_GAME, originalName: STANDIN_GAME, tags: [], developers: [] };
    // A `<br>` and the newline beside it count as one break, on whichever side the newline stands.
    // So `Line two<br>\n<br>\nLine four` holds two breaks and shows one blank line, the same as
    // `\n\n` without tags.
    for (const [i, description] of [
      // As VNDB descriptions were stored before: a "<br>" before every line break.
      'Line one<br>\nLine two<br>\n<br>\nLine four',
      'Line one<br />\r\nLine two<br>\r\n<br>\r\nLine four',
      'Line one\n<br>Line two\n<br>\n<br>Line four',
      'Line one<br>Line two<br><br>Line four',
      'Line one\nLine two\n\nLine four',
    ].entries()) {
      // Each text ends apart from the one before, so the card is seen to have drawn it.
      await client.write('game', GAME, {
        _id: GAME,
        metadata: { ...metadata, description: `${description} ${i}` },
      });
      await expect.poll(() => body.innerHTML(), { timeout: 10000 }).toContain(`Line four ${i}`);
      // The description is passed as the message, so a failure names the form that was drawn
      // wrongly.
      expect(await body.innerText(), description).toBe(`Line one\nLine two\n\nLine four ${i}`);
    }
  });

  it('offers the user tags of an age-gated store page, as text', async () => {
    await page.getByTestId('tags-card-search').click();
    const group = page
      .getByTestId('tags-search')
      .locator('[data-testid="candidate-group"][data-source="steam"]');
    await group.waitFor({ timeout: 15000 });
    expect(await group.locator('[data-testid="candidate-choice"]').allInnerTexts()).toEqual([
      'Point & Click',
      'Mature',
    ]);
    // An empty list means the cookies went out with the store request itself, not after a redirect
    // to the age check.
    expect(services.servers.steamStore.requestsTo('/agecheck/app/10/')).toEqual([]);
  });
});
