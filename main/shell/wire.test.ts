/*
 * Checks that values and frames survive the trip through JSON text, and that malformed, cyclic or
 * too deeply nested input is refused. Value tests send data through encoding, real JSON text and
 * decoding, then compare it with the input. Frame tests feed hand-written text to the two parsers,
 * or cut a frame into parts and compare the joined parts with the frame written whole. The
 * streamed-list tests take their expected text from an ordinary list of the same items, so both
 * ways of writing must agree to the character.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeValue,
  encodeValue,
  frameParts,
  frameStream,
  JsonStream,
  frameText,
  MAX_FRAME_DEPTH,
  parseClientFrame,
  parseServerFrame,
} from './wire';

/**
 * The real JSON text in the middle matters: encodeValue may hand back its argument itself and
 * decodeValue works in place, so without it the input could be changed and then compared with
 * itself.
 */
const roundTrip = (v: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(v))));

describe('frame values', () => {
  it.each([
    ['bytes', new Uint8Array([0, 255, 128])],
    ['undefined in a list', ['a', undefined, 3]],
    ['nested bytes', { doc: { data: new Uint8Array([1, 2]) }, list: [new Uint8Array([])] }],
    ['an object shaped like a tag', { $bytes: 'not base64 bytes' }],
    ['a tag-shaped object with a nested tag shape', { $object: { $undefined: true } }],
    ['plain data', { a: 1, b: 'x', c: [true, null], d: {} }],
    ['numbers JSON has no form for', { n: [NaN, Infinity, -Infinity, 1.5] }],
    ['an object shaped like a number tag', { $number: 'toString' }],
    // eslint-disable-next-line no-sparse-arrays
    ['a list with a hole beside bytes', [1, , new Uint8Array([2])]],
    ['plain data deeper than the quick check goes', JSON.parse('['.repeat(80) + '1' + ']'.repeat(80))],
  ])('%s survives the round trip', (_name, value) => {
    // toEqual treats a hole and undefined alike, which the sparse case needs: its hole is tagged
    // as undefined and comes back as a real undefined item.
    expect(roundTrip(value)).toEqual(value);
  });

  it('keeps a "__proto__" field as data on both ends', () => {
    // Built from JSON text because in an object literal "__proto__" would set the prototype
    // instead of making an own field.
    const sent = JSON.parse('{"doc":{"__proto__":{"name":"x"},"kept":1}}');
    const received = roundTrip(sent) as { doc: Record<string, unknown> };
    expect(Object.getPrototypeOf(received.doc)).toBe(Object.prototype);
    expect(Object.keys(received.doc)).toEqual(['__proto__', 'kept']);
    expect((received.doc as { name?: string }).name).toBeUndefined();
  });

  it('turns Buffers and typed-array views into bytes of exactly their range', () => {
    // The view covers bytes 1 to 3 of a 5-byte buffer, so encoding without its offset and length
    // would bring in the 9s.
    const big = new Uint8Array([9, 1, 2, 3, 9]);
    expect(Array.from(roundTrip(big.subarray(1, 4)) as Uint8Array)).toEqual([1, 2, 3]);
    // A Buffer has a toJSON of its own; the bytes check comes before toJSON is tried, so it
    // travels as bytes.
    expect(Array.from(roundTrip(Buffer.from('hi')) as Uint8Array)).toEqual([104, 105]);
  });

  it('leaves unknown number tags and fields JSON drops as JSON does', () => {
    // Only own keys of the number table count as tags, so the inherited name "toString" leaves the
    // object as it is.
    expect(decodeValue(JSON.parse('{"$number":"toString"}'))).toEqual({ $number: 'toString' });
    expect(roundTrip({ a: undefined, f: () => 1, b: 2 })).toEqual({ b: 2 });
  });

  it('refuses a value that contains itself instead of looping', () => {
    const a: any = { name: 'x' };
    // The quick check gives up past its depth limit, and the copying encoder then finds the object
    // among its own ancestors.
    a.self = a;
    expect(() => encodeValue(a)).toThrow(/contains itself/);
    // Meeting an object twice side by side is no cycle; it is written out twice and comes back as
    // two objects.
    const shared = { n: 1 };
    expect(roundTrip([shared, shared])).toEqual([{ n: 1 }, { n: 1 }]);
  });
});

