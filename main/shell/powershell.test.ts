import { describe, expect, it } from 'vitest';

import { PowerShellManager, shFlavour, powershellFlavour } from './powershell';

describe('serial session over /bin/sh', () => {
  it('answers each command its own trimmed output, in submission order', async () => {
    const ps = new PowerShellManager(shFlavour);
    const [a, b, c] = await Promise.all([
      ps.executeCommand('sleep 0.05; echo "  first  "'),
      ps.executeCommand('printf "second\\nline"'),
      ps.executeCommand('true'),
    ]);
    expect([a, b, c]).toEqual(['first', 'second\nline', '']);
    ps.destroy();
  });

  it('survives a syntax error, exit and stderr in a command', async () => {
    const ps = new PowerShellManager(shFlavour);
    expect(await ps.executeCommand('if')).toBe('');
    expect(await ps.executeCommand('echo oops >&2; exit 3')).toBe('');
    expect(await ps.executeCommand("echo 'it''s $HOME'")).toBe('its $HOME');
    ps.destroy();
  });

  it('fails the running and queued commands when ended, then starts afresh', async () => {
    const ps = new PowerShellManager(shFlavour);
    const running = ps.executeCommand('sleep 5');
    const queued = ps.executeCommand('echo never');
    await new Promise((r) => setTimeout(r, 50));
    ps.destroy();
    await expect(running).rejects.toThrow('PowerShell process has been terminated');
    await expect(queued).rejects.toThrow('PowerShell process has been terminated');
    expect(await ps.executeCommand('echo again')).toBe('again');
    ps.destroy();
  });

  it('does not end a long command at the idle time-out', async () => {
    const ps = new PowerShellManager(shFlavour);
    ps.CLEANUP_TIMEOUT = 50;
    expect(await ps.executeCommand('sleep 0.2; echo done')).toBe('done');
    await new Promise((r) => setTimeout(r, 120));
    expect(ps.psProcess).toBeNull();
    ps.destroy();
  });

  it('fails with the start error when the shell cannot start', async () => {
    const ps = new PowerShellManager({ ...shFlavour, command: '/nonexistent/shell' });
    await expect(ps.executeCommand('echo x')).rejects.toThrow(/ENOENT/);
  });
});

describe('PowerShell form', () => {
  it('sends each command as one line with its marker and sets up UTF-8 first', () => {
    const text = powershellFlavour.wrap("Get-Item 'a'\nWrite-Output $x", '---COMMAND-END-1---');
    expect(text.split('\n')).toHaveLength(2);
    const b64 = text.match(/FromBase64String\('([^']+)'\)/)![1];
    expect(Buffer.from(b64, 'base64').toString('utf8')).toBe("Get-Item 'a'\nWrite-Output $x");
    expect(text).toMatch(/; Write-Host "---COMMAND-END-1---"\n$/);
    expect(powershellFlavour.setup[0]).toBe('$null = chcp 65001');
    // A prompt must fail, not read the next queued command as its answer.
    expect(powershellFlavour.args).toEqual(['-NoProfile', '-NonInteractive', '-Command', '-']);
  });
});
