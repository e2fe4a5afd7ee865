/**
 * A stand-in image host on 127.0.0.1 for tests: a PNG, an animated WebP, a page that is no
 * picture, a 404 and a PNG whose header claims more pixels than Kavil accepts. Every request is
 * recorded with its path, query and headers.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

interface RecordedImageRequest {
  path: string;
  /**
   * Built from the query pairs, so a repeated name keeps only its last value.
   */
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
}

export interface ImageServer {
  url: string;
  requests: RecordedImageRequest[];
  close(): Promise<void>;
}

/**
 * Returns an unrendered sharp pipeline of one opaque RGBA colour; the caller picks the output
 * format and renders it with `toBuffer`.
 */
const solid = (width: number, height: number, r: number, g: number, b: number) =>
  sharp({ create: { width, height, channels: 4, background: { r, g, b, alpha: 1 } } });

async function animatedWebp(): Promise<Buffer> {
  const frames = await Promise.all([
    solid(24, 16, 255, 0, 0).raw().toBuffer(),
    solid(24, 16, 0, 0, 255).raw().toBuffer(),
  ]);
  // The two raw frames lie one below the other: each is 24 × 16 × 4 = 1536 bytes, together an
  // image 32 rows high. `pageHeight` 16 makes sharp read that as two pages, which become the
  // animation's frames.
  return sharp(Buffer.concat(frames), { raw: { width: 24, height: 32, channels: 4, pageHeight: 16 } })
    .webp({ loop: 0, delay: [100, 100] })
    .toBuffer();
}

export async function startImageServer(): Promise<ImageServer> {
  const png = await solid(300, 200, 40, 160, 90).png().toBuffer();
  const huge = Buffer.from(await solid(1, 1, 0, 0, 0).png().toBuffer());
  // In a PNG, 8 signature bytes and the 8 bytes of chunk length and type come before the width at
  // offset 16 and the height at offset 20, both big-endian. The file stays tiny while claiming
  // 30000 × 30000, or 900 million, pixels.
  huge.writeUInt32BE(30000, 16);
  huge.writeUInt32BE(30000, 20);
  const files: Record<string, { type: string; body: Buffer }> = {
    '/cover.png': { type: 'image/png', body: png },
    '/anim.webp': { type: 'image/webp', body: await animatedWebp() },
    '/page.html': { type: 'text/html', body: Buffer.from('<!doctype html><p>no picture here</p>') },
    '/huge.png': { type: 'image/png', body: huge },
  };
  const requests: RecordedImageRequest[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push({ path: url.pathname, query: Object.fromEntries(url.searchParams), headers: req.headers });
    // Looked up by path alone, so a query changes the record but not the picture served.
    const file = files[url.pathname];
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': file.type, 'Content-Length': file.body.length }).end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
