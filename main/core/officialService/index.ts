import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { log } from '@main/core/logger';

/**
 * Connection settings of the official service. They come with the installation (a settings file
 * beside the program, or environment variables) and are never stored in the databases, logged or
 * sent to the interface.
 */
export interface OfficialServiceSettings {
  /** Base URL of the account service. */
  accountServiceUrl: string;
  clientId: string;
  clientSecret: string;
  /** Base URL of the official CouchDB server. */
  couchDbUrl: string;
  couchDbAdminUsername: string;
  couchDbAdminPassword: string;
}

/** The installation settings file, beside the program. */
export const OFFICIAL_SERVICE_FILE = 'official-service.json';

/** Environment variables; each one overrides the file's value of the same setting. */
const OFFICIAL_SERVICE_ENV: Record<keyof OfficialServiceSettings, string> = {
  accountServiceUrl: 'KAVIL_ACCOUNT_SERVICE_URL',
  clientId: 'KAVIL_OAUTH_CLIENT_ID',
  clientSecret: 'KAVIL_OAUTH_CLIENT_SECRET',
  couchDbUrl: 'KAVIL_COUCHDB_URL',
  couchDbAdminUsername: 'KAVIL_COUCHDB_ADMIN_USERNAME',
  couchDbAdminPassword: 'KAVIL_COUCHDB_ADMIN_PASSWORD',
};

const KEYS = Object.keys(OFFICIAL_SERVICE_ENV) as (keyof OfficialServiceSettings)[];
const fileSchema = z.object(Object.fromEntries(KEYS.map((k) => [k, z.string().optional()]))).partial();

/** Plain HTTP only to this machine (test and development servers); everything else must be HTTPS. */
function checkServiceUrl(value: string, what: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Invalid ${what} URL`);
  }
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`The ${what} URL must use HTTPS`);
  }
  if (url.username || url.password) throw new Error(`The ${what} URL must not carry credentials`);
  return url.origin + url.pathname.replace(/\/+$/, '');
}

export interface LoadOptions {
  /** Folder that holds the settings file (the folder beside the program). */
  rootDir?: string | null;
  env?: NodeJS.ProcessEnv;
}

/**
 * Reads the settings from the file and the environment. Missing values stay empty (official
 * mode then reports that it isn't configured); a malformed file or address is logged and ignored.
 */
export function loadOfficialServiceSettings(options: LoadOptions = {}): OfficialServiceSettings {
  const env = options.env ?? process.env;
  const values: Record<string, string> = Object.fromEntries(KEYS.map((k) => [k, '']));
  if (options.rootDir) {
    const file = path.join(options.rootDir, OFFICIAL_SERVICE_FILE);
    if (fs.existsSync(file)) {
      try {
        const parsed = fileSchema.parse(JSON.parse(fs.readFileSync(file, 'utf8')));
        for (const k of KEYS) values[k] = (parsed[k] ?? '').trim();
      } catch {
        // The message of a JSON error may quote the file's content, secrets included.
        log.error(`[Account] Failed to read ${OFFICIAL_SERVICE_FILE}: not a valid settings file`);
      }
    }
  }
  for (const k of KEYS) {
    const fromEnv = env[OFFICIAL_SERVICE_ENV[k]];
    if (fromEnv !== undefined && fromEnv.trim() !== '') values[k] = fromEnv.trim();
  }
  for (const [k, what] of [
    ['accountServiceUrl', 'account service'],
    ['couchDbUrl', 'CouchDB server'],
  ] as const) {
    if (!values[k]) continue;
    try {
      values[k] = checkServiceUrl(values[k], what);
    } catch (error) {
      log.error(`[Account] ${(error as Error).message}; the setting is ignored`);
      values[k] = '';
    }
  }
  log.addSecret(values.clientSecret);
  log.addSecret(values.couchDbAdminPassword);
  return values as unknown as OfficialServiceSettings;
}

/** The CouchDB part is complete: official replication, measurement and compaction can run. */
export function isOfficialCouchConfigured(s: OfficialServiceSettings): boolean {
  return Boolean(s.couchDbUrl && s.couchDbAdminUsername && s.couchDbAdminPassword);
}

export const OFFICIAL_NOT_CONFIGURED = 'Official service is not configured';
