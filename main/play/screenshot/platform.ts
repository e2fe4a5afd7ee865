import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { log } from '@main/core/logger';
import { getAdapters } from '@main/shell';
import { foregroundPid } from '@native/index';
import type { CaptureMonitor, CaptureWindow, ScreenPlatform, SelectionOverlay } from '../services';

interface ParsedHotkey {
  keycode: number;
  alt: boolean;
  ctrl: boolean;
  shift: boolean;
  meta: boolean;
}

const MODIFIERS = new Set(['alt', 'ctrl', 'control', 'shift', 'meta', 'win', 'super', 'cmd', 'command']);

/** "alt+shift+z" against a key-code table; null when a key is unknown or no main key is given. */
function parseHotkey(text: string, codes: Record<string, number>): ParsedHotkey | null {
  const keys = text
    .split('+')
    .map((k) => k.trim().toLowerCase())
    .filter(Boolean);
  const main = keys.filter((k) => !MODIFIERS.has(k));
  if (main.length !== 1) return null;
  const code = codes[main[0]];
  if (code === undefined) return null;
  const has = (...names: string[]) => keys.some((k) => names.includes(k));
  return {
    keycode: code,
    alt: has('alt'),
    ctrl: has('ctrl', 'control'),
    shift: has('shift'),
    meta: has('meta', 'win', 'super', 'cmd', 'command'),
  };
}

/** Key names of the hotkey texts mapped to uiohook's key codes. */
function keyCodeTable(uiohookKeys: Record<string, number>): Record<string, number> {
  const table: Record<string, number> = {};
  for (const [name, code] of Object.entries(uiohookKeys)) table[name.toLowerCase()] = code;
  table.esc = uiohookKeys.Escape;
  table.escape = uiohookKeys.Escape;
  table.return = uiohookKeys.Enter;
  table.printscreen = uiohookKeys.PrintScreen;
  table.up = uiohookKeys.ArrowUp;
  table.down = uiohookKeys.ArrowDown;
  table.left = uiohookKeys.ArrowLeft;
  table.right = uiohookKeys.ArrowRight;
  return table;
}

interface KeyEvent {
  keycode: number;
  altKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

// The keyboard hook runs in a child process: the native hook aborts its whole process when the
// display has no input-recording support, and that must never take Kavil down.
const HOOK_SCRIPT = `
const { uIOhook, UiohookKey } = require(process.argv[1]);
process.stdout.write(JSON.stringify({ keys: UiohookKey }) + '\\n');
uIOhook.on('keydown', (e) => process.stdout.write(JSON.stringify({ k: e.keycode, a: e.altKey, c: e.ctrlKey, s: e.shiftKey, m: e.metaKey }) + '\\n'));
uIOhook.start();
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
`;

/** System-wide shortcuts over one keyboard hook, started on first use. */
class GlobalShortcuts {
  private bindings = new Map<string, { key: ParsedHotkey; callback: () => void }>();
  private codes: Record<string, number> | null = null;
  private loading: Promise<boolean> | null = null;

  load(): Promise<boolean> {
    this.loading ??= this.startHook();
    return this.loading;
  }

  private async startHook(): Promise<boolean> {
    if (process.platform === 'linux' && !process.env.DISPLAY) {
      log.warn('[System] Global shortcuts are not available: no display');
      return false;
    }
    try {
      const { createRequire } = await import('node:module');
      const modulePath = createRequire(import.meta.url).resolve('uiohook-napi');
      const child = spawn(process.execPath, ['-e', HOOK_SCRIPT, modulePath], {
        stdio: ['pipe', 'pipe', 'ignore'],
      });
      child.unref();
      (child.stdout as unknown as { unref?: () => void }).unref?.();
      (child.stdin as unknown as { unref?: () => void }).unref?.();
      return await new Promise<boolean>((resolve) => {
        let buffer = '';
        child.stdout.on('data', (chunk: Buffer) => {
          buffer += chunk.toString('utf8');
          let nl: number;
          while ((nl = buffer.indexOf('\n')) >= 0) {
            const line = buffer.slice(0, nl);
            buffer = buffer.slice(nl + 1);
            this.onLine(line, resolve);
          }
        });
        child.on('error', (error) => {
          log.warn('[System] Global shortcuts are not available:', error);
          resolve(false);
        });
        child.on('exit', (code) => {
          if (!this.codes) log.warn(`[System] Global shortcuts are not available (hook exited with ${code})`);
          this.codes = null;
          resolve(false);
        });
      });
    } catch (error) {
      log.warn('[System] Global shortcuts are not available:', error);
      return false;
    }
  }

