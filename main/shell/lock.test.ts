import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { InstanceLock, socketPathFor, type Handover } from './lock';

const dirs: string[] = [];
const locks: InstanceLock[] = [];
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-lock-'));
  dirs.push(d);
  return d;
}
// Locks made with `other` stand in for a second process (pid 1 is alive and isn't us).
function lock(dir: string, got: Handover[] = [], patienceMs?: number, other = false): InstanceLock {
  const l = new InstanceLock({ dir, onHandover: (h) => got.push(h), patienceMs, pid: other ? 1 : undefined });
  locks.push(l);
  return l;
}
afterEach(() => {
  for (const l of locks.splice(0)) l.release();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

// A pid that is certainly not running.
const deadPid = () => 2 ** 22 + 12345;

describe('single-instance lock', () => {
  it('the first owner keeps it; a later one hands over and is told no', async () => {
    const dir = tmp();
    const got: Handover[] = [];
    expect(await lock(dir, got).acquire({ argv: [], cwd: '/' })).toBe(true);
    expect(await lock(dir, [], undefined, true).acquire({ argv: ['kavil://rungameid/9'], cwd: '/w' })).toBe(
      false,
    );
    await new Promise((r) => setImmediate(r));
    expect(got).toEqual([{ argv: ['kavil://rungameid/9'], cwd: '/w' }]);
  });

  it.each([
    ['a dead pid', () => String(deadPid())],
    ['garbage', () => 'not a pid'],
    ['an empty file', () => ''],
  ])('takes over a lock naming %s, with its socket file left behind', async (_n, content) => {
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
    expect(await lock(dir, [], 200).acquire({ argv: [], cwd: '/' })).toBe(true);
  });

  it('while the owner quits, a newcomer waits and then takes the lock', async () => {
    const dir = tmp();
    const first = lock(dir);
    await first.acquire({ argv: [], cwd: '/' });
    first.stopAccepting();
    const got: Handover[] = [];
    const second = lock(dir, got, undefined, true);
    const taken = second.acquire({ argv: ['x'], cwd: '/' });
    setTimeout(() => first.release(), 300);
    expect(await taken).toBe(true);
    expect(fs.readFileSync(path.join(dir, 'kavil.lock'), 'utf8')).toBe('1');
    expect(got).toEqual([]);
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
    other.release();
    expect(fs.existsSync(path.join(dir, 'kavil.lock'))).toBe(true);
  });

  it('keeps the socket path short enough for a Unix socket, and uses a pipe on Windows', () => {
    const long = path.join(os.tmpdir(), 'x'.repeat(120));
    const p = socketPathFor(long, 'linux');
    expect(Buffer.byteLength(p)).toBeLessThanOrEqual(100);
    expect(p).not.toBe(socketPathFor(long + 'y', 'linux'));
    expect(socketPathFor('C:\\Users\\a\\AppData\\Roaming\\Kavil', 'win32')).toMatch(
      /^\\\\\.\\pipe\\kavil-[0-9a-f]{16}$/,
    );
  });
});
