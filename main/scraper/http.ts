import { format } from 'node:util';
import iconv from 'iconv-lite';
import { netFetch, readBodyLimited, type Response } from '@main/core/network';
import { log } from '@main/core/logger';

/** The most a provider reads of one answer. */
const MAX_BODY_BYTES = 16 * 1024 * 1024;

export const BROWSER_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/96.0.4664.110 Safari/537.36';

export type Query = [string, string][] | Record<string, string | number>;

export interface ScraperRequestInit {
  /** The service asked ("Steam"), named in the error when the deadline passes. */
  service: string;
  /** The whole request, body included, fails after this many milliseconds. */
  deadlineMs: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Appended to the address's query in the given order. */
  query?: Query;
  /**
   * Aborts when the response's headers haven't come within this many milliseconds (the body then
   * has the rest of `deadlineMs`).
   */
  responseTimeoutMs?: number;
  /** Send and keep cookies of the shared jar (default true). */
  cookies?: boolean;
}

export function withQuery(address: string, query?: Query): string {
  if (!query) return address;
  const url = new URL(address);
  const pairs = Array.isArray(query) ? query : Object.entries(query).map(([k, v]) => [k, String(v)] as const);
  if (pairs.length === 0) return url.href;
  // Percent-encoding throughout (a blank is %20), as the services' own clients send it.
  const added = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  url.search = url.search ? `${url.search.slice(1)}&${added}` : added;
  return url.href;
}

/** One request of a provider, through the application's client. */
export async function scraperFetch(address: string, init: ScraperRequestInit): Promise<Response> {
  const { query, responseTimeoutMs, cookies, deadlineMs, ...rest } = init;
  const url = withQuery(address, query);
  if (!responseTimeoutMs) return netFetch(url, { ...rest, cookies, timeoutMs: deadlineMs });
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), responseTimeoutMs);
  try {
    return await netFetch(url, { ...rest, cookies, timeoutMs: deadlineMs, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

const META_CHARSET = /<meta[^>]+charset\s*=\s*["']?\s*([A-Za-z0-9_:.-]+)/i;

function charsetOf(contentType: string | null): string | null {
  const m = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  return m ? m[1]! : null;
}

/**
 * Decodes a page: a fixed encoding when given, else its byte-order mark, the charset of its
 * Content-Type, a charset of a meta tag near the top, then UTF-8.
 */
function decodeBody(bytes: Buffer, contentType: string | null, fixed?: string): string {
  let encoding = fixed ?? null;
  if (!encoding) {
    if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) encoding = 'utf-8';
    else if (bytes[0] === 0xff && bytes[1] === 0xfe) encoding = 'utf-16le';
    else if (bytes[0] === 0xfe && bytes[1] === 0xff) encoding = 'utf-16be';
  }
  encoding ??= charsetOf(contentType);
  if (!encoding) {
    const head = bytes.subarray(0, 4096).toString('latin1');
    encoding = META_CHARSET.exec(head)?.[1] ?? null;
  }
  if (!encoding || !iconv.encodingExists(encoding)) encoding = 'utf-8';
  return iconv.decode(bytes, encoding);
}

export async function readText(response: Response, fixedEncoding?: string): Promise<string> {
  const bytes = await readBodyLimited(response, MAX_BODY_BYTES);
  return decodeBody(bytes, response.headers.get('content-type'), fixedEncoding);
}

/** An answer whose body is not the JSON that was asked for; `kind` tells what came instead. */
export class UnexpectedBodyError extends Error {
  constructor(
    readonly provider: string,
    readonly kind: 'page' | 'empty' | 'text',
    status: number,
  ) {
    const what = { page: 'a web page', empty: 'an empty answer', text: 'text that is not data' }[kind];
    super(`${provider} answered with ${what} instead of data (HTTP ${status})`);
    this.name = 'UnexpectedBodyError';
  }
}

/** The answer as JSON; any other body fails with a sentence that names the provider, not a parser's. */
export async function readJson<T = any>(response: Response, provider: string): Promise<T> {
  const text = await readText(response, 'utf-8');
  try {
    return JSON.parse(text) as T;
  } catch {
    const type = response.headers.get('content-type') ?? '';
    const kind = !text.trim() ? 'empty' : /html/i.test(type) || /^\s*</.test(text) ? 'page' : 'text';
    throw new UnexpectedBodyError(provider, kind, response.status);
  }
}

/**
 * An address read from a page or an answer, made absolute against the page's address ("//" takes
 * https); "" unless it ends up http(s), so nothing else leaves a provider.
 */
export function absoluteUrl(raw: string | undefined | null, base?: string): string {
  const text = (raw ?? '').trim();
  if (!text) return '';
  const full = text.startsWith('//') ? `https:${text}` : text;
  try {
    // An absolute address stays as written; a relative one takes the page's.
    if (/^https?:\/\//i.test(full)) {
      new URL(full);
      return full;
    }
    const url = new URL(full, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The providers' diagnostics: one log line each, every registered credential masked. */
export const diag = {
  error: (...args: unknown[]) => log.error(log.redact(format(...args))),
  warn: (...args: unknown[]) => log.warn(log.redact(format(...args))),
  info: (...args: unknown[]) => log.info(log.redact(format(...args))),
};
