import type { ForegroundSource, NotificationSink, ProcInfo, ProcessSource } from './types';

export interface SentNotification {
  appName: string;
  title: string | null;
  body: string;
  imagePath?: string | null;
  silent?: boolean;
}

/**
 * A scriptable stand-in for the system: processes appear and end, the foreground moves,
 * notifications are recorded. Real processes can be mixed in through `base`.
 */
export class FakeSystem implements ProcessSource, ForegroundSource, NotificationSink {
  readonly flavour: 'win32' | 'posix';
  private procs = new Map<number, ProcInfo>();
  private fgPid: number | null = null;
  private nextPid = 900000;
  elevated = false;
  readonly notifications: SentNotification[] = [];

  constructor(options: { flavour?: 'win32' | 'posix'; base?: ProcessSource } = {}) {
    this.base = options.base;
    this.flavour = options.flavour ?? options.base?.flavour ?? 'posix';
  }
  private base?: ProcessSource;

  /** A process appears; answers its pid. */
  spawn(exe: string, options: Partial<Omit<ProcInfo, 'exe'>> = {}): number {
    const pid = options.pid ?? this.nextPid++;
    const name = options.name ?? exe.split(/[\\/]/).pop() ?? exe;
    const args = options.args ?? [];
    this.procs.set(pid, {
      pid,
      ppid: options.ppid ?? 1,
      name,
      exe,
      cwd: options.cwd ?? '',
      args,
      cmd: options.cmd ?? [exe, ...args].join(' '),
    });
    return pid;
  }

  exit(pid: number): void {
    this.procs.delete(pid);
    if (this.fgPid === pid) this.fgPid = null;
  }

  /** The window of this process comes to the front (null: a window of no process we know). */
  setForeground(pid: number | null): void {
    this.fgPid = pid;
  }

  async list(): Promise<ProcInfo[]> {
    const own = [...this.procs.values()];
    return this.base ? [...(await this.base.list()), ...own] : own;
  }

  async foregroundPid(): Promise<number | null> {
    return this.fgPid;
  }

  notify(
    appName: string,
    title: string | null,
    body: string,
    imagePath?: string | null,
    silent?: boolean,
  ): void {
    this.notifications.push({ appName, title, body, imagePath, silent });
  }
}
