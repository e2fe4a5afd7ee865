import { execFileSync, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { splitWindowsCommandLine } from '@common/windowsCommandLine';
import type { ForegroundSource, NotificationSink, ProcInfo, ProcessSource } from './types';

/** Runs one PowerShell command and answers its standard output. */
export type PowerShellRunner = (command: string) => Promise<string>;

export const PROCESS_LIST_COMMAND =
  'Get-CimInstance Win32_Process | Select-Object Name,ProcessId,ParentProcessId,ExecutablePath,CommandLine | ConvertTo-Json -Compress';

export const FOREGROUND_COMMAND = [
  "if (-not ('KavilNative.Fg' -as [type])) { Add-Type -Namespace KavilNative -Name Fg -MemberDefinition '",
  '[DllImport("user32.dll")] public static extern IntPtr GetForegroundWindow();',
  '[DllImport("user32.dll")] public static extern uint GetWindowThreadProcessId(IntPtr h, out uint p);',
  "' }; $p = 0; [void][KavilNative.Fg]::GetWindowThreadProcessId([KavilNative.Fg]::GetForegroundWindow(), [ref]$p); $p",
].join(' ');

interface CimProcess {
  Name?: string | null;
  ProcessId?: number | null;
  ParentProcessId?: number | null;
  ExecutablePath?: string | null;
  CommandLine?: string | null;
}

/** Reads the JSON of the process-list command; one process comes as an object, none as nothing. */
export function parseProcessList(output: string): ProcInfo[] {
  const text = output.trim();
  if (!text) return [];
  const parsed = JSON.parse(text) as CimProcess | CimProcess[];
  const items = Array.isArray(parsed) ? parsed : [parsed];
  return items.map((p) => {
    const cmd = p.CommandLine ?? '';
    return {
      pid: Number(p.ProcessId ?? 0),
      ppid: Number(p.ParentProcessId ?? 0),
      name: p.Name ?? '',
      exe: p.ExecutablePath ?? '',
      cwd: '',
      args: splitWindowsCommandLine(cmd).slice(1),
      cmd,
    };
  });
}

export class WindowsProcessSource implements ProcessSource {
  readonly flavour = 'win32' as const;
  constructor(private run: PowerShellRunner) {}
  async list(): Promise<ProcInfo[]> {
    return parseProcessList(await this.run(PROCESS_LIST_COMMAND));
  }
}

export class WindowsForeground implements ForegroundSource {
  constructor(private run: PowerShellRunner) {}
  async foregroundPid(): Promise<number | null> {
    const pid = Number((await this.run(FOREGROUND_COMMAND)).trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  }
}

function xml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A PowerShell single-quoted literal: nothing inside it is interpreted. */
export function psLiteral(text: string): string {
  return `'${text.replace(/['\u2018\u2019\u201a\u201b]/g, (q) => q + q)}'`;
}

export function toastCommand(
  appName: string,
  title: string | null,
  body: string,
  imagePath?: string | null,
  silent?: boolean,
): string {
  const image = imagePath ? `<image placement="hero" src="${xml(imagePath)}"/>` : '';
  const audio = silent ? '<audio silent="true"/>' : '';
  const texts = (title ? `<text>${xml(title)}</text>` : '') + `<text>${xml(body)}</text>`;
  const doc = `<toast><visual><binding template="ToastGeneric">${texts}${image}</binding></visual>${audio}</toast>`;
  return [
    '[Windows.UI.Notifications.ToastNotificationManager, Windows.UI.Notifications, ContentType = WindowsRuntime] | Out-Null;',
    '[Windows.Data.Xml.Dom.XmlDocument, Windows.Data.Xml.Dom.XmlDocument, ContentType = WindowsRuntime] | Out-Null;',
    `$x = New-Object Windows.Data.Xml.Dom.XmlDocument; $x.LoadXml(${psLiteral(doc)});`,
    `[Windows.UI.Notifications.ToastNotificationManager]::CreateToastNotifier(${psLiteral(appName)}).Show([Windows.UI.Notifications.ToastNotification]::new($x))`,
  ].join(' ');
}

export class WindowsToast implements NotificationSink {
  constructor(private run: PowerShellRunner) {}
  notify(
    appName: string,
    title: string | null,
    body: string,
    imagePath?: string | null,
    silent?: boolean,
  ): void {
    this.run(toastCommand(appName, title, body, imagePath, silent)).catch(() => {});
  }
}

/** "net session" succeeds only with administrator rights. */
export function isElevatedWindows(): boolean {
  try {
    execFileSync('net', ['session'], { stdio: 'ignore', windowsHide: true });
    return true;
  } catch {
    return false;
  }
}

/** One long-lived PowerShell process; commands run one at a time, each closed by a marker line. */
export function createPowerShellSession(program = 'powershell.exe'): PowerShellRunner {
  let child: ChildProcessWithoutNullStreams | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let counter = 0;
  const ensure = (): ChildProcessWithoutNullStreams => {
    if (child && child.exitCode === null) return child;
    child = spawn(program, ['-NoLogo', '-NoProfile', '-NonInteractive', '-Command', '-'], {
      windowsHide: true,
    });
    child.stdout.setEncoding('utf8');
    child.on('error', () => {});
    child.unref();
    return child;
  };
  const runOne = (command: string) =>
    new Promise<string>((resolve, reject) => {
      const ps = ensure();
      const marker = `__KAVIL_NATIVE_END_${++counter}__`;
      let buffer = '';
      const onData = (chunk: string) => {
        buffer += chunk;
        const at = buffer.indexOf(marker);
        if (at >= 0) {
          ps.stdout.off('data', onData);
          ps.off('exit', onExit);
          resolve(buffer.slice(0, at).trim());
        }
      };
      const onExit = () => {
        ps.stdout.off('data', onData);
        reject(new Error('PowerShell process has been terminated'));
      };
      ps.stdout.on('data', onData);
      ps.once('exit', onExit);
      ps.stdin.write(`${command}\nWrite-Output '${marker}'\n`);
    });
  return (command) => {
    const next = queue.then(() => runOne(command));
    queue = next.catch(() => {});
    return next;
  };
}
