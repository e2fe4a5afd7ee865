/*
 * Runs the account manager over HTTP against a test account server and checks what it sends,
 * stores, pushes and logs. A sign-in goes from startSignin to the recorded browser address, from
 * there through the server's authorize step to a callback address, and then back into the manager,
 * which pushes the outcome. The manager reaches its settings and store through closures over
 * variables of this module, so a test can swap them under a live manager. The server is shared by
 * the tests, while the manager, data folder and records start afresh before each one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountServer, type AccountServer } from '../../../test/servers/account';
import { log } from '@main/core/logger';
import { fetch as undiciFetch } from 'undici';
import type { OfficialServiceSettings } from '@main/core/officialService';
import { createSyncService, type FetchLike, type LocalSettingsStore } from '@main/core/sync';
import { createTestDataFolder, waitFor, type TestDataFolder } from '@main/core/sync/testing';

/**
 * Keyed by channel name, so a test can call a channel's handler directly with a made-up event.
 */
const handlers = new Map<string, (...args: unknown[]) => unknown>();
// The channels register on the process's one manager; the test keeps the handlers.
const { ipcManager } = await import('@main/core/ipc/ipcManager');
/**
 * Has to run before setupAccountIPC, because only registrations made while the spy is in place
 * land in the map.
 */
const captureHandlers = () =>
  vi
    .spyOn(ipcManager, 'handle')
    .mockImplementation(
      ((channel: string, fn: (...args: unknown[]) => unknown) => void handlers.set(channel, fn)) as never,
    );

const {
  AuthManager,
  handleAuthCallback,
  handleConfigLocalChange,
  initAccount,
  setupAccountIPC,
  SIGNIN_NOT_VERIFIED,
} = await import('./index');

let server: AccountServer;
let data: TestDataFolder;
/**
 * Addresses handed to the browser, oldest first; the last one belongs to the newest sign-in.
 */
let opened: string[];
/**
 * Messages sent to the interface, in order. Tests compare the whole list, so an unexpected extra
 * message fails them too.
 */
const pushes: { channel: string; args: unknown[] }[] = [];
/**
 * The process id keeps test processes that run side by side from sharing a log file.
 */
const logFile = path.join(os.tmpdir(), `kavil-account-test-${process.pid}.log`);

let officialSettings: OfficialServiceSettings;
/**
 * A manager copies these settings in init() and ignores later init() calls, so new settings need a
 * reset() as well.
 */
function useOfficialSettings(settings: OfficialServiceSettings) {
  officialSettings = settings;
  log.addSecret(settings.clientSecret);
  log.addSecret(settings.couchDbAdminPassword);
}
/** Where the account reads and writes "config-local" (the test folder's, unless a test swaps it). */
let store: LocalSettingsStore;
/**
 * The casts only bridge the two sets of types; address and options reach undici unchanged.
 */
const plainFetch = ((url: string, init?: RequestInit) =>
  undiciFetch(url, init as never)) as unknown as FetchLike;
const push = (channel: string, ...args: unknown[]) => void pushes.push({ channel, args });
let account: InstanceType<typeof AuthManager>;
/** A fresh account manager, as a new run makes it. */
function reset() {
  // The new manager is not initialised yet: the caller still has to configure the settings and
  // call init().
  account = new AuthManager({
    settings: {
      // Looks up `store` at each call, so replacing the variable also affects a manager that
      // already exists.
      getConfigLocalValue: (key) => store.getConfigLocalValue(key),
      setConfigLocalValue: (key, value) => store.setConfigLocalValue(key, value),
    },
    fetch: plainFetch,
    push,
    // Read when init() runs, which is why reset() may come before configure().
    official: () => officialSettings,
    // Records the address synchronously, so it is in `opened` by the time startSignin() resolves.
    openBrowser: async (url) => void opened.push(url),
  });
}
const onCallback = (url: string) => handleAuthCallback(account, push, url);

/**
 * Overrides are spread last and win; an empty clientSecret, for example, gives an installation
 * that init() refuses.
 */
const configure = (
  overrides: Partial<{ accountServiceUrl: string; clientId: string; clientSecret: string }> = {},
) =>
  useOfficialSettings({
    accountServiceUrl: server.url,
    clientId: server.clientId,
    clientSecret: server.clientSecret,
    couchDbUrl: '',
    couchDbAdminUsername: '',
    couchDbAdminPassword: '',
    ...overrides,
  });

