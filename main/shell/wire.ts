/**
 * The bridge socket's frame format, shared by the main process and the page's bridge script.
 * Frames are JSON text. Values JSON can't carry are tagged objects:
 *   bytes            -> {"$bytes": "<base64>"}
 *   undefined (in a list, e.g. a skipped optional argument) -> {"$undefined": true}
 *   NaN, Infinity, -Infinity -> {"$number": "NaN" | "Infinity" | "-Infinity"}
 *   an object that itself looks like a tag                  -> {"$object": <the object>}
 * This file must stay free of Node-only APIs: it is bundled into the page too.
 */
import { nestedDeeperThan } from '@common/depth';

interface InvokeFrame {
  type: 'invoke';
  id: number;
  channel: string;
  args: unknown[];
}
interface SendFrame {
  type: 'send';
  channel: string;
  args: unknown[];
}
export interface ResultFrame {
  type: 'result';
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}
export interface PushFrame {
  type: 'push';
  channel: string;
  args: unknown[];
}
type ClientFrame = InvokeFrame | SendFrame;
export type ServerFrame = ResultFrame | PushFrame;

const TAGS = ['$bytes', '$undefined', '$number', '$object'];

function bytesToBase64(bytes: Uint8Array): string {
  const B = (globalThis as any).Buffer;
  if (B) return B.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
  }
  return btoa(bin);
}

function base64ToBytes(text: string): Uint8Array {
  const B = (globalThis as any).Buffer;
  if (B) {
    const buf = B.from(text, 'base64');
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Sets an own field; a key "__proto__" (which JSON text may carry) stays data instead of replacing the prototype. */
function setField(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** Deeper than this, the checked copy is made (it also reports a value that contains itself). */
const PLAIN_DEPTH = 64;

/**
 * Whether `JSON.stringify` alone already gives the wire form: plain objects, lists, texts,
 * finite numbers and booleans, with nothing that would need a tag. Checking is much cheaper than
 * copying, and large listings are nearly always plain.
 */
function isPlainJson(value: unknown, depth: number): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      break;
    default:
      return false;
  }
  if (depth > PLAIN_DEPTH) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!isPlainJson(value[i], depth + 1)) return false;
    return true;
  }
  if (!isPlainObject(value)) return false;
  let count = 0;
  let first = '';
  for (const key in value) {
    if (count++ === 0) first = key;
    if (key === 'toJSON') return false;
    const v = value[key];
    // Fields JSON leaves out are left out of the copy too.
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
    if (!isPlainJson(v, depth + 1)) return false;
  }
  return !(count === 1 && TAGS.includes(first));
}

// The streamed lists met while `frameStream` writes a frame, and the marker part of this frame.
let rawStreams: JsonStream[] | null = null;
let rawTag = '';

/**
 * A list whose items are made while its frame goes out: each chunk is a few items' JSON texts,
 * written as they are and let go (a stored document goes out without being parsed and written
 * again). The texts must be valid JSON holding no tag (no `"$` anywhere). A frame holding one goes
 * out through `frameStream` only, as an asynchronous run of parts.
 */
export class JsonStream {
  constructor(readonly chunks: AsyncIterable<string[]>) {}

  toJSON(): string {
    if (!rawStreams) throw new Error('A streamed list is written by frameStream only');
    rawStreams.push(this);
    // A NUL, which JSON writes escaped, and this frame's random part: no other value gives it.
    return `\u0000${rawTag}${rawStreams.length - 1}`;
  }
}

/** Turns a value into its JSON-safe form (the value itself when it is already plain). */
export function encodeValue(value: unknown): unknown {
  return isPlainJson(value, 0) ? value : encodeDeep(value);
}

type Prepared = { leaf: unknown } | { node: EncodeFrame };

interface EncodeFrame {
  out: unknown[] | Record<string, unknown>;
  entries: [string | number, unknown][];
  next: number;
  /** The objects this level stands for (the value, and what its toJSON gave): its ancestors' check. */
  owners: object[];
  parent: EncodeFrame | null;
  key: string | number;
}

