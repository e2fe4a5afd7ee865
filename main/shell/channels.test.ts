import { describe, expect, it } from 'vitest';
import { BridgeChannels } from './channels';
import { JsonStream } from './wire';

function client(layer: BridgeChannels) {
  // Attached without a writer, so the layer joins a frame's parts and calls back once per message.
  // `got` therefore holds whole frames in the order they were sent.
  const got: any[] = [];
  const handle = layer.attach((text) => got.push(JSON.parse(text)));
  return { handle, got };
}

describe('channel layer', () => {
  it('one handler per channel; "shell:" names are the shell’s own', () => {
    const layer = new BridgeChannels();
    layer.handle('a:b', () => 1);
    expect(() => layer.handle('a:b', () => 2)).toThrow("Attempted to register a second handler for 'a:b'");
    // The prefix is checked before anything is stored, so this throws although no such channel was
    // registered.
    expect(() => layer.handle('shell:file-path', () => 2)).toThrow(/reserved/);
    layer.removeHandler('a:b');
    expect(layer.hasHandler('a:b')).toBe(false);
  });

  it('push reaches every client and reports false when there is none', () => {
    const layer = new BridgeChannels();
    expect(layer.push('p', 1)).toBe(false);
    const a = client(layer);
    const b = client(layer);
    // The bytes are tagged for JSON: the single byte 1 becomes {"$bytes":"AQ=="}. The clients here
    // only parse the JSON, so the tag shows up undecoded.
    expect(layer.push('p', new Uint8Array([1]))).toBe(true);
    expect(a.got).toEqual([{ type: 'push', channel: 'p', args: [{ $bytes: 'AQ==' }] }]);
    expect(b.got).toEqual(a.got);
    a.handle.close();
    b.handle.close();
    expect(layer.clientCount()).toBe(0);
    expect(layer.push('p')).toBe(false);
  });

  it('a throwing listener spares the others; a gone client gets no late answer', async () => {
    const layer = new BridgeChannels();
    const seen: unknown[] = [];
    // Registered first on purpose: listeners run in order of registration, so the second one hears
    // the value only if this error is caught for this listener alone.
    layer.on('n', () => {
      throw new Error('x');
    });
    layer.on('n', (_e, v) => void seen.push(v));
    // Set when the handler runs. `receive` gets as far as calling it before its first wait, so
    // `release` can be called as soon as `receive` has returned.
    let release!: () => void;
    layer.handle('slow', () => new Promise<string>((r) => (release = () => r('late'))));
    const c = client(layer);
    await c.handle.receive('{"type":"send","channel":"n","args":[5]}');
    expect(seen).toEqual([5]);
    const pending = c.handle.receive('{"type":"invoke","id":1,"channel":"slow","args":[]}');
    // Closed while the handler still waits. The layer looks up the client again after the handler
    // is done, so the answer is dropped and `pending` still resolves.
    c.handle.close();
    release();
    await pending;
    expect(c.got).toEqual([]);
  });

  it('event.reply answers only the sender, with its client id', async () => {
    const layer = new BridgeChannels();
    const ids: number[] = [];
    layer.on('ask', (e, v) => {
      ids.push(e.clientId);
      e.reply('answer', v);
    });
    const a = client(layer);
    const b = client(layer);
    // Sent by the second client, so an id or a reply tied to the first one attached would show.
    await b.handle.receive('{"type":"send","channel":"ask","args":["x"]}');
    expect(ids).toEqual([b.handle.id]);
    expect(b.got).toEqual([{ type: 'push', channel: 'answer', args: ['x'] }]);
    expect(a.got).toEqual([]);
  });
});

function nest(depth: number, leaf: unknown): unknown {
  // Wraps from the inside out in a loop, so the depth costs no call stack here: nest(2, 1) gives
  // {a: {a: 1}}, and depth 0 gives the leaf itself.
  let v = leaf;
  for (let i = 0; i < depth; i++) v = { a: v };
  return v;
}

