import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { log } from '@main/core/logger';
import { getAdapters, psManager, psQuote, quoteWindowsArg, VK_CODES } from '@main/shell';

export { cleanupPowerShell } from '@main/shell';
/** Places a file on the clipboard as a file list; false on any failure. */
export async function copyFileToClipboard(filePath: string): Promise<boolean> {
  try {
    if (!existsSync(filePath)) throw new Error(`File does not exist: ${filePath}`);
    return await getAdapters().clipboard.writeFiles([path.resolve(filePath)]);
  } catch (error) {
    log.error('[Utils] Error copying file to clipboard:', error);
    return false;
  }
}

/** Administrator rights: "net session" on Windows, uid 0 elsewhere; false on any failure. */
export async function checkAdminPermissions(): Promise<boolean> {
  try {
    return await getAdapters().privilege.isAdmin();
  } catch {
    return false;
  }
}

/** True when a file cannot be written in the folder without elevation (also when the folder is missing). */
export async function checkIfDirectoryNeedsAdminRights(dir: string): Promise<boolean> {
  const probe = path.join(dir, `.permission_test_${Date.now()}_${randomBytes(4).toString('hex')}`);
  try {
    await fs.writeFile(probe, 'test', { flag: 'wx' });
    await fs.unlink(probe);
    return false;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EPERM' && code !== 'EACCES') log.error('Error checking directory permissions:', error);
    return true;
  }
}

/** The command line of the elevated copy, quoted by the Windows argument rules. */
export function elevatedArguments(argv: string[]): string {
  return argv.map(quoteWindowsArg).join(' ');
}

/** ShellExecuteW (not the ANSI form) so install folders with non-ASCII names work. */
function elevatedRestartScript(executable: string, args: string): string {
  return [
    "if (-not ('Kavil.Shell' -as [type])) { Add-Type -Namespace Kavil -Name Shell -MemberDefinition '[DllImport(\"shell32.dll\", CharSet = CharSet.Unicode)] public static extern IntPtr ShellExecuteW(IntPtr hwnd, string op, string file, string args, string dir, int show);' }",
    `[Kavil.Shell]::ShellExecuteW([IntPtr]::Zero, 'runas', ${psQuote(executable)}, ${psQuote(args)}, '', 1).ToInt64()`,
  ].join('\n');
}

/** Starts an elevated copy and ends this process; logs and returns when that cannot be done. */
export async function restartAppAsAdmin(): Promise<void> {
  if (process.platform !== 'win32') {
    log.error('Elevated restart is only available on Windows');
    return;
  }
  try {
    const out = await psManager.executeCommand(
      elevatedRestartScript(process.execPath, elevatedArguments(process.argv.slice(1))),
    );
    const code = Number.parseInt(out.split(/\r?\n/).pop() ?? '', 10);
    if (code > 32) {
      const { app } = await import('@main/shell');
      setTimeout(() => app.exit(0), 100);
      return;
    }
    log.error('Failed to restart as administrator, ShellExecuteW returned', Number.isNaN(code) ? out : code);
  } catch (error) {
    log.error('Failed to restart as administrator:', error);
  }
}

/** Splits "ctrl + Shift + x" into checked lower-case key names. */
export function parseHotkey(combination: string): string[] {
  const keys = combination.split('+').map((k) => k.trim().toLowerCase());
  for (const key of keys) {
    if (VK_CODES[key] === undefined) throw new Error(`Invalid key name: ${key}`);
  }
  return keys;
}

export async function simulateHotkey(combination: string): Promise<void> {
  const keys = parseHotkey(combination);
  try {
    await getAdapters().keyboard.pressKeys(keys);
    log.info('[Utils] Simulate key:', keys, combination);
  } catch (error) {
    log.error('[Utils] Failed to simulate keystrokes:', error, combination, (error as Error).stack);
    throw error;
  }
}
