import { execFileSync, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';
import { splitWindowsCommandLine } from '@common/windowsCommandLine';
import type { ForegroundSource, NotificationSink, ProcInfo, ProcessSource } from './types';

/** Runs one PowerShell command and answers its standard output. */
export type PowerShellRunner = (command: string) => Promise<string>;

/** The WMI query: slow (a few hundred ms a call) and blind to the paths of elevated processes. */
const CIM_PROCESS_LIST_COMMAND =
  'Get-CimInstance Win32_Process | Select-Object Name,ProcessId,ParentProcessId,ExecutablePath,CommandLine | ConvertTo-Json -Compress';

/**
 * A helper compiled once per session: one Toolhelp snapshot for ids, parents and names, and for each
 * process the image path and command line through a query-limited handle, which Windows also grants
 * on elevated processes of the same user. One line per process: pid, parent pid, then name, path and
 * command line as base64 of UTF-8 (empty when unreadable), separated by tabs.
 */
const PROCESS_HELPER = String.raw`
using System;
using System.Runtime.InteropServices;
using System.Text;

namespace KavilNative {
  public static class Procs {
    [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
    public struct PROCESSENTRY32W {
      public uint dwSize; public uint cntUsage; public uint th32ProcessID; public IntPtr th32DefaultHeapID;
      public uint th32ModuleID; public uint cntThreads; public uint th32ParentProcessID; public int pcPriClassBase;
      public uint dwFlags;
      [MarshalAs(UnmanagedType.ByValTStr, SizeConst = 260)] public string szExeFile;
    }
    [DllImport("kernel32.dll", SetLastError = true)] static extern IntPtr CreateToolhelp32Snapshot(uint flags, uint pid);
    [DllImport("kernel32.dll", CharSet = CharSet.Unicode)] static extern bool Process32FirstW(IntPtr snap, ref PROCESSENTRY32W entry);
    [DllImport("kernel32.dll", CharSet = CharSet.Unicode)] static extern bool Process32NextW(IntPtr snap, ref PROCESSENTRY32W entry);
    [DllImport("kernel32.dll")] static extern IntPtr OpenProcess(uint access, bool inherit, uint pid);
    [DllImport("kernel32.dll", CharSet = CharSet.Unicode)] static extern bool QueryFullProcessImageNameW(IntPtr proc, uint flags, [Out] char[] name, ref uint size);
    [DllImport("kernel32.dll")] static extern bool CloseHandle(IntPtr h);
    [DllImport("ntdll.dll")] static extern int NtQueryInformationProcess(IntPtr proc, int infoClass, IntPtr info, int size, out int needed);

    static readonly char[] pathBuffer = new char[32768];

    static string B64(string s) { return string.IsNullOrEmpty(s) ? "" : Convert.ToBase64String(Encoding.UTF8.GetBytes(s)); }

    static string ImagePath(IntPtr h) {
      uint size = (uint)pathBuffer.Length;
      return QueryFullProcessImageNameW(h, 0, pathBuffer, ref size) ? new string(pathBuffer, 0, (int)size) : "";
    }

    // ProcessCommandLineInformation (Windows 8.1 and later): a UNICODE_STRING followed by its text.
    static string CommandLine(IntPtr h) {
      int needed;
      NtQueryInformationProcess(h, 60, IntPtr.Zero, 0, out needed);
      if (needed <= 0 || needed > (1 << 20)) return "";
      IntPtr buffer = Marshal.AllocHGlobal(needed);
      try {
        if (NtQueryInformationProcess(h, 60, buffer, needed, out needed) != 0) return "";
        int length = Marshal.ReadInt16(buffer) & 0xFFFF;
        IntPtr text = Marshal.ReadIntPtr(buffer, IntPtr.Size);
        return length > 0 && text != IntPtr.Zero ? Marshal.PtrToStringUni(text, length / 2) : "";
      } finally { Marshal.FreeHGlobal(buffer); }
    }

    public static string List() {
      IntPtr snap = CreateToolhelp32Snapshot(2, 0);
      if (snap == new IntPtr(-1)) throw new System.ComponentModel.Win32Exception();
      StringBuilder lines = new StringBuilder();
      try {
        PROCESSENTRY32W e = new PROCESSENTRY32W();
        e.dwSize = (uint)Marshal.SizeOf(typeof(PROCESSENTRY32W));
        for (bool ok = Process32FirstW(snap, ref e); ok; ok = Process32NextW(snap, ref e)) {
          string exe = "", cmd = "";
          IntPtr h = OpenProcess(0x1000, false, e.th32ProcessID);
          if (h != IntPtr.Zero) {
            try { exe = ImagePath(h); cmd = CommandLine(h); } finally { CloseHandle(h); }
          }
          lines.Append(e.th32ProcessID).Append('\t').Append(e.th32ParentProcessID).Append('\t')
            .Append(B64(e.szExeFile)).Append('\t').Append(B64(exe)).Append('\t').Append(B64(cmd)).Append('\n');
        }
      } finally { CloseHandle(snap); }
      return lines.ToString();
    }
  }
}
`;

/**
 * The process list, every 500 ms: the compiled helper where Add-Type works, the WMI query where it
 * doesn't (constrained language mode, a blocked compiler); a failed compile is not tried again.
 */
const PROCESS_LIST_COMMAND = [
  "if (-not ('KavilNative.Procs' -as [type]) -and -not $global:KavilNoProcsHelper) {",
  `  try { Add-Type -IgnoreWarnings -TypeDefinition ([Text.Encoding]::UTF8.GetString([Convert]::FromBase64String('${Buffer.from(PROCESS_HELPER, 'utf8').toString('base64')}'))) } catch { $global:KavilNoProcsHelper = $true; [Console]::Error.WriteLine($_) }`,
  '}',
  "if ('KavilNative.Procs' -as [type]) { [KavilNative.Procs]::List() } else {",
  `  ${CIM_PROCESS_LIST_COMMAND}`,
  '}',
].join('\n');

const FOREGROUND_COMMAND = [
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

/** The ordinary form of a path reported with the long-path prefix (\\?\C:\..., \\?\UNC\server\...). */
function withoutLongPathPrefix(p: string): string {
  return p.replace(/^\\(?:\\\?|\?\?)\\UNC\\/i, '\\\\').replace(/^\\(?:\\\?|\?\?)\\(?=[a-z]:)/i, '');
}

function entry(pid: number, ppid: number, name: string, exe: string, cmd: string): ProcInfo {
  return {
    pid,
    ppid,
    name,
    exe: withoutLongPathPrefix(exe),
    cwd: '',
    args: splitWindowsCommandLine(cmd).slice(1),
    cmd,
  };
}

const fromB64 = (field: string | undefined) => (field ? Buffer.from(field, 'base64').toString('utf8') : '');

/**
 * Reads the process-list output: the helper's lines, or the WMI query's JSON (one process comes as an
 * object, none as nothing).
 */
export function parseProcessList(output: string): ProcInfo[] {
  const text = output.trim();
  if (!text) return [];
  if (!text.startsWith('[') && !text.startsWith('{')) {
    return text
      .split(/\r?\n/)
      .map((line) => line.trim().split('\t'))
      .filter((f) => f.length >= 3 && /^\d+$/.test(f[0]))
      .map((f) => entry(Number(f[0]), Number(f[1]), fromB64(f[2]), fromB64(f[3]), fromB64(f[4])));
  }
  const parsed = JSON.parse(text) as CimProcess | CimProcess[];
  const items = Array.isArray(parsed) ? parsed : [parsed];
  return items.map((p) =>
    entry(
      Number(p.ProcessId ?? 0),
      Number(p.ParentProcessId ?? 0),
      p.Name ?? '',
      p.ExecutablePath ?? '',
      p.CommandLine ?? '',
    ),
  );
}

export class WindowsProcessSource implements ProcessSource {
  readonly flavour = 'win32' as const;
  constructor(private run: PowerShellRunner) {}
  async list(): Promise<ProcInfo[]> {
    const list = parseProcessList(await this.run(PROCESS_LIST_COMMAND));
    // Windows always has processes: an empty answer is a failed query, and taken as a list it
    // would end every running game's session.
    if (list.length === 0) throw new Error('The process list came back empty');
    return list;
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

/** A desktop program's toast takes a local picture as a file: URI ("C:\\a b.png" -> "file:///C:/a%20b.png"). */
export function toastImageUri(imagePath: string): string {
  const p = imagePath.replace(/\\/g, '/');
  if (/^[a-z]:\//i.test(p)) return new URL(`file:///${p}`).href;
  if (p.startsWith('//')) return new URL(`file:${p}`).href;
  return imagePath;
}

export function toastCommand(
  appName: string,
  title: string | null,
  body: string,
  imagePath?: string | null,
  silent?: boolean,
): string {
  const image = imagePath ? `<image placement="hero" src="${xml(toastImageUri(imagePath))}"/>` : '';
  const audio = silent ? '<audio silent="true"/>' : '';
  const texts = (title ? `<text>${xml(title)}</text>` : '') + `<text>${xml(body)}</text>`;
  const doc = `<toast><visual><binding template="ToastGeneric">${texts}${image}</binding></visual>${audio}</toast>`;
  // Windows drops a toast of an application id it doesn't know; an unpackaged program makes its id
  // known under AppUserModelId (an installer's Start-menu shortcut would do the same).
  const aumidKey = `Software\\Classes\\AppUserModelId\\${appName}`;
  const displayName = appName === 'kavil' ? 'Kavil' : appName;
  return [
    `$k = [Microsoft.Win32.Registry]::CurrentUser.CreateSubKey(${psLiteral(aumidKey)}); if ($k) { if (-not $k.GetValue('DisplayName')) { $k.SetValue('DisplayName', ${psLiteral(displayName)}) }; $k.Close() };`,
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

/**
 * "net session" succeeds only with administrator rights, but fails without the Server service;
 * "fltmc" needs the same rights and no service.
 */
export function isElevatedWindows(): boolean {
  for (const [file, args] of [
    ['net', ['session']],
    ['fltmc', []],
  ] as const) {
    try {
      execFileSync(file, [...args], { stdio: 'ignore', windowsHide: true, timeout: 10000 });
      return true;
    } catch {
      // not this way
    }
  }
  return false;
}

export type SpawnFn = (command: string, args: string[], options: SpawnOptions) => ChildProcess;

/** -NonInteractive: a prompt fails instead of reading the next command from standard input. */
const SESSION_ARGS = ['-NoLogo', '-NoProfile', '-NonInteractive', '-Command', '-'];

/** Output as UTF-8 whatever the console code page (a Japanese system's is 932). */
export const SESSION_SETUP = [
  '$null = chcp 65001',
  '$OutputEncoding = [Console]::OutputEncoding = [Text.UTF8Encoding]::UTF8',
  "$ProgressPreference = 'SilentlyContinue'",
];

/**
 * One command as one input line: the text travels as base64 of UTF-8, so no input code page can garble
 * it and a multi-line command needs no blank-line terminator; a terminating error cannot skip the marker.
 */
function wrapCommand(command: string, marker: string): string {
  const b64 = Buffer.from(command, 'utf8').toString('base64');
  return (
    `try { & ([ScriptBlock]::Create([Text.Encoding]::UTF8.GetString([Convert]::FromBase64String('${b64}')))) } ` +
    `catch { [Console]::Error.WriteLine($_) }; Write-Output '${marker}'\n`
  );
}

/**
 * One long-lived PowerShell process; commands run one at a time, each closed by a marker line. A
 * process that cannot start, ends or hangs fails its command, and the next command starts a new one.
 */
export function createPowerShellSession(
  program = 'powershell.exe',
  spawnFn: SpawnFn = spawn,
  timeoutMs = 60000,
): PowerShellRunner {
  let child: ChildProcess | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let counter = 0;
  const drop = (ps: ChildProcess) => {
    if (child !== ps) return;
    child = null;
    if (ps.exitCode === null && !ps.killed) ps.kill();
  };
  const ensure = (): ChildProcess => {
    if (child) return child;
    const ps = spawnFn(program, SESSION_ARGS, { windowsHide: true, stdio: ['pipe', 'pipe', 'pipe'] });
    if (!ps.stdin || !ps.stdout) {
      ps.kill();
      throw new Error('Failed to create PowerShell process streams');
    }
    child = ps;
    ps.on('error', () => drop(ps));
    ps.on('exit', () => drop(ps));
    ps.stdin.on('error', () => {});
    // Unread error output would fill its pipe and stall the process.
    ps.stderr?.resume();
    ps.unref();
    for (const line of SESSION_SETUP) ps.stdin.write(line + '\n');
    return ps;
  };
  const runOne = (command: string) =>
    new Promise<string>((resolve, reject) => {
      const ps = ensure();
      const stdout = ps.stdout!;
      const marker = `__KAVIL_NATIVE_END_${++counter}__`;
      const decoder = new StringDecoder('utf8');
      let buffer = '';
      const done = (error: Error | null, value = '') => {
        clearTimeout(timer);
        stdout.off('data', onData);
        ps.off('exit', onExit);
        ps.off('error', onError);
        if (error) reject(error);
        else resolve(value);
      };
      const onData = (chunk: Buffer) => {
        buffer += decoder.write(chunk);
        const at = buffer.indexOf(marker);
        if (at >= 0) done(null, buffer.slice(0, at).trim());
      };
      const onExit = () => done(new Error('PowerShell process has been terminated'));
      const onError = (error: Error) => done(new Error(`PowerShell is not available: ${error.message}`));
      const timer = setTimeout(() => {
        drop(ps);
        done(new Error(`PowerShell command timed out after ${timeoutMs} ms`));
      }, timeoutMs);
      timer.unref?.();
      stdout.on('data', onData);
      ps.once('exit', onExit);
      ps.once('error', onError);
      ps.stdin!.write(wrapCommand(command, marker));
    });
  return (command) => {
    const next = queue.then(() => runOne(command));
    queue = next.catch(() => {});
    return next;
  };
}