describe('answers under stress', () => {
  it('every invoke with an id gets a result: deep frames, deep replies, replies JSON cannot write', async () => {
    const layer = new BridgeChannels();
    // Deep, but still within what JSON.stringify can write, unlike the 50,000 levels further down.
    const stored = nest(4000, { name: 'x' });
    layer.handle('db:get', () => ({ g1: stored }));
    layer.handle('too-deep', () => nest(50_000, 1));
    const c = client(layer);
    // Built as text, since writing such a value with JSON.stringify would overflow the stack. The
    // tagged bytes sit at the innermost level.
    const tagged = '{"a":'.repeat(100_000) + '{"$bytes":"AA=="}' + '}'.repeat(100_000);
    await c.handle.receive(`{"type":"invoke","id":1,"channel":"db:get","args":[${tagged}]}`);
    await c.handle.receive('{"type":"invoke","id":2,"channel":"db:get"}');
    await c.handle.receive('{"type":"invoke","id":3,"channel":"too-deep"}');
    expect(c.got.map((r) => [r.id, r.ok])).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
    expect(c.got[0].error).toMatch(/nested deeper/);
    // Compared as text, so the matcher needn't walk two objects 4000 levels deep.
    expect(JSON.stringify(c.got[1].value)).toBe(JSON.stringify({ g1: stored }));
    expect(c.got[2].error).toMatch(/call stack/);
  });

  it('a frame whose answer broke where nothing foresaw it still gets a result, over the socket or as a body', async () => {
    const layer = new BridgeChannels();
    type Answer = (e: unknown, send: (parts: Iterable<string>) => void) => Promise<void>;
    // Puts a replacement for the private `answer` on this one instance. Both `receive` and
    // `answerOnce` call it through `this`, so their own last-resort handling is what gets tested.
    const broken = (answer: Answer) => ((layer as unknown as { answer: Answer }).answer = answer);
    broken(() => Promise.reject(new Error('broke')));
    const c = client(layer);
    await c.handle.receive('{"type":"invoke","id":7,"channel":"x"}');
    // Nothing to answer: no id, or the client is gone.
    await c.handle.receive('{"type":"send","channel":"x"}');
    c.handle.close();
    await c.handle.receive('{"type":"invoke","id":8,"channel":"x"}');
    expect(c.got).toEqual([{ type: 'result', id: 7, ok: false, error: 'broke' }]);

    // Joins what `answerOnce` writes into one text. It calls whichever `answer` is in place at
    // that moment, so it serves both cases below.
    const body = async () => {
      let text = '';
      await layer.answerOnce('{"type":"invoke","id":9,"channel":"x"}', {
        part: (part) => (text += part),
        abort: () => {},
      });
      return text;
    };
    expect(JSON.parse(await body())).toEqual({ type: 'result', id: 9, ok: false, error: 'broke' });
    // A body already begun is not followed by a second answer.
    broken(async (_e, send) => {
      // Sending first marks the body as begun, so the error thrown next is only logged and no
      // error result is added to it.
      send(['{"begun":true}']);
      throw new Error('broke');
    });
    expect(await body()).toBe('{"begun":true}');
  });
});

