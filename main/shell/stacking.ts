import { execFile } from 'node:child_process';
import { whichSync } from './browser';

/**
 * Keeping the app window above others. The DevTools protocol has no such call, so this goes
 * through the window system: SetWindowPos on Windows, wmctrl (or a one-time raise with xdotool)
 * on X11.
 */
export interface WindowStacker {
  setAlwaysOnTop(browserPid: number, flag: boolean): Promise<void>;
}

export type Runner = (file: string, args: string[]) => Promise<string>;

const runCommand: Runner = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 10000, windowsHide: true }, (error, stdout) => {
      if (error) reject(error);
      else resolve(String(stdout));
    });
  });

/** The PowerShell script that sets or clears HWND_TOPMOST on every top-level window of a process. */
export function windowsTopmostScript(pid: number, flag: boolean): string {
  if (!Number.isInteger(pid) || pid <= 0) throw new Error(`Invalid process id: ${pid}`);
  return [
    "Add-Type -Namespace KavilShell -Name Win -MemberDefinition '",
    '[DllImport("user32.dll")] public static extern bool SetWindowPos(System.IntPtr h, System.IntPtr after, int x, int y, int cx, int cy, uint flags);',
    "'",
    `$h = (Get-Process -Id ${pid}).MainWindowHandle`,
    `if ($h -eq 0) { 'NOWINDOW' } else { [KavilShell.Win]::SetWindowPos($h, [System.IntPtr](${flag ? -1 : -2}), 0, 0, 0, 0, 0x0013) }`,
  ].join('\n');
}

/** Reads what the script printed: "True" when the call succeeded. */
export function parseWindowsTopmostOutput(output: string): void {
  const text = output.trim();
  if (text === 'True') return;
  if (text === 'NOWINDOW') throw new Error('The browser has no main window');
  throw new Error(`SetWindowPos failed: ${text || 'no output'}`);
}

export class WindowsStacker implements WindowStacker {
  constructor(private readonly run: Runner = runCommand) {}

  async setAlwaysOnTop(pid: number, flag: boolean): Promise<void> {
    const out = await this.run('powershell.exe', [
      '-NoProfile',
      '-NonInteractive',
      '-Command',
      windowsTopmostScript(pid, flag),
    ]);
    parseWindowsTopmostOutput(out);
  }
}

/** Window ids of a process in the output of `wmctrl -l -p` (id, desktop, pid, host, title). */
export function parseWmctrlList(output: string, pid: number): string[] {
  const ids: string[] = [];
  for (const line of output.split('\n')) {
    const cols = line.trim().split(/\s+/);
    if (cols.length >= 3 && /^0x[0-9a-f]+$/i.test(cols[0]) && Number(cols[2]) === pid) ids.push(cols[0]);
  }
  return ids;
}

export class LinuxStacker implements WindowStacker {
  constructor(
    private readonly run: Runner = runCommand,
    private readonly has: (cmd: string) => boolean = (cmd) => whichSync(cmd) !== null,
  ) {}

  async setAlwaysOnTop(pid: number, flag: boolean): Promise<void> {
    if (this.has('wmctrl')) {
      const ids = parseWmctrlList(await this.run('wmctrl', ['-l', '-p']), pid);
      for (const id of ids)
        await this.run('wmctrl', ['-i', '-r', id, '-b', `${flag ? 'add' : 'remove'},above`]);
      return;
    }
    // Without wmctrl the best X11 offers from the command line is a raise, which doesn't stick.
    if (!flag || !this.has('xdotool')) return;
    const ids = (await this.run('xdotool', ['search', '--onlyvisible', '--pid', String(pid)]).catch(() => ''))
      .split('\n')
      .map((s) => s.trim())
      .filter((s) => /^\d+$/.test(s));
    for (const id of ids) await this.run('xdotool', ['windowraise', id]).catch(() => '');
  }
}

export function platformStacker(platform: NodeJS.Platform = process.platform): WindowStacker {
  return platform === 'win32' ? new WindowsStacker() : new LinuxStacker();
}
