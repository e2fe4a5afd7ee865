/*
 * Works through the search and edit dialogs of a game's overview tab in a browser and checks the
 * documents that end up stored. Scripted providers answer by title from a JSON file, the built-in
 * ones are pointed at a dead address, and three games are written over the bridge before the page
 * opens. Most tests act on the first game and build on what the previous ones stored, so they must
 * run in order: the tags chosen in one search, for instance, are replaced later by the tag editor,
 * and the chip test then filters by a tag typed there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, tempDir, type AppProcess } from './harness';

const GAME = '5a1b2c3d-0000-4e5f-8a9b-000000000001';
const SIBLING = '5a1b2c3d-0000-4e5f-8a9b-000000000002';
const NO_ORIGINAL = '5a1b2c3d-0000-4e5f-8a9b-000000000003';
/**
 * Two providers return this same HTML, which lets a test see how equal descriptions from different
 * sources are treated.
 */
const SAME = '<p>One <b>shared</b> text</p>';

// Answers keyed by the title each card must send: a wrong seed title finds nothing.
const providers = (slowMs = 0) => ({
  providers: [
    {
      id: 'alpha',
      metadata: {
        'Kagami Orig': {
          description: SAME,
          tags: ['Mystery', 'Shared'],
          relatedSites: [{ label: 'Alpha Site', url: 'https://alpha.example/' }],
          name: 'Kagami EN',
          developers: ['Dev A', 'Dev B'],
          releaseDate: '2020-01-31',
          extra: [{ key: 'Music', value: ['M1', 'Shared'] }],
        },
        'Fallback Name': { relatedSites: [{ label: 'Found by name', url: 'https://fb.example/' }] },
      },
    },
    { id: 'broken', metadata: {} },
    {
      id: 'beta',
      delayMs: slowMs,
      metadata: {
        'Kagami Orig': {
          description: SAME,
          tags: ['Shared', 'Horror'],
          developers: ['Studio B'],
          publishers: ['Pub B'],
          extra: [{ key: 'Music', value: ['Shared'] }],
        },
      },
    },
  ],
});