describe('a streamed answer', () => {
  /** A client whose socket takes parts; each finished message is parsed as one frame. */
  function partClient(layer: BridgeChannels, ready?: () => Promise<void> | undefined) {
    const frames: any[] = [];
    let open = '';
    let closed = false;
    // An object rather than a plain boolean, so the test sees the change made after this function
    // has returned.
    const aborted = { value: false };
    // The whole-text callback does nothing: with a writer, even frames that aren't streamed arrive
    // through `part`.
    const handle = layer.attach(() => {}, {
      part: (text, last) => {
        if (closed) return;
        open += text;
        if (last) {
          // Parts of two frames mixed together wouldn't parse, so such a message would never get
          // into `frames`.
          frames.push(JSON.parse(open));
          open = '';
        }
      },
      ready,
      // As a socket ended: nothing more gets through.
      abort: () => {
        aborted.value = true;
        open = '';
        closed = true;
      },
    });
    return { handle, frames, aborted, pending: () => open };
  }

  /** A list whose chunks come out as the test lets them. */
  function gatedList(chunks: string[][], failAt = -1) {
    const opens: (() => void)[] = [];
    // All gates exist from the start, so a test may open one before the list has got to it.
    const gates = chunks.map((_, i) => new Promise<void>((resolve) => (opens[i] = resolve)));
    const state = { made: 0 };
    async function* items() {
      for (const [i, chunk] of chunks.entries()) {
        await gates[i];
        if (i === failAt) throw new Error('store gone');
        // Counts the chunks that were really asked for and let through; a chunk that fails isn't
        // counted.
        state.made++;
        yield chunk;
      }
    }
    return { stream: new JsonStream(items()), open: (i: number) => opens[i](), state };
  }

  // A zero timeout fires after the waiting promise steps have run, so everything that can go on
  // without another gate has done so.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('keeps pushes and other answers made meanwhile out of its message, and sends them after it', async () => {
    const layer = new BridgeChannels();
    // Longer than a part, so some of it is written before the rest is made.
    const long = `"${'🎲'.repeat(100000)}"`;
    // Items are JSON text already. The empty chunk must leave no stray comma, and the dice, two
    // UTF-16 units each, must survive wherever the text is cut.
    const list = gatedList([['{"n":1}', long], [], ['"x🎲"']]);
    layer.handle('page', () => ({ docs: list.stream, total: 3 }));
    layer.handle('other', () => 'quick');
    const c = partClient(layer);
    void c.handle.receive(JSON.stringify({ type: 'invoke', id: 1, channel: 'page' }));
    list.open(0);
    await settle();
    // Half the answer is out; a push and another answer arrive now.
    expect(c.pending()).toContain('{"n":1}');
    layer.push('changed', { id: 'g1' });
    // Resolves although nothing is written yet: while a stream is on its way, the frame is only
    // put in line.
    await c.handle.receive(JSON.stringify({ type: 'invoke', id: 2, channel: 'other' }));
    expect(c.frames).toEqual([]);
    list.open(1);
    list.open(2);
    await settle();
    expect(c.frames).toEqual([
      { type: 'result', id: 1, ok: true, value: { docs: [{ n: 1 }, JSON.parse(long), 'x🎲'], total: 3 } },
      { type: 'push', channel: 'changed', args: [{ id: 'g1' }] },
      { type: 'result', id: 2, ok: true, value: 'quick' },
    ]);
    // With the stream done, frames go out at once again.
    layer.push('changed', { id: 'g2' });
    // No settling needed: with no stream running, a push is written before the call returns.
    expect(c.frames).toHaveLength(4);
  });

  it('ends the connection when its list fails half way', async () => {
    const layer = new BridgeChannels();
    // The first chunk comes out, then opening gate 1 throws instead of yielding the second.
    const list = gatedList([['1'], ['2']], 1);
    layer.handle('page', () => list.stream);
    const c = partClient(layer);
    void c.handle.receive(JSON.stringify({ type: 'invoke', id: 1, channel: 'page' }));
    list.open(0);
    await settle();
    // Waits behind the stream. After the failure the layer still tries to write it, but the ended
    // socket lets nothing through.
    layer.push('changed', 1);
    list.open(1);
    await settle();
    expect(c.aborted.value).toBe(true);
    expect(c.frames).toEqual([]);
  });

  it('makes no more of its list while the client has much queued, and goes on once it went out', async () => {
    const layer = new BridgeChannels();
    const long = `"${'x'.repeat(70000)}"`;
    const list = gatedList([[long], [long], [long], [long]]);
    layer.handle('page', () => ({ docs: list.stream }));
    let flush!: () => void;
    let queued: Promise<void> | undefined = new Promise<void>((resolve) => (flush = resolve));
    const c = partClient(layer, () => queued);
    void c.handle.receive(JSON.stringify({ type: 'invoke', id: 1, channel: 'page' }));
    // Every gate is open, so only the writer's `ready` can hold the list back.
    for (let i = 0; i < 4; i++) list.open(i);
    await settle();
    // The wait comes after a part is written, and a part is written only once the next is known,
    // so more than one chunk may be made before it.
    expect(list.state.made).toBeLessThan(3);
    // `ready` reads this variable at each call, so from here on it reports nothing queued.
    queued = undefined;
    flush();
    await settle();
    expect(list.state.made).toBe(4);
    expect(c.frames).toEqual([
      { type: 'result', id: 1, ok: true, value: { docs: Array(4).fill('x'.repeat(70000)) } },
    ]);
  });

  it('stops reading its list once the client is gone', async () => {
    const layer = new BridgeChannels();
    // Each chunk fills a part: a part is written as the next one is made.
    const long = `"${'x'.repeat(70000)}"`;
    const list = gatedList([[long], [long], [long]]);
    layer.handle('page', () => ({ docs: list.stream }));
    const c = partClient(layer);
    void c.handle.receive(JSON.stringify({ type: 'invoke', id: 1, channel: 'page' }));
    list.open(0);
    await settle();
    c.handle.close();
    list.open(1);
    list.open(2);
    await settle();
    expect(c.frames).toEqual([]);
    // The list was already waiting for its second chunk when the client left, so that one is still
    // made. The layer then sees the client gone and leaves the loop, and the third is never made
    // although its gate is open.
    expect(list.state.made).toBe(2);
    // Leaving early isn't a failure, so the layer has no connection to end.
    expect(c.aborted.value).toBe(false);
  });
});
