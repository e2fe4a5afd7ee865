/*
 * Talks to a running app's loopback server with plain HTTP and WebSocket requests, so that
 * headers, redirects and refusals can be seen exactly as sent. The tests cover where the sign-in
 * token appears, which requests are refused and with what status, how the token is traded for a
 * cookie, and what the socket demands. They share one app, and its port and token are known only
 * after start-up.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BridgeClient, startApp, waitFor, type AppProcess } from './harness';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Resolves for any HTTP status, refusals included; a connection that fails rejects. Redirects are
 * not followed, so the caller sees the 302 and its cookie.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
  });
}

/**
 * Reports how a socket handshake ended and never rejects: 101 when it opened, the HTTP status when
 * the server refused, -1 for other errors. Whichever event comes first settles the promise, and
 * later ones change nothing.
 */
function upgradeStatus(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.once('open', () => {
      ws.close();
      resolve(101);
    });
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', () => resolve(-1));
  });
}

describe('access to the loopback server', () => {
  let app: AppProcess;
  let port: string;

  beforeAll(async () => {
    app = await startApp();
    port = new URL(app.bridge.url).port;
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('prints its sign-in address on standard output only and writes bridge.json for its owner only', async () => {
    // The banner and the sign-in line are two writes: wait for both.
    await waitFor(
      () =>
        app.stdout().includes(`Kavil is running at http://127.0.0.1:${port}/`) &&
        app.stdout().includes('?token='),
      5000,
      'the banner',
    );
    // The newline at the end makes sure nothing follows the token. Splitting the whole output by
    // the token gives one piece more than it has occurrences, so the length of 2 below means it
    // was printed exactly once.
    expect(app.stdout()).toContain(`http://127.0.0.1:${port}/?token=${app.bridge.token}\n`);
    // Nothing else carries it: not standard error, not the log.
    expect(app.output().split(app.bridge.token)).toHaveLength(2);
    expect(fs.readFileSync(path.join(app.userData, 'logs', 'app.log'), 'utf8')).not.toContain(
      app.bridge.token,
    );
    expect(app.bridge.pid).toBe(app.proc.pid);
    // A base64url character holds 6 bits: 21 of them give 126, 22 give 132.
    expect(app.bridge.token.length).toBeGreaterThanOrEqual(22); // ≥128 bits in base64url
    // The mask drops the file-type bits and leaves the permissions; 0o600 is read and write for
    // the owner and nothing for others.
    const mode = fs.statSync(path.join(app.userData, 'bridge.json')).mode & 0o777;
    expect(mode).toBe(0o600);
  });

  // This table is built before beforeAll has run, so PORT and TOKEN are placeholders filled in
  // inside the test. Missing or wrong credentials give 401, while a foreign Host gives 403 even
  // when the token is right.
  it.each([
    ['no credentials', '/', {}, 401],
    ['a wrong bearer token', '/', { Authorization: 'Bearer nope' }, 401],
    ['a forged session cookie', '/bridge.js', { Cookie: `kavil_session_PORT=forged` }, 401],
    ['a wrong token offered for a cookie', '/?token=nope', {}, 401],
    [
      'a foreign Host, even with the token',
      '/',
      { Host: 'evil.example:PORT', Authorization: 'Bearer TOKEN' },
      403,
    ],
    ['a foreign Host trading the token', '/?token=TOKEN', { Host: 'evil.example' }, 403],
  ])('refuses %s with no data', async (_name, route, headers, status) => {
    // Replaces the first occurrence of each placeholder, which is enough because no value in the
    // table repeats one.
    const fill = (v: string) => v.replace('PORT', port).replace('TOKEN', app.bridge.token);
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, fill(v)]));
    const answer = await get(app.bridge.url + fill(route), h);
    expect(answer.status).toBe(status);
    // A 401 only says how to get in.
    if (status === 401)
      expect(answer.body).toMatch(
        /<p>To open Kavil, use the sign-in address[^<]*<code>\?token=<\/code>[^<]*<\/p>/,
      );
    else expect(answer.body).toBe('');
    expect(answer.body).not.toContain('bridge.js');
    // A refusal must not start a session either.
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('trades the token for an HttpOnly, SameSite=Strict cookie that then opens every route', async () => {
    const trade = await get(`${app.bridge.url}/?token=${app.bridge.token}`);
    expect(trade.status).toBe(302);
    expect(trade.headers.location).toBe('/');
    const cookie = String(trade.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).not.toContain(app.bridge.token);
    // A client sends back just the name and value, so the attributes after the first semicolon are
    // cut off.
    const pair = cookie.split(';')[0];
    const page = await get(`${app.bridge.url}/`, { Cookie: pair });
    expect(page.status).toBe(200);
    expect(page.body).toContain('<script src="/bridge.js"></script>');
    // The same cookie has to work when the Host header says localhost, though the connection still
    // goes to the numeric address.
    const viaLocalhost = await get(`${app.bridge.url}/bridge.js`, {
      Cookie: pair,
      Host: `localhost:${port}`,
    });
    expect(viaLocalhost.status).toBe(200);
  });

  it('guards the socket: Origin, Host and credentials', async () => {
    // Replacing the first http turns the address into one with the ws scheme; host and port stay
    // as they are.
    const ws = app.bridge.url.replace('http', 'ws') + '/bridge';
    const auth = { Authorization: `Bearer ${app.bridge.token}` };
    expect(await upgradeStatus(ws, {})).toBe(401);
    expect(await upgradeStatus(ws, { ...auth, Origin: 'http://evil.example' })).toBe(403);
    // The same address with the next port is already another origin, so the valid token does not
    // help.
    expect(await upgradeStatus(ws, { ...auth, Origin: `http://127.0.0.1:${Number(port) + 1}` })).toBe(403);
    expect(await upgradeStatus(ws, { ...auth, Host: `rebound.example:${port}` })).toBe(403);
    expect(await upgradeStatus(ws, { ...auth, Origin: `http://localhost:${port}` })).toBe(101);
    const client = await BridgeClient.connect(app.bridge);
    expect(await client.invoke('test:echo', 1)).toEqual([1]);
    client.close();
  });

  it('never writes the token to the log file', async () => {
    // One right and one wrong token are offered before the log is read, so that both paths had
    // their chance to write it.
    await get(`${app.bridge.url}/?token=${app.bridge.token}`);
    await get(`${app.bridge.url}/?token=wrong`);
    const logFile = path.join(app.userData, 'logs', 'app.log');
    const text = fs.readFileSync(logFile, 'utf8');
    // Shows that the log really was written; the absence of the token would mean little in an
    // empty file.
    expect(text).toContain('[App] App is starting...');
    expect(text).not.toContain(app.bridge.token);
  });
});
