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

describe('the socket', () => {
  it('carries a frame longer than a part as one message, characters whole', async () => {
    const { WebSocket } = await import('ws');
    const { BridgeChannels } = await import('./channels');
    const { ProtocolRegistry } = await import('./protocol');
    const { startServer } = await import('./server');
    const { FRAME_PART_LENGTH, JsonStream, parseServerFrame } = await import('./wire');
    const channels = new BridgeChannels();
    // Texts of every UTF-8 length, long enough that parts end all over them.
    const docs = Array.from({ length: 6000 }, (_, i) => ({
      _id: `g${i}`,
      name: `${'ü物🎲'.repeat(i % 7)}${i}`,
    }));
    async function* texts() {
      for (let i = 0; i < docs.length; i += 500) yield docs.slice(i, i + 500).map((d) => JSON.stringify(d));
    }
    channels.handle('db:page', () => ({ docs: new JsonStream(texts()) }));
    const server = await startServer({
      rendererDir: '/nonexistent',
      bridgeScript: '/nonexistent.js',
      channels,
      protocol: new ProtocolRegistry(),
    });
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/bridge`, {
      headers: { Authorization: `Bearer ${server.keys.token}` },
    });
    try {
      const messages: string[] = [];
      const got = new Promise<void>((resolve) =>
        ws.on('message', (data) => {
          messages.push(data.toString());
          if (messages.length === 1) channels.push('p', docs);
          else resolve();
        }),
      );
      await new Promise((resolve) => ws.once('open', resolve));
      ws.send(JSON.stringify({ type: 'invoke', id: 1, channel: 'db:page', args: [] }));
      await got;
      expect(messages[0].length).toBeGreaterThan(2 * FRAME_PART_LENGTH);
      expect(parseServerFrame(messages[0])).toEqual({ type: 'result', id: 1, ok: true, value: { docs } });
      expect(parseServerFrame(messages[1])).toEqual({ type: 'push', channel: 'p', args: [docs] });
    } finally {
      ws.close();
      await server.close();
    }
  });
});

describe('requests over HTTP', () => {
  it('answers an invoke frame with its result frame, a streamed list whole, and only to the page', async () => {
    const { BridgeChannels } = await import('./channels');
    const { ProtocolRegistry } = await import('./protocol');
    const { startServer } = await import('./server');
    const { JsonStream, parseServerFrame } = await import('./wire');
    const channels = new BridgeChannels();
    // More than the queue holds before the rest waits for it to go out.
    const item = (i: number) => JSON.stringify({ _id: `g${i}`, text: `${'ü物🎲'.repeat(100)}${i}` });
    async function* chunks() {
      for (let c = 0; c < 40; c++) yield Array.from({ length: 200 }, (_, i) => item(c * 200 + i));
    }
    channels.handle('db:page', (_e, n) => ({ docs: new JsonStream(chunks()), n }));
    channels.handle('db:fail', () => {
      throw new Error('nope');
    });
    const server = await startServer({
      rendererDir: '/nonexistent',
      bridgeScript: '/nonexistent.js',
      channels,
      protocol: new ProtocolRegistry(),
    });
    try {
      const ask = (
        channel: string,
        headers: Record<string, string>,
        body = JSON.stringify({ type: 'invoke', id: 0, channel, args: [7] }),
      ) => fetch(`${server.url}/bridge/invoke`, { method: 'POST', body, headers });
      const page = { Authorization: `Bearer ${server.keys.token}`, Origin: server.url };
      const answer = await ask('db:page', page);
      expect(answer.status).toBe(200);
      const frame = parseServerFrame(await answer.text());
      expect(frame).toMatchObject({ type: 'result', ok: true, value: { n: 7 } });
      const docs = (frame as { value: { docs: unknown[] } }).value.docs;
      expect(docs).toHaveLength(8000);
      expect(docs[7999]).toEqual(JSON.parse(item(7999)));
      expect(parseServerFrame(await (await ask('db:fail', page)).text())).toEqual({
        type: 'result',
        id: 0,
        ok: false,
        error: 'nope',
      });
      // A notification or an unreadable frame still ends the body, with an error.
      for (const body of ['{"type":"send","channel":"db:page","args":[]}', '{"type":"invoke"']) {
        const frame = parseServerFrame(await (await ask('', page, body)).text());
        expect(frame).toMatchObject({ type: 'result', id: 0, ok: false });
      }
      // Another page's script, or one without the credential, is refused.
      expect((await ask('db:page', { ...page, Origin: 'http://example.com' })).status).toBe(403);
      expect((await ask('db:page', { Origin: server.url })).status).toBe(401);
      // A request no channel call needs is refused before it is read whole.
      const refused = await ask('db:page', page, 'x'.repeat(200_000)).then(
        (r) => r.status,
        // It may also stop reading before the whole body was sent.
        () => 'closed',
      );
      expect([413, 'closed']).toContain(refused);

      // A page that goes away halfway: the rest of its answer isn't made.
      let made = 0;
      let stopped!: () => void;
      const stop = new Promise<void>((resolve) => (stopped = resolve));
      async function* endless() {
        try {
          for (;;) yield Array.from({ length: 200 }, (_, i) => item(made++ + i));
        } finally {
          stopped();
        }
      }
      channels.handle('db:endless', () => ({ docs: new JsonStream(endless()) }));
      const reader = (await ask('db:endless', page).then((r) => r.body!.getReader()))!;
      await reader.read();
      await reader.cancel();
      await stop;
    } finally {
      await server.close();
    }
  });
});
