/*
 * Checks InstanceLock on throwaway folders, first with several locks inside the test process, then
 * with child processes racing for one folder. In-process locks share one event loop, so an owner's
 * socket server can answer while a newcomer's acquire is awaited. The helpers record the folders
 * and locks they make in two shared arrays, which afterEach empties. The child scripts talk in
 * lines: each prints ready once it runs, then takes its orders from standard input, which lets a
 * test let a whole batch loose together.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InstanceLock, LockUnavailableError, socketPathFor, type Handover } from './lock';

const dirs: string[] = [];
const locks: InstanceLock[] = [];
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-lock-'));
  dirs.push(d);
  return d;
}
// Locks made with `other` stand in for a second process (pid 1 is alive and isn't us).
function lock(dir: string, got: Handover[] = [], patienceMs?: number, other = false): InstanceLock {
  // The second lock needs another pid: with the same one, acquire would find its own pid in the
  // lock file and return true instead of handing over.
  const l = new InstanceLock({ dir, onHandover: (h) => got.push(h), patienceMs, pid: other ? 1 : undefined });
  locks.push(l);
  return l;
}
afterEach(() => {
  // Locks go first, so their servers are closed before the folders holding the sockets are
  // deleted. splice(0) empties the array as it returns the contents, so nothing carries over to
  // the next test.
  for (const l of locks.splice(0)) l.release();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

// A pid that is certainly not running.
const deadPid = () => 2 ** 22 + 12345;

describe('single-instance lock', () => {
  it('takes the lock on a drive without hard links, and still refuses a second owner there', async () => {
    const dir = tmp();
    // tryCreate treats only EEXIST as a refusal; this code sends it to createInPlace, whose
    // exclusive open still fails when the lock exists.
    const link = vi.spyOn(fs, 'linkSync').mockImplementation(() => {
      throw Object.assign(new Error('incorrect function'), { code: 'EISDIR' });
    });
    try {
      expect(await lock(dir).acquire({ argv: [], cwd: '/' })).toBe(true);
      expect(fs.readFileSync(path.join(dir, 'kavil.lock'), 'utf8')).toBe(String(process.pid));
      expect(await lock(dir, [], undefined, true).acquire({ argv: [], cwd: '/' })).toBe(false);
      // The dot at the end of the prefix leaves out the lock itself, so this looks only for staged
      // files.
      expect(fs.readdirSync(dir).filter((n) => n.startsWith('kavil.lock.'))).toEqual([]);
    } finally {
      link.mockRestore();
    }
  });

  it("the owner removes pid files staged by starts that died before linking, not a live start's", async () => {
    const dir = tmp();
    fs.writeFileSync(path.join(dir, `kavil.lock.${deadPid()}`), String(deadPid()));
    fs.writeFileSync(path.join(dir, 'kavil.lock.1'), '1');
    // The sweep runs in listen, once the lock is owned. Pid 1 is alive, so its file stays; the
    // dead pid's file goes.
    expect(await lock(dir).acquire({ argv: [], cwd: '/' })).toBe(true);
    expect(
      fs
        .readdirSync(dir)
        .filter((n) => n.startsWith('kavil.lock.'))
        .sort(),
    ).toEqual(['kavil.lock.1']);
  });

  it('the first owner keeps it; a later one hands over and is told no', async () => {
    const dir = tmp();
    const got: Handover[] = [];
    expect(await lock(dir, got).acquire({ argv: [], cwd: '/' })).toBe(true);
    expect(await lock(dir, [], undefined, true).acquire({ argv: ['kavil://rungameid/9'], cwd: '/w' })).toBe(
      false,
    );
    // The owner sends its ok before it calls onHandover from setImmediate, so a finished acquire
    // doesn't prove the callback has run; this waits one more turn.
    await new Promise((r) => setImmediate(r));
    expect(got).toEqual([{ argv: ['kavil://rungameid/9'], cwd: '/w' }]);
  });

  it.each([
    ['a dead pid', () => String(deadPid())],
    ['garbage', () => 'not a pid'],
    ['an empty file', () => ''],
  ])('takes over a lock naming %s, with its socket file left behind', async (_n, content) => {
    // Garbage and an empty file both read as a null pid, which acquire treats like a dead one. The
    // plain file at the socket path must be unlinked before listening, or the bind would fail.
    const dir = tmp();
    fs.writeFileSync(path.join(dir, 'kavil.lock'), content());
    fs.writeFileSync(socketPathFor(dir), '');
    const l = lock(dir);
    expect(await l.acquire({ argv: [], cwd: '/' })).toBe(true);
    expect(fs.readFileSync(path.join(dir, 'kavil.lock'), 'utf8')).toBe(String(process.pid));
  });

  it('takes over a live pid that never answers (a reused pid) after its patience', async () => {
    const dir = tmp();
    fs.writeFileSync(path.join(dir, 'kavil.lock'), '1'); // init: alive, not us, no socket
    // With no socket, each hand-over fails at once. The waits of 50, 100 and 200 ms bring the
    // fourth attempt to about 350 ms of silence, past the 200 ms patience, and the lock is taken
    // over.
    expect(await lock(dir, [], 200).acquire({ argv: [], cwd: '/' })).toBe(true);
  });

  it('while the owner quits, a newcomer waits and then takes the lock', async () => {
    const dir = tmp();
    const first = lock(dir);
    await first.acquire({ argv: [], cwd: '/' });
    // The server and lock file stay up, so the newcomer hears busy. That answer resets its silence
    // clock, and it waits instead of taking over a live owner.
    first.stopAccepting();
    const got: Handover[] = [];
    const second = lock(dir, got, undefined, true);
    // Not awaited yet: the release has to come while this acquire is between attempts.
    const taken = second.acquire({ argv: ['x'], cwd: '/' });
    setTimeout(() => first.release(), 300);
    expect(await taken).toBe(true);
    expect(fs.readFileSync(path.join(dir, 'kavil.lock'), 'utf8')).toBe('1');
    expect(got).toEqual([]);
  });

  it('takes over past a take-over guard a kill left behind, whatever live program its pid names now', async () => {
    const dir = tmp();
    fs.writeFileSync(path.join(dir, 'kavil.lock'), String(deadPid()));
    const guard = path.join(dir, 'kavil.lock.takeover');
    fs.writeFileSync(guard, '1'); // init: alive, not us
    // Ten seconds is past the 3000 ms after which a guard counts as stale. The first attempt only
    // clears the guard and reports failure; the next one, 10 ms later, takes the lock.
    const past = new Date(Date.now() - 10_000);
    fs.utimesSync(guard, past, past);
    expect(await lock(dir).acquire({ argv: [], cwd: '/' })).toBe(true);
    expect(fs.existsSync(guard)).toBe(false);
  });

  it('gives up at its deadline and says why, when the owner never lets go', async () => {
    const dir = tmp();
    const owner = lock(dir, [], undefined, true);
    await owner.acquire({ argv: [], cwd: '/' });
    owner.stopAccepting(); // answers "busy" to every start from now on
    // Busy answers never lead to a take-over, so only the deadline ends this. The waits of 50,
    // 100, 200 and 400 ms add up to about 750 ms, and the fifth attempt finds 600 ms gone and
    // throws.
    const newcomer = new InstanceLock({ dir, onHandover: () => undefined, deadlineMs: 600 });
    locks.push(newcomer);
    // The rejection becomes a value here; an acquire that resolved would give a boolean and fail
    // the next check.
    const failure = await newcomer.acquire({ argv: [], cwd: '/' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LockUnavailableError);
    expect((failure as Error).message).toContain(
      `its data folder ${dir} is in use by another program (process 1)`,
    );
    expect(newcomer.isOwner).toBe(false);
  });

  it('release removes the lock file and socket, but not a lock another process holds', async () => {
    const dir = tmp();
    const l = lock(dir);
    await l.acquire({ argv: [], cwd: '/' });
    l.release();
    expect(fs.existsSync(path.join(dir, 'kavil.lock'))).toBe(false);
    expect(fs.existsSync(socketPathFor(dir))).toBe(false);
    const other = lock(dir);
    fs.writeFileSync(path.join(dir, 'kavil.lock'), '1');
    // This lock never acquired anything, so release returns before it touches the socket or the
    // lock file.
    other.release();
    expect(fs.existsSync(path.join(dir, 'kavil.lock'))).toBe(true);
  });

  it('keeps the socket path short enough for a Unix socket, and uses a pipe on Windows', () => {
    // The folder name alone is over the 100-byte limit, so the socket moves to the temp folder
    // under a name made from a hash of the path. One more letter must therefore give another
    // socket.
    const long = path.join(os.tmpdir(), 'x'.repeat(120));
    const p = socketPathFor(long, 'linux');
    expect(Buffer.byteLength(p)).toBeLessThanOrEqual(100);
    expect(p).not.toBe(socketPathFor(long + 'y', 'linux'));
    expect(socketPathFor('C:\\Users\\a\\AppData\\Roaming\\Kavil', 'win32')).toMatch(
      /^\\\\\.\\pipe\\kavil-[0-9a-f]{16}$/,
    );
  });
});

// A start of its own: on "go" it takes the lock or hands over, says which, and as the owner holds
// the lock until its input ends.
const START = `
import(process.env.LOCK_MODULE).then(({ InstanceLock }) => {
  const lock = new InstanceLock({ dir: process.env.LOCK_DIR, onHandover() {}, patienceMs: 60000 });
  process.stdout.write('ready\\n');
  process.stdin.once('data', async () => {
    const owner = await lock.acquire({ argv: [], cwd: '/' });
    process.stdout.write(owner ? 'owner\\n' : 'handed\\n');
    if (!owner) process.exit(0);
    process.stdin.on('end', () => (lock.release(), process.exit(0))).resume();
  });
});`;

// Reads the lock file over and over until its input ends, then says how often it found it there
// without a pid (what a start reading it then takes for a lock left behind).
const WATCH = `
const fs = require('node:fs');
const file = process.env.LOCK_DIR + '/kavil.lock';
let seen = 0, empty = 0, done = false;
process.stdin.on('end', () => (done = true)).resume();
process.stdout.write('ready\\n');
(function look() {
  for (let i = 0; i < 2000; i++) {
    try {
      const text = fs.readFileSync(file, 'utf8');
      seen++;
      if (!/^[0-9]+$/.test(text)) empty++;
    } catch {}
  }
  if (done) process.stdout.write(JSON.stringify({ seen, empty }) + '\\n');
  else setImmediate(look);
})();`;

function child(code: string, dir: string): { proc: ChildProcess; line(): Promise<string> } {
  // Code given with -e has no file to resolve ./lock.ts against, so the module's absolute path
  // travels in the environment; tsx lets the child import TypeScript.
  const proc = spawn(process.execPath, ['--import', 'tsx', '-e', code], {
    env: { ...process.env, LOCK_DIR: dir, LOCK_MODULE: fileURLToPath(new URL('./lock.ts', import.meta.url)) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  let waiting: (() => void) | null = null;
  let buffer = '';
  proc.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    // A chunk may hold part of a line or several lines, so the unfinished tail stays in the
    // buffer.
    buffer += chunk;
    for (let nl = buffer.indexOf('\n'); nl >= 0; nl = buffer.indexOf('\n')) {
      lines.push(buffer.slice(0, nl));
      buffer = buffer.slice(nl + 1);
    }
    waiting?.();
  });
  let read = 0;
  // Gives the next unread line, waiting if there is none. Only one waiting callback is kept, so
  // calls for the same child must not overlap.
  const line = () =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        // Lines already read are handed out before the exit check, so a child that reports and
        // ends at once is still heard.
        if (read < lines.length) return resolve(lines[read++]!);
        if (proc.exitCode !== null) return reject(new Error(`ended with ${proc.exitCode}`));
        waiting = check;
      };
      proc.once('exit', () => waiting?.());
      check();
    });
  return { proc, line };
}

describe('starts at the same moment on one data folder', () => {
  it('leave one owner each time, and the lock is never there without its pid', async () => {
    const dir = tmp();
    const watcher = child(WATCH, dir);
    const all = [watcher];
    try {
      expect(await watcher.line()).toBe('ready');
      for (let round = 0; round < 4; round++) {
        // The children's patience of 60 seconds keeps a loser retrying while the owner's socket is
        // not up yet, rather than taking the lock from it.
        const starts = Array.from({ length: 10 }, () => child(START, dir));
        all.push(...starts);
        // All must be loaded before the first go, or slow start-up would spread them out and there
        // would be no race.
        for (const s of starts) expect(await s.line()).toBe('ready');
        for (const s of starts) s.proc.stdin!.write('go\n');
        const said = await Promise.all(starts.map((s) => s.line()));
        expect(said.filter((w) => w === 'owner')).toHaveLength(1);
        expect(said.filter((w) => w === 'handed')).toHaveLength(9);
        // The owner lets go; the next round starts on a free folder.
        const owner = starts[said.indexOf('owner')]!;
        // Listening before the input ends means the exit can't be missed. Without the wait, the
        // next round could still meet this owner.
        const gone = new Promise((r) => owner.proc.once('exit', r));
        owner.proc.stdin!.end();
        await gone;
        // Nor is a staged pid file left beside it.
        expect(fs.readdirSync(dir).filter((n) => n.startsWith('kavil.lock'))).toEqual([]);
      }
      watcher.proc.stdin!.end();
      const { seen, empty } = JSON.parse(await watcher.line()) as { seen: number; empty: number };
      // Without a single sighting of the lock, the zero below would prove nothing.
      expect(seen).toBeGreaterThan(0);
      expect(empty).toBe(0);
    } finally {
      for (const c of all) c.proc.kill('SIGKILL');
    }
  }, 60_000);

  it('leave one owner each time when they find a lock left by a dead run', async () => {
    const dir = tmp();
    // A pid that no process has any more: a child that has already ended.
    const gone = spawn(process.execPath, ['-e', '']);
    // Until the child has ended, its pid would count as alive and the starts would try to hand
    // over to it.
    await new Promise((r) => gone.once('exit', r));
    const all: ReturnType<typeof child>[] = [];
    try {
      for (let round = 0; round < 6; round++) {
        // Planted anew each round, because the previous owner's release removed the lock file.
        fs.writeFileSync(path.join(dir, 'kavil.lock'), String(gone.pid));
        const starts = Array.from({ length: 8 }, () => child(START, dir));
        all.push(...starts);
        for (const s of starts) expect(await s.line()).toBe('ready');
        for (const s of starts) s.proc.stdin!.write('go\n');
        const said = await Promise.all(starts.map((s) => s.line()));
        // Several starts may read the same dead pid; the take-over guard lets one replace the
        // lock, and the others find a live owner on a later attempt.
        expect(said.filter((w) => w === 'owner')).toHaveLength(1);
        expect(said.filter((w) => w === 'handed')).toHaveLength(7);
        const owner = starts[said.indexOf('owner')]!;
        expect(fs.readFileSync(path.join(dir, 'kavil.lock'), 'utf8')).toBe(String(owner.proc.pid));
        const ended = new Promise((r) => owner.proc.once('exit', r));
        owner.proc.stdin!.end();
        await ended;
        // This prefix covers the lock, the take-over guard and the staged files of both.
        expect(fs.readdirSync(dir).filter((n) => n.startsWith('kavil.lock'))).toEqual([]);
      }
    } finally {
      for (const c of all) c.proc.kill('SIGKILL');
    }
  }, 60_000);
});