describe('client frames', () => {
  it.each([
    ['not json', undefined],
    ['{"type":"invoke","channel":"x"}', undefined],
    ['{"type":"invoke","id":3}', 3],
    ['{"type":"invoke","id":4,"channel":"x","args":{}}', 4],
    ['{"type":"result","id":5,"channel":"x"}', 5],
    ['{"type":"send","id":-1,"channel":""}', undefined],
  ])('rejects %s (error id %s)', (text, id) => {
    // The id is read before the other checks, so a frame lacking a channel still reports 3, while
    // -1 is not a usable id and gives undefined.
    const parsed = parseClientFrame(text);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.id).toBe(id);
  });

  it('decodes arguments and defaults a missing list', () => {
    expect(
      parseClientFrame(
        '{"type":"invoke","id":1,"channel":"c","args":[{"$bytes":"AQI="},{"$undefined":true}]}',
      ),
    ).toEqual({
      ok: true,
      frame: { type: 'invoke', id: 1, channel: 'c', args: [new Uint8Array([1, 2]), undefined] },
    });
    expect(parseClientFrame('{"type":"send","channel":"c"}')).toEqual({
      ok: true,
      frame: { type: 'send', channel: 'c', args: [] },
    });
  });

  it('reads server frames and ignores junk', () => {
    expect(parseServerFrame('{"type":"result","id":1,"ok":false}')).toEqual({
      type: 'result',
      id: 1,
      ok: false,
      error: 'Unknown error',
    });
    expect(parseServerFrame('{"type":"push","channel":"p"}')).toBeNull();
    expect(parseServerFrame('[]')).toBeNull();
  });
});

/** `{a: {a: ... leaf}}`, `depth` objects deep, built without recursion. */
function nest(depth: number, leaf: unknown): unknown {
  let v = leaf;
  for (let i = 0; i < depth; i++) v = { a: v };
  return v;
}
/**
 * Walks down in a loop so that the assertions compare just the leaf, not 100,000 levels.
 */
function bottom(v: any, depth: number): unknown {
  for (let i = 0; i < depth; i++) v = v.a;
  return v;
}

describe('deep values', () => {
  it('encode and decode at any depth, tags at the bottom included', () => {
    const depth = 100_000;
    const encoded = encodeValue(nest(depth, new Map([['bytes', new Uint8Array([7])]])));
    // This must come before decodeValue, which replaces the tag inside the same encoded tree.
    expect(bottom(encoded, depth)).toEqual({ bytes: { $bytes: 'Bw==' } });
    const decoded = decodeValue(encoded);
    expect((bottom(decoded, depth) as any).bytes).toEqual(new Uint8Array([7]));
  });

  it('refuses client frames nested deeper than the limit, with their id', () => {
    // The tag at the bottom would send the arguments through decoding, but the depth check comes
    // first and refuses them.
    const tagged = '{"a":'.repeat(100_000) + '{"$bytes":"AA=="}' + '}'.repeat(100_000);
    // With a limit of 100, 100 nested objects plus the argument list make 101 levels and fail; 99
    // plus the list make 100 and pass.
    const cases: [string, boolean][] = [
      [`{"type":"invoke","id":7,"channel":"x","args":[${tagged}]}`, false],
      [JSON.stringify({ type: 'invoke', id: 7, channel: 'x', args: [nest(MAX_FRAME_DEPTH, 1)] }), false],
      // The argument list is one level of its own.
      [JSON.stringify({ type: 'invoke', id: 7, channel: 'x', args: [nest(MAX_FRAME_DEPTH - 1, 1)] }), true],
    ];
    for (const [text, ok] of cases) {
      const parsed = parseClientFrame(text);
      expect(parsed.ok).toBe(ok);
      if (!parsed.ok) expect(parsed).toMatchObject({ id: 7, error: /nested deeper than 100 levels/ });
    }
  });
});

