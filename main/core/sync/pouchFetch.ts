import { deadlineSignal, readBodyLimited } from '@main/core/network';
import type { FetchLike } from './env';
import { REQUEST_TIMEOUT_MS } from './http';
import { syncServerFailure } from './texts';

/**
 * Replication's JSON answers (changes, bulk reads, revisions, checkpoints) carry documents without
 * their attachments: a batch of a hundred games is a few MiB at most. Up to eight of them are read
 * at once (two directions of four databases), so a server that never ends its answers holds this
 * much eight times, not more.
 */
export const REPLICATION_JSON_BYTES = 32 * 1024 * 1024;
/**
 * An attachment (a picture, a save archive) comes in one answer that PouchDB keeps whole; one past
 * this could not be handed on anyway (PouchDB parses answers as one string, which V8 holds to
 * about 2^29 characters).
 */
const ATTACHMENT_BYTES = 512 * 1024 * 1024;
/** An attachment, or a write that carries them, may take a while on a slow line. */
const TRANSFER_TIMEOUT_MS = 10 * 60 * 1000;
/** A request body past this carries attachments, and gets the transfer's time. */
const LARGE_BODY_BYTES = 1024 * 1024;

interface RequestBounds {
  maxBytes: number;
  /** null: the live changes feed's long poll, which waits for the next change as long as it takes. */
  timeoutMs: number | null;
}

/** How much, and for how long, one of PouchDB's requests to the remote database may be read. */
function boundsOf(databaseUrl: string, url: URL, init: RequestInit | undefined): RequestBounds {
  const base = new URL(databaseUrl.endsWith('/') ? databaseUrl : `${databaseUrl}/`);
  const below = url.pathname.startsWith(base.pathname) ? url.pathname.slice(base.pathname.length) : '';
  const segments = below.split('/').filter(Boolean);
  const method = (init?.method ?? 'GET').toUpperCase();
  // "<doc>/<attachment>": a document's own id never begins with "_" (those are the server's).
  const attachment = method === 'GET' && segments.length >= 2 && !segments[0]!.startsWith('_');
  if (attachment) return { maxBytes: ATTACHMENT_BYTES, timeoutMs: TRANSFER_TIMEOUT_MS };
  if (segments[0] === '_changes' && url.searchParams.get('feed') === 'longpoll')
    return { maxBytes: REPLICATION_JSON_BYTES, timeoutMs: null };
  const body = init?.body;
  const large = typeof body === 'string' ? body.length > LARGE_BODY_BYTES : body != null;
  return { maxBytes: REPLICATION_JSON_BYTES, timeoutMs: large ? TRANSFER_TIMEOUT_MS : REQUEST_TIMEOUT_MS };
}

/**
 * The fetch handed to PouchDB's HTTP adapter for one remote database. Every answer is read through
 * the size cap and deadline of its kind (see `boundsOf`), and read whole before PouchDB gets it, so
 * that a connection dropped mid-body fails this call (which PouchDB handles and retries) rather
 * than a body read PouchDB doesn't watch; PouchDB also reads attachments with node-fetch's
 * `buffer()`, which the web Response lacks. A failure the user can read about says so in words.
 */
export function pouchFetchOver(httpFetch: FetchLike, databaseUrl: string) {
  return (url: string | URL, init?: RequestInit) => pouchFetch(httpFetch, databaseUrl, url, init);
}

async function pouchFetch(
  httpFetch: FetchLike,
  databaseUrl: string,
  url: string | URL,
  init?: RequestInit,
): Promise<Response> {
  const headers = new Headers();
  const given = init?.headers as unknown;
  if (given && typeof (given as Iterable<[string, string]>)[Symbol.iterator] === 'function') {
    for (const [k, v] of given as Iterable<[string, string]>) headers.append(k, v);
  } else if (given && typeof given === 'object') {
    for (const [k, v] of Object.entries(given as Record<string, string>)) headers.append(k, v);
  }
  const target = new URL(String(url));
  const { maxBytes, timeoutMs } = boundsOf(databaseUrl, target, init);
  const { credentials: _credentials, signal: cancelled, ...rest } = init ?? {};
  const signals = [cancelled, timeoutMs === null ? null : deadlineSignal('Sync server', timeoutMs)];
  const signal = AbortSignal.any(signals.filter((s): s is AbortSignal => !!s));
  try {
    const res = await httpFetch(target.href, { ...rest, headers, signal });
    const body = await readBodyLimited(res, maxBytes);
    const empty = res.status === 204 || res.status === 304 || init?.method === 'HEAD';
    const copy = new Response(empty ? null : new Uint8Array(body), {
      status: res.status,
      statusText: res.statusText,
      headers: res.headers,
    });
    return Object.assign(copy, { buffer: async () => body });
  } catch (error) {
    throw syncServerFailure(target.origin, error) ?? error;
  }
}
