import { EventEmitter } from 'node:events';
import { fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCouchServer, type CouchServer } from '../../test/servers/couch';
import { TrayModel } from '@main/shell';
import { FakeLoginItem } from '@main/shell/adapters/loginItemFake';
import { makeHarness, until } from '@main/core/database/testHarness';

const h = vi.hoisted(() => ({ harness: null as any }));
vi.mock('@main/core/paths', async () =>
  (await import('@main/core/database/testHarness')).pathsUnder(() => h.harness.root),
);
vi.mock('@main/core/ipc/ipcManager', () => ({ ipcManager: { send: () => {} } }));
vi.mock('@main/core/logger', () => ({
  log: { error: vi.fn(), info: vi.fn(), warn: vi.fn(), debug: vi.fn(), addSecret: vi.fn() },
}));
h.harness = makeHarness();

const { baseDBManager, ConfigDBManager } = await import('@main/core/database');
const { createSyncService } = await import('@main/core/sync');
const { createOpenAtLogin, TrayManager } = await import('@main/core/tray');
const { followStoredSettings } = await import('./settingFollowers');

function fakeWindow() {
  const win = new EventEmitter() as EventEmitter & Record<string, any>;
  Object.assign(win, { hide: vi.fn(async () => {}), isDestroyed: () => false });
  win.requestClose = () => {
    let prevented = false;
    win.emit('close', { preventDefault: () => (prevented = true) });
    return !prevented;
  };
  return win;
}

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
  baseDBManager.initAllDatabases();
});
afterAll(async () => {
  await baseDBManager.stopAllSync();
  await baseDBManager.closeAllDatabases();
  await server.close();
});

describe('settings the main process follows', () => {
  it('follows a change that arrives by sync from another computer, with no settings screen open', async () => {
    const loginItem = new FakeLoginItem();
    const hotkeys: string[] = [];
    const languages: string[] = [];
    const sync = createSyncService({
      databases: {
        getDatabase: (name) => baseDBManager.getDatabase(name),
        openDatabaseNames: () => Object.keys(baseDBManager.dbInstances),
        syncHandlers: baseDBManager.syncHandlers,
      },
      settings: ConfigDBManager,
      fetch: ((url: string, init?: RequestInit) => undiciFetch(url, init as never)) as never,
      push: () => {},
      official: () => ({}) as never,
    });
    const tray = new TrayManager({
      config: ConfigDBManager,
      games: {
        getGame: async () => ({}) as never,
        sortGames: async () => [],
        getGameImage: async () => null,
      },
      events: { on: () => () => {} },
      ipc: { send: () => {} },
      app: {
        platform: 'linux',
        isQuitting: false,
        getAppPath: () => '/nowhere',
        on: () => {},
        quit: () => {},
      },
      createTray: (icon) => new TrayModel(icon),
      t: (key) => key,
      toMenuIcon: async (b) => b,
      openAtLogin: createOpenAtLogin({ config: ConfigDBManager, loginItem }),
    });
    const win = fakeWindow();
    await tray.init(win as never);
    followStoredSettings({
      core: {
        sync,
        openAtLogin: createOpenAtLogin({ config: ConfigDBManager, loginItem }),
        language: { get: async () => 'en', update: async (lng: string) => void languages.push(lng) },
      } as never,
      play: { screenshots: { updateScreenshotHotkey: async (k: string) => void hotkeys.push(k) } as never },
      tray: () => tray,
    });
    expect(win.requestClose()).toBe(true);

    await ConfigDBManager.setConfigLocalValue('sync', {
      enabled: true,
      mode: 'selfHosted',
      officialConfig: { auth: { username: '', password: '' } },
      selfHostedConfig: {
        url: server.url,
        auth: { username: server.admin.username, password: server.admin.password },
      },
    });
    await sync.start();
    // Another computer's edit of the general settings, as its own sync stores it on the server.
    const remote = server.db('kavil-config');
    let general: object | null = null;
    while (!(general = await remote.get('general').catch(() => null)))
      await new Promise((r) => setTimeout(r, 20));
    await remote.put({ ...general, quitToTray: true, openAtLogin: true, language: 'ja' });

    await until(() => loginItem.settings.openAtLogin, 10_000);
    await until(() => !win.requestClose(), 10_000);
    expect(win.hide).toHaveBeenCalled();
    await until(() => languages.length > 0, 10_000);
    expect(languages).toEqual(['ja']);

    // A second client's write of this machine's capture key is followed too, and told once.
    await ConfigDBManager.setConfigLocalValue('hotkeys.capture', 'alt+shift+x');
    await ConfigDBManager.setConfigLocalValue('hotkeys.capture', 'alt+shift+x');
    await until(() => hotkeys.length > 0);
    await ConfigDBManager.setConfigLocalValue('hotkeys.capture', '');
    await until(() => hotkeys.length > 1);
    expect(hotkeys).toEqual(['alt+shift+x', 'alt+shift+z']);
  });
});
