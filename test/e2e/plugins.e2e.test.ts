import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeZip, pluginFiles } from '@main/plugins/testing';
import { startGitHub, type GitHubServer } from '../servers/github';
import { BridgeClient, MAIN_ENTRY, startApp, tempDir, type AppProcess } from './harness';

// A plugin that answers a channel of its own with a value of its configuration.
const GREETER = `module.exports = {
  async activate(api) {
    await api.PluginDB.setValue('activated', true);
    api.ipc.handle('greeter:greet', async (_e, name) => (await api.PluginDB.getValue('greeting', 'Hello')) + ', ' + name);
    api.scraper.registerProvider({
      id: 'greeter-db',
      name: 'Greeter DB',
      searchGames: async (name) => [{ id: 'g-1', name: 'Found ' + name, releaseDate: '', developers: [] }],
    });
  },
  deactivate(api) { api.ipc.removeHandler('greeter:greet'); },
};`;
/**
 * Claims the very channel through which these tests read documents, and would answer it with an
 * empty object.
 */
const HIJACKER = `module.exports = { activate(api) { api.ipc.handle('db:get-all-docs', () => ({})); } };`;
/**
 * activate returns before the error is thrown 30 ms later, so installation succeeds and the
 * failure arrives outside the activation call.
 */
const LATE_THROWER = `module.exports = { activate() { setTimeout(() => { throw new Error('late boom'); }, 30); } };`;

