import crypto from 'node:crypto';

/** Who may talk to the loopback server: the holder of this run's token or of its session cookie. */
export interface AccessKeys {
  token: string;
  /** Value of the session cookie handed out for the token. */
  session: string;
  port: number;
}

function randomSecret(): string {
  // 256 bits, URL-safe.
  return crypto.randomBytes(32).toString('base64url');
}

export function makeAccessKeys(port: number): AccessKeys {
  return { token: randomSecret(), session: randomSecret(), port };
}

/** Compares two secrets in time independent of where they differ. */
export function safeEqual(a: string, b: string): boolean {
  // Hashing first gives equal lengths, so the loop below never stops early.
  const ha = crypto.createHash('sha256').update(a).digest('hex');
  const hb = crypto.createHash('sha256').update(b).digest('hex');
  let diff = a.length ^ b.length;
  for (let i = 0; i < ha.length; i++) diff |= ha.charCodeAt(i) ^ hb.charCodeAt(i);
  return diff === 0;
}

/** One cookie per port, so two runs on the same host never overwrite each other's. */
export function cookieName(port: number): string {
  return `kavil_session_${port}`;
}

export function sessionCookieHeader(keys: AccessKeys): string {
  return `${cookieName(keys.port)}=${keys.session}; Path=/; HttpOnly; SameSite=Strict`;
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    if (name && !out.has(name)) out.set(name, part.slice(eq + 1).trim());
  }
  return out;
}

export interface RequestFacts {
  host?: string;
  origin?: string;
  cookie?: string;
  authorization?: string;
}

export type AccessVerdict = { ok: true } | { ok: false; status: 401 | 403 };

/** Host must name this server itself; anything else may be a rebound DNS name. */
export function hostAllowed(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const h = host.toLowerCase();
  return h === `127.0.0.1:${port}` || h === `localhost:${port}`;
}

/** A socket opened from a page must come from our own origin; non-browser clients send none. */
function originAllowed(origin: string | undefined, port: number): boolean {
  if (origin === undefined) return true;
  const o = origin.toLowerCase();
  return o === `http://127.0.0.1:${port}` || o === `http://localhost:${port}`;
}

function hasCredential(facts: RequestFacts, keys: AccessKeys): boolean {
  const auth = facts.authorization;
  if (auth && /^bearer\s+/i.test(auth) && safeEqual(auth.replace(/^bearer\s+/i, '').trim(), keys.token)) {
    return true;
  }
  const session = parseCookies(facts.cookie).get(cookieName(keys.port));
  return session !== undefined && safeEqual(session, keys.session);
}

/** The checks every request goes through; `upgrade` adds the Origin check of the bridge socket. */
export function checkAccess(facts: RequestFacts, keys: AccessKeys, upgrade = false): AccessVerdict {
  if (!hostAllowed(facts.host, keys.port)) return { ok: false, status: 403 };
  if (upgrade && !originAllowed(facts.origin, keys.port)) return { ok: false, status: 403 };
  if (!hasCredential(facts, keys)) return { ok: false, status: 401 };
  return { ok: true };
}

export function tokenMatches(candidate: string | null, keys: AccessKeys): boolean {
  return candidate !== null && safeEqual(candidate, keys.token);
}