function bytesTag(value: object): { $bytes: string } | null {
  if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) return { $bytes: bytesToBase64(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) {
    return { $bytes: bytesToBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  }
  return null;
}

/** One value's wire form when it is a leaf, or the level to fill in when it holds others. */
function prepare(
  value: unknown,
  ancestors: Set<object>,
  parent: EncodeFrame | null,
  key: string | number,
): Prepared {
  const owners: object[] = [];
  const leaf = (v: unknown): Prepared => {
    for (const o of owners) ancestors.delete(o);
    return { leaf: v };
  };
  for (;;) {
    if (value === undefined) return leaf({ $undefined: true });
    if (value === null || typeof value !== 'object') {
      if (typeof value === 'bigint') return leaf(value.toString());
      if (typeof value === 'number' && !Number.isFinite(value)) return leaf({ $number: String(value) });
      return leaf(value);
    }
    if (value instanceof JsonStream) return leaf(value);
    const bytes = bytesTag(value);
    if (bytes) return leaf(bytes);
    if (ancestors.has(value)) {
      for (const o of owners) ancestors.delete(o);
      throw new Error('Cannot send a value that contains itself');
    }
    ancestors.add(value);
    owners.push(value);
    if (Array.isArray(value)) {
      const entries = Array.from(value, (v, i) => [i, v] as [number, unknown]);
      return { node: { out: new Array(value.length), entries, next: 0, owners, parent, key } };
    }
    if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
      value = (value as { toJSON(): unknown }).toJSON();
      continue;
    }
    if (value instanceof Map) {
      value = Object.fromEntries(value);
      continue;
    }
    if (value instanceof Set) {
      value = [...value];
      continue;
    }
    if (value instanceof Error) return leaf({ name: value.name, message: value.message });
    const entries = Object.entries(value).filter(
      ([, v]) => v !== undefined && typeof v !== 'function' && typeof v !== 'symbol',
    );
    return { node: { out: {}, entries, next: 0, owners, parent, key } };
  }
}

function place(frame: EncodeFrame, key: string | number, value: unknown): void {
  if (Array.isArray(frame.out)) frame.out[key as number] = value;
  else setField(frame.out, key as string, value);
}

/** The tagged copy, made level by level on a stack of its own: any depth that JSON can hold is fine. */
function encodeDeep(root: unknown): unknown {
  const ancestors = new Set<object>();
  const first = prepare(root, ancestors, null, '');
  if ('leaf' in first) return first.leaf;
  const stack: EncodeFrame[] = [first.node];
  let result: unknown;
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next < frame.entries.length) {
      const [key, value] = frame.entries[frame.next++];
      const prepared = prepare(value, ancestors, frame, key);
      if ('leaf' in prepared) place(frame, key, prepared.leaf);
      else stack.push(prepared.node);
      continue;
    }
    stack.pop();
    for (const o of frame.owners) ancestors.delete(o);
    let out: unknown = frame.out;
    if (!Array.isArray(out)) {
      const keys = Object.keys(out as object);
      if (keys.length === 1 && TAGS.includes(keys[0])) out = { $object: out };
    }
    if (frame.parent) place(frame.parent, frame.key, out);
    else result = out;
  }
  return result;
}

/**
 * About how long each part of `frameParts` is. A long frame sent whole is first made one string
 * and then one buffer of its full length; in parts, only a part's worth is made at a time.
 */
export const FRAME_PART_LENGTH = 1 << 16;

/** Whether the UTF-16 unit at `i` opens a surrogate pair (the two must stay in one part). */
const opensPair = (text: string, i: number) => {
  const c = text.charCodeAt(i);
  return c >= 0xd800 && c <= 0xdbff;
};

/** Gathers pieces of text into parts of about `length` units, none ending inside a character. */
class PartCutter {
  private part = '';
  private cut = false;

  constructor(private readonly length: number) {}

  /** Adds `piece`, pushing to `out` the parts it fills; the rest waits for the next piece. */
  add(piece: string, out: string[]): void {
    const n = this.length;
    let from = 0;
    // A long piece is cut; short ones are gathered into one part.
    while (piece.length - from > n - this.part.length) {
      let to = from + n - this.part.length;
      // Never between the two halves of a pair: the part ends before it (or, empty, takes it).
      if (opensPair(piece, to - 1)) to += this.part === '' && to - 1 === from ? 1 : -1;
      out.push(this.part + piece.slice(from, to));
      this.part = '';
      this.cut = true;
      from = to;
    }
    this.part += from === 0 ? piece : piece.slice(from);
  }

