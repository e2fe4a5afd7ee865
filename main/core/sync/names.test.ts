import { describe, expect, it } from 'vitest';
import {
  isLocalDatabase,
  normalizeBaseUrl,
  officialRemoteName,
  remoteDatabaseUrl,
  selfHostedRemoteName,
} from './names';

describe('remote database names', () => {
  it.each([
    ['alice', 'game', 'alice-game'],
    ['alice', 'game-collection', 'alice-game-collection'],
    ['user7', 'config', 'userdb7-config'],
    // Only the first "user" changes, wherever it is.
    ['poweruser-user', 'plugin', 'poweruserdb-user-plugin'],
  ])('official name of %s / %s is %s', (user, db, expected) => {
    expect(officialRemoteName(user, db)).toBe(expected);
  });

  it('self-hosted names ignore the user', () => {
    expect(['game', 'game-collection', 'config', 'plugin'].map(selfHostedRemoteName)).toEqual([
      'kavil-game',
      'kavil-game-collection',
      'kavil-config',
      'kavil-plugin',
    ]);
  });

  it.each(['Alice', '1abc', 'a b', 'a?x', 'a#b', '../x'])('refuses the user name %j', (user) => {
    expect(() => officialRemoteName(user, 'game')).toThrow('Invalid remote database name');
  });

  it('percent-encodes the name and drops credentials from the address', () => {
    expect(remoteDatabaseUrl('https://me:secret@couch.example.org/base/', 'a/b+c')).toBe(
      'https://couch.example.org/base/a%2Fb%2Bc',
    );
    expect(() => normalizeBaseUrl('ftp://x')).toThrow('Invalid server URL');
  });

  it('knows the local databases', () => {
    expect(['game-local', 'config-local', 'game', 'plugin'].map(isLocalDatabase)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
