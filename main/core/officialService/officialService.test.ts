/*
 * Loads settings from real files in temporary folders and checks the merge with the environment,
 * the address rules and the redaction of secrets. Each test passes its own `env` object, so
 * variables of the machine running the tests have no effect.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { log } from '@main/core/logger';
import { loadOfficialServiceSettings, OFFICIAL_SERVICE_FILE } from './index';

const dirs: string[] = [];
/**
 * Null makes a folder without a settings file, which differs from a file with bad content.
 */
function folderWith(content: string | null): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-official-'));
  dirs.push(dir);
  if (content !== null) fs.writeFileSync(path.join(dir, OFFICIAL_SERVICE_FILE), content);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list while returning it, so no folder is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const file = {
  accountServiceUrl: 'https://account.example.org/',
  clientId: 'a'.repeat(40),
  clientSecret: 'S'.repeat(128),
  couchDbUrl: 'https://couch.example.org',
  couchDbAdminUsername: 'admin',
  couchDbAdminPassword: 'Password1234567890abcde',
};

describe('official service settings', () => {
  it('reads the file beside the program; environment variables override it', () => {
    // The password variable is set but blank, and a blank variable does not override: the file's
    // password is expected below. The account address loses its trailing slash.
    const s = loadOfficialServiceSettings({
      rootDir: folderWith(JSON.stringify(file)),
      env: { KAVIL_OAUTH_CLIENT_ID: 'b'.repeat(40), KAVIL_COUCHDB_ADMIN_PASSWORD: '' },
    });
    expect(s).toEqual({
      ...file,
      accountServiceUrl: 'https://account.example.org',
      clientId: 'b'.repeat(40),
    });
    // Registered as secrets: they never reach the log.
    expect(log.redact(`x ${file.clientSecret} ${file.couchDbAdminPassword}`)).toBe('x *** ***');
  });

  it('without a file or variables everything is empty', () => {
    expect(Object.values(loadOfficialServiceSettings({ rootDir: folderWith(null), env: {} }))).toEqual(
      Array(6).fill(''),
    );
  });

  it.each([
    ['plain HTTP to another host', { couchDbUrl: 'http://couch.example.org' }, 'couchDbUrl'],
    [
      'credentials in the address',
      { accountServiceUrl: 'https://u:p@account.example.org' },
      'accountServiceUrl',
    ],
    ['not an address', { couchDbUrl: 'couch' }, 'couchDbUrl'],
  ])('drops %s', (_label, patch, key) => {
    const s = loadOfficialServiceSettings({
      rootDir: folderWith(JSON.stringify({ ...file, ...patch })),
      env: {},
    });
    // A bad address is blanked instead of making the load throw.
    expect(s[key as keyof typeof s]).toBe('');
  });

  it('keeps loopback HTTP for local servers and ignores a malformed file', () => {
    const env = { KAVIL_COUCHDB_URL: 'http://127.0.0.1:5984' };
    // The unreadable file is skipped, yet the environment is still applied afterwards, so the
    // address comes through.
    expect(loadOfficialServiceSettings({ rootDir: folderWith('{ not json'), env }).couchDbUrl).toBe(
      'http://127.0.0.1:5984',
    );
  });
});
