import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUpdateFeed, type UpdateFeedServer } from '../../../test/servers/updateFeed';

const config: Record<string, unknown> = {};
const pushes: unknown[][] = [];
const handlers = new Map<string, (...args: unknown[]) => unknown>();
const installs: unknown[][] = [];
const quit = vi.fn();
let userData = '';

vi.mock('@main/core/logger', () => ({ log: { error: vi.fn(), info: vi.fn(), warn: vi.fn() } }));

const { setupUpdaterIPC, AppUpdater, createUpdaterService } = await import('./index');
type UpdaterService = import('./index').UpdaterService;

const ipc = { send: (...args: unknown[]) => pushes.push(args) };
// The channels register on the process's one manager; the test keeps the handlers.
const { ipcManager } = await import('@main/core/ipc/ipcManager');
// Must be in place before setupUpdaterIPC runs. Registering a channel again replaces its handler,
// so calls reach the service made last.
vi.spyOn(ipcManager, 'handle').mockImplementation(
  ((channel: string, fn: (...args: unknown[]) => unknown) => void handlers.set(channel, fn)) as never,
);
const deps = {
  config: {
    getConfigValue: async (key: string) => config[key],
    // Both settings stores share one object; the "local:" prefix keeps this installation's values
    // apart from the synced ones.
    getConfigLocalValue: async (key: string) => config[`local:${key}`],
  },
  ipc,
  app: { isPackaged: false, getAppPath: () => '/nowhere', getPath: () => userData, quit: () => quit() },
  fetch: (url: string) => fetch(url),
  readBodyLimited: async (r: Response) => Buffer.from(await r.arrayBuffer()),
  launchDetached: async (...args: unknown[]) => void installs.push(args),
} as never;
let service: UpdaterService;
/** The service with the updater it would make itself (or the one given), its channels registered. */
function useService(updater?: InstanceType<typeof AppUpdater>): UpdaterService {
  service = createUpdaterService(deps, updater);
  setupUpdaterIPC(service);
  return service;
}
const { notesText, pickRelease } = await import('./feed');

let feed: UpdateFeedServer;
const call = (channel: string) => handlers.get(channel)!({});
const pushed = (channel: string) => pushes.filter((p) => p[0] === channel);
const { log } = await import('@main/core/logger');
/** The updater's failures, as it logs them (a feed out of reach as a warning): the text of each. */
const updateErrors = () => [
  ...vi
    .mocked(log.error)
    .mock.calls.filter((c) => c[0] === '[AppUpdater] Update error:')
    .map((c) => (c[1] as Error).message),
  ...vi
    .mocked(log.warn)
    .mock.calls.map((c) => String(c[0]))
    .filter((line) => line.startsWith('[AppUpdater] Could not check for updates')),
];

beforeAll(async () => {
  feed = await startUpdateFeed();
});
afterAll(() => feed.close());

beforeEach(async () => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-upd-'));
  for (const k of Object.keys(config)) delete config[k];
  config['updater.feedUrl'] = feed.feedUrl;
  pushes.length = 0;
  vi.mocked(log.error).mockClear();
  vi.mocked(log.warn).mockClear();
  installs.length = 0;
  feed.requests.length = 0;
  useService(
    new AppUpdater({
      currentVersion: '1.0.0',
      feedUrl: async () => config['updater.feedUrl'] as string,
      fetch: (url) => fetch(url),
      readBodyLimited: async (r) => Buffer.from(await r.arrayBuffer()),
      downloadDir: () => path.join(userData, 'pending-update'),
      install: async (...args) => void installs.push(args),
      quit: () => quit(),
      platform: 'linux',
    }),
  );
  // The first check's timer is created on the fake clock and never advanced, so no background
  // check disturbs the test once real timers return.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  await service.setup();
  vi.useRealTimers();
});