describe('the overview tab against the real main process', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  // The script file lives outside the app's own data and is rewritten during the run: the
  // slow-provider test changes the delay without restarting the app and then puts the quick
  // answers back.
  const work = tempDir('kavil-e2e-overview-');
  const script = path.join(work, 'providers.json');

  // Reads the document from the main process instead of the page, so an expectation on it is about
  // what was stored and not about what is drawn.
  const game = async (id = GAME) =>
    ((await client.invoke('db:get-all-docs', 'game')) as Record<string, any>)[id];
  // A confirm click returns before the write has gone through, so the picked value is polled for
  // up to ten seconds. `pick` limits the comparison to the fields a test is about.
  const stored = async <T>(pick: (doc: any) => T, expected: T, id = GAME) => {
    await expect.poll(async () => pick(await game(id)), { timeout: 10000 }).toEqual(expected);
  };
  const toast = (text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text });
  const openGame = async (id: string) => {
    await page.goto(`${app.bridge.url}/#/library/games/${id}/all`);
    await page.getByTestId('overview').waitFor({ timeout: 15000 });
  };
  // The same text can occur under several providers, so the source is part of the selector. The
  // text filter accepts a substring, and callers pass a value that singles out one choice within
  // its group.
  const choice = (dialog: string, source: string, text: string) =>
    page
      .getByTestId(dialog)
      .locator(`[data-testid="candidate-group"][data-source="${source}"] [data-testid="candidate-choice"]`)
      .filter({ hasText: text });
  // Opening the dialog starts a search with the seeded title. The wait for a first candidate
  // therefore also shows that this title was one the providers know.
  const openSearch = async (card: string, dialog: string) => {
    await page.getByTestId(`${card}-search`).click();
    await page.getByTestId(`${dialog}-pane`).locator('[data-testid="candidate-choice"]').first().waitFor();
  };

  beforeAll(async () => {
    // The answers have to be on disk before the start, since the app is given only the path of the
    // file.
    fs.writeFileSync(script, JSON.stringify(providers()));
    app = await startApp({
      entry: MAIN_ENTRY,
      env: { KAVIL_FAKE_PROVIDERS: script, KAVIL_FAKE_ADAPTERS: '1' },
    });
    client = await BridgeClient.connect(app.bridge);
    // The built-in providers reach nothing.
    const dead = 'http://127.0.0.1:9';
    // Each key names an origin the scraper settings can override; all of them get the same dead
    // address below, so only the scripted providers can offer candidates.
    const keys = ['vndbApi', 'vndbSite', 'steamStore', 'steamImages', 'steamGridDb', 'ymgal', 'igdbApi'];
    keys.push('twitchAuth', 'igdbImages', 'dlsite', 'bangumiApi', 'bangumiSite', 'erogamescape');
    keys.push('getchu', 'fanza', 'imageSearch');
    await client.write('config-local', 'scraper', {
      _id: 'scraper',
      origins: Object.fromEntries(keys.map((k) => [k, dead])),
    });
    // The fixture is uneven on purpose of the tests: the description mixes a normal link, a
    // javascript: link, a details block and a script, and the extra list has one entry without
    // values. The name differs from the original name, which shows which of the two a search is
    // seeded with.
    await client.write('game', GAME, {
      _id: GAME,
      metadata: {
        name: 'Kagami',
        originalName: 'Kagami Orig',
        sortName: 'kagami',
        description:
          '<p>Story <a href="https://link.example/page">Read more</a> <a href="javascript:alert(1)">bad</a></p>' +
          '<details><summary>Spoiler</summary>hidden</details><script>window.ran=1</script>',
        tags: ['Old'],
        developers: ['Dev A'],
        publishers: [],
        genres: [],
        platforms: [],
        releaseDate: '2019-05-01',
        extra: [
          { key: 'director', value: ['X'] },
          { key: 'Empty', value: [] },
        ],
        relatedSites: [{ label: 'Home', url: 'https://home.example/' }],
      },
    });
    // Shares a developer and most of its title with the first game, which makes it the expected
    // top entry among the related games.
    await client.write('game', SIBLING, {
      _id: SIBLING,
      metadata: { name: 'Kagami 2', originalName: 'Kagami Orig 2', developers: ['Dev A'], tags: [] },
    });
    // The empty original name forces the search to fall back to the name; the provider script has
    // an answer under exactly that name.
    await client.write('game', NO_ORIGINAL, {
      _id: NO_ORIGINAL,
      metadata: { name: 'Fallback Name', originalName: '', developers: [], tags: [] },
    });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await openGame(GAME);
  }, 60000);
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
  });

  it('shows the six cards, the description through the allow-list, and links leave the window', async () => {
    for (const card of [
      'description-card',
      'tags-card',
      'information-card',
      'extra-card',
      'related-games-card',
      'related-sites-card',
    ]) {
      await page.getByTestId(card).waitFor();
    }
    const body = page.getByTestId('description-card').getByTestId('description-html');
    // Both anchors survive the filter, but the one with the javascript: address loses its href, as
    // the next expectation shows.
    await expect.poll(() => body.locator('a').count()).toBe(2);
    expect(await body.locator('a').nth(1).getAttribute('href')).toBeNull();
    expect(await body.locator('script').count()).toBe(0);
    // Absence of the script element alone would not prove that it never ran; the flag it would
    // have set does.
    expect(await page.evaluate(() => (window as any).ran)).toBeUndefined();
    expect(await body.locator('details summary').textContent()).toBe('Spoiler');
    expect(await page.getByTestId('information-value-localizedName').textContent()).toBe('Kagami');
    // textContent joins the key and the value without a space: "Empty" followed by the placeholder
    // "None".
    expect(await page.getByTestId('extra-card').getByTestId('extra-row').nth(1).textContent()).toBe(
      'EmptyNone',
    );

    const before = page.url();
    // Outside addresses are unreachable here: answer the one the link opens.
    await page.context().route('https://link.example/**', (r) => r.fulfill({ body: 'outside' }));
    // The wait for the popup is set up before the click, because a window that opens at once would
    // otherwise be missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), body.locator('a').first().click()]);
    await expect.poll(() => popup.url()).toContain('https://link.example/page');
    await popup.close();
    expect(page.url()).toBe(before);
  });

  it('stores a description two providers both offer', async () => {
    await openSearch('description-card', 'description-search');
    expect(await page.getByTestId('description-search-text').inputValue()).toBe('Kagami Orig');
    const cards = page.getByTestId('description-search').locator('[data-testid="candidate-choice"]');
    // Equal texts stay two cards, one for each source; the provider called broken has no answers
    // and adds none.
    expect(await cards.count()).toBe(2);
    // Both cards are marked without a click here, so confirming straight away has to store the
    // shared text once and not twice.
    await expect
      .poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-selected'))))
      .toEqual(['true', 'true']);
    await toast('Search successful').first().waitFor();
    await page.getByTestId('description-search-confirm').click();
    await stored((d) => d.metadata.description, SAME);
  });

  it('adds tags behind the current ones in click order, a tag from two providers once', async () => {
    await openSearch('tags-card', 'tags-search');
    await choice('tags-search', 'alpha', 'Shared').click();
    // A click on one provider's tag also marks the equal tag of the other. Clicking that one as
    // well would be a second click on the same choice.
    expect(await choice('tags-search', 'beta', 'Shared').getAttribute('data-selected')).toBe('true');
    await choice('tags-search', 'beta', 'Horror').click();
    await page.getByTestId('tags-search-confirm').click();
    // "Old" was there already, "Shared" was clicked first and "Horror" second. The two offers of
    // "Shared" give one entry.
    await stored((d) => d.metadata.tags, ['Old', 'Shared', 'Horror']);
  });

  it('takes basic-information fields from two providers and nothing else', async () => {
    await openSearch('information-card', 'information-search');
    await choice('information-search', 'alpha', 'Kagami EN').click();
    await choice('information-search', 'beta', 'Studio B').click();
    await page.getByTestId('information-search-confirm').click();
    // The name comes from alpha, and beta's "Studio B" takes the place of the stored "Dev A"
    // instead of joining it. The original name and the sort name were not chosen and must stay as
    // they were.
    await stored(
      (d) => [d.metadata.name, d.metadata.developers, d.metadata.originalName, d.metadata.sortName],
      ['Kagami EN', ['Studio B'], 'Kagami Orig', 'kagami'],
    );
  });

  it('groups chosen pairs by key; a stored entry without values goes', async () => {
    await openSearch('extra-card', 'extra-search');
    await choice('extra-search', 'beta', 'Shared').click();
    expect(await choice('extra-search', 'alpha', 'Shared').getAttribute('data-selected')).toBe('true');
    await choice('extra-search', 'alpha', 'M1').click();
    await page.getByTestId('extra-search-confirm').click();
    // Alpha lists "M1" before "Shared", but the stored order is that of the clicks. The director
    // entry keeps its place, and "Empty" disappears on this write because it has no values.
    await stored(
      (d) => d.metadata.extra,
      [
        { key: 'director', value: ['X'] },
        { key: 'Music', value: ['Shared', 'M1'] },
      ],
    );
  });

  it('ends the progress toast in the not-found text, not in success', async () => {
    await page.getByTestId('tags-card-search').click();
    await page.getByTestId('tags-search-text').fill('Nothing at all');
    // A success toast from an earlier search may still be on screen. The wait is best effort, and
    // a timeout is swallowed, since the expectations that matter come after the new search.
    await toast('Search successful')
      .first()
      .waitFor({ state: 'detached', timeout: 10000 })
      .catch(() => {});
    await page.getByTestId('tags-search-go').click();
    await toast('No related tags found').first().waitFor();
    // The progress text has to vanish as well; a not-found toast shown beside a progress toast
    // that keeps running would fail here.
    await expect.poll(() => toast('Searching for game tags').count()).toBe(0);
    await page.getByTestId('tags-search-cancel').click();
  });

  it('leaves a provider slower than the race out', async () => {
    // Beta now answers after six seconds while alpha answers at once, so the single candidate
    // counted below is alpha's, although both know the title.
    fs.writeFileSync(script, JSON.stringify(providers(6000)));
    await page.getByTestId('description-card-search').click();
    const groups = page.getByTestId('description-search').locator('[data-testid="candidate-choice"]');
    await groups.first().waitFor({ timeout: 15000 });
    expect(await groups.count()).toBe(1);
    await page.getByTestId('description-search-cancel').click();
    // The quick answers are restored because the related-sites search further down uses the same
    // file.
    fs.writeFileSync(script, JSON.stringify(providers()));
  });

  it('editors write on leaving a field, and Escape neither drops typing nor keeps blank keys', async () => {
    await page.getByTestId('tags-card-edit').click();
    const tags = page.getByTestId('tags-editor-text');
    // Splitting at the commas gives "Old", "New", "Old" and an empty last piece. The repeated
    // "Old" is dropped and the empty piece is kept, so the stored list is "Old", "New", "".
    await tags.fill('Old, New, Old, ');
    await tags.press('Tab');
    await stored((d) => d.metadata.tags, ['Old', 'New', '']);
    await page.keyboard.press('Escape');

    await page.getByTestId('information-card-edit').click();
    const original = page.getByTestId('information-editor-originalName');
    await original.fill('Kagami Orig 1');
    await original.press('Tab');
    await stored((d) => d.metadata.originalName, 'Kagami Orig 1');
    const sort = page.getByTestId('information-editor-sortName');
    await sort.fill('sort typed');
    // Unlike the field before it, this one is never left with Tab: Escape closes the editor while
    // the text is still being typed, and it must be stored all the same.
    await page.keyboard.press('Escape');
    await stored((d) => d.metadata.sortName, 'sort typed');

    await page.getByTestId('extra-card-edit').click();
    await page.getByTestId('extra-add').click();
    const rows = page.getByTestId('extra-editor-row');
    // Two entries are left from the earlier search, director and Music, so the added row is the
    // third, at index 2.
    await expect.poll(() => rows.count()).toBe(3);
    await rows.nth(2).getByTestId('extra-key-menu').click();
    await page.getByTestId('extra-key-engine').click();
    await page.getByTestId('extra-add').click();
    // The second added row has no key yet, and it is stored that way while the editor is open.
    // Closing the editor then removes it, which the last expectation confirms.
    await stored((d) => d.metadata.extra.map((e: any) => e.key), ['director', 'Music', 'Engine', '']);
    await page.keyboard.press('Escape');
    await stored((d) => d.metadata.extra.map((e: any) => e.key), ['director', 'Music', 'Engine']);
  });

  it('a chip adds a filter the side list applies', async () => {
    await page.getByTestId('tags-card').getByTestId('filter-chip').filter({ hasText: 'New' }).click();
    await toast('Filter added, metadata.tags: New').first().waitFor();
    const list = page.getByTestId('game-list');
    await list.locator('[data-item="filter"]').first().waitFor();
    const rows = list.locator('[data-game-id]');
    // Of the three games only the first has the tag "New", typed in the editor test, so the
    // filtered list must shrink to that one row.
    await expect
      .poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-game-id'))))
      .toEqual([GAME]);
  });

  it('a related game opens its page, and a game without original name searches by its name', async () => {
    const related = page.getByTestId('related-game');
    // The most similar first: same developer and near titles.
    await expect.poll(async () => (await related.allTextContents())[0]).toBe('Kagami 2');
    await related.first().click();
    await expect.poll(() => page.url()).toContain(`/library/games/${SIBLING}/`);

    await openGame(NO_ORIGINAL);
    await openSearch('related-sites-card', 'related-sites-search');
    expect(await page.getByTestId('related-sites-search-text').inputValue()).toBe('Fallback Name');
    await choice('related-sites-search', 'alpha', 'Found by name').click();
    await page.getByTestId('related-sites-search-confirm').click();
    // The game id is passed explicitly, because the helper looks at the first game by default.
    // This document was written without related sites, so the chosen one becomes the whole list.
    await stored(
      (d) => d.metadata.relatedSites,
      [{ label: 'Found by name', url: 'https://fb.example/' }],
      NO_ORIGINAL,
    );
  });
});
