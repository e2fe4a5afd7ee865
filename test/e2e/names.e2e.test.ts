/*
 * Opens the main pages of the running app in a browser and reads the accessibility tree to find
 * controls whose name is empty or looks like an id. A small generated library is written over the
 * bridge first, so that the pages have games and play records to draw. PAGES supplies the
 * addresses, and unnamed() inspects whichever page is open. Further cases cover the default font,
 * the return of focus and the Japanese interface. They share one app, one page and one console
 * log, so a test that changes the language has to set it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { gameIdAt, generateLibrary, writeLibrary } from '../fixtures/generateLibrary';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, type AppProcess } from './harness';

// What a user of a screen reader, and every test that selects by role, meets: the controls'
// names, in the interface language.

interface AXNode {
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
}

/** A name made of lower-case words, dashes and dots only is an id, a catalogue key or a bare English word, not a text. */
const RAW = /^(?=.*[a-z])[a-z0-9]+(?:[-_.][a-zA-Z0-9]+)*$/;
// Whatever a user operates: buttons, switches, links, and the fields and sliders of the forms.
const ROLES = new Set([
  'button',
  'switch',
  'link',
  'slider',
  'textbox',
  'spinbutton',
  'combobox',
  'checkbox',
  'searchbox',
  'radio',
  'tab',
  'menuitem',
]);

