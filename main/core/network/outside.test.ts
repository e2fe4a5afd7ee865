import dns from 'node:dns';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startProxyServer } from '../../../test/servers/proxy';
import { startStandIn, type StandIn } from '../../../test/servers/scraper';
import {
  startFlood,
  startTrickle,
  type FloodServer,
  type TrickleServer,
} from '../../../test/servers/trickle';

// Every outside client of the main process against servers that misbehave: a body that never ends,
// and redirects towards the cloud metadata addresses.

const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'kavil-outside-'));
// Vitest hoists this call to the top of the file. The arrow function reads `tmp` only when it is
// called, so the mock can be registered before the folder exists.
vi.mock('@main/core/paths', () => ({
  getAppTempPath: (name = '') => path.join(tmp, 'kavil', name),
}));

/**
 * Static imports would be evaluated before the `await` that makes the temp folder. Loading the
 * modules here means that both the folder and the path mock are ready if a module asks for a path
 * while it loads.
 */
const { applyProxySettings, assertRedirectHop, netFetch, readBodyLimited } = await import('./index');
const { downloadTempImage } = await import('@main/core/images');
const { AppUpdater } = await import('@main/core/updater');
const { fetchProviderImage } = await import('@main/acquisition/images');
const { downloadPackage, registryGet } = await import('@main/plugins/net');
const { scraperFetch } = await import('@main/scraper/http');
const { scraperTestDeps } = await import('@main/scraper/testing');
const { createSteamProvider } = await import('@main/scraper/providers/steam');
const { createVndbProvider } = await import('@main/scraper/providers/vndb');
const { AuthManager } = await import('@main/core/account');
const { log } = await import('@main/core/logger');
const { ONE_SHOT_ANSWER_BYTES } = await import('@main/core/sync/http');
const { pouchFetchOver, REPLICATION_JSON_BYTES } = await import('@main/core/sync/pouchFetch');
const { ensureSelfHostedDatabase } = await import('@main/core/sync/texts');

/**
 * Milliseconds. The rows of the trickle table hand this value to their client by parameter or
 * option, and the expected error message quotes it.
 */
const DEADLINE = 200;
const deps = scraperTestDeps();
const steam = createSteamProvider(deps);
const vndb = createVndbProvider(deps);
/**
 * Points the given provider origins at a local server and shortens the scraper's request deadline,
 * because the provider calls below pass no deadline themselves.
 */
const useOrigins = (local: Record<string, string>) =>
  deps.use({ local, extra: { requestDeadlineMs: DEADLINE } });

let trickle: TrickleServer;
let site: StandIn;
let png: Buffer;
beforeAll(async () => {
  trickle = await startTrickle();
  // A real 2 by 2 picture rather than arbitrary bytes, so that a client which decodes what it
  // downloads can still succeed.
  png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#08f' } })
    .png()
    .toBuffer();
  site = await startStandIn([
    { path: '/picture.png', reply: { body: png, headers: { 'content-type': 'image/png' } } },
    { path: '/page', reply: { json: { ok: 1 } } },
    ...['GET', 'POST'].map((method) => ({
      method,
      path: '/hop',
      reply: (req: { rawQuery: string }) => ({
        status: 302,
        headers: { location: new URLSearchParams(req.rawQuery).get('to')! },
      }),
    })),
  ]);
});
afterAll(async () => {
  await trickle.close();
  await site.close();
  await fs.rm(tmp, { recursive: true, force: true });
});
beforeEach(() => {
  vi.spyOn(log, 'error').mockImplementation(() => {});
  vi.spyOn(log, 'warn').mockImplementation(() => {});
});

/** An updater whose feed is `base`'s, downloading under the temp folder. */
function updaterAt(base: string, over: { feedTimeoutMs?: number } = {}) {
  // The feed and its body go through the real netFetch and readBodyLimited, so their limits apply
  // to the updater too. `install` and `quit` do nothing, and `over` is spread last so that a
  // caller can replace an option such as feedTimeoutMs.
  return new AppUpdater({
    currentVersion: '1.0.0',
    feedUrl: async () => `${base}/feed.json`,
    fetch: (url, init) => netFetch(url, init) as unknown as Promise<Response>,
    readBodyLimited: (response, max) => readBodyLimited(response as never, max),
    downloadDir: () => path.join(tmp, 'update'),
    install: async () => {},
    quit: () => {},
    ...over,
  });
}

