import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Handover {
  argv: string[];
  cwd: string;
}

export interface InstanceLockOptions {
  /** The user-data folder: one running instance per folder. */
  dir: string;
  platform?: NodeJS.Platform;
  /** Called in the first instance with a later instance's command line. */
  onHandover(handover: Handover): void;
  /** How long a later instance keeps trying before it takes an unanswered lock over. */
  patienceMs?: number;
  /** The pid written into the lock; this process's own unless a test stands in for another. */
  pid?: number;
  /** How long a start may try in all before it gives up and says why. */
  deadlineMs?: number;
}

/** A start that could not get the lock: the message says why, in words for the person who started it. */
export class LockUnavailableError extends Error {}

// A take-over holds its guard for a few synchronous steps; one older than this was left by a kill,
// whatever program its pid names now.
const GUARD_STALE_MS = 3000;

const LOCK_FILE = 'kavil.lock';
// sun_path holds 108 bytes on Linux (104 on macOS); stay clear of both.
const MAX_SOCKET_PATH = 100;

export function socketPathFor(dir: string, platform: NodeJS.Platform = process.platform): string {
  const key = crypto.createHash('sha256').update(path.resolve(dir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\kavil-${key}`;
  const inside = path.join(dir, 'kavil.sock');
  if (Buffer.byteLength(inside) <= MAX_SOCKET_PATH) return inside;
  return path.join(os.tmpdir(), `kavil-${key}.sock`);
}

function pidAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readPid(file: string): number | null {
  try {
    const n = Number.parseInt(fs.readFileSync(file, 'utf8').trim(), 10);
    return Number.isInteger(n) ? n : null;
  } catch {
    return null;
  }
}

function ageMs(file: string): number {
  try {
    return Date.now() - fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** Removes `file` when it names `pid` (so a file another process just made survives). */
function removeFileIfPid(file: string, pid: number | null): void {
  if (readPid(file) !== pid) return;
  try {
    fs.unlinkSync(file);
  } catch {
    // someone else removed it
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Hands a command line to the instance listening on `socketPath`; resolves with its answer. */
function sendHandover(
  socketPath: string,
  handover: Handover,
  timeoutMs = 3000,
): Promise<'ok' | 'busy' | 'none'> {
  return new Promise((resolve) => {
    let settled = false;
    let answer = '';
    const done = (v: 'ok' | 'busy' | 'none') => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(v);
    };
    const socket = net.connect(socketPath);
    const timer = setTimeout(() => done('none'), timeoutMs);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(JSON.stringify(handover) + '\n'));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\n')) done(answer.startsWith('ok') ? 'ok' : 'busy');
    });
    socket.on('error', () => done('none'));
    socket.on('close', () => done(answer.startsWith('ok') ? 'ok' : 'none'));
  });
}

/** The single-instance lock: a lock file naming the owner's pid plus a local socket it listens on. */
export class InstanceLock {
  private server: net.Server | null = null;
  private owned = false;
  private accepting = true;
  readonly lockFile: string;
  readonly socketPath: string;
  private readonly pid: number;

  constructor(private readonly options: InstanceLockOptions) {
    this.lockFile = path.join(options.dir, LOCK_FILE);
    this.socketPath = socketPathFor(options.dir, options.platform);
    this.pid = options.pid ?? process.pid;
  }

  get isOwner(): boolean {
    return this.owned;
  }

  /** True when this process now holds the lock; false when another instance took the hand-over. */
  async acquire(handover: Handover): Promise<boolean> {
    if (this.owned) return true;
    fs.mkdirSync(this.options.dir, { recursive: true });
    const patience = this.options.patienceMs ?? 5000;
    const limitMs = this.options.deadlineMs ?? Math.max(patience * 6, 30000);
    const deadline = Date.now() + limitMs;
    let silentSince: number | null = null;
    for (let attempt = 0; ; attempt++) {
      if (Date.now() > deadline) throw this.unavailable(readPid(this.lockFile), limitMs);
      if (this.tryCreate()) {
        await this.listen();
        return true;
      }
      const pid = readPid(this.lockFile);
      if (pid === this.pid) {
        await this.listen();
        return true;
      }
      if (pid === null || !pidAlive(pid)) {
        if (this.takeOver(pid)) {
          await this.listen();
          return true;
        }
        await sleep(10);
        continue;
      }
      const answer = await sendHandover(this.socketPath, handover);
      if (answer === 'ok') return false;
      if (answer === 'busy') {
        // The owner is quitting: wait for it to go, then take the lock.
        silentSince = null;
      } else {
        silentSince ??= Date.now();
        if (Date.now() - silentSince > patience) {
          // Alive but never answering: the pid belongs to some other program now.
          silentSince = null;
          if (this.takeOver(pid)) {
            await this.listen();
            return true;
          }
          continue;
        }
      }
      await sleep(Math.min(50 * 2 ** attempt, 500));
    }
  }

  private unavailable(pid: number | null, limitMs: number): LockUnavailableError {
    const seconds = Math.round(limitMs / 1000);
    return new LockUnavailableError(
      `Kavil could not start: its data folder ${this.options.dir} is in use by another program` +
        (pid === null ? '' : ` (process ${pid})`) +
        ` that neither took this start's request nor let go of the folder within ${seconds} seconds. ` +
        `If no other Kavil runs on this folder, remove ${this.lockFile} and start again.`,
    );
  }

  /** Later hand-overs are turned away (they retry, and take the lock once this process is gone). */
  stopAccepting(): void {
    this.accepting = false;
  }

  release(): void {
    this.accepting = false;
    this.server?.close();
    this.server = null;
    if (!this.owned) return;
    this.owned = false;
    if (process.platform !== 'win32' && this.options.platform !== 'win32') {
      try {
        fs.unlinkSync(this.socketPath);
      } catch {
        // already gone
      }
    }
    this.removeIfPid(this.pid);
  }

  /**
   * Creates the lock with its pid in it. The pid is written to a file beside it first, which is
   * then linked in as the lock (refused when one exists): a lock is never seen without its pid,
   * which another start would take for one left behind and take over.
   */
  private tryCreate(): boolean {
    const staged = `${this.lockFile}.${this.pid}`;
    fs.writeFileSync(staged, String(this.pid), { mode: 0o600 });
    try {
      fs.linkSync(staged, this.lockFile);
      return true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') return false;
      // A file system without hard links (FAT, whose refusal reads differently on each system):
      // made in place, the pid written just after.
      return this.createInPlace();
    } finally {
      fs.rmSync(staged, { force: true });
    }
  }

  private createInPlace(): boolean {
    try {
      const fd = fs.openSync(this.lockFile, 'wx', 0o600);
      fs.writeSync(fd, String(this.pid));
      fs.closeSync(fd);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  }

  /**
   * Replaces a lock left by `stale` with this process's, one start at a time. Two starts that read
   * the same dead pid must not both remove the lock: the later removal would take the lock the
   * earlier start had just made, and both would own the folder. A short guard file (made the way
   * the lock is) lets one through; the others go round again and find the new owner. All of it is
   * synchronous, so a guard outlives its holder only when that process is killed right there; a
   * guard whose pid is dead, or that is older than a take-over ever takes, is cleared.
   */
  private takeOver(stale: number | null): boolean {
    const guard = `${this.lockFile}.takeover`;
    if (!this.linkWithPid(guard)) {
      const holder = readPid(guard);
      if (holder === null || !pidAlive(holder) || ageMs(guard) > GUARD_STALE_MS)
        removeFileIfPid(guard, holder);
      return false;
    }
    try {
      if (readPid(this.lockFile) !== stale) return false;
      try {
        fs.unlinkSync(this.lockFile);
      } catch {
        // already gone
      }
      return this.tryCreate();
    } finally {
      removeFileIfPid(guard, this.pid);
    }
  }

  /** Makes `file` holding this pid, unless it exists (a hard link of a staged file: never empty). */
  private linkWithPid(file: string): boolean {
    const staged = `${file}.${this.pid}`;
    fs.writeFileSync(staged, String(this.pid), { mode: 0o600 });
    try {
      fs.linkSync(staged, file);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      try {
        fs.writeFileSync(file, String(this.pid), { flag: 'wx', mode: 0o600 });
        return true;
      } catch {
        return false;
      }
    } finally {
      fs.rmSync(staged, { force: true });
    }
  }

  /** Staged pid files of starts killed between staging and linking; a live start's is kept. */
  private removeStagedLeftovers(): void {
    const base = path.basename(this.lockFile);
    let names: string[];
    try {
      names = fs.readdirSync(path.dirname(this.lockFile));
    } catch {
      return;
    }
    for (const name of names) {
      // "kavil.lock.<pid>", or the take-over guard's "kavil.lock.takeover.<pid>".
      const m = name.startsWith(`${base}.`)
        ? /^(?:takeover\.)?([0-9]+)$/.exec(name.slice(base.length + 1))
        : null;
      if (!m || pidAlive(Number(m[1]))) continue;
      fs.rmSync(path.join(path.dirname(this.lockFile), name), { force: true });
    }
  }

  private removeIfPid(pid: number | null): void {
    removeFileIfPid(this.lockFile, pid);
  }

  private async listen(): Promise<void> {
    this.owned = true;
    this.removeStagedLeftovers();
    if (!this.socketPath.startsWith('\\\\.\\pipe\\')) {
      try {
        fs.unlinkSync(this.socketPath); // left behind by a crashed run
      } catch {
        // none
      }
    }
    const server = net.createServer((socket) => this.serve(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.socketPath, () => {
        server.off('error', reject);
        resolve();
      });
    });
    server.on('error', () => undefined);
    this.server = server;
  }

  private serve(socket: net.Socket): void {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('error', () => undefined);
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > 1 << 20) return socket.destroy();
      const nl = buffer.indexOf('\n');
      if (nl < 0) return;
      if (!this.accepting) return void socket.end('busy\n');
      let handover: Handover;
      try {
        const raw = JSON.parse(buffer.slice(0, nl)) as Partial<Handover>;
        if (!Array.isArray(raw.argv) || raw.argv.some((a) => typeof a !== 'string')) throw new Error('argv');
        handover = { argv: raw.argv, cwd: typeof raw.cwd === 'string' ? raw.cwd : '' };
      } catch {
        return void socket.destroy();
      }
      socket.end('ok\n');
      setImmediate(() => this.options.onHandover(handover));
    });
  }
}
