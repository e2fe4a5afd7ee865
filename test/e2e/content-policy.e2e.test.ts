/*
 * Runs the real app with a browser page and a second HTTP server on another port, then checks what
 * the page's policy lets through. Evidence is gathered on three sides: violation events inside the
 * page, console lines in the test process, and the request paths the second server received. The
 * first test walks the main routes and expects no violation; the second plants foreign links and
 * expects all but the picture to be stopped. Setup order matters: the second server has to listen
 * before its origin can be built, and the game is stored before the page opens.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, type AppProcess } from './harness';

const GAME = '3c1d7e52-9a0b-4f68-b2e4-6d5a8c9f0e13';

/**
 * Holds plain strings copied from the event, because the list has to be serialised on its way from
 * the page to the test.
 */
interface Violation {
  directive: string;
  blocked: string;
}

describe('the interface page under its Content-Security-Policy', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  // Another origin on this machine, standing in for any site a theme or a page could name.
  let foreign: http.Server;
  let elsewhere = '';
  // Filled in order of arrival and not cleared between tests, so the final exact comparison covers
  // the whole run.
  const asked: string[] = [];
  const consoleLines: string[] = [];
  const violations = () =>
    page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

  beforeAll(async () => {
    // The odd width of 3 pixels is what the page later reports as `naturalWidth`, which proves
    // that this very picture was decoded.
    const png = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#0a0' } })
      .png()
      .toBuffer();
    foreign = http.createServer((req, res) => {
      asked.push(req.url ?? '/');
      const types: Record<string, string> = { css: 'text/css', js: 'text/javascript', png: 'image/png' };
      // "/cover.png" gives "png" and "/far.woff2" gives "woff2"; an extension missing from the
      // table is sent as a plain byte stream.
      const ext = (req.url ?? '').split('.').pop() ?? '';
      res.writeHead(200, { 'content-type': types[ext] ?? 'application/octet-stream' });
      if (ext === 'png') return res.end(png);
      if (ext === 'js') return res.end('window.__foreignScriptRan = true;');
      res.end('body { outline: 9px solid red; }');
    });
    // Port 0 lets the system pick a free port, so the origin is known only after listening has
    // begun.
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
    elsewhere = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;

    app = await startApp({ entry: MAIN_ENTRY });
    client = await BridgeClient.connect(app.bridge);
    await client.write('game', GAME, {
      _id: GAME,
      metadata: { name: 'Under policy', developers: [], publishers: [], genres: [], platforms: [], tags: [] },
      record: { playStatus: 'unplayed', score: -1, playTime: 0, addDate: '2026-01-01T00:00:00.000Z' },
    });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    // Injected over the DevTools protocol, so the policy doesn't hold this script back.
    await page.addInitScript(() => {
      const w = window as unknown as { __violations: Violation[] };
      // Init scripts run again in each new document, so a full load or reload starts an empty
      // list, while a change of hash alone keeps it.
      w.__violations = [];
      window.addEventListener('securitypolicyviolation', (e) =>
        w.__violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
      );
    });
    page.on('console', (m) => consoleLines.push(m.text()));
  });
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
    await new Promise((r) => foreign?.close(r));
  });

  it('is served with the policy, and the main pages run under it without a violation', async () => {
    const answer = await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    expect(await answer!.headerValue('content-security-policy')).toContain("script-src 'self'");
    await page
      .locator(`[data-testid="game-poster"][data-game-id="${GAME}"]`)
      .first()
      .waitFor({ timeout: 20000 });

    const pages: [string, string][] = [
      [`#/library/games/${GAME}/all`, '[data-testid="game-page"]'],
      ['#/record', '[data-record-page]'],
      ['#/config', '[data-testid="config-page"]'],
      ['#/scanner', '[data-testid="scanner-page"]'],
      ['#/transformer', '[data-testid="add-transformer"]'],
      ['#/plugin', '[data-testid="plugin-page"]'],
      ['#/library/home', `[data-testid="game-poster"][data-game-id="${GAME}"]`],
    ];
    for (const [hash, shown] of pages) {
      await page.goto(`${app.bridge.url}/${hash}`);
      await page.locator(shown).first().waitFor({ timeout: 20000 });
    }
    // The bridge is up on the socket the policy allows.
    expect(await client.invoke('db:get-all-docs', 'game')).toHaveProperty(GAME);
    expect(await violations()).toEqual([]);
    // These lines live in the test process and survive page loads, so they also cover documents
    // whose own violation list is gone.
    expect(consoleLines.filter((l) => /Content Security Policy|Refused to/i.test(l))).toEqual([]);
  });

  it("a theme can't pull a style sheet or a font from another origin; a script of another origin never runs", async () => {
    await client.invoke(
      'theme:save',
      `@import url("${elsewhere}/theme.css");
@font-face { font-family: Far; src: url("${elsewhere}/far.woff2"); }
body { font-family: Far, sans-serif; }
.dark body { color: white; }`,
    );
    // The reload applies the saved theme from the start of a fresh document and empties the
    // violation list.
    await page.reload();
    await page
      .locator(`[data-testid="game-poster"][data-game-id="${GAME}"]`)
      .first()
      .waitFor({ timeout: 20000 });
    // Shows that the theme text really reached the page; otherwise a missing request for theme.css
    // would prove nothing.
    await expect.poll(() => page.locator('#custom-theme').textContent()).toContain('@import');

    // The function runs in the page and can't see the test's variables, so the origin is passed in
    // as an argument.
    await page.evaluate((origin) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = `${origin}/linked.css`;
      const script = document.createElement('script');
      script.src = `${origin}/code.js`;
      const img = document.createElement('img');
      img.id = 'far-picture';
      img.src = `${origin}/cover.png`;
      document.head.append(link, script);
      document.body.append(img);
    }, elsewhere);

    // Pictures may come from any web host; nothing else of another origin loads.
    await expect
      .poll(() =>
        page.evaluate(() => (document.getElementById('far-picture') as HTMLImageElement).naturalWidth),
      )
      .toBe(3);
    await expect
      .poll(async () => (await violations()).map((v) => v.blocked).sort())
      .toEqual(
        expect.arrayContaining([`${elsewhere}/code.js`, `${elsewhere}/linked.css`, `${elsewhere}/theme.css`]),
      );
    // Checked after the picture has loaded and the three blocked addresses were reported, so the
    // other requests have had their chance. One entry means they were stopped before leaving the
    // browser.
    expect(asked).toEqual(['/cover.png']);
    expect(
      await page.evaluate(() => (window as unknown as { __foreignScriptRan?: boolean }).__foreignScriptRan),
    ).toBeUndefined();
  });
});