describe('a body that trickles forever', () => {
  const updater = (base: string) => updaterAt(base, { feedTimeoutMs: DEADLINE });

  // A row holds the test name, the call, and the service name expected in the error. The comma
  // expressions set the origin first and then call the provider; in the other order the request
  // could go out with the previous origin.
  it.each<[string, (base: string) => Promise<unknown>, string]>([
    [
      'Steam metadata',
      (base) => (
        useOrigins({ 'scraper.origins.steamStore': base }),
        steam.getGameMetadata!({ type: 'id', value: '4' })
      ),
      'Steam',
    ],
    [
      'VNDB search',
      (base) => (useOrigins({ 'scraper.origins.vndbApi': base }), vndb.searchGames!('x')),
      'VNDB',
    ],
    [
      'utils:download-temp-image',
      (base) => downloadTempImage(`${base}/cover.jpg`, DEADLINE),
      'Picture download',
    ],
    ['a provider picture', (base) => fetchProviderImage(`${base}/cover.jpg`, DEADLINE), 'Picture download'],
    ['a plugin download', (base) => downloadPackage(`${base}/p.kvpkg`, DEADLINE), 'Plugin download'],
    ['the plugin registry', (base) => registryGet(`${base}/search`, {}, DEADLINE), 'Plugin registry'],
    ['the update feed', (base) => updater(base).checkForUpdates(), 'Update feed'],
  ])('%s ends at its deadline with an error naming the service', async (_, call, service) => {
    // The server is shared by the rows, so only a rise above this count shows that this row's
    // client really connected.
    const before = trickle.requests.length;
    await expect(call(trickle.url)).rejects.toThrow(
      new RegExp(`${service}.*: no complete answer within ${DEADLINE} ms`),
    );
    // The stand-in runs in this process: on a busy machine it may take the request after the deadline.
    await vi.waitFor(() => expect(trickle.requests.length).toBeGreaterThan(before));
    // The client hung up rather than leaving the answer open.
    await vi.waitFor(() => expect(trickle.open).toBe(0));
  });
});

describe('redirect hops', () => {
  // Encoding keeps the target in one parameter, even if it has its own `?` or `&`.
  const hop = (to: string) => `${site.url}/hop?to=${encodeURIComponent(to)}`;
  // scraperFetch hands back a response, so its body is read as well; the picture clients take just
  // the address.
  const clients: [string, (address: string) => Promise<unknown>][] = [
    [
      'scraper',
      (a) => scraperFetch(a, { service: 'Stand-in', deadlineMs: 5000 }).then((r) => r.arrayBuffer()),
    ],
    ['utils:download-temp-image', (a) => downloadTempImage(a)],
    ['provider picture', (a) => fetchProviderImage(a)],
  ];

  it.each(clients)(
    'the %s client refuses a hop to a link-local address and follows one on this machine',
    async (_, call) => {
      // One target per notation: plain IPv4, IPv6 link-local, and IPv4 mapped into IPv6. The URL
      // parser rewrites the last one to `[::ffff:a9fe:a9fe]`, so a check that looks for the text
      // "169.254." would miss it.
      for (const target of [
        'http://169.254.169.254/latest/meta-data/',
        'http://[fe80::1]/picture.png',
        'http://[::ffff:169.254.169.254]/',
      ]) {
        site.reset();
        await expect(call(hop(target))).rejects.toThrow('Refusing redirect to a link-local address');
        // Exactly one entry: the first request was made, and the refusal did not lead to a retry.
        expect(site.requests.map((r) => r.path)).toEqual(['/hop']);
      }
      site.reset();
      await expect(
        call(hop(`${site.url.replace('127.0.0.1', 'localhost')}/picture.png`)),
      ).resolves.toBeTruthy();
      expect(site.requests.map((r) => r.path)).toEqual(['/hop', '/picture.png']);
    },
  );

  it.each([
    ['https://a.test/', 'http://a.test/x', 'from https to http'],
    ['https://a.test/', 'http://127.0.0.1/x', 'from https to http'],
    ['http://a.test/', 'https://169.254.1.2/', 'link-local'],
    ['http://a.test/', 'http://[febf::1]/', 'link-local'],
    ['http://a.test/', 'http://2852039166/', 'link-local'],
    ['http://a.test/', 'file:///etc/passwd', 'Refusing redirect to file:'],
  ])('a hop from %s to %s is refused (%s)', (from, to, why) => {
    expect(() => assertRedirectHop(new URL(from), new URL(to))).toThrow(why);
  });

  it.each([
    ['http://a.test/', 'https://b.test/'],
    ['https://a.test/', 'https://10.0.0.5/'],
    ['http://a.test/', 'http://192.168.1.20:5984/'],
    ['http://a.test/', 'http://127.0.0.1:9/'],
    ['http://a.test/', 'http://[::1]/'],
    ['http://a.test/', 'http://[fec0::1]/'],
    ['http://a.test/', 'http://169.253.0.1/'],
  ])('a hop from %s to %s is followed', (from, to) => {
    expect(() => assertRedirectHop(new URL(from), new URL(to))).not.toThrow();
  });

  it('credentials stay with their origin; a POST sent on by a 302 comes back as a GET', async () => {
    await scraperFetch(hop(`${site.url.replace('127.0.0.1', 'localhost')}/page`), {
      service: 'Stand-in',
      deadlineMs: 5000,
      method: 'POST',
      body: '{"q":1}',
      headers: { Authorization: 'Bearer k', 'Content-Type': 'application/json' },
    }).then((r) => r.arrayBuffer());
    const [first, second] = site.requests.slice(-2);
    expect([first!.method, first!.headers.authorization]).toEqual(['POST', 'Bearer k']);
    expect([second!.method, second!.headers.authorization, second!.body]).toEqual(['GET', undefined, '']);
  });
});

