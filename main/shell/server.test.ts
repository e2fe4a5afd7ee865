import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { injectBridge, resolveStatic } from './server';

describe('static serving', () => {
  it.each([
    ['/assets/a.js', 'assets/a.js'],
    ['/assets/%2e%2e/a.js', 'a.js'],
    ['/../../etc/passwd', 'etc/passwd'],
    ['/..%2f..%2fetc/passwd', 'etc/passwd'],
    ['/..\\..\\etc\\passwd', 'etc/passwd'],
    ['/a%00b', null],
    ['/%E0%A4%A', null],
  ])('%s stays inside the build folder', (p, expected) => {
    const root = path.resolve('/srv/renderer');
    expect(resolveStatic(root, p)).toBe(expected === null ? null : path.join(root, expected));
  });

  it('puts the bridge script first in the head, once', () => {
    const page =
      '<!doctype html><html><head lang="en"><script type="module" src="/assets/i.js"></script></head></html>';
    const out = injectBridge(page);
    expect(out.indexOf('/bridge.js')).toBeLessThan(out.indexOf('/assets/i.js'));
    expect(injectBridge(out)).toBe(out);
    expect(injectBridge("<head><script src='/bridge.js'></script></head>")).not.toContain(
      '<script src="/bridge.js">',
    );
  });
});

describe('attachment route', () => {
  it('hands the address to the "attachment" handler and answers with its response', async () => {
    const { BridgeChannels } = await import('./channels');
    const { ProtocolRegistry } = await import('./protocol');
    const { startServer } = await import('./server');
    const protocol = new ProtocolRegistry();
    const seen: string[] = [];
    const server = await startServer({
      rendererDir: '/nonexistent',
      bridgeScript: '/nonexistent.js',
      channels: new BridgeChannels(),
      protocol,
    });
    try {
      const get = (p: string) =>
        fetch(server.url + p, { headers: { Authorization: `Bearer ${server.keys.token}` } });
      expect((await get('/attachment/game/g1/images/cover.webp')).status).toBe(404);
      protocol.handle('attachment', async (req) => {
        seen.push(req.url);
        return { status: 200, headers: { 'content-type': 'image/webp' }, body: new Uint8Array([1, 2, 3]) };
      });
      const res = await get('/attachment/game/g%201/images/memories/m%2F1.webp?t=5');
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/webp');
      expect(Array.from(new Uint8Array(await res.arrayBuffer()))).toEqual([1, 2, 3]);
      expect(seen).toEqual(['attachment://game/g 1/images/memories/m/1.webp?t=5']);
      expect((await fetch(server.url + '/attachment/game/g1/x')).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});
