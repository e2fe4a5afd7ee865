/*
 * Signs a user in through the browser and keeps the stored account up to date. init() copies the
 * service settings, and the methods that talk to the service depend on it having succeeded.
 * startSignin() remembers a secret under a random state and opens the authorisation page; the
 * callback's state then gives that secret back through takePending(), and handleAuthCode() trades
 * it with the code for tokens and database credentials. Later calls read the tokens from the
 * settings store, so a refresh and a user-information request share them there.
 */
import { errorMessage } from '@common/errors';
import { createHash, randomBytes } from 'node:crypto';
import { jwtDecode } from 'jwt-decode';
import { UserRole } from '@common/model';
import { log } from '@main/core/logger';
import { deadlineSignal, readJsonLimited } from '@main/core/network';
import type { OfficialServiceSettings } from '@main/core/officialService';
import { REQUEST_TIMEOUT_MS, type SyncDeps } from '@main/core/sync';

/** Token and user-information answers are small JSON records. */
const ACCOUNT_ANSWER_BYTES = 1024 * 1024;

/**
 * Sent both when the sign-in starts and when the code is exchanged; OAuth requires the two values
 * to match.
 */
export const REDIRECT_URL = 'kavil://auth/callback';
/**
 * `offline_access` asks for the refresh token that later renewals need.
 */
const SCOPE = 'openid profile email groups couchdb offline_access';
/** How long a started sign-in may take before its callback is refused. */
const SIGNIN_TTL_MS = 10 * 60 * 1000;

/**
 * Success means that the browser was asked to open the page. The outcome of a sign-in arrives
 * later as a pushed message.
 */
export type StartResult = { success: true } | { success: false; error: string };
/**
 * Values as the service sent them, from an ID token or a user-information answer; check the type
 * of each before using it.
 */
export type Claims = Record<string, unknown>;

export interface AccountDeps extends Pick<SyncDeps, 'settings' | 'fetch' | 'push'> {
  /** The official service's installation settings. */
  official(): OfficialServiceSettings;
  /** The system browser (tests hand in their own "browser"). */
  openBrowser(url: string): Promise<void>;
}

/**
 * This alphabet has no plus, slash or padding, so the result goes into an address without being
 * escaped.
 */
const base64url = (bytes: Buffer) => bytes.toString('base64url');

/**
 * Kept in memory only, so a callback that arrives after a restart finds no entry and is refused.
 */
interface PendingSignin {
  /**
   * The authorisation address carries just the SHA-256 hash of this value; the value itself is
   * first sent with the code exchange.
   */
  verifier: string;
  startedAt: number;
}

/**
 * Keeps the order of the fields and escapes their values; spaces become plus signs, as in the
 * scope list.
 */
function form(fields: [string, string][]): string {
  return new URLSearchParams(fields).toString();
}

/** The installation names no account service: sign-in is off, which is no fault. */
class NotConfigured extends Error {
  constructor() {
    super('Missing required Authentik configurations');
  }
}

/** Sign-in with the official account service (OAuth 2 authorisation code, with state and PKCE). */
export class AuthManager {
  serverUrl = '';
  clientId = '';
  clientSecret = '';
  readonly redirectUrl = REDIRECT_URL;
  /**
   * Turns true only once all three settings are present, and nothing here turns it back.
   */
  initialized = false;
  /** Sign-ins started in this run, by their `state`; each callback may use one once. */
  readonly pending = new Map<string, PendingSignin>();

  /**
   * Keeps repeated failed init() calls from writing the same line again; other errors are logged
   * every time.
   */
  private notConfiguredTold = false;

  constructor(private readonly deps: AccountDeps) {}

