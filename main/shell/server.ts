import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { log } from './log';
import {
  checkAccess,
  hostAllowed,
  makeAccessKeys,
  sessionCookieHeader,
  tokenMatches,
  type AccessKeys,
} from './access';
import type { BridgeChannels } from './channels';
import type { ProtocolRegistry } from './protocol';

export interface ServerOptions {
  port?: number;
  /** The secrets to serve with, instead of new ones (a relaunch keeps the page's). */
  secrets?: { token: string; session: string };
  /** Folder holding the interface's build (index.html and its assets). */
  rendererDir: string;
  /** The built bridge script. */
  bridgeScript: string;
  channels: BridgeChannels;
  protocol: ProtocolRegistry;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly keys: AccessKeys;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

// How much of a streamed reply may wait in a client's socket (or response) queue before the rest
// is made.
const STREAM_QUEUE_MOST = 4 * 1024 * 1024;

// The longest request "/bridge/invoke" reads: a request names a channel and a few arguments.
const INVOKE_BODY_MOST = 64 * 1024;

const BRIDGE_TAG = '<script src="/bridge.js"></script>';

// Shown when the interface hasn't been built; it still loads the bridge so the socket works.
const FALLBACK_PAGE = `<!doctype html><html><head><meta charset="utf-8">${BRIDGE_TAG}<title>Kavil</title></head><body><p>The interface is not built. Run "npm run build".</p></body></html>`;

// Without the session cookie a browser opened by hand sees only how to get in.
const SIGN_IN_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Kavil</title></head><body><p>To open Kavil, use the sign-in address (the one with <code>?token=</code>) that Kavil printed on its terminal when it started.</p></body></html>`;

function deny(res: http.ServerResponse, status: number, head: boolean): void {
  if (status !== 401) return end(res, status);
  end(res, 401, head ? undefined : SIGN_IN_PAGE, {
    'Content-Type': TYPES['.html'],
    'Cache-Control': 'no-store',
  });
}

/**
 * What the interface page may load: scripts and connections of its own origin only (the bridge),
 * pictures also from data:, blob: and the web (covers and screenshots come from the providers'
 * hosts), and styles of its own plus inline ones (component styles, the theme's style sheet, which
 * thereby can't pull a sheet or a font from elsewhere).
 */
function contentSecurityPolicy(port: number): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // 'self' covers the socket in current Chromium; the explicit addresses are for those that don't.
    `connect-src 'self' ws://127.0.0.1:${port} ws://localhost:${port}`,
    "img-src 'self' data: blob: http: https:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Puts the bridge script before every other script of the page, unless the page already has it. */
export function injectBridge(html: string): string {
  if (/<script[^>]+src=["']\/bridge\.js["']/i.test(html)) return html;
  const head = /<head[^>]*>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + BRIDGE_TAG + html.slice(head.index + head[0].length);
  return BRIDGE_TAG + html;
}

/** Maps a request path to a file inside `root`; null when it would leave it. */
export function resolveStatic(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded.replace(/\\/g, '/')));
  const rel = path.relative(root, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return file;
}

function end(
  res: http.ServerResponse,
  status: number,
  body?: string | Uint8Array,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, { 'X-Content-Type-Options': 'nosniff', ...headers });
  res.end(body);
}

function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const server = http.createServer();
  const wss = new WebSocketServer({ noServer: true });
  const sockets = new Set<Duplex>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as { port: number }).port;
  const keys = options.secrets ? { ...options.secrets, port } : makeAccessKeys(port);
  log.addSecret(keys.token);
  log.addSecret(keys.session);
  const url = `http://127.0.0.1:${port}`;
  const csp = contentSecurityPolicy(port);
  // Tells a page that reconnects whether it still talks to the run that served it.
  const runId = crypto.randomUUID();

  const facts = (req: http.IncomingMessage) => ({
    host: req.headers.host,
    origin: req.headers.origin,
    cookie: req.headers.cookie,
    authorization: req.headers.authorization,
  });

  const serveIndex = (res: http.ServerResponse, head: boolean) => {
    const index = path.join(options.rendererDir, 'index.html');
    let html: string;
    try {
      html = injectBridge(fs.readFileSync(index, 'utf8'));
    } catch {
      html = FALLBACK_PAGE;
    }
    end(res, 200, head ? undefined : html, {
      'Content-Type': TYPES['.html'],
      'Cache-Control': 'no-store',
      'Content-Security-Policy': csp,
    });
  };

  const serveFile = (res: http.ServerResponse, file: string, head: boolean) => {
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const stat = fs.statSync(file);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': stat.size,
      'X-Content-Type-Options': 'nosniff',
    });
    if (head) return res.end();
    fs.createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  };

  const serveAttachment = async (
    res: http.ServerResponse,
    rawPath: string,
    method: string,
    head: boolean,
  ) => {
    const handler = options.protocol.get('attachment');
    if (!handler) return end(res, 404);
    const [pathPart, query] = rawPath.split(/\?(.*)/s, 2);
    let segments: string[];
    try {
      segments = pathPart
        .slice('/attachment/'.length)
        .split('/')
        .map((s) => decodeURIComponent(s));
    } catch {
      return end(res, 400);
    }
    const attachmentUrl = `attachment://${segments.join('/')}${query !== undefined ? `?${query}` : ''}`;
    try {
      const answer = await handler({ url: attachmentUrl, method });
      end(res, answer.status, head ? undefined : answer.body, answer.headers ?? {});
    } catch (error) {
      log.error('[App] Attachment handler failed:', error);
      if (!res.headersSent) end(res, 500);
    }
  };

  /**
   * One request of the bridge answered over plain HTTP (large answers: the browser takes a
   * response body in far larger steps than a socket message). The body is the invoke frame the
   * socket would carry, the answer its result frame.
   */
  const serveInvoke = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    let length = 0;
    req.on('data', (chunk: Buffer) => {
      if (length > INVOKE_BODY_MOST) return;
      length += chunk.length;
      if (length > INVOKE_BODY_MOST) {
        // Told before the connection is cut; the rest of the body isn't kept.
        end(res, 413, undefined, { Connection: 'close' });
        res.once('finish', () => req.destroy());
      } else chunks.push(chunk);
    });
    req.on('error', () => res.destroy());
    req.on('end', () => {
      if (length > INVOKE_BODY_MOST) return;
      res.writeHead(200, {
        'Content-Type': TYPES['.json'],
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      void options.channels.answerOnce(Buffer.concat(chunks).toString('utf8'), {
        // The page went away: the rest isn't made.
        open: () => !res.destroyed,
        part: (text, last) => {
          if (res.destroyed) throw new Error('The request was closed');
          res.write(text);
          if (last) res.end();
        },
        // As on the socket: the rest is made only once the queue has gone out.
        ready: () =>
          res.writableLength > STREAM_QUEUE_MOST && !res.destroyed
            ? new Promise<void>((resolve) => {
                const done = () => {
                  res.off('drain', done);
                  res.off('close', done);
                  resolve();
                };
                res.on('drain', done);
                res.on('close', done);
              })
            : undefined,
        abort: () => res.destroy(),
      });
    });
  };

  server.on('request', (req, res) => {
    const target = new URL(req.url ?? '/', url);
    const method = req.method ?? 'GET';
    const head = method === 'HEAD';
    if (!hostAllowed(req.headers.host, port)) return end(res, 403);

    // Trading the token for the session cookie: "/?token=T" for a browser opened by hand.
    const offered = target.searchParams.get('token');
    if (offered !== null) {
      if (!tokenMatches(offered, keys)) return deny(res, 401, head);
      return end(res, 302, undefined, {
        'Set-Cookie': sessionCookieHeader(keys),
        Location: '/',
        'Cache-Control': 'no-store',
      });
    }
    const verdict = checkAccess(facts(req), keys);
    if (!verdict.ok) return deny(res, verdict.status, head);
    if (target.pathname === '/bridge/invoke' && method === 'POST') {
      // As for the socket, only the page itself may ask.
      if (!checkAccess(facts(req), keys, true).ok) return end(res, 403);
      return serveInvoke(req, res);
    }
    if (method !== 'GET' && method !== 'HEAD') return end(res, 405, undefined, { Allow: 'GET, HEAD' });

    const pathname = target.pathname;
    if (pathname === '/bridge.js') {
      if (!isFile(options.bridgeScript)) return end(res, 404);
      return serveFile(res, options.bridgeScript, head);
    }
    if (pathname === '/shell/run') {
      return end(res, 200, head ? undefined : runId, {
        'Content-Type': 'text/plain',
        'Cache-Control': 'no-store',
      });
    }
    if (pathname === '/shell/is-directory') {
      const p = target.searchParams.get('path') ?? '';
      let dir = false;
      try {
        dir = p !== '' && path.isAbsolute(p) && fs.statSync(p).isDirectory();
      } catch {
        dir = false;
      }
      return end(res, 200, dir ? 'true' : 'false', {
        'Content-Type': 'text/plain',
        'Cache-Control': 'no-store',
      });
    }
    if (pathname.startsWith('/attachment/')) {
      void serveAttachment(res, req.url ?? '/', method, head);
      return;
    }
    if (pathname === '/' || pathname === '/index.html') return serveIndex(res, head);
    const file = resolveStatic(options.rendererDir, pathname);
    if (file && isFile(file)) return serveFile(res, file, head);
    // Addresses of the interface's own routes fall back to the page; missing assets don't.
    if (path.posix.extname(pathname) === '') return serveIndex(res, head);
    return end(res, 404);
  });

  server.on('upgrade', (req, socket: Duplex, headBuf) => {
    const reject = (status: number) => {
      socket.end(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
    };
    const target = new URL(req.url ?? '/', url);
    const verdict = checkAccess(facts(req), keys, true);
    if (!verdict.ok) return reject(verdict.status);
    if (target.pathname !== '/bridge') return reject(404);
    wss.handleUpgrade(req, socket, headBuf, (ws: WebSocket) => {
      let flushed: Promise<void> | undefined;
      const client = options.channels.attach(
        (text) => {
          if (ws.readyState === ws.OPEN) ws.send(text);
        },
        // One message in fragments: the page's socket joins them into the one text it hands on.
        {
          part: (text, last) => {
            if (ws.readyState !== ws.OPEN) return;
            flushed = new Promise((resolve) => ws.send(text, { fin: last }, () => resolve()));
          },
          // A page read while the window is busy would otherwise pile up here, in memory.
          ready: () => (ws.bufferedAmount > STREAM_QUEUE_MOST ? flushed : undefined),
          abort: () => ws.terminate(),
        },
      );
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        void client.receive(data.toString());
      });
      ws.on('close', () => client.close());
      ws.on('error', () => client.close());
    });
  });

  return {
    url,
    port,
    keys,
    close: async () => {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
    },
  };
}