/** A new run without a client secret: start-up tells it in one info line, no error, no stack trace. */
function startUnconfigured(): void {
  // A new manager is needed here: one that is already initialised would return from init() early
  // and tell nothing.
  reset();
  configure({ clientSecret: '' });
  const errors = vi.spyOn(log, 'error').mockImplementation(() => {});
  const infos = vi.spyOn(log, 'info').mockImplementation(() => {});
  initAccount(account);
  // The second start-up must add no second line, as the exact list below holds a single call with
  // a single argument.
  initAccount(account);
  expect(errors).not.toHaveBeenCalled();
  expect(infos.mock.calls).toEqual([
    [expect.stringMatching(/^\[Account\] The official account is not configured/)],
  ]);
  // Undoes just these two spies, so the rest of the calling test logs normally again.
  errors.mockRestore();
  infos.mockRestore();
}

/**
 * Completes a whole sign-in, whether it succeeds or fails, and returns the callback address so
 * that a test can replay it.
 */
async function signIn(): Promise<string> {
  await account.startSignin();
  // The server plays the browser's part here: it takes the authorisation address and answers with
  // the callback address.
  const callback = await server.authorize(opened.at(-1)!);
  onCallback(callback);
  // The code exchange goes on after the callback returns, hence the wait. The prefix matches
  // success and failure alike, so older outcomes must be cleared first or the wait ends at once.
  await waitFor(() => pushes.some((p) => p.channel.startsWith('account:auth-')), 5000, 'sign-in outcome');
  return callback;
}

beforeAll(async () => {
  server = await startAccountServer();
  log.setFileResolver(() => logFile);
});
afterAll(async () => {
  await server.close();
  fs.rmSync(logFile, { force: true });
});
// The manager is built before `store` is assigned, which works because it reads the store only
// when asked. init() comes last, as it needs the settings in place.
beforeEach(() => {
  reset();
  configure();
  data = createTestDataFolder({ sync: { enabled: true, mode: 'official' } });
  store = data.settings;
  pushes.length = 0;
  opened = [];
  // The server outlives the single test, so its request list, user and switches are put back here.
  server.requests.length = 0;
  server.setUser({ name: 'Alice', email: 'alice@example.org', groups: ['kavil-premium'] });
  server.setRotateRefreshTokens(true);
  server.setUserInfoStatus(null);
  account.init();
});
afterEach(async () => {
  await data.close();
});

