/**
 * The bridge socket's frame format, shared by the main process and the page's bridge script.
 * Frames are JSON text. Values JSON can't carry are tagged objects:
 *   bytes            -> {"$bytes": "<base64>"}
 *   undefined (in a list, e.g. a skipped optional argument) -> {"$undefined": true}
 *   NaN, Infinity, -Infinity -> {"$number": "NaN" | "Infinity" | "-Infinity"}
 *   an object that itself looks like a tag                  -> {"$object": <the object>}
 * This file must stay free of Node-only APIs: it is bundled into the page too.
 */

export interface InvokeFrame {
  type: 'invoke';
  id: number;
  channel: string;
  args: unknown[];
}
export interface SendFrame {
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
export type ClientFrame = InvokeFrame | SendFrame;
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

/** Turns a value into its JSON-safe form (the value itself when it is already plain). */
export function encodeValue(value: unknown): unknown {
  return isPlainJson(value, 0) ? value : encodeDeep(value, new Set());
}

function encodeDeep(value: unknown, seen: Set<object>): unknown {
  if (value === undefined) return { $undefined: true };
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'bigint') return value.toString();
    if (typeof value === 'number' && !Number.isFinite(value)) return { $number: String(value) };
    return value;
  }
  if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) return { $bytes: bytesToBase64(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) {
    return { $bytes: bytesToBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  }
  if (seen.has(value)) throw new Error('Cannot send a value that contains itself');
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => encodeDeep(v, seen));
    if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
      return encodeDeep((value as { toJSON(): unknown }).toJSON(), seen);
    }
    if (value instanceof Map) return encodeDeep(Object.fromEntries(value), seen);
    if (value instanceof Set) return encodeDeep([...value], seen);
    if (value instanceof Error) return { name: value.name, message: value.message };
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
      setField(out, k, encodeDeep(v, seen));
    }
    const keys = Object.keys(out);
    if (keys.length === 1 && TAGS.includes(keys[0])) return { $object: out };
    return out;
  } finally {
    seen.delete(value);
  }
}

const NUMBERS: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity };

/**
 * Undoes `encodeValue` on a value fresh from `JSON.parse`, in place: only tagged objects are
 * replaced. Fields named "__proto__" stay data, since JSON.parse makes them own fields.
 */
export function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v = value[i];
      if (v !== null && typeof v === 'object') value[i] = decodeValue(v);
    }
    return value;
  }
  const obj = value as Record<string, unknown>;
  const keys = Object.keys(obj);
  if (keys.length === 1) {
    const tag = keys[0];
    if (tag === '$bytes' && typeof obj.$bytes === 'string') return base64ToBytes(obj.$bytes);
    if (tag === '$undefined' && obj.$undefined === true) return undefined;
    if (tag === '$number' && typeof obj.$number === 'string' && Object.hasOwn(NUMBERS, obj.$number)) {
      return NUMBERS[obj.$number];
    }
    if (tag === '$object' && isPlainObject(obj.$object)) return decodeFields(obj.$object);
  }
  return decodeFields(obj);
}

function decodeFields(obj: Record<string, unknown>): Record<string, unknown> {
  for (const key of Object.keys(obj)) {
    const v = obj[key];
    if (v !== null && typeof v === 'object') setField(obj, key, decodeValue(v));
  }
  return obj;
}

export function encodeArgs(args: unknown[]): unknown[] {
  return args.map((a) => encodeValue(a));
}

export function decodeArgs(args: unknown[]): unknown[] {
  return args.map(decodeValue);
}

/** A frame without the text "$ anywhere holds no tag, and JSON.parse already gave its values. */
const hasTags = (text: string) => text.includes('"$');

export type ParsedClientFrame =
  | { ok: true; frame: ClientFrame }
  /** `id` is set when the frame carried a usable one, so an error result can be sent. */
  | { ok: false; id?: number; error: string };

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
  const args = hasTags(text) ? decodeArgs(argsRaw) : argsRaw;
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
