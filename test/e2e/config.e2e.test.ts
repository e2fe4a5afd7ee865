/*
 * Works through the settings page as a user would, covering hotkeys, colour mode, language, theme,
 * background image and fonts. After an action in the browser the tests look at what it left
 * behind: the stored document read over the bridge, the live page, or the theme file on disk. One
 * app and one page serve all cases, and they run in order; the font case opens no tab of its own
 * and carries on where the appearance case stopped.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, tempDir, type AppProcess } from './harness';

/**
 * Polls every 100 ms for up to 15 seconds by default and hands back the accepted value. Errors
 * from the probe are not caught, so only a value that is not ready yet is waited for.
 */
async function until<T>(
  probe: () => Promise<T>,
  ok: (v: T) => boolean,
  what: string,
  ms = 15000,
): Promise<T> {
  let last: T | undefined;
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
    last = await probe();
    if (ok(last)) return last;
  }
  throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(last)}`);
}

/**
 * The third name holds double quotes on purpose, to show that it is escaped when it is put into
 * CSS.
 */
const FONTS = ['Alpha Sans', 'Beta Serif', 'Gamma "Quoted" Mono'];

describe('the settings page against the real main process', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  let dir: string;
  let picture: string;

  const docs = async (db: string) => (await client.invoke('db:get-all-docs', db)) as Record<string, any>;
  // The first segment is the document id and the rest is a path inside it:
  // 'appearances.fonts.family' reads `fonts.family` from the document 'appearances'. A missing
  // step gives undefined instead of throwing, so a value can be polled for before it exists.
  const stored = async (db: string, dotted: string) => {
    const [doc, ...rest] = dotted.split('.');
    let v: any = (await docs(db))[doc];
    for (const k of rest) v = v?.[k];
    return v;
  };
  const background = async () =>
    Boolean((await docs('config')).media?._attachments?.['background-light.webp']);
  const toast = (text: string | RegExp) =>
    page.locator('[data-sonner-toast]').filter({ hasText: text }).first();
  const openTab = async (tab: string) => {
    await page.getByTestId(`config-tab-${tab}`).click();
    // The click returns before the route has necessarily changed; waiting for the hash keeps the
    // next step from acting on the previous tab.
    await until(
      async () => new URL(page.url()).hash,
      (h) => h.includes(`tab=${tab}`),
      `tab ${tab}`,
    );
  };
  // Wrappers around a card contain its text too and match as well. Callers take `last()`, because
  // in document order an inner element comes after those that enclose it.
  const card = (title: string) => page.locator('.rounded-xl, [class*="card"]').filter({ hasText: title });
  const pickOption = async (trigger: ReturnType<Page['locator']>, name: string) => {
    await trigger.click();
    await page.getByRole('option', { name, exact: true }).click();
  };

  beforeAll(async () => {
    dir = tempDir('kavil-e2e-config-');
    picture = path.join(dir, 'wall.png');
    await sharp({ create: { width: 64, height: 40, channels: 4, background: '#22aa55' } })
      .png()
      .toFile(picture);
    // One dialog answer is enough, since a single case opens a file dialog. The font list replaces
    // the machine's own, which would differ from one computer to the next.
    fs.writeFileSync(
      path.join(dir, 'script.json'),
      JSON.stringify({ openDialog: [[picture]], fonts: FONTS }),
    );
    app = await startApp({
      entry: MAIN_ENTRY,
      env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_SCRIPT: path.join(dir, 'script.json') },
    });
    client = await BridgeClient.connect(app.bridge);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.goto(`${app.bridge.url}/#/config`);
    await page.getByTestId('config-page').waitFor({ timeout: 20000 });
  }, 60000);
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('records a hotkey, stores it, and the new combination navigates at once', async () => {
    await openTab('hotkeys');
    const row = card('Records').last();
    await row.getByTestId('hotkey-button').click();
    await page.getByText('Click to start recording').click();
    // The modifiers are held while Y is pressed and released afterwards, so that the recorder sees
    // one combination and not three separate keys.
    await page.keyboard.down('Alt');
    await page.keyboard.down('Shift');
    await page.keyboard.press('KeyY');
    await page.keyboard.up('Shift');
    await page.keyboard.up('Alt');
    await page.getByRole('button', { name: 'Save' }).click();
    await until(
      () => stored('config', 'hotkeys.record'),
      (v) => v === 'alt+shift+y',
      'stored hotkey',
    );
    await expect.poll(() => row.getByTestId('hotkey-button').innerText()).toBe('Alt + Shift + Y');
    // Pressed without a reload after saving, so the new binding must already be live in the page.
    await page.keyboard.press('Alt+Shift+Y');
    await until(
      async () => new URL(page.url()).hash,
      (h) => h.startsWith('#/record'),
      'records page',
    );
    // The hotkey has left the settings page, and `openTab` in the next case needs its tab buttons,
    // so the page goes back there.
    await page.goto(`${app.bridge.url}/#/config?tab=general`);
    await page.getByTestId('config-page').waitFor();
  });

  it('switches the colour mode and the language at once', async () => {
    await openTab('general');
    await pickOption(page.getByRole('combobox', { name: 'Theme Style' }), 'Light');
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('dark')))
      .toBe(false);
    await pickOption(card('Language').last().getByRole('combobox'), '日本語');
    await until(
      () => stored('config', 'general.language'),
      (v) => v === 'ja',
      'stored language',
    );
    // Only a change away from 'General' is asked for, so the test does not depend on the exact
    // translation.
    await expect.poll(() => page.getByTestId('config-tab-general').innerText()).not.toBe('General');
    // The labels are Japanese by now, so the card has to be found by its Japanese title. Going
    // back to English is needed by the cases that follow.
    await pickOption(card('言語').last().getByRole('combobox'), 'English');
    await expect.poll(() => page.getByTestId('config-tab-general').innerText()).toBe('General');
  });

  it('applies a preset theme and saves an edited sheet to the theme file', async () => {
    await openTab('theme');
    await page.getByRole('button', { name: 'Preset Themes' }).click();
    await page.getByPlaceholder('Search themes').fill('moon');
    await expect.poll(() => page.getByRole('option').count()).toBe(1);
    await page.getByRole('option', { name: 'Moonlight' }).click();
    await toast('Theme configured successfully').waitFor();
    const editor = page.getByTestId('theme-editor');
    const preset = await editor.inputValue();
    expect(preset).toContain('.dark');
    // The added rule makes the sheet differ from the preset already applied, so the checks below
    // cannot pass on the preset alone.
    const edited = `${preset}\n.dark { --radius: 0.75rem; }\n`;
    await editor.fill(edited);
    await page.getByRole('button', { name: 'Save Theme' }).click();
    await toast('Theme saved').waitFor();
    // Compared whole, trailing newline included: the file and the page's style element must both
    // hold exactly what was typed.
    expect(fs.readFileSync(path.join(app.userData, 'app', 'database', 'theme.v4.css'), 'utf8')).toBe(edited);
    expect(await page.locator('style#custom-theme').textContent()).toBe(edited);
  });

  it('picks a background image, applies a preset and resets the look', async () => {
    await openTab('appearances');
    await page.getByRole('button', { name: 'Select Image' }).click();
    await until(background, Boolean, 'stored background');
    await page.getByRole('button', { name: 'Select Preset' }).click();
    await page.getByRole('menuitem', { name: 'No Header Image' }).click();
    await toast('Preset loaded successfully').waitFor();
    await until(
      () => stored('config', 'appearances.gameDetail'),
      (v) => v?.headerLayout === 'compact',
      'preset',
    );
    // `toMatchObject` checks just these keys, so other settings in the same document may vary.
    expect(await stored('config', 'appearances.gameDetail')).toMatchObject({
      showHeaderImage: false,
      contentTopPadding: 0,
      glassBackgroundImage: 'cover',
    });
    await page.getByRole('button', { name: 'Reset Appearances' }).click();
    await toast('Appearance reset successfully').waitFor();
    await until(
      () => stored('config', 'appearances.gameDetail.headerLayout'),
      (v) => v === 'default',
      'reset',
    );
    // The reset has to remove the stored picture as well, not only the layout values.
    await until(background, (v) => !v, 'background removed');
  });

  it('chooses an installed font from the dialog, escaped into the style variable', async () => {
    await page.getByRole('button', { name: 'Manage', exact: true }).click();
    await page.getByTestId('font-current').click();
    // Typed in capitals to show that the search ignores case; only the third font contains the
    // word.
    await page.getByPlaceholder('Search fonts...').fill('QUOTED');
    await expect.poll(() => page.getByRole('option').count()).toBe(1);
    await page.getByRole('option', { name: FONTS[2] }).click();
    await until(
      () => stored('config', 'appearances.fonts.family'),
      (v) => v === FONTS[2],
      'stored font',
    );
    const variable = await page.evaluate(() =>
      document.documentElement.style.getPropertyValue('--font-current'),
    );
    // Without the JavaScript escapes the value reads "Gamma \"Quoted\" Mono". The backslashes keep
    // the inner quotes from ending the CSS string early.
    expect(variable).toBe('"Gamma \\"Quoted\\" Mono"');
    await page.getByRole('button', { name: 'Reset to Default Font' }).click();
    await until(
      () => stored('config', 'appearances.fonts.family'),
      (v) => v === 'LXGW WenKai Mono',
      'default font',
    );
    await page.getByRole('button', { name: 'Finish' }).click();
  });
});
