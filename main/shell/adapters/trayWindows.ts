/**
 * The Windows tray: a NotifyIcon owned by a PowerShell process of its own (it needs a message
 * loop, which the shared command session can't give). Node writes one JSON command per line to
 * its standard input; the process writes one JSON event per line to its standard output:
 *   commands  {"op":"tooltip","text"} {"op":"image","path"} {"op":"menu","items":[...]} {"op":"popup"} {"op":"exit"}
 *   events    {"event":"ready"} {"event":"click"} {"event":"right-click"} {"event":"menu","id"}
 * Menu items travel without their click functions; a choice comes back as its id.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { log } from '../log';
import { findMenuItem, type TrayAdapter, type TrayEvent, type TrayMenuItem } from './trayMenu';

interface WireItem {
  id?: string;
  type: 'normal' | 'separator' | 'checkbox' | 'submenu';
  label?: string;
  checked?: boolean;
  icon?: string;
  submenu?: WireItem[];
}

/** The menu as the PowerShell side reads it; every clickable entry gets an id. */
export function toWire(menu: TrayMenuItem[], prefix = 'm'): WireItem[] {
  return menu.map((item, i) => {
    const type = item.type ?? (item.submenu ? 'submenu' : 'normal');
    const out: WireItem = { type, id: item.id ?? `${prefix}${i}` };
    // A menu entry reads "&" as the mark of its access key: "Sword & Sorcery" needs "&&" to show it.
    if (item.label !== undefined) out.label = item.label.replace(/[\r\n\0]/g, ' ').replace(/&/g, '&&');
    if (type === 'checkbox') out.checked = item.checked === true;
    if (item.icon) out.icon = Buffer.from(item.icon).toString('base64');
    if (item.submenu) out.submenu = toWire(item.submenu, `${out.id}.`);
    return out;
  });
}

export const TRAY_SCRIPT = String.raw`
$ErrorActionPreference = 'Stop'
[Console]::InputEncoding = [Text.Encoding]::UTF8
[Console]::OutputEncoding = [Text.Encoding]::UTF8
Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
$queue = [System.Collections.Concurrent.ConcurrentQueue[string]]::new()
$reader = [PowerShell]::Create()
$null = $reader.AddScript({ param($q) while ($true) { $l = [Console]::In.ReadLine(); if ($null -eq $l) { $q.Enqueue('{"op":"exit"}'); break }; $q.Enqueue($l) } }).AddArgument($queue)
$null = $reader.BeginInvoke()
function Send($o) { [Console]::Out.WriteLine(($o | ConvertTo-Json -Compress)); [Console]::Out.Flush() }
$icon = New-Object System.Windows.Forms.NotifyIcon
$icon.Visible = $true
$icon.add_MouseUp({ param($s, $e)
  if ($e.Button -eq [System.Windows.Forms.MouseButtons]::Left) { Send @{ event = 'click' } }
  elseif ($e.Button -eq [System.Windows.Forms.MouseButtons]::Right) { Send @{ event = 'right-click' } } })
function Build-Items($items, $collection) {
  foreach ($it in $items) {
    if ($it.type -eq 'separator') { $null = $collection.Add((New-Object System.Windows.Forms.ToolStripSeparator)); continue }
    $entry = New-Object System.Windows.Forms.ToolStripMenuItem
    $entry.Text = [string]$it.label
    $entry.Tag = [string]$it.id
    if ($it.type -eq 'checkbox') { $entry.Checked = [bool]$it.checked }
    if ($it.icon) { $entry.Image = [System.Drawing.Image]::FromStream((New-Object IO.MemoryStream(,[Convert]::FromBase64String($it.icon)))) }
    if ($it.submenu) { Build-Items $it.submenu $entry.DropDownItems }
    else { $entry.add_Click({ param($s, $e) Send @{ event = 'menu'; id = $s.Tag } }) }
    $null = $collection.Add($entry)
  }
}
$timer = New-Object System.Windows.Forms.Timer
$timer.Interval = 50
$timer.add_Tick({
  $line = $null
  while ($queue.TryDequeue([ref]$line)) {
    try {
      $cmd = $line | ConvertFrom-Json
      switch ($cmd.op) {
        'tooltip' { $t = [string]$cmd.text; if ($t.Length -gt 63) { $t = $t.Substring(0, 63) }; $icon.Text = $t }
        'image' { $p = [string]$cmd.path; if ($p.ToLower().EndsWith('.ico')) { $icon.Icon = New-Object System.Drawing.Icon($p) } else { $bmp = New-Object System.Drawing.Bitmap($p); $icon.Icon = [System.Drawing.Icon]::FromHandle($bmp.GetHicon()) } }
        'menu' { $m = New-Object System.Windows.Forms.ContextMenuStrip; Build-Items $cmd.items $m.Items; $old = $icon.ContextMenuStrip; $icon.ContextMenuStrip = $m; if ($old) { $old.Dispose() } }
        'popup' { $mi = [System.Windows.Forms.NotifyIcon].GetMethod('ShowContextMenu', [Reflection.BindingFlags]'Instance,NonPublic'); $null = $mi.Invoke($icon, $null) }
        'exit' { $timer.Stop(); $icon.Visible = $false; $icon.Dispose(); [System.Windows.Forms.Application]::Exit(); return }
      }
    } catch { Send @{ event = 'error'; message = $_.Exception.Message } }
  }
})
$timer.Start()
Send @{ event = 'ready' }
[System.Windows.Forms.Application]::Run()
`;

