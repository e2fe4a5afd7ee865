import fs from 'node:fs';
import path from 'node:path';
import { execFile, spawn } from 'node:child_process';
import type { ForegroundSource, NotificationSink, ProcInfo, ProcessSource } from './types';

interface Cached {
  exe: string;
  /** null for kernel threads and processes that vanished while being read. */
  info: ProcInfo | null;
}

/**
 * Reads the process list from /proc; a process's details are read again only when its executable
 * changes. The reads are synchronous on purpose: a few hundred tiny reads cost far less this way
 * than as that many round trips through the thread pool.
 */
export class ProcSource implements ProcessSource {
  readonly flavour = 'posix' as const;
  private cache = new Map<number, Cached>();

  constructor(private root = '/proc') {}

  async list(): Promise<ProcInfo[]> {
    const names = fs.readdirSync(this.root);
    const seen = new Set<number>();
    const out: ProcInfo[] = [];
    for (const n of names) {
      if (!/^\d+$/.test(n)) continue;
      const pid = Number(n);
      const dir = path.join(this.root, n);
      const known = this.cache.get(pid);
      // Kernel threads and other users' processes stay unreadable: no need to ask again.
      if (known && known.exe === '') {
        seen.add(pid);
        if (known.info) out.push(known.info);
        continue;
      }
      let exe = '';
      try {
        exe = fs.readlinkSync(path.join(dir, 'exe'));
      } catch {
        // Other users' processes and kernel threads have no readable executable.
      }
      const cached = this.cache.get(pid);
      seen.add(pid);
      if (cached && cached.exe === exe) {
        if (cached.info) out.push(cached.info);
        continue;
      }
      const info = readProc(dir, pid, exe);
      this.cache.set(pid, { exe, info });
      if (info) out.push(info);
    }
    for (const pid of this.cache.keys()) if (!seen.has(pid)) this.cache.delete(pid);
    return out;
  }
}

function readProc(dir: string, pid: number, exe: string): ProcInfo | null {
  let stat: string;
  try {
    stat = fs.readFileSync(path.join(dir, 'stat'), 'utf8');
  } catch {
    return null;
  }
  // "pid (comm) state ppid ...": comm may itself hold parentheses.
  const close = stat.lastIndexOf(')');
  const comm = stat.slice(stat.indexOf('(') + 1, close);
  const ppid = Number(stat.slice(close + 2).split(' ')[1]) || 0;
  if (ppid === 2 || pid === 2) return null; // kernel threads
  let argv: string[] = [];
  try {
    argv = fs.readFileSync(path.join(dir, 'cmdline'), 'utf8').split('\0');
    if (argv.at(-1) === '') argv.pop();
  } catch {
    // gone or not ours
  }
  let cwd = '';
  try {
    cwd = fs.readlinkSync(path.join(dir, 'cwd'));
  } catch {
    // not ours
  }
  const cleanExe = exe.replace(/ \(deleted\)$/, '');
  return {
    pid,
    ppid,
    name: cleanExe ? path.basename(cleanExe) : comm,
    exe: cleanExe,
    cwd,
    args: argv.slice(1),
    cmd: argv.join(' '),
  };
}

function findOnPath(program: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, program);
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

/** The foreground window's owner through xdotool, when an X display is there. */
export class XdotoolForeground implements ForegroundSource {
  constructor(private program: string) {}

  static create(): XdotoolForeground | null {
    if (!process.env.DISPLAY) return null;
    const program = findOnPath('xdotool');
    return program ? new XdotoolForeground(program) : null;
  }

  /** Fails when the window manager does not tell (no active-window support, a window without a pid). */
  foregroundPid(): Promise<number | null> {
    return new Promise((resolve, reject) => {
      execFile(
        this.program,
        ['getactivewindow', 'getwindowpid'],
        { timeout: 2000 },
        (error, stdout, stderr) => {
          if (error) return reject(new Error(String(stderr).trim() || error.message));
          const pid = Number(String(stdout).trim());
          resolve(Number.isInteger(pid) && pid > 0 ? pid : null);
        },
      );
    });
  }
}

/** Desktop notifications through notify-send, when it is installed. */
export class NotifySend implements NotificationSink {
  constructor(private program: string) {}

  static create(): NotifySend | null {
    const program = findOnPath('notify-send');
    return program ? new NotifySend(program) : null;
  }

  notify(
    appName: string,
    title: string | null,
    body: string,
    imagePath?: string | null,
    silent?: boolean,
  ): void {
    const args = ['-a', appName];
    if (imagePath) args.push('-i', imagePath);
    if (silent) args.push('-h', 'boolean:suppress-sound:true');
    args.push('--', title || appName, body);
    const child = spawn(this.program, args, { stdio: 'ignore', detached: true });
    child.on('error', () => {});
    child.unref();
  }
}

export function isElevatedLinux(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}
