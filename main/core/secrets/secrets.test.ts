/*
 * Checks how secrets are stored and read back without a real PowerShell or keyring: injected
 * command runners answer in their place, while the AES fallback uses real key files in temporary
 * folders. The stored text names the backend that made it, so its prefix shows which one was
 * chosen and decides which one reads it. The last group tests the walk over documents alone, with
 * upper-casing in place of encryption.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDpapiBackend, DPAPI_SCRIPT, mapSecrets, SecretProtector, type CommandRunner } from './index';

// PowerShell output as it comes back: a DPAPI blob header in base64, CRLF-terminated (shortened).
const RECORDED_PROTECT = 'AQAAANCMnd8BFdERjHoAwE/Cl+sBAAAA';

describe('DPAPI backend', () => {
  it('passes the value on stdin only and reads the recorded answer', async () => {
    const calls: { args: string[]; stdin: string }[] = [];
    const run: CommandRunner = async (_cmd, args, stdin) => {
      calls.push({ args, stdin });
      // The script is the last argument, and the method it calls tells which answer is due;
      // "::Unprotect(" doesn't match this text.
      return args.at(-1)!.includes('::Protect(')
        ? { code: 0, stdout: `${RECORDED_PROTECT}\r\n`, stderr: '' }
        : { code: 0, stdout: Buffer.from('hunter2').toString('base64'), stderr: '' };
    };
    const p = new SecretProtector({ platform: 'win32', run, keyFile: () => '' });
    const stored = await p.protect('hunter2', 'userInfo.accessToken');
    expect(stored).toBe(`kavil-secret:v1:dpapi:${RECORDED_PROTECT}`);
    expect(calls[0].stdin).toBe(Buffer.from('hunter2').toString('base64'));
    expect(calls.flatMap((c) => c.args).join(' ')).not.toContain('hunter2');
    expect(await p.unprotect(stored, 'userInfo.accessToken')).toBe('hunter2');

    // Reading back a blob already seen starts no second PowerShell process.
    const fresh = new SecretProtector({ platform: 'win32', run, keyFile: () => '' });
    const before = calls.length;
    expect(await fresh.unprotect(stored, 'userInfo.accessToken')).toBe('hunter2');
    expect(await fresh.unprotect(stored, 'userInfo.accessToken')).toBe('hunter2');
    expect(await p.unprotect(stored, 'userInfo.accessToken')).toBe('hunter2');
    // Protecting already filled the cache of p, so its reads run nothing. The cache of fresh
    // starts empty: its first read runs the command, its second doesn't, which makes one call
    // more.
    expect(calls.length).toBe(before + 1);
  });

  it('takes the value from the pipeline input and never protects or reads back nothing', async () => {
    // powershell.exe -Command consumes redirected stdin as $input; [Console]::In is then at its end.
    for (const op of ['Protect', 'Unprotect'] as const) {
      expect(DPAPI_SCRIPT(op)).toContain("@($input) -join ''");
      expect(DPAPI_SCRIPT(op)).toContain("if (-not $in) { throw 'no input' }");
    }
    // Exit code 0 alone is no success: trimming leaves an empty answer, which the backend's base64
    // check refuses.
    const silent: CommandRunner = async () => ({ code: 0, stdout: '\r\n', stderr: '' });
    await expect(createDpapiBackend(silent).protect('hunter2', 'k')).rejects.toThrow('DPAPI Protect failed');
    await expect(createDpapiBackend(silent).unprotect(RECORDED_PROTECT, 'k')).rejects.toThrow(
      'DPAPI Unprotect failed',
    );
    // Non-ASCII text makes the round trip as UTF-8 bytes.
    const echo: CommandRunner = async (_c, _a, stdin) => ({ code: 0, stdout: stdin, stderr: '' });
    const backend = createDpapiBackend(echo);
    expect(await backend.unprotect(await backend.protect('パスワード-é', 'k'), 'k')).toBe('パスワード-é');
  });

  it('fails on an error exit without echoing stderr', async () => {
    const run: CommandRunner = async () => ({ code: 1, stdout: '', stderr: 'hunter2 rejected' });
    // Anchored at both ends, so text from stderr, which holds the value here, can't be appended
    // unnoticed.
    await expect(createDpapiBackend(run).protect('hunter2', 'k')).rejects.toThrow(
      /^DPAPI Protect failed \(exit 1\)$/,
    );
  });
});

describe('SecretProtector', () => {
  // Each call makes a new folder, so a test that needs one key file throughout must call it once
  // and keep the path.
  const keyFile = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-sec-')), 'secret.key');

  it('falls back to the key file when the keyring refuses, and reads a foreign value as empty', async () => {
    const run: CommandRunner = async () => ({ code: 1, stdout: '', stderr: 'no secret service' });
    const file = keyFile();
    const p = new SecretProtector({ platform: 'linux', run, hasSecretTool: () => true, keyFile: () => file });
    // The failed store makes the protector switch to AES, which creates its key file on first use.
    const stored = await p.protect('pw-1', 'sync.officialConfig.auth.password');
    expect(stored.startsWith('kavil-secret:v1:aes:')).toBe(true);
    expect(await p.unprotect(stored, 'sync.officialConfig.auth.password')).toBe('pw-1');
    // Another machine's key cannot read it.
    const other = new SecretProtector({ platform: 'linux', hasSecretTool: () => false, keyFile });
    // This protector gets a path of its own and makes a different key there, so the GCM tag check
    // fails; unprotect turns that error into an empty string instead of throwing.
    expect(await other.unprotect(stored, 'sync.officialConfig.auth.password')).toBe('');
    expect(await p.protect('', 'x')).toBe('');
  });

  it('keeps secrets in libsecret by key when the keyring works', async () => {
    const keyring = new Map<string, string>();
    const run: CommandRunner = async (_c, args, stdin) => {
      const key = args[args.indexOf('key') + 1];
      if (args[0] === 'store') keyring.set(key, stdin);
      // A lookup of a key that was not stored exits with 1, which the backend treats as a failure.
      return { code: keyring.has(key) ? 0 : 1, stdout: keyring.get(key) ?? '', stderr: '' };
    };
    const p = new SecretProtector({ platform: 'linux', run, hasSecretTool: () => true, keyFile: () => '' });
    const stored = await p.protect('tok', 'userInfo.refreshToken');
    // The payload is only the settings key; the value "tok" stays in the keyring.
    expect(stored).toBe('kavil-secret:v1:libsecret:userInfo.refreshToken');
    expect(await p.unprotect(stored, 'userInfo.refreshToken')).toBe('tok');
  });
});

describe('mapSecrets', () => {
  const upper = async (t: string) => t.toUpperCase();
  // The paths narrow from the whole document to a section to the secret itself, where the value is
  // a bare string. At "selfHostedConfig" the secret is looked up as "auth.password", relative to
  // the value passed in. The last two cases hold no secret and come back unchanged.
  it.each([
    [
      'sync',
      '#all',
      { officialConfig: { auth: { password: 'a', username: 'u' } } },
      { officialConfig: { auth: { password: 'A', username: 'u' } } },
    ],
    [
      'sync',
      'selfHostedConfig',
      { auth: { password: 'b' }, url: 'x' },
      { auth: { password: 'B' }, url: 'x' },
    ],
    ['sync', 'selfHostedConfig.auth.password', 'c', 'C'],
    ['userInfo', 'name', 'n', 'n'],
    ['network', '#all', { proxy: { host: 'h' } }, { proxy: { host: 'h' } }],
  ])('%s at %s', async (docId, at, value, expected) => {
    // The snapshot proves that a changed result is a copy and the caller's object keeps its plain
    // text.
    const before = structuredClone(value);
    expect(await mapSecrets(docId, at, value, upper)).toEqual(expected);
    expect(value).toEqual(before);
  });
});
