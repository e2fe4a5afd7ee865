/*
 * Tests the DevTools pipe with in-memory streams in place of a browser: first the splitting into
 * messages, then calls, events and the end of the connection.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection, NulSplitter } from './cdp';

describe('DevTools pipe', () => {
  it('reassembles NUL-terminated messages split anywhere, multi-byte text included', () => {
    const whole = Buffer.from('{"a":"日本"}\0{"b":2}\0{"c"');
    const out: string[] = [];
    const s = new NulSplitter();
    // Three-byte pieces put the end of the second message and the start of the third into one
    // chunk: bytes 21 to 23 are "}", NUL and "{".
    for (let i = 0; i < whole.length; i += 3) s.push(whole.subarray(i, i + 3), (t) => out.push(t));
    s.push(Buffer.from(':3}\0'), (t) => out.push(t));
    expect(out).toEqual(['{"a":"日本"}', '{"b":2}', '{"c":3}']);
  });

  it('matches replies to calls, routes events, and fails calls when the browser goes', async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const cdp = new CdpConnection(toBrowser, fromBrowser);
    const sent: any[] = [];
    toBrowser.on('data', (d: Buffer) => {
      for (const part of d.toString().split('\0').filter(Boolean)) sent.push(JSON.parse(part));
    });
    const events: unknown[] = [];
    cdp.on('Target.targetCreated', (p, sid) => events.push([p, sid]));
    const ok = cdp.send('Browser.getVersion');
    const bad = cdp.send('Page.navigate', { url: 'x' }, 'S1');
    // The stream delivers its data in a later turn, so sent is still empty before this wait.
    await new Promise((r) => setImmediate(r));
    expect(sent[1]).toEqual({ id: 2, method: 'Page.navigate', params: { url: 'x' }, sessionId: 'S1' });
    // The replies come in reverse order with an event between them, so only the id can match them
    // to their calls.
    fromBrowser.write(
      `{"id":2,"error":{"message":"nope"}}\0{"method":"Target.targetCreated","params":{"t":1},"sessionId":"S"}\0{"id":1,"result":{"product":"C"}}\0`,
    );
    await expect(ok).resolves.toEqual({ product: 'C' });
    await expect(bad).rejects.toThrow('Page.navigate: nope');
    expect(events).toEqual([[{ t: 1 }, 'S']]);
    const hanging = cdp.send('Browser.close');
    // Destroying the stream emits close, which must reject the call still waiting.
    fromBrowser.destroy();
    await expect(hanging).rejects.toThrow(/gone/);
    await expect(cdp.send('Browser.getVersion')).rejects.toThrow(/gone/);
  });
});
