/**
 * Stand-ins for the outside services of the metadata providers: one server on 127.0.0.1 per origin,
 * a route table of answers written for the tests, and a record of every request that came in.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import iconv from 'iconv-lite';

interface RecordedRequest {
  method: string;
  /** The path, percent-decoded. */
  path: string;
  /** The path as sent. */
  rawPath: string;
  /** The query's pairs in the order sent. */
  query: [string, string][];
  /** The raw query text, as sent. */
  rawQuery: string;
  headers: Record<string, string>;
  cookies: Record<string, string>;
  body: string;
}

export interface StandInReply {
  status?: number;
  headers?: Record<string, string>;
  json?: unknown;
  /** A page; encoded by `encoding` (default UTF-8) and declared as `declare` says. */
  html?: string;
  body?: string | Buffer;
  encoding?: 'utf-8' | 'euc-jp' | 'shift_jis';
  /** Where the charset is declared: in Content-Type (default), only in a meta tag the page holds, or nowhere. */
  declare?: 'header' | 'meta' | 'none';
  compress?: 'gzip' | 'br' | 'deflate';
  /** Waits this long before sending the headers. */
  delayMs?: number;
  /** Sends the headers and the first half of the body, then waits this long before the rest. */
  bodyDelayMs?: number;
  setCookie?: string[];
}

export interface StandInRoute {
  method?: string;
  /** A path, or a pattern tested against the path. */
  path: string | RegExp;
  reply: StandInReply | ((req: RecordedRequest) => StandInReply | Promise<StandInReply>);
}

export interface StandIn {
  url: string;
  requests: RecordedRequest[];
  routes: StandInRoute[];
  /** Requests whose path matches. */
  requestsTo(path: string | RegExp): RecordedRequest[];
  reset(routes?: StandInRoute[]): void;
  close(): Promise<void>;
}

function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) out[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return out;
}

function matches(route: StandInRoute, req: RecordedRequest): boolean {
  if ((route.method ?? 'GET') !== req.method) return false;
  return typeof route.path === 'string' ? route.path === req.path : route.path.test(req.path);
}

async function send(res: http.ServerResponse, reply: StandInReply, head: boolean): Promise<void> {
  if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
  if (res.destroyed) return;
  const headers: Record<string, string | string[]> = { ...(reply.headers ?? {}) };
  let bytes: Buffer;
  if (reply.json !== undefined) {
    bytes = Buffer.from(JSON.stringify(reply.json));
    headers['content-type'] ??= 'application/json; charset=utf-8';
  } else if (reply.html !== undefined) {
    const encoding = reply.encoding ?? 'utf-8';
    const declare = reply.declare ?? 'header';
    bytes = Buffer.from(iconv.encode(reply.html, encoding));
    headers['content-type'] ??= declare === 'header' ? `text/html; charset=${encoding}` : 'text/html';
  } else {
    bytes = typeof reply.body === 'string' ? Buffer.from(reply.body) : (reply.body ?? Buffer.alloc(0));
  }
  if (reply.compress === 'gzip') bytes = zlib.gzipSync(bytes);
  else if (reply.compress === 'br') bytes = zlib.brotliCompressSync(bytes);
  else if (reply.compress === 'deflate') bytes = zlib.deflateSync(bytes);
  if (reply.compress) headers['content-encoding'] = reply.compress;
  if (reply.setCookie) headers['set-cookie'] = reply.setCookie;
  headers['content-length'] = String(bytes.length);
  res.writeHead(reply.status ?? 200, headers);
  if (head) {
    res.end();
    return;
  }
  if (reply.bodyDelayMs) {
    const half = Math.floor(bytes.length / 2);
    res.write(bytes.subarray(0, half));
    await new Promise((r) => setTimeout(r, reply.bodyDelayMs));
    if (res.destroyed) return;
    res.end(bytes.subarray(half));
    return;
  }
  res.end(bytes);
}

export async function startStandIn(routes: StandInRoute[] = []): Promise<StandIn> {
  const requests: RecordedRequest[] = [];
  const state = { routes };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = req.url ?? '/';
      const q = raw.indexOf('?');
      const url = new URL(raw, 'http://127.0.0.1');
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers))
        headers[k] = Array.isArray(v) ? v.join(', ') : (v ?? '');
      const record: RecordedRequest = {
        method: req.method ?? 'GET',
        path: decodeURIComponent(q === -1 ? raw : raw.slice(0, q)),
        rawPath: q === -1 ? raw : raw.slice(0, q),
        query: [...url.searchParams.entries()],
        rawQuery: q === -1 ? '' : raw.slice(q + 1),
        headers,
        cookies: parseCookies(req.headers.cookie),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(record);
      const route = state.routes.find((r) => matches(r, record));
      const reply = route ? route.reply : { status: 404, body: 'not found' };
      Promise.resolve(typeof reply === 'function' ? reply(record) : reply)
        .then((r) => send(res, r, record.method === 'HEAD'))
        .catch(() => {
          res.writeHead(500);
          res.end();
        });
    });
  });
  // Keep-alive sockets would hold close() up; the providers' client keeps them open.
  server.keepAliveTimeout = 100;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    get routes() {
      return state.routes;
    },
    requestsTo: (path) =>
      requests.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path))),
    reset(next) {
      requests.length = 0;
      if (next) state.routes = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