describe('names that resolve to a link-local address', () => {
  // The lookup is stubbed: these names resolve where the test says, the rest as usual.
  const answers: Record<string, [string, number]> = {
    'metadata.test': ['169.254.169.254', 4],
    'metadata6.test': ['fe80::a9fe:a9fe', 6],
    'site.test': ['127.0.0.1', 4],
  };
  // Taken while the tests are collected, before a hook installs the stub. The stub calls it for
  // names outside the table, and afterAll puts it back.
  const real = dns.lookup;
  afterAll(() => {
    dns.lookup = real;
  });
  beforeEach(() => {
    // This replaces the property on the `dns` object, so it takes effect for code that reads
    // `dns.lookup` from that object at call time.
    vi.spyOn(dns, 'lookup').mockImplementation(((host: string, options: any, callback: any) => {
      const answer = answers[host];
      if (!answer) return real(host, options, callback);
      const [address, family] = answer;
      // Both shapes: net.connect asks for every address when it races the families.
      if (options?.all) callback(null, [{ address, family }]);
      else callback(null, address, family);
    }) as never);
  });
  // A function because `site` is still undefined while the describe body runs; beforeAll fills it
  // later.
  const port = () => new URL(site.url).port;
  const at = (host: string, where = '/picture.png') => `http://${host}:${port()}${where}`;

  it.each<[string, (address: string) => Promise<unknown>]>([
    ['the client', (a) => netFetch(a).then((r) => r.arrayBuffer())],
    [
      'scraper',
      (a) => scraperFetch(a, { service: 'Stand-in', deadlineMs: 5000 }).then((r) => r.arrayBuffer()),
    ],
    ['utils:download-temp-image', (a) => downloadTempImage(a)],
    ['provider picture', (a) => fetchProviderImage(a)],
  ])(
    '%s refuses the name, first request or redirect hop, and connects to the one on this machine',
    async (_, call) => {
      // The cases are a name with an IPv4 answer, a name with an IPv6 answer, a redirect to such a
      // name, and a literal address. Node does no lookup for a literal address, so a check placed
      // only in the lookup would let the last one through.
      for (const address of [
        at('metadata.test'),
        at('metadata6.test'),
        `${site.url}/hop?to=${encodeURIComponent(at('metadata.test'))}`,
        'http://169.254.169.254/latest/meta-data/',
      ]) {
        site.reset();
        await expect(call(address)).rejects.toThrow(
          /Refusing (a connection|redirect) to a link-local address/,
        );
        // Nothing past the refused step reached a server.
        expect(site.requests.filter((r) => r.path !== '/hop')).toEqual([]);
      }
      site.reset();
      // This name is answered by the same stub, but with 127.0.0.1. It shows that the resolved
      // address decides, not the fact that a name was used.
      await expect(call(at('site.test'))).resolves.toBeTruthy();
      expect(site.requests.map((r) => r.path)).toEqual(['/picture.png']);
    },
  );

  it('the refusal names the host and the address it resolved to, also on the system proxy route', async () => {
    const refusal =
      'Refusing a connection to a link-local address: metadata.test resolves to 169.254.169.254';
    await expect(netFetch(at('metadata.test'))).rejects.toThrow(refusal);
    // No proxy set: the system's route (the *_PROXY variables here), which goes direct to this name.
    await applyProxySettings({ enable: false, protocol: 'http', host: '', port: 0, bypassRules: '' });
    // The same request again after the route was changed: the refusal must not depend on which
    // route the client uses.
    await expect(netFetch(at('metadata.test'))).rejects.toThrow(refusal);
    // Guards against a route that merely fails for everything: an allowed name still gets its
    // answer.
    await expect(netFetch(at('site.test')).then((r) => r.arrayBuffer())).resolves.toBeTruthy();
  });
});