describe('sign-in', () => {
  it('opens the authorisation page with state and an S256 challenge, and stores the account', async () => {
    await signIn();
    const authorize = new URL(opened[0]!);
    expect(authorize.pathname).toBe('/application/o/authorize/');
    expect([...authorize.searchParams.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'state',
      'code_challenge',
      'code_challenge_method',
    ]);
    expect(opened[0]).toContain('scope=openid+profile+email+groups+couchdb+offline_access');
    // The state is 32 random bytes, which base64url writes as 43 characters.
    expect(authorize.searchParams.get('state')!.length).toBeGreaterThanOrEqual(40);

    expect(pushes.map((p) => p.channel)).toEqual(['account:auth-success']);
    const exchange = server.requests.find((r) => r.path === '/application/o/token/')!;
    expect(exchange.form.map(([k]) => k)).toEqual([
      'grant_type',
      'client_id',
      'client_secret',
      'code',
      'redirect_uri',
      'code_verifier',
    ]);
    // The code exchange sends the client secret in the form, so there must be no Authorization
    // header; a refresh does it the other way round.
    expect(exchange.authorization).toBeNull();
    expect(data.local.userInfo).toMatchObject({ name: 'Alice', email: 'alice@example.org', role: 'premium' });
    expect(data.local.userInfo.accessToken).toMatch(/^at-/);
    expect(data.local.userInfo.refreshToken).toMatch(/^rt-/);
    // These credentials come from the `couchdb` claim of the ID token.
    expect(data.local.sync.officialConfig).toEqual({
      auth: { username: 'user42', password: 'couch-pass-42' },
    });

    const logged = fs.readFileSync(logFile, 'utf8');
    expect(logged).toContain('[Account] User Alice successfully authenticated');
    // The tokens are taken from the stored account, since their values are known only after the
    // sign-in.
    for (const secret of [
      data.local.userInfo.accessToken,
      data.local.userInfo.refreshToken,
      'couch-pass-42',
      server.clientSecret,
    ]) {
      expect(logged).not.toContain(secret);
    }
  });

  it.each([
    ['without a state', (cb: string) => cb.replace(/&state=[^&]*/, '')],
    ['with a forged state', (cb: string) => cb.replace(/state=[^&]*/, 'state=forged')],
  ])('refuses a callback %s and exchanges nothing', async (_label, forge) => {
    await account.startSignin();
    const callback = await server.authorize(opened[0]!);
    onCallback(forge(callback));
    // The refusal is pushed before the callback returns, so this check needs no wait.
    expect(pushes).toEqual([{ channel: 'account:auth-failed', args: [SIGNIN_NOT_VERIFIED] }]);
    // Gives a wrongly started exchange time to reach the server; without the pause the empty list
    // would prove little.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests.filter((r) => r.path === '/application/o/token/')).toEqual([]);
    expect(data.local.userInfo.accessToken).toBe('');
  });

  it('accepts a state once, and not after ten minutes', async () => {
    const callback = await signIn();
    pushes.length = 0;
    // The first use removed the state from the pending sign-ins, so the same address is now
    // unknown.
    onCallback(callback);
    expect(pushes).toEqual([{ channel: 'account:auth-failed', args: [SIGNIN_NOT_VERIFIED] }]);

    pushes.length = 0;
    await account.startSignin();
    const late = await server.authorize(opened.at(-1)!);
    const now = Date.now();
    // One millisecond past the limit: an entry is dropped when its age is greater than 600000 ms,
    // so exactly ten minutes would still pass.
    vi.spyOn(Date, 'now').mockReturnValue(now + 10 * 60 * 1000 + 1);
    try {
      onCallback(late);
    } finally {
      // Puts the real clock back even when the callback throws, or later tests would run with a
      // frozen time.
      vi.restoreAllMocks();
    }
    expect(pushes).toEqual([{ channel: 'account:auth-failed', args: [SIGNIN_NOT_VERIFIED] }]);
  });

  it('ignores other addresses and logs a callback without a code', async () => {
    onCallback('kavil://rungameid/123');
    onCallback('kavil://auth/callback');
    // Neither address may push anything, so the test waits a moment before it looks at the empty
    // list.
    await new Promise((r) => setTimeout(r, 20));
    expect(pushes).toEqual([]);
    expect(fs.readFileSync(logFile, 'utf8')).toContain(
      'Authorization code not found in authorization callback',
    );
  });

  it.each([
    [
      'the token endpoint refuses',
      () => server.failNextToken(400),
      'Failed to exchange token: 400 Bad Request',
    ],
    [
      'the ID token has no CouchDB credentials',
      () => server.setUser({ name: 'Bob', couchdb: null }),
      'Unable to get CouchDB credentials, make sure Authentik is properly configured',
    ],
  ])('reports failure when %s', async (_label, arrange, message) => {
    // The table is built before the server starts, so its steps are functions that run only now.
    arrange();
    await signIn();
    expect(pushes).toEqual([{ channel: 'account:auth-failed', args: [message] }]);
    // Both failures come before the first write to the store, so the credentials stay empty.
    expect(data.local.sync.officialConfig.auth.username).toBe('');
  });

  it('answers false on the channels when the service is not configured', async () => {
    startUnconfigured();
    // The channels reach whichever manager the run has now.
    captureHandlers();
    // The closures read `account` at each call, so handlers registered once also reach the manager
    // made by the later reset().
    setupAccountIPC(
      { startSignin: () => account.startSignin(), startSignup: () => account.startSignup() },
      {
        fetch: plainFetch as never,
        readBody: async () => Buffer.alloc(0),
        config: { getAllConfigLocal: async () => ({}) },
      },
    );
    // An uninitialised manager rejects the start, and the channel turns that into a plain false.
    expect(await handlers.get('account:auth-signin')!({})).toBe(false);
    expect(await handlers.get('account:auth-signup')!({})).toBe(false);
    expect(opened).toEqual([]);
    reset();
    configure();
    account.init();
    expect(await handlers.get('account:auth-signup')!({})).toBe(true);
    expect(new URL(opened[0]!).pathname).toBe('/if/flow/kavil-enrollment/');
  });
});

describe('roles', () => {
  // The highest role wins whatever the order of the groups; unknown, empty or absent groups fall
  // back to community.
  it.each([
    [['kavil-premium', 'kavil-developer'], 'developer'],
    [['authentik Admins', 'kavil-community'], 'admin'],
    [['kavil-community'], 'community'],
    [['someone-else'], 'community'],
    [[], 'community'],
    [undefined, 'community'],
  ])('%j gives %s', (groups, role) => {
    expect(AuthManager.getUserRole(groups === undefined ? {} : { groups })).toBe(role);
  });
});

