import { log } from '@main/core/logger';
import { getAdapters, psManager, psQuote, quoteWindowsArg, VK_CODES } from '@main/shell';

export { cleanupPowerShell } from '@main/shell';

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
