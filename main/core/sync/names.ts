/** The databases that replicate, in the order measurement and compaction walk them. */
export const SYNCED_DATABASES = ['game', 'config', 'game-collection', 'plugin'] as const;

/** A database whose name contains "local" never leaves this machine. */
export const isLocalDatabase = (name: string): boolean => name.includes('local');

// CouchDB's rule for database names.
const COUCH_NAME = /^[a-z][a-z0-9_$()+/-]*$/;

function checked(name: string): string {
  if (!COUCH_NAME.test(name) || name.length > 238) throw new Error(`Invalid remote database name: ${name}`);
  return name;
}

/** The official per-user database: "<user>-<db>", its first "user" turned into "userdb". */
export function officialRemoteName(username: string, db: string): string {
  return checked(`${username}-${db}`.replace('user', 'userdb'));
}

export function selfHostedRemoteName(db: string): string {
  return checked(`kavil-${db}`);
}

export function remoteName(db: string, username: string, isOfficial: boolean): string {
  return isOfficial ? officialRemoteName(username, db) : selfHostedRemoteName(db);
}

/**
 * A server's base URL without trailing slashes. Credentials written into the address are
 * dropped: they would end up in log lines and error texts; the settings' own fields carry them.
 */
export function normalizeBaseUrl(base: string): string {
  let url: URL;
  try {
    url = new URL(base.trim());
  } catch {
    throw new Error('Invalid server URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('Invalid server URL');
  url.username = '';
  url.password = '';
  url.search = '';
  url.hash = '';
  return url.toString().replace(/\/+$/, '');
}

/** The address of one remote database (its name percent-encoded). */
export function remoteDatabaseUrl(base: string, name: string): string {
  return `${normalizeBaseUrl(base)}/${encodeURIComponent(name)}`;
}