describe('tokens and user information', () => {
  // Runs after the outer set-up, so these tests begin signed in and see only the requests they
  // cause themselves.
  beforeEach(async () => {
    await signIn();
    pushes.length = 0;
    server.requests.length = 0;
  });

  it('refreshes with the client in the Basic header and keeps the refresh token when none comes back', async () => {
    const oldRefresh = data.local.userInfo.refreshToken;
    server.setRotateRefreshTokens(false);
    expect(await account.refreshAccessToken()).toBe(true);
    const request = server.requests[0]!;
    expect(request.form.map(([k]) => k)).toEqual(['refresh_token', 'grant_type', 'client_id']);
    expect(request.authorization).toBe(
      'Basic ' + Buffer.from(`${server.clientId}:${server.clientSecret}`).toString('base64'),
    );
    expect(data.local.userInfo.refreshToken).toBe(oldRefresh);
    // The kept token still works for the next refresh.
    expect(await account.refreshAccessToken()).toBe(true);
  });

  it.each([
    ['self-hosted mode', { mode: 'selfHosted' }],
    ['sync disabled', { enabled: false }],
  ])('does not refresh in %s', async (_label, sync) => {
    // Changes the live settings. Mode and switch are checked before any request, which is why the
    // server must have seen none.
    Object.assign(data.local.sync, sync);
    expect(await account.refreshAccessToken()).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('answers false, not a failure, when the settings cannot be read', async () => {
    // The manager sees this store at once, so its very first read, of the sync mode, is what
    // fails.
    store = {
      getConfigLocalValue: () => Promise.reject(new Error('Database config-local not initialized')),
      setConfigLocalValue: () => Promise.resolve(),
    };
    await expect(account.refreshAccessToken()).resolves.toBe(false);
    store = data.settings;
  });

  it('after a 401 refreshes once and asks again, storing the new information', async () => {
    // Only the access token stops working; the refresh token is still good, which lets the retry
    // succeed.
    server.expireAccessTokens();
    server.updateUser({ name: 'Alice B', email: 'b@example.org', groups: ['authentik Admins'] });
    const before = data.local.userInfo.accessToken;
    await account.updateUserInfo();
    expect(server.requests.map((r) => r.path)).toEqual([
      '/application/o/userinfo/',
      '/application/o/token/',
      '/application/o/userinfo/',
    ]);
    expect(data.local.userInfo).toMatchObject({ name: 'Alice B', email: 'b@example.org', role: 'admin' });
    expect(data.local.userInfo.accessToken).not.toBe(before);
  });

  it('a second 401 fails after two asks and one refresh', async () => {
    // Forces the status on the user-information endpoint alone, so the refresh in between succeeds
    // and the second 401 ends the attempt.
    server.setUserInfoStatus(401);
    await expect(account.updateUserInfo()).rejects.toThrow(
      'Failed to get user information: 401 Unauthorized',
    );
    expect(server.requests.map((r) => r.path)).toEqual([
      '/application/o/userinfo/',
      '/application/o/token/',
      '/application/o/userinfo/',
    ]);
  });

  it('sends nothing with sync disabled, and reports nothing even when the service is not configured', async () => {
    // The account still holds an access token from the set-up, so it is the sync switch that stops
    // the update.
    data.local.sync.enabled = false;
    await account.updateUserInfo();
    expect(server.requests).toEqual([]);
    startUnconfigured();
    // The check for disabled sync comes before the check for initialisation, so an unconfigured
    // manager resolves quietly too.
    await expect(account.updateUserInfo()).resolves.toBeUndefined();
    reset();
    configure();
    account.init();
  });
});

describe('sign-out', () => {
  it('clears the refresh token and stops official replication once the interface empties the account', async () => {
    await signIn();
    const sync = createSyncService({ ...data, fetch: plainFetch, push, official: () => officialSettings });
    const { replicator } = sync;
    const cancel = vi.fn();
    const selfHostedCancel = vi.fn();
    // Only `cancel` is given, as the test needs nothing else of a replication.
    replicator.syncHandlers.set('game', {
      replication: { cancel } as never,
      isOfficial: true,
      auth: { username: 'user42', password: 'couch-pass-42' },
    });
    replicator.syncHandlers.set('config', {
      replication: { cancel: selfHostedCancel } as never,
      isOfficial: false,
      auth: { username: 'me', password: 'pw' },
    });
    // What the cloud-sync page writes when the user signs out.
    Object.assign(data.local.userInfo, { name: '', email: '', accessToken: '', role: 'community' });
    // The refresh token was left out of the write above on purpose: clearing it is the work of
    // this call.
    await handleConfigLocalChange({ settings: data.settings, sync }, 'userInfo');
    expect(data.local.userInfo.refreshToken).toBe('');
    expect(cancel).toHaveBeenCalled();
    expect(selfHostedCancel).not.toHaveBeenCalled();
    replicator.stopAllSync();
  });
});
