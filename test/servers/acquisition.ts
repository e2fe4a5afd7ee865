/**
 * Stand-ins for the acquisition tests on 127.0.0.1: an image host with pictures good and bad, and
 * the Steam Web API's owned-games listing. Each records the requests it gets.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

export interface StandIn {
  url: string;
  /** Request paths with their queries, in order. */
  requests: string[];
  close(): Promise<void>;
}

/**
 * Starts a server on a free loopback port. The returned `requests` is the very array the server
 * appends to, so it keeps growing after the return, and a request is recorded before `handler`
 * decides on its answer.
 */
async function listen(handler: http.RequestListener): Promise<StandIn> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    handler(req, res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/** A PNG whose header claims a picture far above the decoder's pixel limit. */
function oversizedPng(): Buffer {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // One IHDR chunk: 4 bytes of length, 4 of type, 13 of data and 4 for the checksum, which stay
  // zero. The length field counts the data alone, hence 13.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'ascii');
  // Width, then height: 100000 × 100000 is 10 billion pixels, claimed by a file of 33 bytes with
  // no picture data.
  ihdr.writeUInt32BE(100000, 8);
  ihdr.writeUInt32BE(100000, 12);
  // Bit depth 8 and colour type 6, which is RGBA.
  ihdr[16] = 8;
  ihdr[17] = 6;
  return Buffer.concat([signature, ihdr]);
}

export async function startImageHost(): Promise<StandIn> {
  const square = (colour: string) =>
    sharp({ create: { width: 8, height: 8, channels: 4, background: colour } })
      .png()
      .toBuffer();
  const png = await square('#3060c0');
  // The two squares become the frames of one animated WebP rather than being placed side by side.
  const animated = await sharp([await square('#f00'), await square('#0f0')], { join: { animated: true } })
    .webp()
    .toBuffer();
  const files: Record<string, [string, Buffer]> = {
    '/cover.png': ['image/png', png],
    '/background.webp': ['image/webp', animated],
    '/icon.png': ['image/png', png],
    '/logo.png': ['image/png', png],
    '/page.html': ['text/html', Buffer.from('<!doctype html><title>Not found</title>')],
    '/logo.svg': ['image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    '/huge.png': ['image/png', oversizedPng()],
  };
  return listen((req, res) => {
    // The query is dropped for the lookup, so `/cover.png?v=2` finds `/cover.png`, while
    // `requests` keeps it whole.
    const file = files[(req.url ?? '').split('?')[0]];
    if (!file) {
      res.writeHead(404, 'Not Found').end();
      return;
    }
    res.writeHead(200, { 'content-type': file[0] }).end(file[1]);
  });
}

export interface SteamApiStandIn extends StandIn {
  /** Owned games by Steam id; an id without an entry answers an empty response. */
  libraries: Record<string, { appid: number; name: string; playtime_forever: number }[]>;
}

export async function startSteamApi(): Promise<SteamApiStandIn> {
  const libraries: SteamApiStandIn['libraries'] = {};
  const standIn = await listen((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/IPlayerService/GetOwnedGames/v0001/') {
      res.writeHead(404).end();
      return;
    }
    if (url.searchParams.get('key') !== 'ABCDEF0123456789ABCDEF0123456789') {
      res.writeHead(403, 'Forbidden').end('<html>Forbidden</html>');
      return;
    }
    // Looked up on each request, so tests can add libraries after the start. An empty list still
    // counts as an entry and answers `game_count` 0, unlike an unknown id.
    const games = libraries[url.searchParams.get('steamid') ?? ''];
    const body = games ? { response: { game_count: games.length, games } } : { response: {} };
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  // The handler holds this same `libraries` object: add entries to it, since assigning a new
  // object to the property would go unnoticed.
  return Object.assign(standIn, { libraries });
}