  /** Takes the account service's installation settings; fails (and logs) when they are incomplete. */
  init(): void {
    // Further calls do nothing, so settings changed after a successful init() are not picked up by
    // this object.
    if (this.initialized) return;
    try {
      const s = this.deps.official();
      this.serverUrl = s.accountServiceUrl;
      this.clientId = s.clientId;
      this.clientSecret = s.clientSecret;
      // The fields are already assigned at this point and may be partly filled after a failure, so
      // rely on `initialized` and not on them.
      if (!this.serverUrl || !this.clientId || !this.clientSecret) throw new NotConfigured();
      log.addSecret(this.clientSecret);
      this.initialized = true;
      log.info('[Account] AuthManager initialized successfully');
    } catch (error) {
      // Kavil ships no service settings: a missing one is a state to name in one line, not a fault.
      if (error instanceof NotConfigured) {
        if (!this.notConfiguredTold)
          log.info(
            '[Account] The official account is not configured (no official-service.json beside the program nor KAVIL_* settings); its sign-in is off',
          );
        this.notConfiguredTold = true;
      } else log.error(`[Account] AuthManager initialization failed: ${errorMessage(error)}`);
      // Rethrown in both cases, so the caller learns that sign-in is unavailable.
      throw error;
    }
  }

  /**
   * What a failure means depends on the caller: the two start methods reject, a refresh answers
   * false, and handleAuthCode() returns silently.
   */
  checkInitialized(): void {
    if (!this.initialized) {
      throw new Error('AuthManager is not initialized correctly, call AuthManager.init() first');
    }
  }

  /**
   * Only opens the enrolment page. It creates no state and no pending entry, so no callback can be
   * matched to it.
   */
  async startSignup(): Promise<StartResult> {
    this.checkInitialized();
    try {
      const query = form([
        ['client_id', this.clientId],
        ['redirect_uri', REDIRECT_URL],
      ]);
      this.open(
        `${this.serverUrl}/if/flow/kavil-enrollment/?${query}`,
        '[Account] Failed to start the registration process:',
      );
      return { success: true };
    } catch (error) {
      log.error('[Account] Failed to start the registration process:', error);
      return { success: false, error: (error as Error).message };
    }
  }

  /**
   * Prepares one PKCE sign-in. Several may be pending at once, each with its own state and
   * verifier.
   */
  async startSignin(): Promise<StartResult> {
    // Stands outside the try, so an uninitialised manager rejects instead of answering with
    // success false.
    this.checkInitialized();
    try {
      this.dropExpired();
      const state = base64url(randomBytes(32));
      // 48 bytes become 64 characters, within the 43 to 128 that PKCE allows for a verifier.
      const verifier = base64url(randomBytes(48));
      const challenge = base64url(createHash('sha256').update(verifier).digest());
      // Stored before the browser opens, so that even a very quick callback finds its entry.
      this.pending.set(state, { verifier, startedAt: Date.now() });
      const query = form([
        ['client_id', this.clientId],
        ['redirect_uri', REDIRECT_URL],
        ['response_type', 'code'],
        ['scope', SCOPE],
        ['state', state],
        ['code_challenge', challenge],
        ['code_challenge_method', 'S256'],
      ]);
      this.open(
        `${this.serverUrl}/application/o/authorize/?${query}`,
        '[Account] Failure to start the login process:',
      );
      return { success: true };
    } catch (error) {
      log.error('[Account] Failure to start the login process:', error);
      return { success: false, error: (error as Error).message };
    }
  }

