/*
 * Tests the cloud sync, network and about tabs against a CouchDB server, a proxy and an update
 * feed that the suite starts locally. Settings are entered in the browser, and the effect is
 * checked at the far end, in the remote database or in the request lists of the proxy and the
 * feed, while a bridge client writes documents, triggers update checks and reads stored settings.
 * All cases share one app, one page and the same servers, so a case that changes the language, the
 * sync or the proxy has to put it back for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startCouchServer, type CouchServer } from '../servers/couch';
import { startProxyServer, type ProxyServer } from '../servers/proxy';
import { startUpdateFeed, type UpdateFeedServer } from '../servers/updateFeed';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, type AppProcess } from './harness';

/**
 * Probes at once and then after each pause of 150 ms, returning the first value that `ok` accepts.
 * On timeout the error quotes the last value seen. A probe that throws ends the wait immediately,
 * so expected failures must be caught inside the probe. The deadline is checked only between
 * probes, so a slow one can overrun it.
 */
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
  let proxy: ProxyServer;

  const toast = (text: string | RegExp) =>
    page.locator('[data-sonner-toast]').filter({ hasText: text }).first();
  const openTab = async (tab: string) => {
    // When only the hash differs from the open address, `goto` keeps the loaded document. A caller
    // that needs the page built anew has to reload as well, as the language case does.
    await page.goto(`${app.bridge.url}/#/config?tab=${tab}`);
    await page.getByTestId(`config-tab-${tab}`).waitFor();
  };

  beforeAll(async () => {
    couch = await startCouchServer();
    proxy = await startProxyServer();
    // The stable release is older than the running app, and the only newer one is a pre-release,
    // so an update can be offered only after the user opts in.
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
    // The feed's address is known only once its server runs, so it is stored here, before any case
    // asks for an update check.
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
    // Browser and app go first, so that neither is still running when the servers they talk to
    // close.
    await browser?.close();
    client?.close();
    await app?.stop();
    await couch?.close();
    await feed?.close();
    await proxy?.close();
  });

  it('syncs with a self-hosted server entered on the tab, keeping the password out of the page', async () => {
    await openTab('cloudSync');
    await page.getByRole('switch').first().click();
    await page.getByRole('radio', { name: 'Self-hosted' }).click();
    const field = (label: string) => page.getByLabel(label, { exact: true });
    // The address itself has to cause the refusal: the same user name and password are accepted
    // below once it is replaced by `couch.url`.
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
    // `content()` serialises the markup, so the password may appear in no text and no attribute.
    expect(await page.content()).not.toContain(couch.admin.password);

    // Written locally after sync was saved, so the copy found on the server can only have been
    // carried there by replication.
    await client.invoke('db:doc-changed', {
      dbName: 'game',
      docId: 'from-settings',
      data: { _id: 'from-settings', metadata: { name: 'Carried' } },
      timestamp: Date.now(),
    });
    const remote = await until(
      async () => {
        // `get` rejects until the document has arrived. Turning that into undefined keeps `until`
        // polling.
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
  it('says in the interface language why a self-hosted sync failed', async () => {
    // An ordinary user, not an admin: it can sign in but must not be able to create databases.
    await couch.addUser('reader', 'reader-pass');
    // The replication of the test before would make the databases again.
    await client.invoke('db:doc-changed', {
      dbName: 'config-local',
      docId: 'sync',
      data: { _id: 'sync', enabled: false },
      timestamp: Date.now(),
    });
    await client.invoke('db:stop-sync');
    const dbs = (await (await couch.adminFetch('/_all_dbs')).json()) as string[];
    // Only names starting with 'kavil-' are deleted, so the server's other databases stay. With
    // 'kavil-game' gone, the next sync would have to create it, which 'reader' may not do.
    for (const name of dbs.filter((n) => n.startsWith('kavil-'))) {
      await couch.adminFetch(`/${name}`, { method: 'DELETE' });
    }
    await client.invoke('app:update-language', 'ja');
    await client.invoke('db:doc-changed', {
      dbName: 'config',
      docId: 'general',
      data: { _id: 'general', language: 'ja' },
      timestamp: Date.now(),
    });
    // Sync starts out enabled with the right address and empty credentials, so the form opens in
    // self-hosted mode and only the user name and password are left to type.
    await client.invoke('db:doc-changed', {
      dbName: 'config-local',
      docId: 'sync',
      data: {
        _id: 'sync',
        enabled: true,
        mode: 'selfHosted',
        selfHostedConfig: { url: couch.url, auth: { username: '', password: '' } },
      },
      timestamp: Date.now(),
    });
    try {
      await openTab('cloudSync');
      await page.reload();
      await page.getByRole('radio', { name: 'セルフホスト' }).waitFor();
      const field = (label: string) => page.getByLabel(label, { exact: true });
      const save = async () => {
        await page.getByRole('button', { name: '保存' }).focus();
        await page.keyboard.press('Enter');
      };
      const status = page.getByTestId('sync-status');
      // Each of the three rounds changes only what it needs and keeps the rest of the form: first
      // the right password with the database missing, then a wrong password, then an address where
      // nothing answers. The wrong password is still there in the last round, but the connection
      // fails before it counts.
      await field('ユーザー名').fill('reader');
      await field('パスワード').fill('reader-pass');
      await save();
      await status
        .filter({
          hasText:
            '同期サーバーにデータベース「kavil-game」がなく、ユーザー「reader」には作成する権限がありません',
        })
        .waitFor();
      await field('パスワード').fill('wrong');
      await save();
      await status
        .filter({ hasText: '同期サーバーが「reader」のユーザー名またはパスワードを拒否しました' })
        .waitFor();
      await field('CouchDB のアドレス').fill('http://127.0.0.1:1');
      await save();
      await status.filter({ hasText: '同期サーバー http://127.0.0.1:1 に接続できませんでした' }).waitFor();
    } finally {
      // Later cases look for English labels and expect no sync running, so both are put back even
      // if an expectation above failed.
      await client.invoke('app:update-language', 'en');
      await client.invoke('db:doc-changed', {
        dbName: 'config',
        docId: 'general',
        data: { _id: 'general', language: 'en' },
        timestamp: Date.now(),
      });
      await client.invoke('db:doc-changed', {
        dbName: 'config-local',
        docId: 'sync',
        data: { _id: 'sync', enabled: false },
        timestamp: Date.now(),
      });
      await client.invoke('db:stop-sync');
      await page.reload();
      // Seeing the English label proves that the reload has finished in the restored language.
      await page
        .getByTestId('config-tab-cloudSync')
        .getByText('Cloud Sync', { exact: true })
        .first()
        .waitFor();
    }
  });

  it('sends the main process requests through the proxy set on the tab, and directly once it is off', async () => {
    await openTab('network');
    await page.getByRole('switch').click();
    await page.getByText('Proxy Protocol').waitFor();
    const item = (path: string) => page.locator(`[data-config-item="network.proxy.${path}"]`);
    await item('host').locator('input').fill('127.0.0.1');
    await item('port').locator('input').fill(String(proxy.port));
    // The default rules hold "<local>", which would send loopback traffic past the proxy.
    await item('bypassRules').locator('textarea').fill('');
    // Moves the focus out of the textarea, so that its blur has happened before the stored value
    // is awaited.
    await item('host').locator('input').focus();
    const local = async () => (await client.invoke('db:get-all-docs', 'config-local')) as Record<string, any>;
    // All three fields must be stored before a request is tried, otherwise it could leave by the
    // old route.
    await until(
      async () => (await local()).network?.proxy,
      (p) => p?.port === proxy.port && p?.host === '127.0.0.1' && p?.bypassRules === '',
      'stored proxy',
    );
    const feedPath = new URL(feed.feedUrl).host;
    const through = () => proxy.requests.filter((r) => r.target.includes(feedPath)).length;
    const before = feed.requests.length;
    // The check is repeated until one goes through the proxy. Its own outcome is ignored, because
    // only the route of the request matters here.
    await until(
      async () => {
        await client.invoke('updater:check-update').catch(() => {});
        return through();
      },
      (n) => n > 0,
      'a request through the proxy',
    );
    // The feed's count has grown too, so the proxy passed the request on and did not just receive
    // it.
    expect(feed.requests.length).toBeGreaterThan(before);

    await page.getByRole('switch').click();
    await until(
      async () => (await local()).network?.proxy?.enable,
      (v) => v === false,
      'proxy off',
    );
    // The stored change sets the new route a moment later: wait for a check that goes direct.
    const goesDirect = async () => {
      // Both counts are taken just before the check. Feed 5 to 6 with the proxy staying at 3 is
      // direct; feed 5 to 6 with the proxy going from 3 to 4 is not.
      const seen = through();
      const direct = feed.requests.length;
      await client.invoke('updater:check-update').catch(() => {});
      return feed.requests.length > direct && through() === seen;
    };
    await until(goesDirect, (ok) => ok, 'a request past the proxy');
    // and the route stays direct.
    expect(await goesDirect()).toBe(true);
  });

  it('finds the pre-release only once the user opts in', async () => {
    await openTab('about');
    await expect.poll(() => page.getByTestId('app-version').innerText()).not.toBe('');
    await page.getByRole('button', { name: 'Check for updates', exact: true }).click();
    await page.getByRole('dialog').getByText('Already up to date').first().waitFor();
    await page.keyboard.press('Escape');
    // Waits until the dialog has left the document, so that it cannot cover the switch or be
    // mistaken for a new one.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The button is not pressed again: flipping the switch has to bring up the newer version by
    // itself.
    await page.getByRole('switch').click();
    await page.getByText('99.0.0-beta.1').first().waitFor({ timeout: 20000 });
    const docs = (await client.invoke('db:get-all-docs', 'config')) as Record<string, any>;
    expect(docs.updater.allowPrerelease).toBe(true);
    await page.keyboard.press('Escape');
  });
});
