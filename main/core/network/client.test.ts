/*
 * Serves the same 2048 bytes from a local server, with and without an announced length, and reads
 * them through the real client under a cap below and one above that size.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const { netFetch, readBodyLimited } = await import('./index');

let server: http.Server;
let base = '';
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/declared') {
      res.setHeader('content-length', String(2048));
      res.end(Buffer.alloc(2048));
    } else {
      // Chunked: no length announced, so only counting the body can stop it.
      res.write(Buffer.alloc(1024));
      res.end(Buffer.alloc(1024));
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));

describe('readBodyLimited', () => {
  it.each(['/declared', '/chunked'])('stops a body of %s above the cap', async (route) => {
    // The announced length is refused before any reading; the chunked body passes 1500 only when
    // its running total reaches 2048.
    await expect(readBodyLimited(await netFetch(`${base}${route}`), 1500)).rejects.toThrow(
      'Response too large: more than 1500 bytes',
    );
    // Needs a new fetch, as the refused body was cancelled.
    expect(await readBodyLimited(await netFetch(`${base}${route}`), 4096)).toHaveLength(2048);
  });
});
