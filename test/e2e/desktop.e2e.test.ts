/*
 * Checks theme, updates and background as a user would see them, with a real page, the real main
 * process and a local update feed. Calls go through the page's own bridge, and results are read
 * back from the document. The tests share one page and its stored settings: the mode test ends in
 * dark, which the background test relies on when it sets the dark picture. `open` loads the page
 * anew, so whatever is still there afterwards was stored and not just held in memory.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startUpdateFeed, type UpdateFeedServer } from '../servers/updateFeed';
import { MAIN_ENTRY, launchBrowser, startApp, tempDir, type AppProcess } from './harness';

// Theme, update dialog and background in the real page against the real main process.
describe('desktop services in the interface', () => {
  const work = tempDir('kavil-e2e-desktop-');
  const picture = path.join(work, 'wallpaper.png');
  let app: AppProcess;
  let feed: UpdateFeedServer;
  let browser: Browser;
  let page: Page;

  // `page.evaluate` hands over a single argument, so channel and arguments travel as one pair and
  // are spread again inside the page.
  const call = (channel: string, ...args: unknown[]) =>
    page.evaluate(([c, a]) => window.bridge.invoke(c as string, ...(a as unknown[])), [
      channel,
      args,
    ] as const);
  const isDark = () => page.evaluate(() => document.documentElement.classList.contains('dark'));
  // Gives an empty text while the style element is missing, so a comparison fails plainly instead
  // of throwing.
  const themeCss = () => page.evaluate(() => document.getElementById('custom-theme')?.textContent ?? '');
  const open = async () => {
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    // Waits for the element to be in the document, not to be visible, since a background layer may
    // not count as visible.
    await page.getByTestId('app-background').waitFor({ state: 'attached', timeout: 20000 });
  };

  beforeAll(async () => {
    fs.writeFileSync(
      picture,
      await sharp({ create: { width: 64, height: 36, channels: 3, background: { r: 20, g: 120, b: 60 } } })
        .png()
        .toBuffer(),
    );
    // Holds a single dialog answer, used by the background test.
    fs.writeFileSync(path.join(work, 'script.json'), JSON.stringify({ openDialog: [[picture]] }));
    feed = await startUpdateFeed([
      {
        version: '99.1.0',
        releaseNotes: '<p>Faster <b>folder scans</b></p>',
        content: Buffer.alloc(4096, 7),
      },
    ]);
    app = await startApp({
      entry: MAIN_ENTRY,
      env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_SCRIPT: path.join(work, 'script.json') },
    });
    browser = await launchBrowser();
    page = await browser.newPage();
    await open();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
    await feed?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('applies a chosen preset, keeps it across a reload, and refuses an unknown one', async () => {
    const css: Record<string, string> = {};
    // "default" comes last and is left active, so moonlight has to be chosen again before the
    // reload check.
    for (const name of ['moonlight', 'tovanri', 'default'])
      css[name] = (await call('theme:select-preset', name)) as string;
    // Three different texts show that each name leads to its own style and none falls back to
    // another.
    expect(new Set(Object.values(css)).size).toBe(3);

    await call('theme:select-preset', 'moonlight');
    await open();
    await page.waitForFunction(
      (want) => document.getElementById('custom-theme')?.textContent === want,
      css.moonlight,
    );
    await expect(call('theme:select-preset', 'nightfall')).rejects.toThrow('Unknown theme preset');
    // The failed call must leave the earlier choice in the page untouched.
    expect(await themeCss()).toBe(css.moonlight);
  });

  it('follows the light, dark and system modes', async () => {
    // Writes the setting straight into the page's storage and reloads, so the mode is tested as it
    // is read at start-up.
    const withSetting = async (setting: string) => {
      await page.evaluate((s) => localStorage.setItem('theme-setting', s), setting);
      await open();
    };
    await withSetting('light');
    expect(await isDark()).toBe(false);
    await withSetting('dark');
    expect(await isDark()).toBe(true);

    // The system is set to light while the page is still dark from the step before, so a light
    // result must come from following the system.
    await page.emulateMedia({ colorScheme: 'light' });
    await withSetting('follow-system');
    expect(await isDark()).toBe(false);
    // The system switching over is followed without a reload.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    await withSetting('dark');
  });

  it('offers an update from the feed, downloads it and then offers to install', async () => {
    // Points the updater at the local feed; this has to be stored before the check is asked for.
    await call('db:doc-changed', {
      dbName: 'config-local',
      docId: 'updater',
      data: { _id: 'updater', feedUrl: feed.feedUrl },
      timestamp: Date.now(),
    });
    await call('updater:check-update');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('New Version Found 99.1.0').waitFor({ timeout: 10000 });
    // The markup is compared, not just the text, so the notes are shown as formatted HTML.
    expect(await page.getByTestId('update-notes').innerHTML()).toContain('<b>folder scans</b>');

    await dialog.getByRole('button', { name: 'Update Now' }).click();
    await dialog.getByRole('button', { name: 'Install Now' }).waitFor({ timeout: 10000 });
    expect(feed.requests).toContain('/files/Kavil-Setup-99.1.0.bin');
    // Closes the dialog and waits until it is gone, so the next test can't find this one by its
    // role.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('never offers to install a download that does not match the feed', async () => {
    // Replaces the offered release with a tampered one. It carries no notes, which is why the
    // fallback text is expected below.
    feed.setReleases([{ version: '99.2.0', content: Buffer.alloc(4096, 9), tamper: true }]);
    await open();
    await call('updater:check-update');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('New Version Found 99.2.0').waitFor({ timeout: 10000 });
    expect(await page.getByTestId('update-notes').textContent()).toBe('No release notes');
    await dialog.getByRole('button', { name: 'Update Now' }).click();
    // The failed download hands the choice back; nothing to install.
    for (const end = Date.now() + 10000; !feed.requests.includes('/files/Kavil-Setup-99.2.0.bin');) {
      if (Date.now() > end) throw new Error('The installer was never requested');
      await new Promise((r) => setTimeout(r, 50));
    }
    await dialog.getByRole('button', { name: 'Update Now' }).waitFor({ timeout: 10000 });
    expect(await dialog.getByRole('button', { name: 'Install Now' }).count()).toBe(0);
    await page.keyboard.press('Escape');
  });

  it('shows the built-in background until one is set, then the chosen picture under the glass', async () => {
    await open();
    // Pictures marked as leaving are on their way out and are skipped, so the count at the end
    // covers the current one alone.
    const image = page.getByTestId('app-background').locator('img:not([data-leaving])');
    // No stored background yet: the built-in one shows, and no stored one is asked for.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="app-background"] img:not([data-leaving])')
        ?.getAttribute('src')
        ?.startsWith('data:image/svg+xml'),
    );
    // Reads the inline style of the root element, so these values were set by script and don't
    // come from a style sheet.
    const glass = await page.evaluate(() => ({
      blur: document.documentElement.style.getPropertyValue('--glass-blur'),
      opacity: document.documentElement.style.getPropertyValue('--glass-opacity'),
    }));
    expect(glass).toEqual({ blur: '130px', opacity: '30%' });

    // The dialog comes first because the app reads images just from files the user chose.
    expect(await call('system:select-path-dialog', ['openFile'])).toBe(picture);
    await call('db:set-config-background', picture, 'dark');
    await open();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>(
        '[data-testid="app-background"] img:not([data-leaving])',
      );
      // `naturalWidth` stays 0 until the picture is decoded; 64 is the width of the generated
      // wallpaper, so the right file is really showing.
      return (
        !!img && img.src.includes('/attachment/config/media/background-dark.webp') && img.naturalWidth === 64
      );
    });
    expect(await image.count()).toBe(1);
  });
});
