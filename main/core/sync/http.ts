import { readBodyLimited } from '@main/core/network';
import type { FetchLike } from './env';

/** One-shot requests give up after this long; live replication's long polls are not bounded. */
export const REQUEST_TIMEOUT_MS = 30000;
/** The one-shot requests' answers are small JSON records (a database's info, a session, an error). */
export const ONE_SHOT_ANSWER_BYTES = 1024 * 1024;
/**
 * Replication reads its batches whole: a hundred documents with their pictures inline. PouchDB
 * parses each answer as one string, which V8 holds to about 2^29 characters, so an answer past
 * this could never be used anyway: it is stopped before it fills the memory.
 */
const REPLICATION_ANSWER_BYTES = 512 * 1024 * 1024;

export function basicAuth(username: string, password: string): string {
  return 'Basic ' + Buffer.from(`${username}:${password}`, 'utf8').toString('base64');
}

/**
 * The fetch handed to PouchDB's HTTP adapter. The answer is read whole before PouchDB gets it, so
 * that a connection dropped mid-body fails this call (which PouchDB handles and retries) rather
 * than a body read PouchDB doesn't watch; PouchDB also reads attachments with node-fetch's
 * `buffer()`, which the web Response lacks.
 */
export function pouchFetchOver(httpFetch: FetchLike, maxBytes = REPLICATION_ANSWER_BYTES) {
  return (url: string | URL, init?: RequestInit) => pouchFetch(httpFetch, maxBytes, url, init);
}

async function pouchFetch(
  httpFetch: FetchLike,
  maxBytes: number,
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
  const { credentials: _credentials, ...rest } = init ?? {};
  const res = await httpFetch(String(url), { ...rest, headers });
  const body = await readBodyLimited(res, maxBytes);
  const empty = res.status === 204 || res.status === 304 || init?.method === 'HEAD';
  const copy = new Response(empty ? null : new Uint8Array(body), {
    status: res.status,
    statusText: res.statusText,
    headers: res.headers,
  });
  return Object.assign(copy, { buffer: async () => body });
}
