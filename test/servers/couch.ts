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
  /** Listens again on the same port. */
  resume(): Promise<void>;
  close(): Promise<void>;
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
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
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
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
      listening = true;
    },
    async close() {
      await server_.pause();
      await fs.rm(`${prefix}log.txt`, { force: true });
    },
  };
  return server_;
}
