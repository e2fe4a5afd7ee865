/*
 * Checks how getAvatar picks the origin to ask and which answers it turns into picture bytes or
 * null, using a fake fetch and no network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Response } from 'undici';

// Must be in place before the import below, so that the module loads with this silent log.
vi.mock('@main/core/logger', () => ({ log: { warn: vi.fn(), error: vi.fn(), info: vi.fn() } }));
const { getAvatar } = await import('./avatar');

const PATH = `/avatar/${'a'.repeat(32)}?s=80&d=404`;
/**
 * Throws above the limit, which is how the picture one byte over 1 MiB comes to give null.
 */
const readBody = async (r: Response, max: number) => {
  const b = Buffer.from(await r.arrayBuffer());
  if (b.length > max) throw new Error('Response too large');
  return b;
};

// The environment outlives a test, so an origin set in one would leak into the next.
afterEach(() => {
  delete process.env.KAVIL_GRAVATAR_ORIGIN;
});

describe('avatar fetch', () => {
  it.each([
    [
      'a picture',
      new Response(Buffer.from([1, 2, 3]), { headers: { 'content-type': 'image/png' } }),
      [1, 2, 3],
    ],
    ['no picture for the address', new Response('', { status: 404 }), null],
    [
      'a page instead of a picture',
      new Response('<html>', { headers: { 'content-type': 'text/html' } }),
      null,
    ],
    [
      'a picture over the cap',
      new Response(Buffer.alloc(1024 * 1024 + 1), { headers: { 'content-type': 'image/png' } }),
      null,
    ],
  ])('%s', async (_name, answer, bytes) => {
    const fetch = vi.fn(async () => answer);
    const got = await getAvatar({ fetch, readBody, origin: async () => 'http://127.0.0.1:9' }, PATH);
    // Spreads the buffer into plain numbers for comparison and keeps null as it is.
    expect(got === null ? null : [...got]).toEqual(bytes);
    expect(fetch).toHaveBeenCalledWith(`http://127.0.0.1:9${PATH}`, { timeoutMs: 15000, cookies: false });
  });

  it('takes the stored origin, else the environment, else the public service; never another scheme', async () => {
    const seen: string[] = [];
    const fetch = vi.fn(async (url: string) => {
      seen.push(url);
      return new Response('', { status: 404 });
    });
    await getAvatar({ fetch, readBody, origin: async () => undefined }, PATH);
    process.env.KAVIL_GRAVATAR_ORIGIN = 'http://127.0.0.1:7';
    await getAvatar({ fetch, readBody, origin: async () => undefined }, PATH);
    // Adds nothing to `seen`: a stored origin with another scheme ends the request, without
    // falling back to the environment's origin.
    await getAvatar({ fetch, readBody, origin: async () => 'file:///etc' }, PATH);
    expect(seen).toEqual([`https://www.gravatar.com${PATH}`, `http://127.0.0.1:7${PATH}`]);
  });
});