  /** The last part. */
  end(out: string[]): void {
    if (this.part || !this.cut) out.push(this.part);
    this.part = '';
  }
}

/** The pieces of a written frame: its own text between the streamed lists. */
function* framePieces(text: string, streams: JsonStream[], tag: string) {
  const quoted = `"\\u0000${tag}`;
  let from = 0;
  for (let at = text.indexOf(quoted); at >= 0; at = text.indexOf(quoted, from)) {
    const end = text.indexOf('"', at + quoted.length);
    yield text.slice(from, at);
    yield streams[Number(text.slice(at + quoted.length, end))];
    from = end + 1;
  }
  yield text.slice(from);
}

/**
 * A frame's JSON text in parts of about `partLength` units; joined, the parts are the frame's
 * text. No part ends inside a character. The frame is written at once (what JSON can't write
 * throws here); its parts are made only as they are taken, so a writer that sends each before
 * taking the next holds one part at a time. A frame holding a `JsonStream` gives its parts
 * asynchronously, as the list's chunks come.
 */
export function frameStream(
  frame: unknown,
  partLength = FRAME_PART_LENGTH,
): Iterable<string> | AsyncIterable<string> {
  const outer = [rawStreams, rawTag] as const;
  const streams: JsonStream[] = (rawStreams = []);
  rawTag = `raw${Math.random().toString(36).slice(2)}:`;
  const tag = rawTag;
  let text: string;
  try {
    text = JSON.stringify(frame);
  } finally {
    [rawStreams, rawTag] = outer;
  }
  const pieces = framePieces(text, streams, tag);
  const cutter = new PartCutter(partLength);
  return streams.length === 0 ? syncParts(pieces, cutter) : streamedParts(pieces, cutter);
}

function* syncParts(pieces: Generator<string | JsonStream>, cutter: PartCutter): Generator<string> {
  const out: string[] = [];
  for (const piece of pieces) {
    cutter.add(piece as string, out);
    yield* out;
    out.length = 0;
  }
  cutter.end(out);
  yield* out;
}

async function* streamedParts(
  pieces: Generator<string | JsonStream>,
  cutter: PartCutter,
): AsyncGenerator<string> {
  const out: string[] = [];
  for (const piece of pieces) {
    if (typeof piece === 'string') cutter.add(piece, out);
    else {
      cutter.add('[', out);
      let first = true;
      for await (const chunk of piece.chunks) {
        for (const item of chunk) {
          if (!first) cutter.add(',', out);
          cutter.add(item, out);
          first = false;
        }
        yield* out;
        out.length = 0;
      }
      cutter.add(']', out);
    }
    yield* out;
    out.length = 0;
  }
  cutter.end(out);
  yield* out;
}

/** `frameStream`'s parts, all made at once (for a frame without a `JsonStream`). */
export function frameParts(frame: unknown, partLength = FRAME_PART_LENGTH): string[] {
  const parts = frameStream(frame, partLength);
  if (!(Symbol.iterator in parts)) throw new Error('A streamed list is written by frameStream only');
  return [...parts];
}

/** A frame's JSON text (for a frame without a `JsonStream`). */
export function frameText(frame: unknown): string {
  return frameParts(frame, Infinity).join('');
}

const NUMBERS: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity };

/** What a value fresh from JSON.parse stands for, and the object whose fields still need decoding. */
function decodeOne(value: object): { value: unknown; fields: object | null } {
  if (Array.isArray(value)) return { value, fields: value };
  const obj = value as Record<string, unknown>;
  const keys = Object.keys(obj);
  if (keys.length === 1) {
    const tag = keys[0];
    if (tag === '$bytes' && typeof obj.$bytes === 'string')
      return { value: base64ToBytes(obj.$bytes), fields: null };
    if (tag === '$undefined' && obj.$undefined === true) return { value: undefined, fields: null };
    if (tag === '$number' && typeof obj.$number === 'string' && Object.hasOwn(NUMBERS, obj.$number)) {
      return { value: NUMBERS[obj.$number], fields: null };
    }
    if (tag === '$object' && isPlainObject(obj.$object)) return { value: obj.$object, fields: obj.$object };
  }
  return { value: obj, fields: obj };
}