describe('choosing a release', () => {
  // The extra fields are spread last, so a case can replace the default file list as well as add a
  // flag.
  const rel = (version: string, extra: object = {}) => ({
    version,
    files: [{ url: 'x', sha512: 'a'.repeat(86) + '==' }],
    ...extra,
  });
  // Every case runs against version 1.0.0 on linux. An equal version is not newer, a flagged 1.1.0
  // counts as a pre-release despite its plain number, and a win32 file leaves nothing to offer.
  it.each([
    [[rel('1.1.0'), rel('1.2.0-beta.1')], false, '1.1.0'],
    [[rel('1.1.0'), rel('1.2.0-beta.1')], true, '1.2.0-beta.1'],
    [[rel('1.1.0', { prerelease: true })], false, null],
    [[rel('0.9.0'), rel('1.0.0')], true, null],
    [
      [rel('2.0.0', { files: [{ url: 'x', sha512: 'a'.repeat(86) + '==', platform: 'win32' }] })],
      false,
      null,
    ],
  ])('%j with pre-releases %s offers %s', (releases, allowPrerelease, expected) => {
    expect(
      pickRelease(releases as any, '1.0.0', { allowPrerelease, platform: 'linux' })?.release.version ?? null,
    ).toBe(expected);
  });

  it('joins a list of notes with newlines and gives "" for none', () => {
    expect(notesText([{ note: 'first' }, { note: 'second' }])).toBe('first\nsecond');
    expect(notesText(null)).toBe('');
  });
});

