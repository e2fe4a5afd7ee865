/*
 * Checks the cloud-sync helpers with tables of inputs and expected results. Nothing is mocked, so
 * the expected totals depend on the real ROLE_QUOTAS.
 */
import { describe, expect, it } from 'vitest';
import {
  formatStorage,
  getEditionKey,
  getGravatarUrl,
  hasEmbeddedCredentials,
  isNearlyFull,
  storagePercentage,
  totalQuota,
} from './cloudSyncUtils';

const MB = 1024 * 1024;

describe('cloud-sync figures', () => {
  // 1536 / 1024 gives 1.5 KB. 1048575 bytes is just short of 1 MB, so the unit stays KB and
  // 1023.999 rounds to 1024.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024 KB'],
    [MB, '1 MB'],
    [300 * MB, '300 MB'],
    [3 * 1024 * MB, '3 GB'],
  ])('formatStorage(%d) is %s', (bytes, text) => expect(formatStorage(bytes)).toBe(text));

  // 270 of 300 MB is exactly 90 %, which is not yet nearly full. 1 MB of 1 GB is 0.098 %, shown as
  // 0.1. An unknown role has quota 0, and its percentage is 0 instead of a division by zero.
  it.each([
    ['community', 12.5 * MB, '300 MB', '4.2', false],
    ['community', 270 * MB, '300 MB', '90.0', false],
    ['community', 360 * MB, '300 MB', '120.0', true],
    ['admin', MB, '3 GB', '0.0', false],
    ['developer', MB, '1 GB', '0.1', false],
    ['nobody', MB, '0 B', '0.0', false],
  ])('role %s using %d bytes: total %s, %s %%', (role, used, total, percent, full) => {
    const quota = totalQuota(role);
    expect(formatStorage(quota)).toBe(total);
    const p = storagePercentage(used, quota);
    expect(p.toFixed(1)).toBe(percent);
    expect(isNearlyFull(p)).toBe(full);
  });

  it('names editions, the admin one as premium', () => {
    expect(['admin', 'premium', 'developer', 'community'].map(getEditionKey)).toEqual([
      'cloudSync.official.premiumEdition',
      'cloudSync.official.premiumEdition',
      'cloudSync.official.developerEdition',
      'cloudSync.official.communityEdition',
    ]);
  });

  // Both calls must give the same hash, so spaces and capitals do not count; the second also drops
  // the origin's trailing slash.
  it('hashes the trimmed lower-case address', () => {
    const url = getGravatarUrl('  MyEmailAddress@example.com ');
    expect(url).toBe('https://www.gravatar.com/avatar/0bc83cb571cd1c50ba6f3e8a78ef1346?s=80&d=404');
    expect(getGravatarUrl('myemailaddress@example.com', 200, 'http://127.0.0.1:9/')).toBe(
      'http://127.0.0.1:9/avatar/0bc83cb571cd1c50ba6f3e8a78ef1346?s=200&d=404',
    );
  });

  // A user name alone is enough. The last text fails to parse as a URL and is judged by the
  // fallback pattern.
  it.each([
    ['https://user:pw@couch.example:5984', true],
    ['http://admin@127.0.0.1:5984', true],
    ['https://couch.example:5984/', false],
    ['not a url', false],
  ])('%s carries credentials: %s', (url, yes) => expect(hasEmbeddedCredentials(url)).toBe(yes));
});