describe('proxy settings changed one after another', () => {
  it('keep the route of the newest settings when an older application ends last', async () => {
    const proxy = await startProxyServer();
    const off = { enable: false, protocol: 'http', host: '', port: 0, bypassRules: '' };
    try {
      let readOlder!: (settings: typeof off) => void;
      // The settings are given as a function whose promise stays pending until the test calls
      // `readOlder`. That variable is set only when the function runs, so the test also needs
      // applyProxySettings to have called it by the time the newer application has ended.
      const older = applyProxySettings(() => new Promise((resolve) => (readOlder = resolve)));
      await applyProxySettings(off);
      // No bypass rules: loopback would go through the proxy too.
      readOlder({ enable: true, protocol: 'http', host: '127.0.0.1', port: proxy.port, bypassRules: '' });
      await older;
      await expect(netFetch(`${site.url}/page`).then((r) => r.json())).resolves.toEqual({ ok: 1 });
      // An empty record proves the route. The successful answer alone would not, since the page
      // could also have been fetched through the proxy.
      expect(proxy.requests).toEqual([]);
    } finally {
      // Must come before the proxy is closed, or requests made later could be routed to a server
      // that is gone.
      await applyProxySettings(off);
      await proxy.close();
    }
  });
});

describe('an answer that never ends', () => {
  const MiB = 1024 * 1024;
  let flood: FloodServer;
  beforeAll(async () => {
    flood = await startFlood();
  });
  afterAll(() => flood.close());
  beforeEach(() => {
    vi.spyOn(log, 'error').mockImplementation(() => {});
    vi.spyOn(log, 'info').mockImplementation(() => {});
  });

  // The local settings of a signed-in user in official mode. Other keys read as undefined, and
  // because the setter below drops writes, each row starts from the same values.
  const values = new Map<string, unknown>([
    ['sync.mode', 'official'],
    ['sync.enabled', true],
    ['userInfo.refreshToken', 'r1'],
    ['userInfo.accessToken', 'a1'],
  ]);
  const account = (base: string) => {
    const manager = new AuthManager({
      settings: {
        getConfigLocalValue: (async (key: string) => values.get(key)) as never,
        setConfigLocalValue: async () => {},
      },
      fetch: netFetch as never,
      push: () => {},
      official: () => ({
        accountServiceUrl: base,
        clientId: 'kavil',
        clientSecret: 'secret',
        couchDbUrl: '',
        couchDbAdminUsername: '',
        couchDbAdminPassword: '',
      }),
      openBrowser: async () => {},
    });
    manager.init();
    return manager;
  };
  const auth = { username: 'u', password: 'p' };

  // Each read stops at its cap: what the stand-in could write is the cap and the socket's buffers.
  it.each<[string, (base: string) => Promise<unknown>, number]>([
    ['a plugin registry answer', (base) => registryGet(`${base}/search`, {}), 8 * MiB],
    ['a plugin package', (base) => downloadPackage(`${base}/p.kvpkg`), 200 * MiB],
    ['the update feed', (base) => updater(base).checkForUpdates(), 2 * MiB],
    [
      'a replication answer',
      (base) => pouchFetchOver(netFetch as never, `${base}/kavil-game`)(`${base}/kavil-game/_changes`),
      REPLICATION_JSON_BYTES,
    ],
    [
      'a sync server one-off request',
      (base) => ensureSelfHostedDatabase(netFetch as never, `${base}/kavil-game`, 'kavil-game', auth),
      ONE_SHOT_ANSWER_BYTES,
    ],
    ['an account token refresh', (base) => account(base).refreshAccessToken(), MiB],
    ['the account user information', (base) => account(base).updateUserInfo(), MiB],
  ])('%s is read to its cap and no further', async (_, call, cap) => {
    // `sent` is a running total over the rows, so each row measures the difference.
    const before = flood.sent;
    // Whether the call resolves or rejects does not matter here; only the number of bytes counts.
    await call(flood.url).catch(() => {});
    // Waits until the connection is closed, because the counter could still grow while it is open.
    await vi.waitFor(() => expect(flood.open).toBe(0));
    // Since the rejection above is swallowed, this catches a call that failed before it reached
    // the server.
    expect(flood.sent - before).toBeGreaterThan(0);
    // The slack leaves room for buffered data: a cap of 1 MiB allows less than 10 MiB, and the 200
    // MiB package cap less than 408 MiB.
    expect(flood.sent - before).toBeLessThan(cap * 2 + 8 * MiB);
  });

  // The table above uses this before its declaration. That works because the table's callbacks run
  // only after the whole describe body has been evaluated.
  const updater = (base: string) => updaterAt(base);
});