  /** Renews the tokens; true when new ones were stored. Never fails. */
  async refreshAccessToken(): Promise<boolean> {
    // The settings reads are inside the try as well, so an unreadable store gives false and not a
    // rejection.
    try {
      const store = this.deps.settings;
      const mode = await store.getConfigLocalValue('sync.mode');
      const enabled = await store.getConfigLocalValue('sync.enabled');
      // Mode and switch are checked before initialisation, so self-hosted or disabled sync needs
      // no configured service.
      if (mode !== 'official') {
        log.warn('Sync mode is not set to official, skipping access token refresh');
        return false;
      }
      if (!enabled) {
        log.warn('Sync is not enabled, skipping access token refresh');
        return false;
      }
      this.checkInitialized();
      const refreshToken = (await store.getConfigLocalValue('userInfo.refreshToken')) as string;
      if (!refreshToken) {
        log.error('[Account] No refresh token available');
        return false;
      }
      const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
      if (this.clientSecret) {
        // The secret travels in the header here, and the form below names only the client id.
        headers.Authorization =
          'Basic ' + Buffer.from(`${this.clientId}:${this.clientSecret}`).toString('base64');
      }
      const res = await this.deps.fetch(`${this.serverUrl}/application/o/token/`, {
        method: 'POST',
        headers,
        body: form([
          ['refresh_token', refreshToken],
          ['grant_type', 'refresh_token'],
          ['client_id', this.clientId],
        ]),
        signal: deadlineSignal('Account service', REQUEST_TIMEOUT_MS),
      });
      // fetch resolves for HTTP error statuses too, so they must be turned into failures by hand.
      if (!res.ok) throw new Error(`Failed to refresh token: ${res.status} ${res.statusText}`);
      const body = (await readJsonLimited(res, ACCOUNT_ANSWER_BYTES)) as {
        access_token?: unknown;
        refresh_token?: unknown;
      };
      // Checked before anything is stored, so an unusable answer leaves the old tokens in place.
      if (typeof body.access_token !== 'string' || !body.access_token) {
        throw new Error('Failed to refresh token: no access token in the answer');
      }
      // A service that doesn't rotate refresh tokens answers without one: the stored one stays valid.
      const nextRefresh =
        typeof body.refresh_token === 'string' && body.refresh_token ? body.refresh_token : refreshToken;
      log.addSecret(body.access_token);
      log.addSecret(nextRefresh);
      // Names just the two tokens; name, email and role are written by updateUserInfo().
      await store.setConfigLocalValue('userInfo', {
        accessToken: body.access_token,
        refreshToken: nextRefresh,
      });
      return true;
    } catch (error) {
      log.error('[Account] Failed to refresh access token:', error);
      return false;
    }
  }

  /**
   * Asks the service who the user is and stores name, email and role. Unlike a refresh, a failure
   * is logged and then thrown on to the caller.
   */
  async updateUserInfo(): Promise<void> {
    try {
      // Nothing to update (and nothing to report) while sync is off or nobody is signed in.
      const store = this.deps.settings;
      const token = (await store.getConfigLocalValue('userInfo.accessToken')) as string;
      const enabled = await store.getConfigLocalValue('sync.enabled');
      // Comes before the initialisation check, so an installation without an account service gets
      // no error here.
      if (!token || !enabled) return;
      this.checkInitialized();

      // Takes the token as an argument because the second attempt uses a different one; each
      // request gets its own deadline.
      const ask = (bearer: string) =>
        this.deps.fetch(`${this.serverUrl}/application/o/userinfo/`, {
          headers: { Authorization: `Bearer ${bearer}` },
          signal: deadlineSignal('Account service', REQUEST_TIMEOUT_MS),
        });
      let res = await ask(token);
      // At most one refresh and one repeat. If the refresh fails, the 401 stays in `res` and is
      // thrown below.
      if (res.status === 401 && (await this.refreshAccessToken())) {
        // The refresh returns only a boolean, so the new token is read back from the store.
        res = await ask((await store.getConfigLocalValue('userInfo.accessToken')) as string);
      }
      if (!res.ok) throw new Error(`Failed to get user information: ${res.status} ${res.statusText}`);
      const claims = (await readJsonLimited(res, ACCOUNT_ANSWER_BYTES)) as Claims;
      // A JSON answer may be null, hence the first test. A name is required, while a missing email
      // is stored as empty text.
      if (!claims || typeof claims.name !== 'string' || !claims.name)
        throw new Error('Failed to get user information');
      await store.setConfigLocalValue('userInfo', {
        name: claims.name,
        email: typeof claims.email === 'string' ? claims.email : '',
        role: AuthManager.getUserRole(claims),
      });
    } catch (error) {
      log.error('[Account] Failed to get user information:', error);
      throw error;
    }
  }

