/*
 * Runs an HTTP server on a free loopback port that signs test users in, and returns a handle to
 * steer it. A sign-in moves through three in-memory maps: the authorisation page stores a code,
 * the token endpoint trades it for an access and a refresh token, and the user-information
 * endpoint looks the access token up. The maps hold references to user objects, not copies, so a
 * change to a user shows through tokens already issued. The handle's setters change variables that
 * the request handler reads on each request, so they take effect without a restart.
 */
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

interface AccountUser {
  name?: string;
  email?: string;
  groups?: string[];
  /** The CouchDB credentials the ID token carries; left out when null. */
  couchdb?: { username: string; password: string } | null;
}

interface AccountRequest {
  method: string;
  path: string;
  /** The form fields of a POST, in order. */
  form: [string, string][];
  authorization: string | null;
}

export interface AccountServer {
  readonly url: string;
  readonly clientId: string;
  readonly clientSecret: string;
  readonly requests: AccountRequest[];
  /** Who signs in on the authorisation page next. */
  setUser(user: AccountUser): void;
  /** Changes that user's account (name, groups...), as seen through tokens already issued. */
  updateUser(patch: AccountUser): void;
  /** Access tokens issued so far stop working (the user-information endpoint answers 401). */
  expireAccessTokens(): void;
  /** The refresh grant answers without a new refresh token. */
  setRotateRefreshTokens(rotate: boolean): void;
  /** The next token request answers this status. */
  failNextToken(status: number): void;
  /** The user-information endpoint answers this status whatever the token (null: normal). */
  setUserInfoStatus(status: number | null): void;
  /**
   * What the browser does with the authorisation page: the user signs in and the page redirects
   * to the application's callback address, which is returned.
   */
  authorize(authorizeUrl: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Strings are encoded as UTF-8 and the output has no `=` padding, which is the form both JWT parts
 * and the PKCE challenge comparison need.
 */
const b64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');
const token = (prefix: string) => `${prefix}-${randomBytes(18).toString('base64url')}`;

/** An unsigned-for-tests JWT: header, claims, and a random signature part. */
function idToken(claims: Record<string, unknown>): string {
  return `${b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}.${b64url(randomBytes(16))}`;
}

/**
 * A stand-in for the official account service on 127.0.0.1: the OAuth 2 authorisation-code flow
 * with PKCE (S256), token refresh and user information, on the paths the application uses.
 */
export async function startAccountServer(): Promise<AccountServer> {
  const clientId = 'k'.repeat(20) + randomBytes(10).toString('hex');
  const clientSecret = randomBytes(64).toString('hex');
  let user: AccountUser = { name: 'Alice', email: 'alice@example.org', groups: ['kavil-community'] };
  // Each code keeps the user, challenge and redirect address of its authorisation request, so
  // calling `setUser` before the code is exchanged doesn't change who that code signs in.
  const codes = new Map<string, { user: AccountUser; challenge: string; redirect: string }>();
  const access = new Map<string, AccountUser>();
  const refresh = new Map<string, AccountUser>();
  const requests: AccountRequest[] = [];
  let rotate = true;
  let failToken: number | null = null;
  let userInfoStatus: number | null = null;

  const json = (res: http.ServerResponse, status: number, body: unknown) =>
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));

