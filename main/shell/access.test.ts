import { describe, expect, it } from 'vitest';
import { checkAccess, cookieName, makeAccessKeys, parseCookies, safeEqual } from './access';

const keys = makeAccessKeys(4321);
const cookie = `${cookieName(4321)}=${keys.session}`;
const host = '127.0.0.1:4321';

describe('access checks', () => {
  it.each([
    ['bearer token', { host, authorization: `Bearer ${keys.token}` }, false, 'ok'],
    ['session cookie among others', { host, cookie: `a=1; ${cookie}; b=2` }, false, 'ok'],
    ['localhost host', { host: 'LOCALHOST:4321', cookie }, false, 'ok'],
    ['no credentials', { host }, false, 401],
    ['the token as cookie value', { host, cookie: `${cookieName(4321)}=${keys.token}` }, false, 401],
    ['the session as bearer', { host, authorization: `Bearer ${keys.session}` }, false, 401],
    ['a cookie of another port', { host, cookie: `${cookieName(4322)}=${keys.session}` }, false, 401],
    ['a token prefix', { host, authorization: `Bearer ${keys.token.slice(0, -1)}` }, false, 401],
    ['a rebound host', { host: 'evil.test:4321', cookie }, false, 403],
    ['another port in Host', { host: '127.0.0.1:4322', cookie }, false, 403],
    ['no host', { cookie }, false, 403],
    ['socket from our origin', { host, cookie, origin: 'http://127.0.0.1:4321' }, true, 'ok'],
    ['socket without origin (tool)', { host, authorization: `Bearer ${keys.token}` }, true, 'ok'],
    ['socket from a foreign origin', { host, cookie, origin: 'http://evil.test' }, true, 403],
    ['socket from a null origin', { host, cookie, origin: 'null' }, true, 403],
  ])('%s', (_name, facts, upgrade, expected) => {
    const v = checkAccess(facts, keys, upgrade);
    expect(v.ok ? 'ok' : v.status).toBe(expected);
  });

  it('makes a fresh secret of at least 128 bits each time', () => {
    const other = makeAccessKeys(1);
    expect(other.token).not.toBe(keys.token);
    expect(Buffer.from(keys.token, 'base64url').length).toBeGreaterThanOrEqual(16);
  });

  it('compares secrets exactly', () => {
    expect(safeEqual('abc', 'abc')).toBe(true);
    expect(safeEqual('abc', 'abd')).toBe(false);
    expect(safeEqual('abc', 'abcd')).toBe(false);
    expect(parseCookies('x=1; x=2; broken; y = 3 ').get('x')).toBe('1');
  });
});