  /**
   * Exchanges an authorisation code for the tokens and stores the account. `codeVerifier` is the
   * PKCE secret of the sign-in the callback belongs to.
   */
  async handleAuthCode(code: string, codeVerifier = ''): Promise<void> {
    // Has a try of its own so that an uninitialised manager ends quietly, without pushing a failed
    // sign-in.
    try {
      this.checkInitialized();
    } catch {
      return;
    }
    try {
      const fields: [string, string][] = [
        ['grant_type', 'authorization_code'],
        ['client_id', this.clientId],
        ['client_secret', this.clientSecret],
        ['code', code],
        ['redirect_uri', REDIRECT_URL],
      ];
      // The field is left out when the caller passes no verifier.
      if (codeVerifier) fields.push(['code_verifier', codeVerifier]);
      const res = await this.deps.fetch(`${this.serverUrl}/application/o/token/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form(fields),
        signal: deadlineSignal('Account service', REQUEST_TIMEOUT_MS),
      });
      if (!res.ok) throw new Error(`Failed to exchange token: ${res.status} ${res.statusText}`);
      const body = (await readJsonLimited(res, ACCOUNT_ANSWER_BYTES)) as {
        access_token?: string;
        id_token?: string;
        refresh_token?: string;
      };
      const accessToken = body.access_token ?? '';
      const refreshToken = body.refresh_token ?? '';
      log.addSecret(accessToken);
      log.addSecret(refreshToken);
      let claims: Claims;
      try {
        claims = jwtDecode<Claims>(body.id_token ?? '');
      } catch {
        // The decoder's message may quote the token's content, credentials included.
        throw new Error('Invalid ID token');
      }
      const couch = claims.couchdb as { username?: unknown; password?: unknown } | undefined;
      // Stands before the first write, so a sign-in without database credentials stores nothing.
      if (
        !couch ||
        typeof couch.username !== 'string' ||
        typeof couch.password !== 'string' ||
        !couch.username
      ) {
        throw new Error('Unable to get CouchDB credentials, make sure Authentik is properly configured');
      }
      log.addSecret(couch.password);
      const role = AuthManager.getUserRole(claims);
      const name = typeof claims.name === 'string' ? claims.name : '';
      const store = this.deps.settings;
      await store.setConfigLocalValue('userInfo', {
        name,
        email: typeof claims.email === 'string' ? claims.email : '',
        role,
        accessToken,
        refreshToken,
      });
      await store.setConfigLocalValue('sync.officialConfig', {
        auth: { username: couch.username, password: couch.password },
      });
      // Pushed after both writes, so the interface finds the complete account when it reacts.
      this.deps.push('account:auth-success');
      log.info(`[Account] User ${name} successfully authenticated`);
      log.info('[Account] User role:', role);
    } catch (error) {
      log.error('[Account] Failure to process authorization code:', error);
      // The message goes to the interface as it stands, so errors thrown above must not contain
      // tokens or credentials.
      this.deps.push('account:auth-failed', (error as Error).message);
    }
  }

  /**
   * Tests the highest role first, so a member of both kavil-premium and kavil-developer becomes a
   * developer. Groups that are missing or not an array give the community role.
   */
  static getUserRole(claims: Claims): UserRole {
    const groups = Array.isArray(claims?.groups) ? (claims.groups as unknown[]) : [];
    if (groups.includes('authentik Admins')) return UserRole.ADMIN;
    if (groups.includes('kavil-developer')) return UserRole.DEVELOPER;
    if (groups.includes('kavil-premium')) return UserRole.PREMIUM;
    return UserRole.COMMUNITY;
  }

  /** The pending sign-in of a callback's `state`, taken once; null when unknown or too old. */
  takePending(state: string | null): PendingSignin | null {
    // Expired entries go first, so the lookup below cannot return one.
    this.dropExpired();
    if (!state) return null;
    const entry = this.pending.get(state);
    if (!entry) return null;
    // Removed before the code is exchanged, so a callback cannot be used again even if that
    // exchange fails.
    this.pending.delete(state);
    return entry;
  }

  /**
   * An entry aged exactly 600000 ms stays and one of 600001 ms goes. Deleting from a Map while
   * iterating over it is allowed in JavaScript.
   */
  private dropExpired(): void {
    const now = Date.now();
    for (const [state, entry] of this.pending) {
      if (now - entry.startedAt > SIGNIN_TTL_MS) this.pending.delete(state);
    }
  }

  /** Hands the page to the browser without waiting for it. */
  private open(url: string, failure: string): void {
    // A browser that fails to open is only logged, because the start method has already reported
    // success by then.
    void this.deps.openBrowser(url).catch((error: unknown) => log.error(failure, error));
  }
}
