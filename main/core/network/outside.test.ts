import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';
import { startStandIn, type StandIn } from '../../../test/servers/scraper';
import { startTrickle, type TrickleServer } from '../../../test/servers/trickle';

// Every outside client of the main process against servers that misbehave: a body that never ends,
// and redirects towards the cloud metadata addresses.

const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'kavil-outside-'));
vi.mock('@main/core/paths', () => ({
  getAppTempPath: (name = '') => path.join(tmp, 'kavil', name),
}));

const { assertRedirectHop, netFetch, readBodyLimited } = await import('./index');
const { downloadTempImage } = await import('@main/core/images');
const { AppUpdater } = await import('@main/core/updater');
const { fetchProviderImage } = await import('@main/acquisition/images');
const { downloadPackage, registryGet } = await import('@main/plugins/net');
const { scraperFetch } = await import('@main/scraper/http');
const { scraperTestDeps } = await import('@main/scraper/testing');
const { createSteamProvider } = await import('@main/scraper/providers/steam');
const { createVndbProvider } = await import('@main/scraper/providers/vndb');

const DEADLINE = 200;
const deps = scraperTestDeps();
const steam = createSteamProvider(deps);
const vndb = createVndbProvider(deps);
const useOrigins = (local: Record<string, string>) =>
  deps.use({ local, extra: { requestDeadlineMs: DEADLINE } });

let trickle: TrickleServer;
let site: StandIn;
let png: Buffer;
beforeAll(async () => {
  trickle = await startTrickle();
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

describe('a body that trickles forever', () => {
  const updater = (base: string) =>
    new AppUpdater({
      currentVersion: '1.0.0',
      feedUrl: async () => `${base}/feed.json`,
      fetch: (url, init) => netFetch(url, init) as unknown as Promise<Response>,
      readBodyLimited: (response, max) => readBodyLimited(response as never, max),
      downloadDir: () => path.join(tmp, 'update'),
      install: async () => {},
      quit: () => {},
      feedTimeoutMs: DEADLINE,
    });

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
    const before = trickle.requests.length;
    await expect(call(trickle.url)).rejects.toThrow(
      new RegExp(`${service}.*: no complete answer within ${DEADLINE} ms`),
    );
    expect(trickle.requests.length).toBeGreaterThan(before);
    // The client hung up rather than leaving the answer open.
    await vi.waitFor(() => expect(trickle.open).toBe(0));
  });
});

describe('redirect hops', () => {
  const hop = (to: string) => `${site.url}/hop?to=${encodeURIComponent(to)}`;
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
      for (const target of [
        'http://169.254.169.254/latest/meta-data/',
        'http://[fe80::1]/picture.png',
        'http://[::ffff:169.254.169.254]/',
      ]) {
        site.reset();
        await expect(call(hop(target))).rejects.toThrow('Refusing redirect to a link-local address');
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
