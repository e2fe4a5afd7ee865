import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error: no types shipped
import expressPouchDB from 'express-pouchdb';
import PouchDB from 'pouchdb';
import memoryAdapter from 'pouchdb-adapter-memory';

PouchDB.plugin(memoryAdapter);

export interface CouchCredentials {
  username: string;
  password: string;
}

interface CouchRequest {
  method: string;
  path: string;
  /** The user name of the Basic header, if any (never the password). */
  user: string | null;
  query: string;
  /** The answer's status, once sent. */
  status?: number;
}

export interface CouchServer {
  /** Base URL, without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly admin: CouchCredentials;
  /** Every request seen, in order. */
  readonly requests: CouchRequest[];
  /** Makes a `_users` entry (a non-admin CouchDB user). */
  addUser(username: string, password: string): Promise<void>;
  /** Creates a database as the administrator, with members when given. */
  createDatabase(name: string, members?: string[]): Promise<void>;
  /** The size GET /{db} reports in `sizes.file`: null for none, undefined to follow the data again. */
  setReportedSize(db: string, bytes: number | null | undefined): void;
  /** Answers the next matching requests with this status (e.g. to fail compaction). */
  failNext(match: (req: CouchRequest) => boolean, status: number, times?: number): void;
  /** Direct access to one of the server's databases, bypassing HTTP. */
  db(name: string): PouchDB.Database;
  adminFetch(pathname: string, init?: RequestInit): Promise<Response>;
  /** Stops listening and drops every open connection; data stays. */
  pause(): Promise<void>;
  /** Listens again on the same port (kept apart from those other servers are given). */
  resume(): Promise<void>;
  close(): Promise<void>;
}

const inUse = (error: unknown) => (error as NodeJS.ErrnoException).code === 'EADDRINUSE';

function listenOn(server: http.Server, port: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const failed = (error: Error) => {
      server.off('listening', done);
      reject(error);
    };
    const done = () => {
      server.off('error', failed);
      resolve();
    };
    server.once('error', failed);
    server.once('listening', done);
    server.listen(port, '127.0.0.1');
  });
}

/**
 * Listens again on `port`, which it held before. Another process may have taken the port in the
 * meantime: it is tried for a while, then given up with an error that says so.
 */