/**
 * Undoes `encodeValue` on a value fresh from `JSON.parse`, in place: only tagged objects are
 * replaced. Fields named "__proto__" stay data, since JSON.parse makes them own fields. Works
 * without recursion, so a deeply nested value can't exhaust the stack.
 */
export function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const root = decodeOne(value);
  const stack: object[] = root.fields ? [root.fields] : [];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const v = node[i];
        if (v === null || typeof v !== 'object') continue;
        const d = decodeOne(v);
        node[i] = d.value;
        if (d.fields) stack.push(d.fields);
      }
      continue;
    }
    const obj = node as Record<string, unknown>;
    for (const key of Object.keys(obj)) {
      const v = obj[key];
      if (v === null || typeof v !== 'object') continue;
      const d = decodeOne(v);
      if (d.value !== v) setField(obj, key, d.value);
      if (d.fields) stack.push(d.fields);
    }
  }
  return root.value;
}

export function encodeArgs(args: unknown[]): unknown[] {
  return args.map((a) => encodeValue(a));
}

function decodeArgs(args: unknown[]): unknown[] {
  return args.map(decodeValue);
}

/** A frame without the text "$ anywhere holds no tag, and JSON.parse already gave its values. */
const hasTags = (text: string) => text.includes('$') && text.includes('"$');

export type ParsedClientFrame =
  | { ok: true; frame: ClientFrame }
  /** `id` is set when the frame carried a usable one, so an error result can be sent. */
  | { ok: false; id?: number; error: string };

/**
 * Deepest nesting of a request's arguments. Well above what a document may hold (the message and
 * its table wrap a document in a few levels of their own), well below what would strain a stack.
 */
export const MAX_FRAME_DEPTH = 100;

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** Reads and checks one frame from a client. Arguments come back decoded. */
export function parseClientFrame(text: string): ParsedClientFrame {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, error: 'Malformed message: not JSON' };
  }
  if (!isPlainObject(raw)) return { ok: false, error: 'Malformed message: not an object' };
  const id = isId(raw.id) ? raw.id : undefined;
  const fail = (why: string): ParsedClientFrame => ({ ok: false, id, error: `Malformed message: ${why}` });
  if (raw.type !== 'invoke' && raw.type !== 'send') return fail('unknown type');
  if (typeof raw.channel !== 'string' || raw.channel === '') return fail('missing channel');
  const argsRaw = raw.args === undefined ? [] : raw.args;
  if (!Array.isArray(argsRaw)) return fail('args must be a list');
  if (nestedDeeperThan(argsRaw, MAX_FRAME_DEPTH)) return fail(`nested deeper than ${MAX_FRAME_DEPTH} levels`);
  let args: unknown[];
  try {
    args = hasTags(text) ? decodeArgs(argsRaw) : argsRaw;
  } catch (error) {
    return fail(`unreadable arguments (${(error as Error)?.message ?? String(error)})`);
  }
  if (raw.type === 'invoke') {
    if (id === undefined) return fail('missing id');
    return { ok: true, frame: { type: 'invoke', id, channel: raw.channel, args } };
  }
  return { ok: true, frame: { type: 'send', channel: raw.channel, args } };
}

/** Reads one frame from the main process (used by the page's bridge and test clients). */
export function parseServerFrame(text: string): ServerFrame | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(raw)) return null;
  const decode = hasTags(text) ? decodeValue : (v: unknown) => v;
  if (raw.type === 'result' && isId(raw.id)) {
    return raw.ok === true
      ? { type: 'result', id: raw.id, ok: true, value: decode(raw.value) }
      : { type: 'result', id: raw.id, ok: false, error: String(raw.error ?? 'Unknown error') };
  }
  if (raw.type === 'push' && typeof raw.channel === 'string' && Array.isArray(raw.args)) {
    return { type: 'push', channel: raw.channel, args: hasTags(text) ? decodeArgs(raw.args) : raw.args };
  }
  return null;
}
