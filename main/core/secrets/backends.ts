import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';

/** Runs a program with the given standard input; secrets travel only on stdin, never in arguments. */
export type CommandRunner = (
  command: string,
  args: string[],
  stdin: string,
) => Promise<{ code: number; stdout: string; stderr: string }>;

export const spawnRunner: CommandRunner = (command, args, stdin) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? -1, stdout, stderr }));
    child.stdin.on('error', () => {});
    child.stdin.end(stdin);
  });

/** One way of keeping a secret; `name` is the settings key the value belongs to. */
export interface SecretBackend {
  readonly id: 'dpapi' | 'libsecret' | 'aes';
  /** The payload stored after the prefix. */
  protect(plain: string, name: string): Promise<string>;
  unprotect(payload: string, name: string): Promise<string>;
}

/**
 * DPAPI through PowerShell: the value goes in and out as base64 on stdin/stdout. With a command on its
 * command line, powershell.exe reads redirected stdin itself and hands it to the command as `$input`,
 * leaving nothing for [Console]::In; both are read, and an empty input fails rather than protecting
 * nothing (which would store an empty credential under a valid-looking blob).
 */
export const DPAPI_SCRIPT = (op: 'Protect' | 'Unprotect') =>
  [
    '$ErrorActionPreference = "Stop"',
    'Add-Type -AssemblyName System.Security',
    "$in = ((@($input) -join '') + [Console]::In.ReadToEnd()).Trim()",
    "if (-not $in) { throw 'no input' }",
    `$out = [System.Security.Cryptography.ProtectedData]::${op}([Convert]::FromBase64String($in), $null, [System.Security.Cryptography.DataProtectionScope]::CurrentUser)`,
    '[Console]::Out.Write([Convert]::ToBase64String($out))',
  ].join('; ');

export function createDpapiBackend(run: CommandRunner, exe = 'powershell.exe'): SecretBackend {
  const call = async (op: 'Protect' | 'Unprotect', inputB64: string): Promise<string> => {
    const { code, stdout } = await run(
      exe,
      ['-NoProfile', '-NonInteractive', '-Command', DPAPI_SCRIPT(op)],
      inputB64,
    );
    const out = stdout.trim();
    // Never pass stderr on: it may echo the input. A non-empty value never protects or reads back as nothing.
    if (code !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(out))
      throw new Error(`DPAPI ${op} failed (exit ${code})`);
    return out;
  };
  return {
    id: 'dpapi',
    protect: (plain) => call('Protect', Buffer.from(plain, 'utf8').toString('base64')),
    unprotect: async (payload) => Buffer.from(await call('Unprotect', payload), 'base64').toString('utf8'),
  };
}

/** libsecret through `secret-tool`: the database keeps only a reference to the keyring item. */
export function createLibsecretBackend(run: CommandRunner, exe = 'secret-tool'): SecretBackend {
  const attrs = (name: string) => ['application', 'kavil', 'key', name];
  return {
    id: 'libsecret',
    async protect(plain, name) {
      const { code } = await run(exe, ['store', `--label=Kavil ${name}`, ...attrs(name)], plain);
      if (code !== 0) throw new Error(`secret-tool store failed (exit ${code})`);
      return name;
    },
    async unprotect(payload) {
      const { code, stdout } = await run(exe, ['lookup', ...attrs(payload)], '');
      if (code !== 0) throw new Error(`secret-tool lookup failed (exit ${code})`);
      return stdout;
    },
  };
}

// Buffer and the crypto typings disagree under this lib setting; the bytes are the same.
const u8 = (b: Buffer): Uint8Array => b as unknown as Uint8Array;

/** AES-256-GCM with a random key kept in a file only this user can read. */
export function createAesBackend(keyFile: string): SecretBackend {
  let key: Buffer | null = null;
  const loadKey = (): Buffer => {
    if (key) return key;
    try {
      const existing = fs.readFileSync(keyFile);
      if (existing.length === 32) return (key = existing);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const fresh = crypto.randomBytes(32);
    fs.mkdirSync(path.dirname(keyFile), { recursive: true });
    fs.writeFileSync(keyFile, u8(fresh), { mode: 0o600 });
    fs.chmodSync(keyFile, 0o600);
    return (key = fresh);
  };
  return {
    id: 'aes',
    async protect(plain, name) {
      const iv = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv('aes-256-gcm', u8(loadKey()), u8(iv));
      cipher.setAAD(u8(Buffer.from(name, 'utf8')));
      const data = Buffer.concat([u8(cipher.update(plain, 'utf8')), u8(cipher.final())]);
      return Buffer.concat([u8(iv), u8(cipher.getAuthTag()), u8(data)]).toString('base64');
    },
    async unprotect(payload, name) {
      const raw = Buffer.from(payload, 'base64');
      if (raw.length < 28) throw new Error('Protected value is truncated');
      const decipher = crypto.createDecipheriv('aes-256-gcm', u8(loadKey()), u8(raw.subarray(0, 12)));
      decipher.setAAD(u8(Buffer.from(name, 'utf8')));
      decipher.setAuthTag(u8(raw.subarray(12, 28)));
      return Buffer.concat([u8(decipher.update(u8(raw.subarray(28)))), u8(decipher.final())]).toString(
        'utf8',
      );
    },
  };
}