describe('updater channels', () => {
  it('offers a pre-release only after the setting is switched on and the configuration updated', async () => {
    feed.setReleases([{ version: '1.1.0-beta.1', content: Buffer.from('beta') }]);
    expect(await call('updater:check-update')).toMatchObject({ isUpdateAvailable: false });

    // Changing the setting alone has no effect, because setup() copied it into the updater; the
    // update-config request copies it again.
    config['updater.allowPrerelease'] = true;
    await call('updater:update-config');
    const result = (await call('updater:check-update')) as { isUpdateAvailable: boolean };
    expect(result.isUpdateAvailable).toBe(true);
    // The exact list also shows that the first check, which found nothing, pushed no offer.
    expect(pushed('updater:update-available')).toEqual([
      ['updater:update-available', { version: '1.1.0-beta.1', releaseNotes: '' }],
    ]);
  });

  it('downloads nothing until asked, then verifies, reports progress and installs at quit', async () => {
    const content = Buffer.alloc(256 * 1024, 7);
    feed.setReleases([{ version: '1.2.0', content, releaseNotes: [{ note: 'a' }, { note: 'b' }] }]);
    await call('updater:check-update');
    expect(pushed('updater:update-available')[0][1]).toEqual({ version: '1.2.0', releaseNotes: 'a\nb' });
    // One request means that the check fetched the feed alone; setup() had switched automatic
    // downloading off.
    expect(feed.requests).toEqual(['/feed.json']);

    const files = (await call('updater:start-update')) as string[];
    expect(fs.readFileSync(files[0])).toEqual(content);
    const progress = pushed('updater:download-progress').map(
      (p) => p[1] as { percent: number; bytesPerSecond: number },
    );
    // The closing progress event is sent after the loop, so the last entry is complete however the
    // chunks were timed.
    expect(progress.at(-1)!.percent).toBe(100);
    expect(progress.at(-1)!.bytesPerSecond).toBeGreaterThan(0);
    expect(pushed('updater:update-downloaded')).toHaveLength(1);

    await call('updater:install-update');
    // No "/S" appears, since the channel asks for an installer with its window.
    expect(installs).toEqual([[files[0], ['--force-run']]]);
    expect(quit).toHaveBeenCalled();
  });

  it('refuses a download whose SHA-512 does not match the feed, and keeps nothing', async () => {
    feed.setReleases([{ version: '1.3.0', content: Buffer.from('real installer'), tamper: true }]);
    await call('updater:check-update');
    await expect(call('updater:start-update')).rejects.toThrow('sha512 checksum mismatch');
    expect(updateErrors().at(-1)).toMatch(/sha512/);
    // The folder itself remains, as it is made before the request, but the ".partial" file is
    // gone.
    expect(fs.readdirSync(path.join(userData, 'pending-update'))).toEqual([]);
    // The path is recorded after the checks, so a rejected download leaves nothing to install.
    await expect(call('updater:install-update')).rejects.toThrow('No downloaded update');
    expect(installs).toEqual([]);
  });

  it('refuses plain-http feeds on other hosts and fails the check with an error', async () => {
    config['updater.feedUrl'] = 'http://updates.example.com/feed.json';
    await expect(call('updater:check-update')).rejects.toThrow('Refusing insecure update address');
    // The refused address is logged once, as a warning, because check failures arrive as
    // FeedCheckError.
    expect(updateErrors()).toHaveLength(1);
    config['updater.feedUrl'] = `${feed.url}/missing.json`;
    await expect(call('updater:check-update')).rejects.toThrow('404');
  });

  it('refuses a feed that a redirect moved onto plain http', async () => {
    // Over plain http anyone on the way could name their own installer, with its own digest.
    const planted = JSON.stringify({
      releases: [
        {
          version: '1.3.0',
          files: [{ url: 'https://evil.example.com/setup', sha512: `${'A'.repeat(86)}==` }],
        },
      ],
    });
    const downgraded = new AppUpdater({
      currentVersion: '1.0.0',
      feedUrl: async () => 'https://updates.example.com/feed.json',
      // A Response built by hand has no address of its own, and the property is read-only, so it
      // is defined on the object to imitate a redirect. The planted feed is otherwise valid, with
      // a newer version and an https file, which leaves the address check as the reason for
      // refusal.
      fetch: async () =>
        Object.defineProperty(new Response(planted), 'url', { value: 'http://mirror.example.com/feed.json' }),
      readBodyLimited: async (r) => Buffer.from(await r.arrayBuffer()),
      downloadDir: () => path.join(userData, 'pending-update'),
      install: async () => {},
      quit: () => {},
      platform: 'linux',
    });
    // This updater belongs to no service, so it gets its own listener; Node would otherwise throw
    // from the emit itself.
    downgraded.on('error', () => {});
    const offered = vi.fn();
    downgraded.on('update-available', offered);
    await expect(downgraded.checkForUpdates()).rejects.toThrow('Refusing insecure update address');
    expect(offered).not.toHaveBeenCalled();
  });

  it("takes the feed's address from this installation's settings, never from synced ones", async () => {
    feed.setReleases([{ version: '1.3.0', content: Buffer.from('installer') }]);
    config['updater.feedUrl'] = 'https://synced.example.com/feed.json';
    config['local:updater.feedUrl'] = feed.feedUrl;
    // Without an argument the service builds its own updater, the one that reads the local
    // setting. No package.json is expected under "/nowhere", so the running version falls back to
    // 0.0.0 and 1.3.0 is newer.
    const result = await useService().updater.checkForUpdates();
    expect(result.updateInfo.version).toBe('1.3.0');
    // Looks for the feed's request among others, because setup() was not called here: automatic
    // downloading is still on and may add a request of its own.
    expect(feed.requests).toContain('/feed.json');
  });

  it('checks once 3000 ms after set-up, and a failing first check only logs', async () => {
    feed.setReleases([]);
    // A plain-http address on another host is refused before any request, so the check fails
    // without touching the network.
    config['local:updater.feedUrl'] = 'http://updates.example.com/feed.json';
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { updater: u } = useService();
    const check = vi.spyOn(u, 'checkForUpdates');
    await service.setup();
    // Stops one millisecond short, so that the next step of 1 ms lands exactly on the 3000 ms
    // delay.
    vi.advanceTimersByTime(2999);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    // The rejection is handled in later promise turns, so the log is polled on the real clock
    // instead of being read at once.
    await vi.waitFor(() => expect(updateErrors()).toHaveLength(1));
  });
});
