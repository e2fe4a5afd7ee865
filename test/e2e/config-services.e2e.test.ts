import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startCouchServer, type CouchServer } from '../servers/couch';
import { startUpdateFeed, type UpdateFeedServer } from '../servers/updateFeed';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, type AppProcess } from './harness';

async function until<T>(
  probe: () => Promise<T>,
  ok: (v: T) => boolean,
  what: string,
  ms = 20000,
): Promise<T> {
  let last: T | undefined;
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 150))) {
    last = await probe();
    if (ok(last)) return last;
  }
  throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(last)}`);
}

describe('settings tabs that reach outside services', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  let couch: CouchServer;
  let feed: UpdateFeedServer;

  const toast = (text: string | RegExp) =>
    page.locator('[data-sonner-toast]').filter({ hasText: text }).first();
  const openTab = async (tab: string) => {
    await page.goto(`${app.bridge.url}/#/config?tab=${tab}`);
    await page.getByTestId(`config-tab-${tab}`).waitFor();
  };

  beforeAll(async () => {
    couch = await startCouchServer();
    feed = await startUpdateFeed([
      { version: '0.0.1', content: Buffer.alloc(64, 1) },
      {
        version: '99.0.0-beta.1',
        prerelease: true,
        releaseNotes: 'Preview build',
        content: Buffer.alloc(64, 2),
      },
    ]);
    app = await startApp({ entry: MAIN_ENTRY, env: { KAVIL_FAKE_ADAPTERS: '1' } });
    client = await BridgeClient.connect(app.bridge);
    await client.invoke('db:doc-changed', {
      dbName: 'config-local',
      docId: 'updater',
      data: { _id: 'updater', feedUrl: feed.feedUrl },
      timestamp: Date.now(),
    });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
  }, 60000);
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
    await couch?.close();
    await feed?.close();
  });

  it('syncs with a self-hosted server entered on the tab, keeping the password out of the page', async () => {
    await openTab('cloudSync');
    await page.getByRole('switch').first().click();
    await page.getByRole('radio', { name: 'Self-hosted' }).click();
    const field = (label: string) => page.getByLabel(label, { exact: true });
    await field('CouchDB Address').fill(`http://${couch.admin.username}:x@127.0.0.1:1`);
    await field('Username').fill(couch.admin.username);
    await field('Password').fill(couch.admin.password);
    await page.getByRole('button', { name: 'Save' }).click();
    await toast('Please fill in complete cloud sync configuration').waitFor();

    await field('CouchDB Address').fill(couch.url);
    // The refusal's toast sits over the button: reach it from the keyboard.
    await page.getByRole('button', { name: 'Save' }).focus();
    await page.keyboard.press('Enter');
    await toast('Cloud sync configuration updated successfully').waitFor();
    expect(await page.content()).not.toContain(couch.admin.password);

    await client.invoke('db:doc-changed', {
      dbName: 'game',
      docId: 'from-settings',
      data: { _id: 'from-settings', metadata: { name: 'Carried' } },
      timestamp: Date.now(),
    });
    const remote = await until(
      async () => {
        try {
          return ((await couch.db('kavil-game').get('from-settings')) as any).metadata?.name;
        } catch {
          return undefined;
        }
      },
      (v) => v === 'Carried',
      'the game on the server',
    );
    expect(remote).toBe('Carried');
    await page.getByTestId('sync-status').waitFor();
  });
  it('finds the pre-release only once the user opts in', async () => {
    await openTab('about');
    await expect.poll(() => page.getByTestId('app-version').innerText()).not.toBe('');
    await page.getByRole('button', { name: 'check-update' }).click();
    await page.getByRole('dialog').getByText('Already up to date').first().waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('switch').click();
    await page.getByText('99.0.0-beta.1').first().waitFor({ timeout: 20000 });
    const docs = (await client.invoke('db:get-all-docs', 'config')) as Record<string, any>;
    expect(docs.updater.allowPrerelease).toBe(true);
    await page.keyboard.press('Escape');
  });
});
