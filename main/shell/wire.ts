/**
 * The bridge socket's frame format, shared by the main process and the page's bridge script.
 * Frames are JSON text. Values JSON can't carry are tagged objects:
 *   bytes            -> {"$bytes": "<base64>"}
 *   undefined (in a list, e.g. a skipped optional argument) -> {"$undefined": true}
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

const TAGS = ['$bytes', '$undefined', '$object'];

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

/** Turns a value into its JSON-safe form. */
export function encodeValue(value: unknown, seen: Set<object> = new Set()): unknown {
  if (value === undefined) return { $undefined: true };
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'bigint') return value.toString();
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
    if (Array.isArray(value)) return value.map((v) => encodeValue(v, seen));
    if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
      return encodeValue((value as { toJSON(): unknown }).toJSON(), seen);
    }
    if (value instanceof Map) return encodeValue(Object.fromEntries(value), seen);
    if (value instanceof Set) return encodeValue([...value], seen);
    if (value instanceof Error) return { name: value.name, message: value.message };
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
      setField(out, k, encodeValue(v, seen));
    }
    const keys = Object.keys(out);
    if (keys.length === 1 && TAGS.includes(keys[0])) return { $object: out };
    return out;
  } finally {
    seen.delete(value);
  }
}

/** Undoes `encodeValue`. */
export function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const obj = value as Record<string, unknown>;
  const keys = Object.keys(obj);
  if (keys.length === 1) {
    if (keys[0] === '$bytes' && typeof obj.$bytes === 'string') return base64ToBytes(obj.$bytes);
    if (keys[0] === '$undefined' && obj.$undefined === true) return undefined;
    if (keys[0] === '$object' && isPlainObject(obj.$object)) {
      const inner: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(obj.$object)) setField(inner, k, decodeValue(v));
      return inner;
    }
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(obj)) setField(out, k, decodeValue(v));
  return out;
}

export function encodeArgs(args: unknown[]): unknown[] {
  return args.map((a) => encodeValue(a));
}

export function decodeArgs(args: unknown[]): unknown[] {
  return args.map(decodeValue);
}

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
  const args = decodeArgs(argsRaw);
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
  if (raw.type === 'result' && isId(raw.id)) {
    return raw.ok === true
      ? { type: 'result', id: raw.id, ok: true, value: decodeValue(raw.value) }
      : { type: 'result', id: raw.id, ok: false, error: String(raw.error ?? 'Unknown error') };
  }
  if (raw.type === 'push' && typeof raw.channel === 'string' && Array.isArray(raw.args)) {
    return { type: 'push', channel: raw.channel, args: decodeArgs(raw.args) };
  }
  return null;
}
