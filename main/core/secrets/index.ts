import fs from 'node:fs';
import path from 'node:path';
import { app } from '@main/shell';
import { SECRET_CONFIG_LOCAL_KEYS } from '@common/model';
import { ALL, getValueByPath, setValueByPath } from '@common/dottedPath';
import { log } from '@main/core/logger';
import {
  createAesBackend,
  createDpapiBackend,
  createLibsecretBackend,
  spawnRunner,
  type CommandRunner,
  type SecretBackend,
} from './backends';

export * from './backends';

/** Stored form of a protected value: prefix, backend id, ":", payload. */
const SECRET_PREFIX = 'kavil-secret:v1:';
export const SECRET_DB = 'config-local';

function isProtectedValue(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(SECRET_PREFIX);
}

export interface SecretProtectorOptions {
  platform?: NodeJS.Platform;
  run?: CommandRunner;
  /** The AES key file; needed only when neither DPAPI nor libsecret is used. */
  keyFile: () => string;
  /** Whether `secret-tool` can be used; found on PATH by default. */
  hasSecretTool?: () => boolean;
}

function onPath(exe: string): boolean {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  return dirs.some((d) => {
    try {
      fs.accessSync(path.join(d, exe), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** Protects the credentials of "config-local" at rest and reads them back, old plain values included. */
export class SecretProtector {
  private backends = new Map<string, SecretBackend>();
  private primary: SecretBackend | null = null;
  /**
   * Plain values of DPAPI blobs already seen: each read-back there starts a PowerShell process,
   * and every listing and change push of the secret documents reads them. A blob is unique to its
   * value, so an entry never goes stale.
   */
  private readonly dpapiCache = new Map<string, string>();

  constructor(private readonly options: SecretProtectorOptions) {}

  private backend(id: string): SecretBackend {
    let b = this.backends.get(id);
    if (b) return b;
    const run = this.options.run ?? spawnRunner;
    if (id === 'dpapi') b = createDpapiBackend(run);
    else if (id === 'libsecret') b = createLibsecretBackend(run);
    else if (id === 'aes') b = createAesBackend(this.options.keyFile());
    else throw new Error(`Unknown secret backend ${id}`);
    this.backends.set(id, b);
    return b;
  }

  private choosePrimary(): SecretBackend {
    if (this.primary) return this.primary;
    const platform = this.options.platform ?? process.platform;
    if (platform === 'win32') this.primary = this.backend('dpapi');
    else if ((this.options.hasSecretTool ?? (() => onPath('secret-tool')))())
      this.primary = this.backend('libsecret');
    else this.primary = this.backend('aes');
    return this.primary;
  }

  /** The stored form of `plain` for the settings key `name`. Empty and already protected values pass. */
  async protect(plain: string, name: string): Promise<string> {
    if (plain === '' || isProtectedValue(plain)) return plain;
    log.addSecret(plain);
    const primary = this.choosePrimary();
    try {
      const stored = `${SECRET_PREFIX}${primary.id}:${await primary.protect(plain, name)}`;
      if (primary.id === 'dpapi') this.remember(stored, plain);
      return stored;
    } catch (error) {
      // No keyring reachable (a session without a secret service): keep the value encrypted locally.
      if (primary.id !== 'libsecret') throw error;
      log.warn('[Secrets] Keyring unavailable, using the local key file:', (error as Error).message);
      this.primary = this.backend('aes');
      return `${SECRET_PREFIX}aes:${await this.primary.protect(plain, name)}`;
    }
  }

  private remember(stored: string, plain: string): void {
    this.dpapiCache.delete(stored);
    this.dpapiCache.set(stored, plain);
    // A handful of credentials: keep the newest few dozen blobs.
    while (this.dpapiCache.size > 32) this.dpapiCache.delete(this.dpapiCache.keys().next().value!);
  }

  /** The plain value; a value stored unprotected reads as it is, one that cannot be unprotected as "". */
  async unprotect(stored: string, name: string): Promise<string> {
    if (!isProtectedValue(stored)) {
      log.addSecret(stored);
      return stored;
    }
    const cached = this.dpapiCache.get(stored);
    if (cached !== undefined) return cached;
    const rest = stored.slice(SECRET_PREFIX.length);
    const colon = rest.indexOf(':');
    try {
      if (colon < 0) throw new Error('Malformed protected value');
      const id = rest.slice(0, colon);
      const plain = await this.backend(id).unprotect(rest.slice(colon + 1), name);
      log.addSecret(plain);
      if (id === 'dpapi') this.remember(stored, plain);
      return plain;
    } catch (error) {
      log.warn(`[Secrets] Could not unprotect ${name}:`, (error as Error).message);
      return '';
    }
  }
}

/** The secret paths inside one "config-local" document. */
function secretPathsOf(docId: string): string[] {
  const out: string[] = [];
  for (const key of SECRET_CONFIG_LOCAL_KEYS) {
    const dot = key.indexOf('.');
    if (key.slice(0, dot) === docId) out.push(key.slice(dot + 1));
  }
  return out;
}

function normalise(p: string): string {
  return p === ALL ? '' : p.split('.').filter(Boolean).join('.');
}

/**
 * Applies `fn` to every secret inside `value`, the value at `innerPath` of the document `docId`.
 * Returns the value itself when it holds no secret, else a changed copy.
 */
export async function mapSecrets(
  docId: string,
  innerPath: string,
  value: unknown,
  fn: (text: string, key: string) => Promise<string>,
): Promise<unknown> {
  const secrets = secretPathsOf(docId);
  if (secrets.length === 0 || value === undefined || value === null) return value;
  const at = normalise(innerPath);
  let out = value;
  let copied = false;
  for (const secret of secrets) {
    const key = `${docId}.${secret}`;
    if (secret === at) {
      if (typeof out === 'string') out = await fn(out, key);
      continue;
    }
    if (at !== '' && !secret.startsWith(`${at}.`)) continue;
    if (typeof out !== 'object') continue;
    const rest = at === '' ? secret : secret.slice(at.length + 1);
    const current = getValueByPath(out, rest);
    if (typeof current !== 'string') continue;
    const next = await fn(current, key);
    if (next === current) continue;
    if (!copied) {
      out = structuredClone(out);
      copied = true;
    }
    setValueByPath(out, rest, next);
  }
  return out;
}

let protector: SecretProtector | null = null;

/** The process's protector; the key file sits in the user-data folder. */
export function getSecretProtector(): SecretProtector {
  if (!protector) {
    protector = new SecretProtector({
      // Resolved lazily: the user-data folder is set during start-up.
      keyFile: () => path.join(userDataDir(), 'secret.key'),
    });
  }
  return protector;
}

let userDataResolver: (() => string) | null = null;
function userDataDir(): string {
  return userDataResolver ? userDataResolver() : app.getPath('userData');
}

/** Tells the protector where the user-data folder is (start-up), or replaces the protector (tests). */
export function configureSecrets(options: {
  userDataDir?: () => string;
  protector?: SecretProtector | null;
}): void {
  if (options.userDataDir) userDataResolver = options.userDataDir;
  if (options.protector !== undefined) protector = options.protector;
}

export const protectSecretsIn = (docId: string, innerPath: string, value: unknown) =>
  mapSecrets(docId, innerPath, value, (t, k) => getSecretProtector().protect(t, k));
export const unprotectSecretsIn = (docId: string, innerPath: string, value: unknown) =>
  mapSecrets(docId, innerPath, value, (t, k) => getSecretProtector().unprotect(t, k));