describe('the names of the controls', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  const game = gameIdAt(0);
  // Filled from the creation of the page onwards; the last test reads it, so it judges the lines
  // of the earlier tests as well as its own.
  const consoleLines: string[] = [];

  /** The controls on screen whose name is empty or a raw id, each with a piece of its markup. */
  async function unnamed(): Promise<string[]> {
    // The full accessibility tree comes from the DevTools protocol, so this needs a Chromium
    // browser. The session is detached in finally, as the function runs once for each page of a
    // walk.
    const cdp = await page.context().newCDPSession(page);
    try {
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
      const bad: string[] = [];
      for (const node of nodes) {
        const role = node.role?.value ?? '';
        // Ignored nodes are not exposed to assistive technology, so a missing name there does not
        // count.
        if (node.ignored || !ROLES.has(role)) continue;
        const name = (node.name?.value ?? '').trim();
        // "Save" passes because of its capital and "save file" because of its space, while "close"
        // and "game.start" match RAW and are reported. "2026" passes too, since RAW asks for at
        // least one lower-case letter.
        if (name && !RAW.test(name)) continue;
        let markup = '';
        // Markup only helps to locate the control in a failure message; a node without a DOM id is
        // still reported, with an empty piece.
        if (node.backendDOMNodeId) {
          const { object } = (await cdp.send('DOM.resolveNode', {
            backendNodeId: node.backendDOMNodeId,
          })) as {
            object: { objectId: string };
          };
          // The function runs in the page with the node as `this`; returnByValue brings back the
          // string itself instead of a remote handle.
          const { result } = (await cdp.send('Runtime.callFunctionOn', {
            objectId: object.objectId,
            functionDeclaration: 'function () { return this.outerHTML.slice(0, 160); }',
            returnByValue: true,
          })) as { result: { value: string } };
          markup = result.value;
        }
        bad.push(`${role} "${name}": ${markup}`);
      }
      return bad;
    } finally {
      await cdp.detach();
    }
  }

  // Resolves in a task queued from the next animation frame, which gives the page a chance to
  // render what the ready selector announced before its names are read.
  const idle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

  // Each entry holds a label for the failure report, the hash to open and a selector that shows
  // the page is there. The record tabs carry a fixed date and year, so what they show does not
  // depend on the day of the run.
  const PAGES: [string, string, string][] = [
    ['home', '#/library/home', '[data-testid="all-games"]'],
    ['game', `#/library/games/${game}/all`, '[data-testid="game-page"]'],
    ['plugin', '#/plugin', '[data-testid="plugin-page"]'],
    ['transformer', '#/transformer', '[data-testid="transformer-item"]'],
    ...['overview', 'yearly', 'monthly', 'weekly', 'scores', 'poster'].map(
      (tab) =>
        [
          `records ${tab}`,
          `#/record?tab=${tab}&date=2026-06-10T10:00:00.000Z&year=2026`,
          `[data-report="${tab}"]`,
        ] as [string, string, string],
    ),
    ...[
      'general',
      'appearances',
      'advanced',
      'metadata',
      'theme',
      'hotkeys',
      'cloudSync',
      'scraper',
      'database',
      'network',
      'about',
    ].map(
      (tab) =>
        [`settings ${tab}`, `#/config?tab=${tab}`, `[data-testid="config-tab-${tab}"]`] as [
          string,
          string,
          string,
        ],
    ),
  ];

  beforeAll(async () => {
    app = await startApp({ entry: MAIN_ENTRY, env: { KAVIL_FAKE_ADAPTERS: '1' } });
    client = await BridgeClient.connect(app.bridge);
    // The library is written before the browser opens, so the first page load already finds the
    // six games.
    await writeLibrary(
      (channel, ...args) => client.invoke(channel, ...args),
      generateLibrary({ count: 6, timersPerGame: 4, playedShare: 1 }),
    );
    // Sync on shows the whole cloud-sync tab.
    await client.write('config-local', 'sync', { _id: 'sync', enabled: true, mode: 'selfHosted' });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    page.on('console', (m) => consoleLines.push(m.text()));
    // The token is given on this first address alone; the later navigations leave it out and so
    // rely on this one having come first.
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.waitForSelector('[data-testid="all-games"]', { timeout: 20000 });
  }, 60000);
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
  });

  it('gives every control of the main pages a text for a name', async () => {
    // Findings are gathered by page and compared once at the end, so a single failure lists the
    // bad controls of all pages instead of stopping at the first.
    const found: Record<string, string[]> = {};
    for (const [name, hash, ready] of PAGES) {
      await page.goto(`${app.bridge.url}/${hash}`);
      await page.locator(ready).first().waitFor();
      await idle();
      const bad = await unnamed();
      if (bad.length) found[name] = bad;
    }
    expect(found).toEqual({});
  });

  it('draws the interface in the shipped default font, Latin and CJK alike', async () => {
    await page.goto(`${app.bridge.url}/#/library/home`);
    await page.locator('[data-testid="all-games"]').waitFor();
    const state = await page.evaluate(async () => {
      await document.fonts.ready;
      // The faces are split by script: ask for both a Latin and a CJK one.
      await document.fonts.load('16px "LXGW WenKai Mono"', 'Kavil 游戏库');
      // The family name is compared without quotes, because a browser may report it with or
      // without them.
      const faces = Array.from(document.fonts as unknown as Iterable<FontFace>).filter(
        (f) => f.family.replace(/["']/g, '') === 'LXGW WenKai Mono',
      );
      return {
        family: getComputedStyle(document.body).fontFamily,
        loaded: faces.filter((f) => f.status === 'loaded').length,
        usable: document.fonts.check('16px "LXGW WenKai Mono"', 'Kavil 游戏库'),
      };
    });
    // The trailing comma demands that the font comes first and that at least one fallback follows
    // it.
    expect(state.family).toMatch(/^"?LXGW WenKai Mono"?,/);
    // check() can also return true for a family that no face declares, so the count of loaded
    // faces is what shows that the font really arrived: one for the Latin letters and one for the
    // CJK characters.
    expect(state.loaded).toBeGreaterThanOrEqual(2);
    expect(state.usable).toBe(true);
  });

  it('gives the focus back to the opener when the Steam importer or the metadata updater is closed with Escape', async () => {
    // Identifies the focused element by its own test id, then by the game id of the nearest row
    // around it, then by its tag name, so a failed comparison still says where the focus went.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return (
          el?.dataset.testid ?? el?.closest('[data-game-id]')?.getAttribute('data-game-id') ?? el?.tagName
        );
      });
    await page.goto(`${app.bridge.url}/#/library/home`);
    await page.getByTestId('rail-add').click();
    await page.getByTestId('rail-import').hover();
    await page.getByTestId('rail-import-steam').click();
    await page.getByTestId('steam-importer').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('steam-importer').waitFor({ state: 'detached' });
    // Polled because the focus may move only after the dialog has left the document. The importer
    // was chosen from a menu entry, yet the focus belongs on the button that opened the menu.
    await expect.poll(focused).toBe('rail-add');

    const header = page.locator('[data-testid="game-list"] [data-testid="group-header"][data-item="all"]');
    // A click on the header toggles the group, so it is made only when the content is absent;
    // otherwise it would hide the rows needed next.
    if (!(await page.locator('[data-group-content="all"]').count())) await header.click();
    const row = (i: number) => page.locator(`[data-group-content="all"] [data-game-id="${gameIdAt(i)}"]`);
    await row(1).click();
    // Two rows have to be selected for the batch menu. The right click lands on the second one,
    // which makes that row the opener the focus must return to.
    await row(2).click({ modifiers: ['Control'] });
    await row(2).click({ button: 'right' });
    await page.getByTestId('batch-cm-update').click();
    await page.getByTestId('metadata-updater').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('metadata-updater').waitFor({ state: 'detached' });
    await expect.poll(focused).toBe(gameIdAt(2));
  });

  it('names them, and writes the calendar, in Japanese once the interface is in Japanese', async () => {
    await client.setLanguage('ja');
    try {
      await page.goto(`${app.bridge.url}/#/record?tab=weekly&date=2026-06-10T10:00:00.000Z&year=2026`);
      // Going to an address that differs only in its hash keeps the document alive, so the reload
      // makes the interface start again in the new language.
      await page.reload();
      const weekly = page.locator('[data-report="weekly"]');
      // Exact matching keeps a longer name that merely contains these characters from satisfying
      // the wait.
      await weekly.getByRole('button', { name: '前へ', exact: true }).waitFor({ timeout: 20000 });
      await weekly.getByRole('button', { name: '次へ', exact: true }).waitFor();
      await page.getByRole('button', { name: 'ヘルプ', exact: true }).first().waitFor();

      await page.getByRole('tab', { name: '月間レポート' }).click();
      const calendar = page.locator('[data-chart="calendar"]');
      // The month follows from the date in the address opened above, which the switch from the
      // weekly to the monthly tab has to keep.
      await calendar.getByText('2026年6月').waitFor();
      const heads = await calendar.locator('thead th').allInnerTexts();
      // The joined heads check both the language and the order of the columns, Sunday first.
      expect(heads.join('')).toBe('日月火水木金土');

      await page.goto(`${app.bridge.url}/#/config?tab=cloudSync`);
      await page.getByRole('switch', { name: '有効にする', exact: true }).waitFor();
      await page.goto(`${app.bridge.url}/#/transformer`);
      await page
        .getByTestId('transformer-item')
        .getByRole('button', { name: '上へ移動', exact: true })
        .waitFor();

      // The same walk as in English. A name in kana or kanji cannot match RAW, which admits ASCII
      // letters, digits and three separators only.
      const found: Record<string, string[]> = {};
      for (const [name, hash, ready] of PAGES) {
        await page.goto(`${app.bridge.url}/${hash}`);
        await page.locator(ready).first().waitFor();
        await idle();
        const bad = await unnamed();
        if (bad.length) found[name] = bad;
      }
      expect(found).toEqual({});
    } finally {
      // The language belongs to the shared app, so it goes back to English even when an
      // expectation above fails.
      await client.setLanguage('en');
    }
  });

  it('leaves no debugging lines and no repeated listener warnings in the console', async () => {
    // Two rounds leave and re-enter the pages, so a listener that is registered again on each
    // visit has the chance to warn.
    for (let i = 0; i < 2; i++) {
      await page.goto(`${app.bridge.url}/#/scanner`);
      await page.goto(`${app.bridge.url}/#/library/home`);
      await page.locator('[data-testid="all-games"]').waitFor();
    }
    await idle();
    expect(
      consoleLines.filter((l) => l.includes('[DEBUG]') || l.includes('Listener already registered')),
    ).toEqual([]);
  });
});
