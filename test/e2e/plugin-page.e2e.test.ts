import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeZip, pluginFiles } from '@main/plugins/testing';
import { startGitHub, type GitHubServer, type StandInRepo } from '../servers/github';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, tempDir, type AppProcess } from './harness';

/**
 * The handler reads limit at each call, so a saved value shows without activating again. Its
 * fallback of 5 differs from the 9 saved later, which tells a kept setting from a lost one.
 */
const CONFIGURED = `module.exports = {
  activate(api) { api.ipc.handle('tally:get', () => api.PluginDB.getValue('limit', 5)); },
  deactivate(api) { api.ipc.removeHandler('tally:get'); },
};`;

describe('the plugin page', () => {
  let gh: GitHubServer;
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  const work = tempDir('kavil-e2e-plugin-page-');
  let nextTally: Buffer;

  beforeAll(async () => {
    // Both packages have the same code and configuration and differ in version alone, so the step
    // from 1.0.0 to 1.1.0 shows whether an update keeps the stored limit.
    const tally = (version: string) =>
      makeZip(
        pluginFiles('tally', {
          version,
          code: CONFIGURED,
          manifest: {
            author: 'counter',
            repo: { owner: 'counter', name: 'tally' },
            configuration: [
              {
                id: 'limit',
                title: 'Limit',
                type: 'number',
                default: 5,
                controlOptions: { controlType: 'input' },
              },
            ],
          },
        }),
      );
    // Fifteen repositories in all, giving pages of 12 and 3. Tally leads with 40 stars against 20
    // down to 7, so it is expected on the first page. Each active part of its read-me would set
    // __pwned to a number of its own, 1 for the image's error event, 2 for the script and 3 for
    // the click, so a leftover value points to a part that ran.
    const repos: StandInRepo[] = [
      {
        owner: 'counter',
        name: 'tally',
        description: 'Counts things',
        topics: ['kavil-plugin', 'common'],
        stars: 40,
        packageJson: { id: 'tally', name: 'Tally' },
        readme: [
          '<h1 align="center">Tally Counter</h1>',
          '<p align="center"><a href="https://example.com/ci"><img src="http://127.0.0.1:9/badge.svg" alt="build status" onerror="window.__pwned = 1"></a></p>',
          '',
          '<script>window.__pwned = 2</script>',
          '',
          '<style>body { display: none }</style>',
          '',
          '<p style="color: red" onclick="window.__pwned = 3">Styled <b>bold</b> <a href="javascript:alert(1)">html bad</a></p>',
          '',
          '# Tally',
          '[site](https://example.com) [bad](javascript:alert(1))',
        ].join('\n'),
        release: { tag: 'v1.0.0', assets: [{ name: 'tally.kvpkg', content: await tally('1.0.0') }] },
      },
      // Enough scrapers for a second page of twelve.
      ...Array.from({ length: 14 }, (_, i) => ({
        owner: 'many',
        name: `scraper-${String(i).padStart(2, '0')}`,
        topics: ['kavil-plugin', 'scraper'],
        stars: 20 - i,
      })),
    ];
    gh = await startGitHub(repos);
    app = await startApp({ entry: MAIN_ENTRY, env: { KAVIL_PLUGIN_REGISTRY_URL: gh.url } });
    client = await BridgeClient.connect(app.bridge);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.getByTestId('rail-plugin').click();
    await page.getByTestId('plugin-page').waitFor();
    nextTally = await tally('1.1.0');
  }, 60000);
  // Setup may fail midway and leave later variables unset; the optional calls let the rest still
  // be closed.
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
    await gh?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  const stat = (key: string) => page.locator(`[data-stat="stats.${key}"]`).textContent();

  it('searches, filters and pages the registry, and installs from a card', async () => {
    await expect.poll(() => page.getByText('No Plugins Installed').isVisible()).toBe(true);
    await page.getByRole('tab', { name: 'Browse' }).click();
    // count() does not wait, so a first card has to appear before the cards are counted.
    await page.getByTestId('plugin-card-tally').waitFor();
    expect(await page.locator('[data-testid^="plugin-card-"]').count()).toBe(12);
    await page.getByRole('button', { name: 'Next' }).click();
    // Polling is needed because the old cards can stay until the answer for the second page comes.
    await expect.poll(() => page.locator('[data-testid^="plugin-card-"]').count()).toBe(3);
    // Names match by substring unless exact is set, so any other button with a 1 in its name would
    // match too.
    await page.getByRole('button', { name: '1', exact: true }).click();
    await page.getByTestId('plugin-browse-category').click();
    await page.getByRole('option', { name: 'Scraper' }).click();
    // Fourteen scrapers match the category, so the page is full again at 12.
    await expect.poll(() => page.locator('[data-testid^="plugin-card-scraper"]').count()).toBe(12);
    expect(await page.getByTestId('plugin-card-tally').count()).toBe(0);
    await page.getByTestId('plugin-browse-category').click();
    await page.getByRole('option', { name: 'All Categories' }).click();

    await page.getByTestId('plugin-browse-search').fill('tally');
    await page.getByTestId('plugin-browse-search').press('Enter');
    await expect.poll(() => page.locator('[data-testid^="plugin-card-"]').count()).toBe(1);
    const searches = gh.requests.filter((r) => r.path === '/search/repositories');
    expect(searches.at(-1)?.rawQuery).toBe(
      'q=topic%3Akavil-plugin+tally&sort=stars&order=desc&page=1&per_page=12',
    );

    // The read-me links only to the web.
    await page.getByTestId('plugin-card-tally').click();
    const detail = page.getByTestId('plugin-detail');
    // Waiting for the good link proves the read-me is drawn; without it the zero count below could
    // pass on an empty panel. The name 'bad' matches by substring and so covers 'html bad' as
    // well.
    await detail.getByRole('link', { name: 'site' }).waitFor();
    expect(await detail.getByRole('link', { name: 'bad' }).count()).toBe(0);
    // Its HTML parts pass the allow-list: centred headers and badges stay, scripts, styles and
    // event attributes go.
    const header = detail.getByRole('heading', { level: 1, name: 'Tally Counter' });
    expect(await header.getAttribute('align')).toBe('center');
    const badge = detail.getByRole('link', { name: 'build status' });
    expect(await badge.getAttribute('href')).toBe('https://example.com/ci');
    expect(await badge.getByRole('img').getAttribute('src')).toBe('http://127.0.0.1:9/badge.svg');
    expect(await detail.locator('b', { hasText: 'bold' }).count()).toBe(1);
    expect(await detail.getByRole('link', { name: 'html bad' }).count()).toBe(0);
    expect(await detail.locator('script, style, [style], [onclick], [onerror]').count()).toBe(0);
    // A click handler left in place would set __pwned to 3 here, and the next line would see it,
    // along with a value left by the other two.
    await detail.locator('p', { hasText: 'Styled' }).click();
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('body').isVisible()).toBe(true);
    await page.keyboard.press('Escape');

    await page.getByTestId('plugin-card-tally').getByRole('button', { name: 'Install' }).click();
    await page.getByTestId('plugin-card-tally').getByRole('button', { name: 'Installed' }).waitFor();
    await page.getByText('Plugin installed successfully').waitFor();
    await page.getByRole('tab', { name: 'Installed' }).click();
    await page.locator('[data-testid="installed-tally"][data-status="enabled"]').waitFor();
    await expect.poll(() => stat('enabled')).toBe('1');
  });

  it('configures, disables, updates and uninstalls from the installed card', async () => {
    const card = page.getByTestId('installed-tally');
    await card.getByRole('button', { name: 'Configure' }).click();
    const dialog = page.getByTestId('plugin-config');
    const limit = dialog.getByRole('spinbutton');
    await limit.fill('9');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Configuration saved successfully').waitFor();
    // The setting must come back as a number, since toBe would refuse the string '9'.
    await expect.poll(() => client.invoke('tally:get')).toBe(9);

    await card.getByRole('button', { name: 'Disable' }).click();
    await page.locator('[data-testid="installed-tally"][data-status="disabled"]').waitFor();
    await expect.poll(() => stat('disabled')).toBe('1');
    // Enabled again because the update below is checked through tally:get, whose handler is
    // removed on deactivation.
    await card.getByRole('button', { name: 'Enable' }).click();
    await page.locator('[data-testid="installed-tally"][data-status="enabled"]').waitFor();

    // Replaces the registry's list while the app runs, so the next check finds v1.1.0 against the
    // installed 1.0.0.
    gh.setRepos([
      {
        owner: 'counter',
        name: 'tally',
        topics: ['kavil-plugin', 'common'],
        packageJson: { id: 'tally', name: 'Tally' },
        release: {
          tag: 'v1.1.0',
          assets: [{ name: 'tally.kvpkg', content: nextTally }],
        },
      },
    ]);
    await page.getByRole('button', { name: 'Check Updates' }).click();
    await page.getByText('1 plugin updates available').waitFor();
    await card.getByRole('button', { name: 'Update' }).click();
    await card.getByText('1.1.0').waitFor();
    // The card has shown 1.1.0 by now, so the question goes out after the update; lost data would
    // give 5.
    expect(await client.invoke('tally:get')).toBe(9);

    await card.getByRole('button', { name: 'Uninstall' }).click();
    // The card's button and the confirmation's share one name, so the second is sought inside the
    // alert dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Uninstall' }).click();
    await page.getByText('No Plugins Installed').waitFor();
    await expect.poll(() => stat('total')).toBe('0');
  });
});