  private onLine(line: string, ready: (ok: boolean) => void): void {
    let message: {
      keys?: Record<string, number>;
      k?: number;
      a?: boolean;
      c?: boolean;
      s?: boolean;
      m?: boolean;
    };
    try {
      message = JSON.parse(line);
    } catch {
      return;
    }
    if (message.keys) {
      this.codes = keyCodeTable(message.keys);
      ready(true);
      return;
    }
    const e: KeyEvent = {
      keycode: Number(message.k),
      altKey: !!message.a,
      ctrlKey: !!message.c,
      shiftKey: !!message.s,
      metaKey: !!message.m,
    };
    for (const { key, callback } of this.bindings.values()) {
      if (
        e.keycode === key.keycode &&
        e.altKey === key.alt &&
        e.ctrlKey === key.ctrl &&
        e.shiftKey === key.shift &&
        e.metaKey === key.meta
      ) {
        try {
          callback();
        } catch (error) {
          log.error('[System] Shortcut handler failed:', error);
        }
      }
    }
  }

  register(text: string, callback: () => void): boolean {
    void this.load().then((ok) => {
      if (!ok || !this.codes) return;
      const key = parseHotkey(text, this.codes);
      if (key) this.bindings.set(text, { key, callback });
      else log.warn('[System] Unknown shortcut:', text);
    });
    return true;
  }

  unregister(text: string): void {
    this.bindings.delete(text);
  }
}

function capture(
  program: string,
  args: string[],
  started?: (child: ReturnType<typeof spawn>) => void,
): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true });
    started?.(child);
    child.stdout.on('data', (d: Buffer) => chunks.push(d));
    child.on('error', () => resolve(null));
    child.on('close', (code) =>
      resolve(code === 0 && chunks.length ? Buffer.concat(chunks as unknown as Uint8Array[]) : null),
    );
  });
}

/**
 * Made DPI-aware first: at 125 % or 150 % scaling the screen's bounds otherwise come back scaled down
 * and the copy holds only the top-left part of the screen.
 */
const WINDOWS_SCREEN = [
  'Add-Type -Namespace Kavil -Name Dpi -MemberDefinition \'[DllImport("user32.dll")] public static extern bool SetProcessDPIAware();\';',
  '[void][Kavil.Dpi]::SetProcessDPIAware();',
  'Add-Type -AssemblyName System.Windows.Forms, System.Drawing;',
  '$b = [System.Windows.Forms.Screen]::PrimaryScreen.Bounds;',
  '$i = New-Object System.Drawing.Bitmap $b.Width, $b.Height;',
  '$g = [System.Drawing.Graphics]::FromImage($i); $g.CopyFromScreen($b.Location, [System.Drawing.Point]::Empty, $b.Size);',
  '$m = New-Object System.IO.MemoryStream; $i.Save($m, [System.Drawing.Imaging.ImageFormat]::Png);',
  '[Console]::OpenStandardOutput().Write($m.ToArray(), 0, $m.Length)',
].join(' ');

/** -EncodedCommand: the script's double quotes would otherwise be taken apart by command-line parsing. */
function windowsScreenArguments(): string[] {
  return [
    '-NoProfile',
    '-NonInteractive',
    '-EncodedCommand',
    Buffer.from(WINDOWS_SCREEN, 'utf16le').toString('base64'),
  ];
}

/** The rectangle selection: ImageMagick's interactive "import" where there is one. */
export class ImportOverlay extends EventEmitter implements SelectionOverlay {
  private running = false;
  private child: ReturnType<typeof spawn> | null = null;
  startCapture(): void {
    if (process.platform === 'win32' || !process.env.DISPLAY) {
      log.warn('[System] Rectangle selection is not available on this system');
      setImmediate(() => this.emit('cancel'));
      return;
    }
    this.running = true;
    let child: ReturnType<typeof spawn> | null = null;
    void capture('import', ['png:-'], (c) => (this.child = child = c)).then((png) => {
      // A selection ended with Esc gives nothing, even when the tool still hands a picture over.
      if (this.child !== child) return;
      this.child = null;
      this.running = false;
      if (png) this.emit('ok', png);
      else this.emit('cancel');
    });
  }
  endCapture(): void {
    this.running = false;
    const child = this.child;
    this.child = null;
    child?.kill();
  }
  isFocused(): boolean {
    return this.running;
  }
}

/** The capture facilities of this machine. */
export function createScreenPlatform(): ScreenPlatform {
  const shortcuts = new GlobalShortcuts();
  return {
    registerShortcut: (text, callback) => shortcuts.register(text, callback),
    unregisterShortcut: (text) => shortcuts.unregister(text),
    getActiveWindow: async () => {
      const pid = await foregroundPid();
      return pid ? { pid } : null;
    },
    listWindows: async (): Promise<CaptureWindow[]> => {
      const pid = await foregroundPid();
      return pid ? [{ id: 'active', isFocused: true, pid }] : [];
    },
    listMonitors: async (): Promise<CaptureMonitor[]> => [{ id: 'primary', isPrimary: true }],
    captureWindow: () => getAdapters().screen.captureActiveWindow(),
    captureMonitor: () =>
      process.platform === 'win32'
        ? capture('powershell.exe', windowsScreenArguments())
        : capture('import', ['-window', 'root', 'png:-']),
    createOverlay: () => new ImportOverlay(),
  };
}
