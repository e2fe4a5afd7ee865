/*
 * Checks that both login items write what they can read back, without touching the real registry
 * or the user's autostart directory. The Windows item gets a fake registry runner that records its
 * arguments and answers with canned results. The Linux item works on real files in a temporary
 * directory that each test creates and removes. The parsing and quoting helpers are also tested
 * directly, on inputs with spaces, quotes, backslashes, percent signs and line breaks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LinuxLoginItem, execArg, parseExec } from './loginItemLinux';
import { splitWindowsCommandLine } from '@common/windowsCommandLine';
import { WindowsLoginItem, parseRegQuery } from './loginItemWindows';
import type { RunResult } from './exec';

const ok = (stdout = ''): RunResult => ({ code: 0, stdout: Buffer.from(stdout), stderr: '' });

// Recorded from `reg query HKCU\Software\Microsoft\Windows\CurrentVersion\Run /v Kavil`.
const QUERY_OUTPUT =
  '\r\nHKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Run\r\n' +
  '    Kavil    REG_SZ    "C:\\Program Files\\Kavil\\Kavil.exe" --hidden\r\n\r\n';
/**
 * Stands for an absent value: the code under test looks at the non-zero exit code, and stderr
 * serves only for messages.
 */
const NOT_FOUND: RunResult = {
  code: 1,
  stdout: Buffer.from(''),
  stderr: 'ERROR: The system was unable to find the specified registry key or value.\r\n',
};

describe('Windows login item', () => {
  // The space in the path forces quoting. The single element is also what reading back cuts off
  // before it returns the arguments.
  const exe = () => ['C:\\Program Files\\Kavil\\Kavil.exe'];

  it('writes the Run value with the program quoted and "--hidden", and reads it back', async () => {
    const calls: string[][] = [];
    // The delete of the Task Manager mark answers "not found" here, so the test passes only if
    // that failure is ignored.
    const item = new WindowsLoginItem(async (args) => {
      calls.push(args);
      if (args[0] === 'delete') return NOT_FOUND;
      return args[0] === 'query' ? ok(QUERY_OUTPUT) : ok('The operation completed successfully.\r\n');
    }, exe);
    await item.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'] });
    // An entry switched off in Task Manager is switched on again; none there is no failure.
    expect(calls[1]).toEqual([
      'delete',
      'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\StartupApproved\\Run',
      '/v',
      'Kavil',
      '/f',
    ]);
    // The Run value is written first and the mark deleted after it. The /f flag stops reg.exe from
    // asking before it overwrites.
    expect(calls[0]).toEqual([
      'add',
      'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run',
      '/v',
      'Kavil',
      '/t',
      'REG_SZ',
      '/d',
      '"C:\\Program Files\\Kavil\\Kavil.exe" --hidden',
      '/f',
    ]);
    // The fake answers with the recorded query output, not with what was added, so this checks the
    // parsing on its own.
    expect(await item.getLoginItemSettings()).toEqual({ openAtLogin: true, args: ['--hidden'] });
  });

  it('removes the value when switched off, and treats an absent value as off', async () => {
    const calls: string[][] = [];
    // Any call other than a query clears this flag, which lets the fake registry remember the
    // removal.
    let present = true;
    const item = new WindowsLoginItem(async (args) => {
      calls.push(args);
      if (args[0] === 'query') return present ? ok(QUERY_OUTPUT) : NOT_FOUND;
      present = false;
      return ok();
    }, exe);
    await item.setLoginItemSettings({ openAtLogin: false, args: ['--hidden'] });
    expect(calls.map((c) => c[0])).toEqual(['query', 'delete']);
    await item.setLoginItemSettings({ openAtLogin: false, args: [] });
    // The second switch-off adds a query but no delete, because the failed query already ends the
    // call.
    expect(calls.map((c) => c[0])).toEqual(['query', 'delete', 'query']);
    expect(await item.getLoginItemSettings()).toEqual({ openAtLogin: false, args: [] });
  });

  // Every call fails here, the first being the add. Its stderr must reach the caller as part of
  // the error message.
  it("fails with reg.exe's message when the write is refused", async () => {
    const item = new WindowsLoginItem(
      async () => ({ code: 1, stdout: Buffer.from(''), stderr: 'ERROR: Access is denied.\r\n' }),
      exe,
    );
    await expect(item.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'] })).rejects.toThrow(
      'Access is denied.',
    );
  });

  it('splits command lines by the Windows rules', () => {
    expect(parseRegQuery(QUERY_OUTPUT)).toBe('"C:\\Program Files\\Kavil\\Kavil.exe" --hidden');
    // Within quotes \" gives a plain quote and the two backslashes before the closing quote give
    // one. The backslashes in c:\d\ stand before no quote and stay as they are.
    expect(splitWindowsCommandLine('"C:\\a b\\k.exe" "x\\"y" c:\\d\\ "e f\\\\"')).toEqual([
      'C:\\a b\\k.exe',
      'x"y',
      'c:\\d\\',
      'e f\\',
    ]);
  });
});

describe('Linux login item', () => {
  it('writes an autostart entry with "--hidden", reads it back and removes it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-autostart-'));
    // Two elements, as for a script run by Node. Reading back must drop both, so that only
    // "--hidden" remains as an argument.
    const command = () => ['/opt/My Games/node', '/opt/kavil/dist/main/index.js'];
    const item = new LinuxLoginItem(() => dir, command);
    await item.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'] });
    const text = fs.readFileSync(path.join(dir, 'kavil.desktop'), 'utf8');
    expect(text).toMatch(/^\[Desktop Entry\]\n/);
    // Only the path with a space is quoted; the others consist of plain characters and stay bare.
    expect(text).toContain('\nExec="/opt/My Games/node" /opt/kavil/dist/main/index.js --hidden\n');
    expect(await item.getLoginItemSettings()).toEqual({ openAtLogin: true, args: ['--hidden'] });
    await item.setLoginItemSettings({ openAtLogin: false, args: ['--hidden'] });
    expect(fs.existsSync(path.join(dir, 'kavil.desktop'))).toBe(false);
    // A missing entry file reads as switched off and raises no error.
    expect(await item.getLoginItemSettings()).toEqual({ openAtLogin: false, args: [] });
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('completes two registrations made at the same time, leaving one entry', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-autostart-'));
    const item = new LinuxLoginItem(
      () => dir,
      () => ['/usr/bin/kavil'],
    );
    const on = { openAtLogin: true, args: ['--hidden'] };
    // Each call writes a temporary file with a random name and renames it over the entry. With a
    // shared name, one rename could find its file already gone and reject.
    await Promise.all([item.setLoginItemSettings(on), item.setLoginItemSettings(on)]);
    // The exact listing also proves that no temporary file is left behind.
    expect(fs.readdirSync(dir)).toEqual(['kavil.desktop']);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // In the third row the argument's one backslash is doubled by the quoting rule and again by the
  // string rule, giving four, while each inner quote ends up with two backslashes before it. The
  // last row loses its line break, so "Exec=evil" can't start a line of its own.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['a b', '"a b"'],
    ['C:\\x "y"', '"C:\\\\\\\\x \\\\"y\\\\""'],
    ['50%', '"50%%"'],
    ['a\nExec=evil', 'aExec=evil'],
  ])('quotes %j for the Exec line and reads it back', (arg, quoted) => {
    expect(execArg(arg)).toBe(quoted);
    // Line breaks are dropped when quoting, so the value read back is compared with the argument
    // stripped of them.
    expect(parseExec(execArg(arg))).toEqual([arg.replace(/\n/g, '')]);
  });
});