describe('frames in parts', () => {
  // Texts of one, two, three and four UTF-8 bytes (the last a surrogate pair).
  const docs = [
    { name: 'Tale ü 物語 🎲🎲', n: 1 },
    { name: '🎲a🎲bb🎲', tag: { $bytes: 'x' } },
    { name: '🎲'.repeat(40) },
    'plain',
  ];
  // The document shaped like a bytes tag gets wrapped here, so parsing the frame later gives it
  // back as plain data.
  const frame = { type: 'result', id: 3, ok: true, value: encodeValue({ docs, total: 4 }) };
  const whole = frameText(frame);

  it.each([1, 2, 3, 5, 8, 64, 1 << 16])(
    'cut every %i units, join to the frame without splitting a character',
    (n) => {
      // With n = 3, a cut after "ab" and half of a pair steps back to 2 units, which is why n - 1
      // is allowed below.
      const parts = frameParts(frame, n);
      expect(parts.join('')).toBe(whole);
      // Short pieces are gathered: only a pair kept whole ends a part early.
      for (const part of parts.slice(0, -1)) expect(part.length).toBeGreaterThanOrEqual(n - 1);
      for (const part of parts) {
        // Each part is sent on its own: its UTF-8 must be whole characters.
        expect(part).not.toMatch(/[\ud800-\udbff]$|^[\udc00-\udfff]/);
        // With n = 1 a pair can't fit, so an empty part takes both halves and reaches 2 units.
        expect(part.length).toBeLessThanOrEqual(Math.max(n, 2));
        expect(part.length).toBeGreaterThan(0);
      }
      // Half a pair encoded alone would become a replacement character, so equal bytes show that
      // each part can be encoded separately.
      expect(Buffer.concat(parts.map((p) => Buffer.from(p))).equals(Buffer.from(whole))).toBe(true);
      expect(parseServerFrame(parts.join(''))).toEqual(parseServerFrame(whole));
    },
  );
});

describe('a streamed list in a frame', () => {
  const items = ['{"name":"Tale ü 物語 🎲🎲","n":1}', '"🎲a🎲bb🎲"', '{"n":3}', '[]'];
  // A size of 0 yields an empty chunk, which must add neither an item nor a comma.
  async function* chunked(sizes: number[]) {
    let at = 0;
    for (const n of sizes) {
      yield items.slice(at, at + n);
      at += n;
    }
  }
  const whole = (list: unknown) =>
    frameText({ type: 'result', id: 4, ok: true, value: { docs: list, total: 4 } });

  it.each([
    { sizes: [4], part: 1 << 16 },
    { sizes: [1, 0, 2, 1], part: 3 },
    { sizes: [0, 4, 0], part: 1 },
    { sizes: [2, 2], part: 8 },
  ])('writes chunks $sizes in parts of $part as the list they make', async ({ sizes, part }) => {
    // Each case needs a new stream, since an async generator can be read only once.
    const frame = {
      type: 'result',
      id: 4,
      ok: true,
      value: { docs: new JsonStream(chunked(sizes)), total: 4 },
    };
    const parts = frameStream(frame, part);
    // The stream is noticed while the frame is written, before any chunk is read, and that alone
    // makes the result asynchronous.
    expect(Symbol.asyncIterator in parts).toBe(true);
    const got: string[] = [];
    for await (const p of parts as AsyncIterable<string>) got.push(p);
    expect(got.join('')).toBe(whole(items.map((t) => JSON.parse(t))));
    for (const p of got) expect(p).not.toMatch(/[\ud800-\udbff]$|^[\udc00-\udfff]/);
  });

  it('goes into the frame as it is, beside values that look like its marker', async () => {
    // These resemble the marker but lack its NUL or its random part, or have their backslash
    // doubled by JSON, so none is taken for the list.
    const near = [{ b: 'raw0:0' }, { c: '\u0000raw:1' }, '\u0000raw0:0', { d: '"\\u0000raw' }];
    // encodeValue passes the stream through untouched while NaN gets its tag; the stream's toJSON
    // runs only when frameStream writes the frame.
    const value = encodeValue({ docs: new JsonStream(chunked([1, 3])), near, n: NaN });
    const got: string[] = [];
    for await (const p of frameStream({ type: 'result', id: 1, ok: true, value }, 5) as AsyncIterable<string>)
      got.push(p);
    expect(decodeValue(JSON.parse(got.join('')))).toEqual({
      type: 'result',
      id: 1,
      ok: true,
      value: { docs: items.map((t) => JSON.parse(t)), near, n: NaN },
    });
  });

  it('writes an empty list, and is refused where the parts are made at once', async () => {
    // No chunk ever arrives here, yet both brackets are still written.
    const empty = { type: 'result', id: 4, ok: true, value: { docs: new JsonStream(chunked([])), total: 4 } };
    const got: string[] = [];
    for await (const p of frameStream(empty) as AsyncIterable<string>) got.push(p);
    expect(got.join('')).toBe(whole([]));
    expect(() => frameParts({ docs: new JsonStream(chunked([1])) })).toThrow(/frameStream only/);
    // Outside frameStream there is no list of streams to join, so toJSON throws rather than leave
    // a marker in the text.
    expect(() => JSON.stringify(new JsonStream(chunked([])))).toThrow();
  });
});