/** The script as powershell.exe's -EncodedCommand wants it (UTF-16LE, base64). */
export function encodeScript(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

/**
 * -InputFormat None: with a command on its command line and standard input redirected, powershell.exe
 * otherwise reads all of standard input as the command's pipeline input before it runs the command,
 * so the script would not start until the pipe closed, and the lines it reads itself would be gone.
 * No -ExecutionPolicy: the policy governs script files, and this runs none.
 */
export function trayArguments(): string[] {
  return [
    '-NoProfile',
    '-NonInteractive',
    '-STA',
    '-InputFormat',
    'None',
    '-EncodedCommand',
    encodeScript(TRAY_SCRIPT),
  ];
}

export type TraySpawner = () => ChildProcessWithoutNullStreams;

const defaultSpawner: TraySpawner = () =>
  spawn('powershell.exe', trayArguments(), { windowsHide: true, stdio: 'pipe' });

export class WindowsTray implements TrayAdapter {
  private readonly child: ChildProcessWithoutNullStreams;
  private menu: TrayMenuItem[] = [];
  private destroyed = false;
  private buffer = '';
  private readonly listeners = new Map<TrayEvent, (() => void)[]>();

  constructor(iconPath: string, spawner: TraySpawner = defaultSpawner) {
    this.child = spawner();
    this.child.stdout.setEncoding('utf8');
    this.child.stdout.on('data', (chunk: string) => this.receive(chunk));
    this.child.stderr.on('data', () => {});
    this.child.stdin.on('error', () => {});
    this.child.on('error', (error) => log.error('[Tray] NotifyIcon process failed:', error));
    this.child.on('exit', () => {
      this.destroyed = true;
    });
    this.send({ op: 'image', path: iconPath });
  }

  private send(command: Record<string, unknown>): void {
    if (this.destroyed || this.child.stdin.destroyed) return;
    this.child.stdin.write(JSON.stringify(command) + '\n');
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    let nl: number;
    while ((nl = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, nl).trim();
      this.buffer = this.buffer.slice(nl + 1);
      if (line) this.dispatch(line);
    }
  }

  private dispatch(line: string): void {
    let message: { event?: string; id?: string; message?: string };
    try {
      message = JSON.parse(line);
    } catch {
      return;
    }
    if (message.event === 'click' || message.event === 'right-click') {
      for (const fn of this.listeners.get(message.event) ?? []) fn();
    } else if (message.event === 'menu' && typeof message.id === 'string') {
      const item = findMenuItem(this.menu, message.id);
      if (!item) return;
      if (item.type === 'checkbox') item.checked = !item.checked;
      Promise.resolve(item.click?.()).catch((error) => log.error('[Tray] Menu action failed:', error));
    } else if (message.event === 'error') {
      log.error('[Tray] NotifyIcon error:', message.message);
    }
  }

  setToolTip(text: string): void {
    this.send({ op: 'tooltip', text });
  }
  setContextMenu(menu: TrayMenuItem[]): void {
    const wire = toWire(menu);
    // The ids given to entries without one must be the ids a choice comes back with.
    const assign = (items: TrayMenuItem[], wired: WireItem[]) =>
      items.forEach((item, i) => {
        item.id = wired[i].id;
        if (item.submenu && wired[i].submenu) assign(item.submenu, wired[i].submenu!);
      });
    assign(menu, wire);
    this.menu = menu;
    this.send({ op: 'menu', items: wire });
  }
  getContextMenu(): TrayMenuItem[] {
    return this.menu;
  }
  setImage(imagePath: string): void {
    this.send({ op: 'image', path: imagePath });
  }
  on(event: TrayEvent, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  popUpContextMenu(): void {
    this.send({ op: 'popup' });
  }
  destroy(): void {
    this.send({ op: 'exit' });
    this.destroyed = true;
    this.child.stdin.end();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}