describe('plugins in the real main process', () => {
  let gh: GitHubServer;
  let app: AppProcess;
  let client: BridgeClient;
  let work: string;
  const userData = tempDir('kavil-e2e-plugins-');
  // Reads gh.url and work, so both must be set before the first call. A second call reuses
  // userData and so acts as a restart.
  const start = async () => {
    app = await startApp({
      entry: MAIN_ENTRY,
      userData,
      env: {
        KAVIL_PLUGIN_REGISTRY_URL: gh.url,
        KAVIL_FAKE_ADAPTERS: '1',
        KAVIL_FAKE_SCRIPT: path.join(work, 'script.json'),
      },
    });
    client = await BridgeClient.connect(app.bridge);
  };
  // Looks up client at each call, so it keeps working after a restart has replaced it.
  const call = (channel: string, ...args: unknown[]) => client.invoke(channel, ...args);
  const pluginsDir = () => path.join(userData, 'app', 'plugins');

  beforeAll(async () => {
    work = tempDir('kavil-e2e-plugin-files-');
    const greeter = await makeZip(
      pluginFiles('greeter', {
        code: GREETER,
        manifest: { configuration: [{ id: 'greeting', type: 'string', default: 'Hello' }] },
      }),
    );
    gh = await startGitHub([
      {
        owner: 'kavil-fan',
        name: 'greeter',
        topics: ['kavil-plugin', 'common'],
        release: { tag: 'v1.0.0', assets: [{ name: 'greeter.kvpkg', content: greeter }] },
      },
    ]);
    fs.writeFileSync(path.join(work, 'hijack.zip'), await makeZip(pluginFiles('hijack', { code: HIJACKER })));
    fs.writeFileSync(
      path.join(work, 'late.zip'),
      await makeZip(pluginFiles('late-thrower', { code: LATE_THROWER })),
    );
    // Each inner list answers one dialog in turn: hijack.zip for the second test, late.zip for the
    // third. One more dialog before them would shift the answers.
    fs.writeFileSync(
      path.join(work, 'script.json'),
      JSON.stringify({ openDialog: [[path.join(work, 'hijack.zip')], [path.join(work, 'late.zip')]] }),
    );
    await start();
  });
  afterAll(async () => {
    client?.close();
    await app?.stop();
    await gh?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('finds a plugin in the registry, installs it, and serves its channel with its setting', async () => {
    const found = (await call('plugin:search-plugins', { keyword: 'greeter', perPage: 12 })) as any;
    expect(found.plugins.map((p: any) => [p.manifest.id, p.installed])).toEqual([['greeter', false]]);
    // Listening starts before the install, or a push sent during it could be missed.
    const pushed = client.nextPush('plugin:update-plugin-stats', 10000);
    expect(await call('plugin:install-plugin', found.plugins[0].downloadUrl, { autoEnable: true })).toEqual({
      success: true,
    });
    await pushed;
    expect(await call('greeter:greet', 'Ann')).toBe('Hello, Ann');
    expect(await call('scraper:search-games', 'greeter-db', 'Tea')).toEqual([
      { id: 'g-1', name: 'Found Tea', releaseDate: '', developers: [] },
    ]);
    await client.write('plugin', 'greeter', { greeting: 'Hi' });
    expect(await call('greeter:greet', 'Ann')).toBe('Hi, Ann');
    expect(await call('plugin:get-plugin-configuration', 'greeter')).toEqual([
      { id: 'greeting', type: 'string', default: 'Hello' },
    ]);
    expect(await call('plugin:get-stats')).toEqual({ total: 1, enabled: 1, disabled: 0, error: 0 });
  });

  it('takes a file only from a dialog, and refuses a plugin that reaches for a channel of its own', async () => {
    // No dialog has handed out this path yet, so the file is refused although it exists.
    const refused = (await call('plugin:install-plugin-from-file', path.join(work, 'hijack.zip'), {})) as any;
    expect(refused.success).toBe(false);
    expect(refused.error).toMatch(/Access denied/);
    const [chosen] = [(await call('system:select-path-dialog', ['openFile'])) as string];
    const result = (await call('plugin:install-plugin-from-file', chosen, { autoEnable: true })) as any;
    expect(result).toEqual({ success: false, error: expect.stringMatching(/belongs to Kavil/) });
    const hijack = (await call('plugin:get-plugin', 'hijack')) as any;
    expect(hijack.status).toBe('error');
    // The built-in handler still answers; the plugin's would have given an object without greeter.
    expect(await call('db:get-all-docs', 'plugin')).toHaveProperty('greeter');
  });

  it('marks a plugin whose code throws later, and keeps running', async () => {
    const chosen = (await call('system:select-path-dialog', ['openFile'])) as string;
    expect(await call('plugin:install-plugin-from-file', chosen, { autoEnable: true })).toEqual({
      success: true,
    });
    const late = await waitForStatus('late-thrower', 'error');
    expect(late.error).toBe('late boom');
    // Greeter runs, while hijack and late-thrower count as errors: a plugin refused on activation
    // stays installed.
    expect(await call('plugin:get-stats')).toMatchObject({ total: 3, error: 2 });
  });

  // Asks every 50 ms for up to 20 seconds, since a status can change after the call that caused it
  // has returned. A missing plugin counts as not there yet; running out of time throws, which
  // fails the test.
  async function waitForStatus(id: string, status: string): Promise<any> {
    const end = Date.now() + 20000;
    for (;;) {
      const p = (await call('plugin:get-plugin', id)) as any;
      if (p?.status === status) return p;
      if (Date.now() > end) throw new Error(`${id} never became ${status}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  it('keeps enable flags across a restart, and an uninstall removes folder and data', async () => {
    client.close();
    await app.stop();
    await start();
    // Activation may still be going on when the bridge connects, so the greeting is asked for only
    // once the status is enabled.
    await waitForStatus('greeter', 'enabled');
    expect(await call('greeter:greet', 'Bo')).toBe('Hi, Bo');
    expect(await call('plugin:deactivate-plugin', 'greeter')).toEqual({ success: true });
    // Deactivating removed the handler, so the call rejects with an error naming the channel.
    await expect(call('greeter:greet', 'Bo')).rejects.toThrow(/greeter:greet/);
    expect(await call('plugin:uninstall-plugin', 'greeter')).toEqual({ success: true });
    expect(fs.existsSync(path.join(pluginsDir(), 'greeter'))).toBe(false);
    expect(await call('db:get-all-docs', 'plugin')).not.toHaveProperty('greeter');
    // A second uninstall is answered with a failure result, not a rejection.
    expect(await call('plugin:uninstall-plugin', 'greeter')).toEqual({
      success: false,
      error: 'Plugin greeter does not exist',
    });
  }, 120000);
});