  // `expires_in` is only told to the client: no timer drops the token after 300 seconds, and it
  // works until `expireAccessTokens` clears the map. Without `withRefresh` the answer has no
  // `refresh_token` key at all.
  const issue = (u: AccountUser, withRefresh: boolean) => {
    const a = token('at');
    access.set(a, u);
    const answer: Record<string, unknown> = { access_token: a, token_type: 'Bearer', expires_in: 300 };
    if (withRefresh) {
      const r = token('rt');
      refresh.set(r, u);
      answer.refresh_token = r;
    }
    return answer;
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (raw += c));
    req.on('end', () => {
      const form = req.method === 'POST' ? [...new URLSearchParams(raw)] : [];
      const entry: AccountRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        form,
        authorization: req.headers.authorization ?? null,
      };
      // Recorded once the body is complete and before routing, so refused requests and unknown
      // paths are listed too.
      requests.push(entry);
      // A missing field reads as an empty string and a repeated one gives its first value.
      const field = (k: string) => form.find(([n]) => n === k)?.[1] ?? '';

      if (url.pathname === '/application/o/authorize/') {
        const q = url.searchParams;
        if (q.get('client_id') !== clientId || q.get('response_type') !== 'code') return json(res, 400, {});
        if (q.get('code_challenge_method') !== 'S256' || !q.get('code_challenge')) return json(res, 400, {});
        const code = token('code');
        codes.set(code, { user, challenge: q.get('code_challenge')!, redirect: q.get('redirect_uri') ?? '' });
        const back = new URL(q.get('redirect_uri') ?? '');
        back.searchParams.set('code', code);
        // `state` goes back unchanged, and only if it was sent, so the application can match the
        // callback to its own request.
        if (q.get('state') !== null) back.searchParams.set('state', q.get('state')!);
        res.writeHead(302, { Location: back.toString() }).end();
        return;
      }
      if (url.pathname === '/application/o/token/' && req.method === 'POST') {
        // Checked before the grant is read, so an injected failure uses up neither the code nor
        // the refresh token: the same request sent again can succeed. It is cleared first because
        // it applies to one request only.
        if (failToken !== null) {
          const status = failToken;
          failToken = null;
          return json(res, status, { error: 'server_error' });
        }
        if (field('grant_type') === 'authorization_code') {
          const grant = codes.get(field('code'));
          // The code is removed before the checks, so it works once at most: an exchange refused
          // for a wrong verifier also spends it, and a second try gets `invalid_grant`.
          codes.delete(field('code'));
          const verifier = field('code_verifier');
          // The client's id and secret are read from the form here, while the refresh grant below
          // wants the secret in a Basic header. The redirect address must equal the earlier one
          // character for character.
          if (
            !grant ||
            field('client_id') !== clientId ||
            field('client_secret') !== clientSecret ||
            field('redirect_uri') !== grant.redirect ||
            b64url(createHash('sha256').update(verifier).digest()) !== grant.challenge
          ) {
            return json(res, 400, { error: 'invalid_grant' });
          }
          const u = grant.user;
          const claims: Record<string, unknown> = {
            sub: 'u1',
            name: u.name,
            email: u.email,
            groups: u.groups ?? [],
          };
          // Three cases: null leaves the claim out, undefined puts in the default credentials, and
          // an object is sent as given.
          if (u.couchdb !== null)
            claims.couchdb = u.couchdb ?? { username: 'user42', password: 'couch-pass-42' };
          return json(res, 200, { ...issue(u, true), id_token: idToken(claims) });
        }
        if (field('grant_type') === 'refresh_token') {
          const basic = 'Basic ' + Buffer.from(`${clientId}:${clientSecret}`).toString('base64');
          const u = refresh.get(field('refresh_token'));
          if (req.headers.authorization !== basic || field('client_id') !== clientId || !u) {
            return json(res, 400, { error: 'invalid_grant' });
          }
          // With rotation on, the old refresh token dies and the answer carries a new one. With it
          // off, the old one must stay in the map, since the client gets no replacement.
          if (rotate) refresh.delete(field('refresh_token'));
          return json(res, 200, issue(u, rotate));
        }
        return json(res, 400, { error: 'unsupported_grant_type' });
      }
      if (url.pathname === '/application/o/userinfo/') {
        const bearer = (req.headers.authorization ?? '').replace(/^Bearer /, '');
        const u = access.get(bearer);
        // The forced status comes before the token check, so even a valid token gets it.
        if (userInfoStatus !== null) return json(res, userInfoStatus, { error: 'forced' });
        if (!u) return json(res, 401, { error: 'invalid_token' });
        return json(res, 200, { sub: 'u1', name: u.name, email: u.email, groups: u.groups ?? [] });
      }
      json(res, 404, { detail: 'Not found.' });
    });
  });
  // Port 0 lets the system choose, so the address can only be read after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    clientId,
    clientSecret,
    requests,
    setUser: (next) => (user = next),
    // Changes the current user object in place, which is how issued tokens see it; replacing the
    // object would leave them on the old one. After `setUser`, tokens of the previous user are no
    // longer affected. An object passed to `setUser` is itself modified.
    updateUser: (patch) => void Object.assign(user, patch),
    // Refresh tokens stay valid, so a client can still recover through the refresh grant.
    expireAccessTokens: () => access.clear(),
    setRotateRefreshTokens: (value) => (rotate = value),
    failNextToken: (status) => (failToken = status),
    setUserInfoStatus: (status) => (userInfoStatus = status),
    async authorize(authorizeUrl) {
      // Redirects aren't followed, as that would call the application's callback from here instead
      // of handing its address to the caller.
      const res = await fetch(authorizeUrl, { redirect: 'manual' });
      const location = res.headers.get('location');
      if (res.status !== 302 || !location) throw new Error(`authorize answered ${res.status}`);
      return location;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