async function listenAgain(server: http.Server, port: number): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await listenOn(server, port);
    } catch (error) {
      if (!inUse(error)) throw error;
      if (attempt === 50) {
        throw new Error(
          `The CouchDB stand-in can't listen on port ${port} again: another server took it while it was paused`,
        );
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * The system's range of ports for a listen on port 0 (Linux), or null where it can't be told.
 */
function systemPorts(): [number, number] | null {
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    return [Number(low), Number(high)];
  } catch {
    return null;
  }
}

/**
 * Listens on a port below the range the system hands out for port 0 where that range is known,
 * so that no server listening on port 0 is given it while this one is paused (another stand-in
 * may still pick it: listening again then retries); else on any free port.
 */
async function listenApart(server: http.Server): Promise<void> {
  const range = systemPorts();
  const below = range && range[0] > 20_000 ? range[0] : null;
  for (let attempt = 0; below && attempt < 20; attempt++) {
    const port = 10_000 + Math.floor(Math.random() * (below - 10_000));
    try {
      return await listenOn(server, port);
    } catch (error) {
      if (!inUse(error)) throw error;
    }
  }
  await listenOn(server, 0);
}

const basicUser = (header: string | undefined): string | null => {
  if (!header?.startsWith('Basic ')) return null;
  const decoded = Buffer.from(header.slice(6), 'base64').toString('utf8');
  return decoded.slice(0, decoded.indexOf(':'));
};

/**
 * A CouchDB-speaking peer for tests: express-pouchdb on PouchDB's memory adapter, on 127.0.0.1,
 * with an administrator, `_users` and per-database `_security`. It must never get a `PUT /{db}`
 * from a non-admin once the administrator exists (express-pouchdb crashes on it), so such
 * requests are answered 401 here before they reach it.
 */
export async function startCouchServer(
  options: { port?: number; admin?: CouchCredentials } = {},
): Promise<CouchServer> {
  const admin = options.admin ?? { username: 'admin', password: 'admin-pass-0123456789abc' };
  const prefix = path.join(os.tmpdir(), `kavil-couch-${process.pid}-${Date.now()}-`);
  const MemPouch = PouchDB.defaults({
    adapter: 'memory',
    prefix,
  } as PouchDB.Configuration.DatabaseConfiguration);
  const couch = expressPouchDB(MemPouch, {
    inMemoryConfig: true,
    mode: 'fullCouchDB',
    logPath: `${prefix}log.txt`,
    overrideMode: { exclude: ['routes/fauxton', 'routes/http-log', 'compression'] },
  });
  await new Promise<void>((resolve) =>
    couch.couchConfig.set('admins', admin.username, admin.password, resolve),
  );
  couch.couchConfig.set('couch_httpd_auth', 'require_valid_user', false, () => {});

  const requests: CouchRequest[] = [];
  const sizes = new Map<string, number | null>();
  const failures: { match: (r: CouchRequest) => boolean; status: number; times: number }[] = [];
  const adminHeader = 'Basic ' + Buffer.from(`${admin.username}:${admin.password}`).toString('base64');
  const isAdmin = (header: string | undefined) => header === adminHeader;

  const reply = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };
  // A plain handler in front: express-pouchdb brings its own Express and must get the bare request.
  const handler = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const { pathname, search } = new URL(req.url ?? '/', 'http://x');
    const entry: CouchRequest = {
      method: req.method ?? 'GET',
      path: pathname,
      user: basicUser(req.headers.authorization),
      query: search,
    };
    requests.push(entry);
    res.on('finish', () => (entry.status = res.statusCode));
    const failure = failures.find((f) => f.times > 0 && f.match(entry));
    if (failure) {
      failure.times--;
      return reply(res, failure.status, { error: 'test_failure', reason: 'Injected failure' });
    }
    const segments = pathname.split('/').filter(Boolean);
    if (entry.method === 'PUT' && segments.length === 1 && !isAdmin(req.headers.authorization)) {
      return reply(res, 401, { error: 'unauthorized', reason: 'Only administrators may create databases.' });
    }
    if (entry.method === 'GET' && segments.length === 1 && !segments[0]!.startsWith('_')) {
      // Report a file size: the memory adapter has no file, so derive one from the data.
      const name = decodeURIComponent(segments[0]!);
      const end = res.end.bind(res) as (...args: unknown[]) => http.ServerResponse;
      (res as { end: unknown }).end = (chunk?: unknown, ...rest: unknown[]) => {
        try {
          if (chunk !== undefined && typeof chunk !== 'function') {
            const info = JSON.parse(Buffer.isBuffer(chunk) ? chunk.toString('utf8') : String(chunk));
            if (info && typeof info === 'object' && 'db_name' in info) {
              const set = sizes.get(name);
              const file = set === undefined ? 4096 + (Number(info.doc_count) || 0) * 512 : set;
              info.sizes = file === null ? {} : { file, active: file, external: file };
              const text = JSON.stringify(info);
              if (!res.headersSent) res.setHeader('Content-Length', Buffer.byteLength(text));
              return end(text);
            }
          }
        } catch {
          // not a database answer
        }
        return end(chunk, ...rest);
      };
    }
    couch(req, res);
  };

  const server = http.createServer(handler);
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  if (options.port === undefined) await listenApart(server);
  else await listenAgain(server, options.port);
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

  const adminFetch = (pathname: string, init: RequestInit = {}) =>
    fetch(url + pathname, {
      ...init,
      headers: { 'Content-Type': 'application/json', Authorization: adminHeader, ...(init.headers ?? {}) },
    });

  let listening = true;
  const server_: CouchServer = {
    url,
    port,
    admin,
    requests,
    async addUser(username, password) {
      const doc = `/_users/org.couchdb.user:${encodeURIComponent(username)}`;
      const existing = await adminFetch(doc);
      const rev = existing.ok ? ((await existing.json()) as { _rev: string })._rev : undefined;
      const res = await adminFetch(doc, {
        method: 'PUT',
        body: JSON.stringify({
          name: username,
          password,
          roles: [],
          type: 'user',
          ...(rev ? { _rev: rev } : {}),
        }),
      });
      if (!res.ok) throw new Error(`addUser ${username}: ${res.status} ${await res.text()}`);
    },
    async createDatabase(name, members = []) {
      const res = await adminFetch(`/${encodeURIComponent(name)}`, { method: 'PUT' });
      if (!res.ok && res.status !== 412) throw new Error(`createDatabase ${name}: ${res.status}`);
      if (members.length) {
        const sec = await adminFetch(`/${encodeURIComponent(name)}/_security`, {
          method: 'PUT',
          body: JSON.stringify({
            admins: { names: [], roles: ['_admin'] },
            members: { names: members, roles: [] },
          }),
        });
        if (!sec.ok) throw new Error(`security ${name}: ${sec.status}`);
      }
    },
    setReportedSize(db, bytes) {
      if (bytes === undefined) sizes.delete(db);
      else sizes.set(db, bytes);
    },
    failNext(match, status, times = 1) {
      failures.push({ match, status, times });
    },
    db: (name) => new MemPouch(name),
    adminFetch,
    async pause() {
      if (!listening) return;
      listening = false;
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
    async resume() {
      if (listening) return;
      await listenAgain(server, port);
      listening = true;
    },
    async close() {
      await server_.pause();
      await fs.rm(`${prefix}log.txt`, { force: true });
    },
  };
  return server_;
}
