/*
 * Drives the system, clipboard and log channels from a real browser page, with the platform
 * replaced by a scripted fake. The script supplies dialog answers, fonts and a clipboard image,
 * and the fake writes each request to a log that the tests read back. `call` sends a request
 * through the page's own bridge and `asked` looks up what reached the platform. The tests share
 * one app and run in order: the first one gets `picked` accepted as a chosen file, and later ones
 * rely on that.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { MAIN_ENTRY, launchBrowser, startApp, tempDir, type AppProcess } from './harness';

// The system channels as the interface calls them, over its own bridge, against the real main
// process with the scriptable platform fake.
describe('system channels from the interface', () => {
  const work = tempDir('kavil-e2e-system-');
  const picked = path.join(work, 'picked.png');
  const unpicked = path.join(work, 'unpicked.png');
  const fakeLog = path.join(work, 'fake.log');
  let app: AppProcess;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  // `page.evaluate` hands over a single argument, so the channel and its arguments travel together
  // as one tuple and are spread again inside the page. A rejected request rejects here too, which
  // is what the `rejects` checks use.
  const call = (channel: string, ...args: unknown[]) =>
    page.evaluate(([c, a]) => window.bridge.invoke(c as string, ...(a as unknown[])), [
      channel,
      args,
    ] as const);
  // Reads the fake's log, one JSON object to a line, and keeps the entries of one facility.
  // Entries add up over the whole run, so a test that counts them depends on no earlier test
  // having used the same facility. Before the first entry there is no file, which gives an empty
  // list.
  const asked = (facility: string) =>
    fs.existsSync(fakeLog)
      ? fs
          .readFileSync(fakeLog, 'utf8')
          .trim()
          .split('\n')
          .map((l) => JSON.parse(l) as { facility: string; args: unknown[] })
          .filter((c) => c.facility === facility)
      : [];

  beforeAll(async () => {
    // Images of 16 by 12 pixels that differ in their red value alone; the crop test depends on
    // this size.
    const png = (r: number) =>
      sharp({ create: { width: 16, height: 12, channels: 3, background: { r, g: 40, b: 90 } } })
        .png()
        .toBuffer();
    fs.writeFileSync(picked, await png(200));
    fs.writeFileSync(unpicked, await png(10));
    const script = path.join(work, 'script.json');
    // `openDialog` holds one answer, and the first test uses it. Each dialog after that counts as
    // cancelled.
    fs.writeFileSync(
      script,
      JSON.stringify({
        openDialog: [[picked]],
        fonts: ['Noto Sans CJK JP', 'DejaVu Serif'],
        clipboard: { imageBase64: (await png(120)).toString('base64') },
      }),
    );
    app = await startApp({
      entry: MAIN_ENTRY,
      env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_SCRIPT: script, KAVIL_FAKE_LOG: fakeLog },
    });
    browser = await launchBrowser();
    context = await browser.newContext();
    // The copy and paste entries of the window menu are exercised later, so the page's origin is
    // granted clipboard access before the page opens.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.bridge.url });
    page = await context.newPage();
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    // The page loads before its bridge is necessarily in place, and `call` would fail without
    // `window.bridge`.
    await page.waitForFunction(() => !!window.bridge, null, { timeout: 20000 });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('reads only files the user picked in a dialog', async () => {
    // The same path is refused here and accepted after the dialog, so it is the user's choice that
    // opens it and not its location.
    await expect(call('system:read-file-buffer', picked)).rejects.toThrow('Access denied');
    expect(await call('system:select-path-dialog', ['openFile'], ['png'])).toBe(picked);
    expect(asked('dialog.open')[0].args[0]).toMatchObject({
      properties: ['openFile'],
      filters: [{ extensions: ['png'] }],
    });
    // The length is taken inside the page, where the bytes arrive as a `Uint8Array`, and a plain
    // number is returned to the test.
    const length = await page.evaluate(
      async (p) => ((await window.bridge.invoke('system:read-file-buffer', p)) as Uint8Array).byteLength,
      picked,
    );
    expect(length).toBe(fs.statSync(picked).size);
    await expect(call('system:read-file-buffer', unpicked)).rejects.toThrow('Access denied');
    // The script has no more answers: a cancelled dialog.
    expect(await call('system:select-multiple-path-dialog', ['openFile'])).toEqual([]);
    // A cancelled dialog gives an empty array from the multiple-path channel but `undefined` from
    // the single-path one.
    expect(await call('system:select-path-dialog', ['openDirectory'])).toBeUndefined();
  });

  it('crops a picked image into the temporary folder, which the interface may then delete', async () => {
    const cropped = (await call('utils:crop-image', {
      sourcePath: picked,
      x: 2,
      y: 2,
      width: 8,
      height: 4,
    })) as string;
    expect(await sharp(cropped).metadata()).toMatchObject({ format: 'webp', width: 8, height: 4 });
    // The region starts at 10,10 and is 50 wide and high, so it would reach 60,60 in a 16 by 12
    // image. It must be refused, not cut down to fit.
    await expect(
      call('utils:crop-image', { sourcePath: picked, x: 10, y: 10, width: 50, height: 50 }),
    ).rejects.toThrow();
    await call('system:delete-temp-file', cropped);
    // Deleting a file that isn't one of the app's temporary files resolves without an error and
    // leaves it in place, so the existence check below is the real test.
    await call('system:delete-temp-file', picked);
    expect([fs.existsSync(cropped), fs.existsSync(picked)]).toEqual([false, true]);
  });

  it('moves images through the clipboard', async () => {
    const saved = (await call('utils:save-clipboard-image')) as string;
    expect((await sharp(saved).metadata()).format).toBe('png');
    expect(await call('utils:write-clipboard-image', picked, 'path')).toBe(true);
    expect(asked('clipboard.writeImage')).toHaveLength(1);
  });

  it('answers the questions the settings pages ask', async () => {
    expect(await call('system:get-fonts')).toEqual(['Noto Sans CJK JP', 'DejaVu Serif']);
    expect(await call('system:check-if-path-exist', [picked, path.join(work, 'none')])).toEqual([
      true,
      false,
    ]);
    // The sizes of several paths come back as one sum.
    expect(await call('system:get-path-size', [picked, unpicked])).toBe(
      fs.statSync(picked).size + fs.statSync(unpicked).size,
    );
    expect(await call('app:get-app-version')).toMatch(/^\d+\.\d+\.\d+/);
    expect(await call('app:is-portable-mode')).toBe(false);
    expect(await call('system:check-admin-permissions')).toBe(false);
    expect(typeof (await call('system:get-language'))).toBe('string');
    await call('system:open-path-in-explorer', picked);
    // The opener receives the folder that holds the file, not the file itself.
    expect(asked('opener.openPath').map((c) => c.args[0])).toEqual([work]);
  });

  it('copies this run of the log to the clipboard as a file', async () => {
    const log = (await call('utils:get-app-log-contents-in-current-lifetime')) as string;
    expect(log).toContain('[App] App is starting...');
    await call('utils:copy-app-log-in-current-lifetime-to-clipboard-as-file');
    // Takes the file list of the first logged `clipboard.writeFiles` request. The file it names
    // must match the text read earlier character for character.
    const [files] = asked('clipboard.writeFiles').map((c) => c.args[0] as string[]);
    expect(files).toHaveLength(1);
    expect(fs.readFileSync(files[0], 'utf8')).toBe(log);
  });

  it('shows the window context menu on a right click and carries out the chosen entry', async () => {
    // Puts a selected text and an empty input above the rest of the page. The selection is what
    // gives the right click something to search for or copy.
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.id = 'cm-fixture';
      box.style.cssText = 'position:fixed;top:40px;left:120px;z-index:9999;background:white';
      box.innerHTML = '<p id="cm-text">Kira Kira</p><input id="cm-input" value="">';
      document.body.appendChild(box);
      const range = document.createRange();
      range.selectNodeContents(document.getElementById('cm-text')!);
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(range);
    });
    await page.click('#cm-text', { button: 'right' });
    const menu = page.getByTestId('window-context-menu');
    await menu.waitFor();
    // "Inspect Element" joins them in a development run only.
    const labels = await menu.getByRole('menuitem').allTextContents();
    expect(labels.filter((l) => l !== 'Inspect Element')).toEqual(['Search with Google', 'Copy']);
    await menu.getByRole('menuitem', { name: 'Copy' }).click();
    await menu.waitFor({ state: 'detached' });

    // The input starts empty, so the value that appears can only be the text the Copy entry has
    // just put on the clipboard. The paste finishes after the click returns, hence the wait.
    await page.click('#cm-input', { button: 'right' });
    await menu.getByRole('menuitem', { name: 'Paste' }).click();
    await page.waitForFunction(
      () => (document.getElementById('cm-input') as HTMLInputElement).value !== '',
      null,
      { timeout: 5000 },
    );
    expect(await page.inputValue('#cm-input')).toBe('Kira Kira');

    // Escape closes it without acting.
    await page.click('#cm-text', { button: 'right' });
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  });
});
