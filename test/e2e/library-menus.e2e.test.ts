/*
 * Drives the context menus, batch dialogs, and filter and sort menus in a browser page, then
 * checks the documents the main process has stored. One app, one client and one page serve the
 * whole suite and are seeded once, so the tests must run in order: later ones rely on games
 * deleted, collections changed and fields edited earlier. A test acts through the page and then
 * polls the database through `until`, since a click returns before its write is stored. The page's
 * socket runs through a route that can fail one chosen deletion or hold batch edits back, while
 * the test's own client bypasses that route.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, type AppProcess } from './harness';

// Game menus, batch editing and deletion, filter and sort menus, against the real main process.

const G = {
  one: '11111111-1111-4111-8111-111111111111',
  two: '22222222-2222-4222-8222-222222222222',
  three: '33333333-3333-4333-8333-333333333333',
  four: '44444444-4444-4444-8444-444444444444',
  five: '55555555-5555-4555-8555-555555555555',
  six: '66666666-6666-4666-8666-666666666666',
};

/** A label of the interface: the catalogue's English text, or its key while no catalogue holds it. */
function label(key: string, english: string): RegExp {
  // The keys contain dots, which would match any character unescaped. '\\$&' puts a backslash
  // before each special character found.
  const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Anchored at both ends, so a menu item that merely contains the text is not taken for it; only
  // surrounding blanks are tolerated.
  return new RegExp(`^\\s*(${esc(key)}|${esc(english)})\\s*$`);
}

/**
 * `extra` is spread last and replaces the empty defaults: { developers: ['Old Dev'] } takes the
 * place of the empty developers list. The rating test relies on the starting score of -1 to show
 * that nothing was written.
 */
function gameData(id: string, name: string, extra: Record<string, unknown> = {}) {
  return {
    _id: id,
    metadata: { name, developers: [], publishers: [], genres: [], platforms: [], tags: [], ...extra },
    record: { playStatus: 'unplayed', score: -1, playTime: 0, addDate: '2026-01-01T00:00:00.000Z' },
  };
}

// The variables below are filled by beforeAll and shared by the tests, including the switches that
// the socket route reads on each message.
describe('library menus against the real main process', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  // Id of the game whose deletion the route answers with an error. The route reads it per message,
  // so a test can set it just before confirming and clear it afterwards.
  let failDeleteOf: string | undefined;
  // While set, the page's batch edits are held (in order) on their way to the main process.
  let holdBatchEdits = false;
  // Raw frames in the order the page sent them, kept unparsed so that they can be forwarded
  // unchanged.
  const held: string[] = [];
  // Does nothing until the page opens its socket and the route puts the real function here, so
  // afterEach can call it even if no socket was opened.
  let releaseHeld = () => {};

  // Goes through the test's own client and not the page's socket, so neither the injected failure
  // nor the holding of edits touches it.
  const write = (dbName: string, docId: string, data: unknown) => client.write(dbName, docId, data);
  // Returns the whole database as an object keyed by document id, so a deleted document shows up
  // as a missing key.
  const docs = async (db: string) => (await client.invoke('db:get-all-docs', db)) as Record<string, any>;

  // Polls about every 100 ms for up to 10 seconds and returns the very value that passed, so
  // callers can assert on that snapshot without reading again. A probe that throws ends the wait
  // at once.
  async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
    let last: T | undefined;
    // The pause sits in the loop's update step, so the first probe runs without delay and a
    // success returns without sleeping.
    for (const end = Date.now() + 10000; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
      last = await probe();
      if (ok(last)) return last;
    }
    // The last value read goes into the message, which shows how far the state got before time ran
    // out.
    throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(last)}`);
  }

  // Limited to the all-games grid because a game can also have a poster in another row of the home
  // page.
  const poster = (id: string): Locator =>
    page.locator(`[data-testid="all-games"] [data-testid="game-poster"][data-game-id="${id}"]`).first();

  // click() scrolls the poster into view and retries while the grid re-renders it.
  const openMenu = (id: string) => poster(id).click({ button: 'right' });
  /**
   * Control-clicks two posters into the selection. The return to the library that ends a deletion
   * can land just after the clicks and clear them: select again until both stay selected.
   */
  const selectBoth = async (a: string, b: string) => {
    // Makes up to four passes: attempts 0 to 2 may fail and go round again, and attempt 3 throws
    // if the check still fails.
    for (let attempt = 0; ; attempt++) {
      for (const id of [a, b]) {
        // A poster that is still selected is left alone, so a repeated pass clicks only what lost
        // its selection.
        if ((await poster(id).getAttribute('data-selected')) === null) {
          await poster(id).click({ modifiers: ['Control'] });
        }
      }
      // Leaves time for a late return to the library to clear the selection before it is checked;
      // an immediate check could pass too early.
      await page.waitForTimeout(300);
      const both = await Promise.all([a, b].map((id) => poster(id).getAttribute('data-selected')));
      if (both.every((v) => v !== null)) return;
      if (attempt >= 3) throw new Error('the two posters did not stay selected');
    }
  };

  const item = (name: RegExp | string) => page.getByRole('menuitem', { name }).first();

  // The order matters: the data is written before the page loads, so its first view already holds
  // the seeded library, and the socket route is installed before the page opens its socket.
  beforeAll(async () => {
    // KAVIL_E2E_MAIN runs the suite against a private build instead of dist/.
    app = await startApp({ entry: process.env.KAVIL_E2E_MAIN ?? MAIN_ENTRY });
    client = await BridgeClient.connect(app.bridge);
    await write('game', G.one, gameData(G.one, 'Aster'));
    // Birch starts with a developer and Cedar without one, so the batch edit can show both merging
    // into a list and filling an empty one.
    await write('game', G.two, gameData(G.two, 'Birch', { developers: ['Old Dev'] }));
    await write('game', G.three, gameData(G.three, 'Cedar'));
    await write('game', G.four, gameData(G.four, 'Dune'));
    await write('game', G.five, gameData(G.five, 'Elm'));
    await write('game', G.six, gameData(G.six, 'Fern'));
    // The mark path has backslashes and a trailing one on purpose: the deletion test expects it in
    // the ignore list as 'D:/Games/Aster'.
    await write('game-local', G.one, {
      _id: G.one,
      path: { gamePath: '' },
      utils: { markPath: 'D:\\Games\\Aster\\' },
    });
    // The memberships set up the later cases: Solo and Only4 each lose their single member and
    // must vanish, Only5 holds the game whose deletion fails, Shared mixes deleted and kept games,
    // and Empty has no member from the start.
    await write('game-collection', 'alpha', { _id: 'alpha', name: 'Alpha', sort: 100, games: [] });
    await write('game-collection', 'beta', { _id: 'beta', name: 'Beta', sort: 200, games: [G.one, G.two] });
    await write('game-collection', 'solo', { _id: 'solo', name: 'Solo', sort: 300, games: [G.one] });
    await write('game-collection', 'shared', {
      _id: 'shared',
      name: 'Shared',
      sort: 400,
      games: [G.four, G.five, G.six, G.two],
    });
    await write('game-collection', 'only5', { _id: 'only5', name: 'Only5', sort: 500, games: [G.five] });
    await write('game-collection', 'empty', { _id: 'empty', name: 'Empty', sort: 700, games: [] });
    await write('game-collection', 'only4', { _id: 'only4', name: 'Only4', sort: 600, games: [G.four] });

    browser = await launchBrowser();
    // The route below must be in place before page.goto, because Playwright intercepts only
    // sockets created after the route was added.
    page = await browser.newPage({ viewport: { width: 1500, height: 950 } });
    // The real socket, except that a chosen game's deletion fails as a broken database would.
    await page.routeWebSocket(/\/bridge$/, (ws) => {
      // Messages from the server still reach the page by themselves. Those from the page do not
      // once onMessage is set, so the handler has to pass each one on with server.send.
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        // Only text frames are parsed; a binary frame leaves `frame` undefined, fails both checks
        // and is forwarded as it came.
        const frame = typeof message === 'string' ? JSON.parse(message) : undefined;
        if (
          frame?.type === 'invoke' &&
          frame.channel === 'game:delete-whole' &&
          frame.args?.[0] === failDeleteOf
        ) {
          // The reply carries the request's own id so that the page can match it to its call. The
          // request is not forwarded, so the main process hears nothing of it and the game stays
          // stored.
          ws.send(JSON.stringify({ type: 'result', id: frame.id, ok: false, error: 'Injected failure' }));
          return;
        }
        // Only this channel is held. Other traffic keeps flowing, so the page goes on working
        // while an edit is under way.
        if (holdBatchEdits && frame?.type === 'invoke' && frame.channel === 'game:batch-edit-information') {
          held.push(message as string);
          return;
        }
        server.send(message);
      });
      // Set anew for each connection, so after a reload it sends through the latest socket.
      releaseHeld = () => {
        holdBatchEdits = false;
        // splice(0) empties the array while handing over its contents, so a second call, such as
        // the one in afterEach, sends nothing twice.
        for (const message of held.splice(0)) server.send(message);
      };
    });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    // A visible poster shows that the page has connected and drawn the seeded games; the first
    // test can then open menus at once.
    await poster(G.one).waitFor({ timeout: 20000 });
  });

  // A test that fails while edits are held would otherwise leave the switch on and stall the batch
  // edits of the tests after it.
  afterEach(() => releaseHeld());

  // The optional calls cover a beforeAll that stopped before all three were assigned, so a failed
  // start still closes what did open.
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
  });

  // Aster starts outside Alpha, as one of two members of Beta and as the only member of Solo,
  // which gives the three outcomes: added, removed with the rest kept, and removed together with
  // the collection.
  it('adds to and removes from collections; the last member leaving deletes the collection', async () => {
    await openMenu(G.one);
    await item(label('detail.collection.addTo', 'Add to')).click();
    await page.locator('[data-testid="collection-add-to"]').getByRole('menuitem', { name: 'Alpha' }).click();
    await until(
      () => docs('game-collection'),
      (d) => d.alpha?.games?.includes(G.one),
      'Alpha to hold the game',
    );

    await openMenu(G.one);
    await item(label('detail.collection.removeFrom', 'Remove from')).click();
    const remove = page.locator('[data-testid="collection-remove-from"]');
    await remove.getByRole('menuitem', { name: 'Beta' }).click();
    // Comparing the JSON text checks members and order together. If Beta were missing, stringify
    // would give undefined, which does not equal the expected text, so a deleted collection cannot
    // pass.
    await until(
      () => docs('game-collection'),
      (d) => JSON.stringify(d.beta?.games) === JSON.stringify([G.two]),
      'Beta',
    );

    await openMenu(G.one);
    await item(label('detail.collection.removeFrom', 'Remove from')).click();
    await page
      .locator('[data-testid="collection-remove-from"]')
      .getByRole('menuitem', { name: 'Solo' })
      .click();
    await until(
      () => docs('game-collection'),
      (d) => !d.solo,
      'Solo to be deleted',
    );
  });

  // The collection is looked up by name because the test does not know the id it is stored under.
  // Its games must be exactly Cedar, the game whose menu was opened.
  it('makes a new collection holding the game', async () => {
    await openMenu(G.three);
    await item(label('detail.collection.addTo', 'Add to')).click();
    await item(label('detail.collection.newCollection', 'New Collection')).click();
    const dialog = page.getByTestId('add-collection-dialog');
    await dialog.locator('input').fill('Fresh');
    await dialog.locator('input').press('Enter');
    const found = await until(
      () => docs('game-collection'),
      (d) => Object.values(d).some((c: any) => c.name === 'Fresh'),
      'the new collection',
    );
    expect((Object.values(found).find((c: any) => c.name === 'Fresh') as any).games).toEqual([G.three]);
  });

  it('sets play status, NSFW mark and rating; a rating out of range writes nothing', async () => {
    await openMenu(G.one);
    await item(label('detail.manage.title', 'Manage')).click();
    await item(label('detail.header.playStatus.label', 'Play Status')).click();
    await page.locator('[data-testid="play-status-menu"] [data-status="finished"]').click();
    await until(
      () => docs('game'),
      (d) => d[G.one]?.record?.playStatus === 'finished',
      'the play status',
    );

    await openMenu(G.one);
    await item(label('detail.manage.title', 'Manage')).click();
    await page.getByTestId('manage-nsfw').click();
    // `apperance` is the key as the stored document spells it; a corrected spelling here would
    // find nothing.
    await until(
      () => docs('game'),
      (d) => d[G.one]?.apperance?.nsfw === true,
      'the NSFW mark',
    );

    await openMenu(G.one);
    await item(label('detail.manage.title', 'Manage')).click();
    await page.getByTestId('manage-rating').click();
    const input = page.getByTestId('score-input');
    // 10.04 would become 10 if rounded to one decimal, so its refusal shows that the range is
    // checked on the number as typed.
    await input.fill('10.04');
    await input.press('Enter');
    // The emptied field is the sign that Enter was handled. Only then does the pause below give an
    // unwanted write time to arrive before the score is read.
    await expect.poll(() => input.inputValue()).toBe('');
    await page.waitForTimeout(300);
    expect((await docs('game'))[G.one].record.score).toBe(-1);
    // 7.25 is in range and is stored as 7.3, rounded to one decimal. The same input is used again,
    // so a refused rating must leave the dialog open.
    await input.fill('7.25');
    await input.press('Enter');
    await until(
      () => docs('game'),
      (d) => d[G.one]?.record?.score === 7.3,
      'the rating',
    );
    await page.keyboard.press('Escape');
  });

  it('deletes one game, ignoring its folder rather than its executable', async () => {
    await openMenu(G.one);
    await item(label('detail.manage.title', 'Manage')).click();
    await page.getByTestId('manage-delete').click();
    const alert = page.getByTestId('delete-game-alert');
    // The box must come ticked by itself. The test leaves it so, which is why the ignore list is
    // expected to gain an entry.
    await expect.poll(() => alert.getByTestId('delete-add-to-ignore').isChecked()).toBe(true);
    await alert.getByTestId('delete-confirm').click();
    await until(
      () => docs('game'),
      (d) => !d[G.one],
      'the game to be gone',
    );
    // The entry comes from the seeded mark path, 'D:\\Games\\Aster\\' in source form: slashes
    // turned forward and the last one dropped. The comparison with a whole list also rules out a
    // second entry.
    const local = await docs('config-local');
    expect(local.game?.scanner?.ignoreList).toEqual(['D:/Games/Aster']);
    expect((await docs('game-local'))[G.one]).toBeUndefined();
    // The deletion ends with its toast and a return to the library: let it, before the next test.
    await page.getByText('Game Aster has been deleted').waitFor();
    await page.keyboard.press('Escape');
    // Waits until no element in the page carries the deleted id, so later locators cannot hit a
    // poster on its way out.
    await page.locator(`[data-game-id="${G.one}"]`).first().waitFor({ state: 'detached' });
    await poster(G.two).waitFor();
  });

  it('edits the information of several games at once', async () => {
    await selectBoth(G.two, G.three);
    await openMenu(G.two);
    await page.getByTestId('batch-cm-edit').click();
    const dialog = page.getByTestId('batch-information-dialog');
    // The inputs are addressed by position: 0 fills developers and 2 fills platforms, as the
    // assertions below confirm. A field added before them would shift these numbers.
    const inputs = dialog.locator('input');
    // The text is split at the comma and merged into each game's own list. Birch keeps 'Old Dev'
    // first and gains 'New Dev', with no duplicate; Cedar had none and takes both in the typed
    // order.
    await inputs.nth(0).fill('New Dev, Old Dev');
    await inputs.nth(2).fill('PC');
    await dialog.getByTestId('batch-information-confirm').click();
    // The condition covers both games, since seeing one changed does not prove that the other is
    // stored too.
    const d = await until(
      () => docs('game'),
      (x) =>
        x[G.three]?.metadata?.developers?.length === 2 &&
        x[G.two]?.metadata?.platforms?.[0] === 'PC' &&
        x[G.three]?.metadata?.platforms?.[0] === 'PC',
      'the batch edit',
    );
    expect(d[G.two].metadata.developers).toEqual(['Old Dev', 'New Dev']);
    expect(d[G.three].metadata.developers).toEqual(['New Dev', 'Old Dev']);
    expect(d[G.three].metadata.platforms).toEqual(['PC']);
    // A field left blank in the dialog must not change the stored value.
    expect(d[G.two].metadata.publishers).toEqual([]);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
  });

  // Both games enter with platforms ['PC'] from the previous test. The Mac edit is sent first but
  // held, the Linux edit is stored, giving ['PC', 'Linux'], and the released Mac edit must then
  // give ['PC', 'Linux', 'Mac']. Had the page sent finished lists, the late one would be ['PC',
  // 'Mac'] and Linux would be lost.
  it('a batch edit that lands after a later one keeps both: each builds on what is stored', async () => {
    holdBatchEdits = true;
    await selectBoth(G.two, G.three);
    await openMenu(G.two);
    await page.getByTestId('batch-cm-edit').click();
    let dialog = page.getByTestId('batch-information-dialog');
    await dialog.locator('input').nth(0).fill('Slow Dev');
    await dialog.locator('input').nth(2).fill('Mac');
    await dialog.getByTestId('batch-information-confirm').click();
    // Waits until the edit has reached the route before holding is switched off; a later arrival
    // would go straight through. The count of 1 also shows that one message serves both games.
    await expect.poll(() => held.length).toBe(1);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // Clears only the switch. The first edit stays in `held` until releaseHeld sends it, while the
    // next edit passes.
    holdBatchEdits = false;

    await selectBoth(G.two, G.three);
    await openMenu(G.two);
    await page.getByTestId('batch-cm-edit').click();
    dialog = page.getByTestId('batch-information-dialog');
    await dialog.locator('input').nth(2).fill('Linux');
    await dialog.getByTestId('batch-information-confirm').click();
    // The later edit must be stored before the held one is let go, or the intended order of
    // arrival would not be tested.
    await until(
      () => docs('game'),
      (x) => [G.two, G.three].every((id) => x[id]?.metadata?.platforms?.includes('Linux')),
      'the later edit',
    );
    releaseHeld();
    const d = await until(
      () => docs('game'),
      (x) => [G.two, G.three].every((id) => x[id]?.metadata?.platforms?.length === 3),
      'both edits',
    );
    for (const id of [G.two, G.three]) {
      expect(d[id].metadata.platforms).toEqual(['PC', 'Linux', 'Mac']);
      expect(d[id].metadata.developers).toContain('Slow Dev');
    }
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
  });

  // The games are selected as Dune, Elm, Fern. Dune's deletion goes through, Elm's is answered
  // with the injected error, and Fern must still be there, so the run has to stop at the failure.
  it('a batch delete that fails halfway loses no collection membership of the games it kept', async () => {
    for (const id of [G.four, G.five, G.six]) await poster(id).click({ modifiers: ['Control'] });
    await openMenu(G.four);
    await page.getByTestId('batch-cm-delete').click();
    const alert = page.getByTestId('batch-delete-alert');
    await alert.getByTestId('delete-add-to-ignore').uncheck();
    // Set before the confirming click, because the route compares each deletion with it as the
    // message passes.
    failDeleteOf = G.five;
    await alert.getByTestId('delete-confirm').click();
    await until(
      () => docs('game'),
      (d) => !d[G.four],
      'the first deletion',
    );
    // Dune's removal marks only the start of the batch. The pause gives a wrong deletion of Elm or
    // Fern time to show before both are looked up.
    await page.waitForTimeout(500);
    const games = await docs('game');
    expect(games[G.five]).toBeDefined();
    expect(games[G.six]).toBeDefined();
    const cols = await until(
      () => docs('game-collection'),
      (c) => !c.only4,
      'only4 to be deleted',
    );
    // Shared began as Dune, Elm, Fern, Birch and may lose only Dune, with the order of the others
    // kept.
    expect(cols.shared.games).toEqual([G.five, G.six, G.two]);
    expect(cols.only5.games).toEqual([G.five]);
    // A collection that was empty before is no business of this deletion.
    expect(cols.empty).toBeDefined();
    failDeleteOf = undefined;
  });

  // Beta holds just Birch since the first test. Adding Birch and Cedar must yield [Birch, Cedar],
  // with Birch listed once.
  it('the batch menu adds only the missing games to a collection and removes the selection from one', async () => {
    for (const id of [G.two, G.three]) await poster(id).click({ modifiers: ['Control'] });
    await openMenu(G.two);
    await item(label('batchEditor.contextMenu.addTo', 'Batch Add To')).click();
    const addTo = page.locator('[data-testid="batch-add-to"]');
    // Beta holds only the first of the two, so it is still offered.
    await addTo.getByRole('menuitem', { name: 'Beta' }).click();
    await until(
      () => docs('game-collection'),
      (d) => JSON.stringify(d.beta?.games) === JSON.stringify([G.two, G.three]),
      'Beta to hold both games once',
    );

    // The selection made at the start is still in force, so the right-click opens the batch menu
    // again for the same two games.
    await openMenu(G.two);
    await item(label('batchEditor.contextMenu.removeFrom', 'Batch Remove From')).click();
    const removeFrom = page.locator('[data-testid="batch-remove-from"]');
    await removeFrom.getByRole('menuitem', { name: 'Shared' }).click();
    // Shared enters as [Elm, Fern, Birch] and loses Birch. Cedar was not a member, and its
    // presence in the selection must do no harm.
    const cols = await until(
      () => docs('game-collection'),
      (d) => JSON.stringify(d.shared?.games) === JSON.stringify([G.five, G.six]),
      'Shared to lose the selected game',
    );
    expect(cols.beta.games).toEqual([G.two, G.three]);
    await page.keyboard.press('Escape');
    // Waits for the batch bar to go, so the next test does not start in the middle of a selection.
    await page.getByTestId('batch-bar').waitFor({ state: 'detached' });
  });

  // Birch and Cedar got 'New Dev' in the batch edit, so this test depends on that one having run.
  it('filters the library by a developer and clears the filter from its badge', async () => {
    await page.getByTestId('filter-button').click();
    const panel = page.getByTestId('filter-panel');
    await panel.locator('[data-filter-field="metadata.developers"] [role="combobox"]').click();
    await page.locator('[data-option="New Dev"]').click();
    await page.keyboard.press('Escape');
    const results = page.getByTestId('filter-results');
    await results.waitFor();
    // Both sides are sorted, so the test checks which games match and not the order they are shown
    // in.
    await expect
      .poll(async () =>
        (
          await results
            .locator('[data-testid="game-poster"]')
            .evaluateAll((els) => els.map((e) => e.getAttribute('data-game-id')))
        ).sort(),
      )
      .toEqual([G.two, G.three].sort());
    await page.keyboard.press('Escape');
    await page.getByTestId('filter-clear-badge').click();
    await page.getByTestId('all-games').waitFor();
    expect(await results.count()).toBe(0);
  });

  it('sort and group choices reach the side list and survive a reload', async () => {
    await page.getByTestId('sort-button').click();
    const menu = page.getByTestId('sort-menu');
    await menu.getByTestId('group-by').click();
    // Picked by position, counted from zero, so an option inserted ahead of it would change what
    // is chosen; the setting polled next would reveal that.
    await page.getByRole('option').nth(4).click(); // play status
    await until(
      () => docs('config'),
      (c) => c.game?.gameList?.selectedGroup === 'record.playStatus',
      'the grouping setting',
    );
    // The games still stored are all unplayed, Aster with its finished status having been deleted,
    // so this header must appear in the side list.
    await page
      .locator('[data-testid="game-list"] [data-testid="group-header"][data-item="unplayed"]')
      .waitFor();
    await menu.getByTestId('sort-order').click();
    await until(
      () => docs('config'),
      (c) => c.game?.gameList?.sort?.order === 'asc',
      'the sort order',
    );
    await menu
      .locator('[data-status="unplayed"]')
      .getByRole('button', { name: 'Move down', exact: true })
      .click();
    // `menu` is a locator and is resolved anew at each call, so the same function also reads the
    // menu opened after the reload.
    const order = () =>
      menu
        .locator('[data-testid="status-order"] li')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-status')));
    expect((await order()).slice(0, 2)).toEqual(['playing', 'unplayed']);

    // The reload discards the page's own state, so what the menu shows afterwards must come from
    // what was saved.
    await page.reload();
    await page.getByTestId('sort-button').waitFor({ timeout: 20000 });
    await page.getByTestId('sort-button').click();
    await expect
      .poll(() => page.getByTestId('sort-menu').getByTestId('sort-order').getAttribute('data-order'))
      .toBe('asc');
    expect((await order()).slice(0, 2)).toEqual(['playing', 'unplayed']);
  });

  // The mode runs through 0, 1 and 2. A left press takes it from 0 to 1, a right press back to 0,
  // and another right press wraps round to 2.
  it('the local-game switch steps forward on a left press and back on a right press', async () => {
    await page.keyboard.press('Escape');
    const sw = page.getByTestId('local-game-switch');
    const mode = async () => (await docs('config')).appearances?.localGameFilterMode;
    await sw.click();
    await expect.poll(mode).toBe(1);
    await sw.click({ button: 'right' });
    await expect.poll(mode).toBe(0);
    await sw.click({ button: 'right' });
    await expect.poll(mode).toBe(2);
    // Another button must change nothing; the pause gives a wrong change time to be stored before
    // the mode is read once more.
    await sw.click({ button: 'middle' });
    await page.waitForTimeout(300);
    expect(await mode()).toBe(2);
  });
});
