/*
 * Exercises path matching, the reading of Windows process lists, the building of toast commands,
 * the PowerShell session and the watcher's process and foreground events. Most tests replace the
 * system with recorded output, a fake child process or `FakeSystem`, and move the watcher on by
 * calling `pollOnce` or `checkForeground` themselves, so the order of steps in a test is the order
 * of events. Only the Linux block at the end starts a real process and waits in real time. The
 * recorded fixtures are shared, and several tests rely on their order and on pid 9312.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PathMatcher, matchesPath } from './matcher';
import { FakeSystem } from './fake';
import { ProcSource } from './linux';
import { NativeWatcher } from './watcher';
import { ProcessEventType, type ProcInfo, type ProcessEvent } from './types';
import { splitWindowsCommandLine as splitCommandLine } from '@common/windowsCommandLine';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { ChildProcess } from 'node:child_process';
import {
  SESSION_SETUP,
  WindowsProcessSource,
  createPowerShellSession,
  parseProcessList,
  psLiteral,
  toastCommand,
  toastImageUri,
} from './windows';

const recorded = fs.readFileSync(path.join(__dirname, 'fixtures/win32-process-list.json'), 'utf8');
// The compiled helper's answer: pid, parent, then name, path and command line in base64, tab-separated.
const recordedLines = fs.readFileSync(path.join(__dirname, 'fixtures/win32-process-lines.txt'), 'utf8');

/**
 * The overrides are spread last and so win. Fields left out are empty, and the matcher draws no
 * candidate path or name from an empty field.
 */
function proc(p: Partial<ProcInfo>): ProcInfo {
  return { pid: 1, ppid: 0, name: '', exe: '', cwd: '', args: [], cmd: '', ...p };
}

describe('path matching', () => {
  // Made while the tests are being collected, since the table for `it.each` below already needs
  // `dir`; a `beforeAll` hook would run too late.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-match-'));
  fs.mkdirSync(path.join(dir, 'game'));
  // A game folder reached through a link: the system reports the resolved executable path.
  fs.symlinkSync(path.join(dir, 'game'), path.join(dir, 'link'));
  // The script has to exist: a path watched through the link is resolved with realpath, which
  // fails for a missing file and would leave only the path as written.
  fs.writeFileSync(path.join(dir, 'game', 'start.sh'), '');
  // Label, process, watched path, and the process path expected to tie the two, or null for no
  // match. That path comes back as the process reported it, or resolved against its working
  // folder: `game/start.sh` run in `dir` gives `dir/game/start.sh`. `a.bin` is never created, so
  // it counts as a file by its extension alone.
  const cases: [string, ProcInfo, string, string | null][] = [
    ['exe under a folder', proc({ exe: `${dir}/game/bin/run` }), `${dir}/game`, `${dir}/game/bin/run`],
    [
      'script run by an interpreter',
      proc({ exe: '/bin/sh', args: ['game/start.sh'], cwd: dir }),
      `${dir}/game`,
      `${dir}/game/start.sh`,
    ],
    [
      'options are not scripts',
      proc({ exe: '/bin/ls', args: ['-la'], cwd: `${dir}/game` }),
      `${dir}/game`,
      null,
    ],
    [
      'folder watched through a link',
      proc({ exe: `${dir}/game/bin/run` }),
      `${dir}/link`,
      `${dir}/game/bin/run`,
    ],
    [
      'script through a linked folder',
      proc({ exe: '/bin/sh', args: ['./start.sh'], cwd: `${dir}/game` }),
      `${dir}/link/start.sh`,
      `${dir}/game/start.sh`,
    ],
    ['a sibling folder with a longer name', proc({ exe: `${dir}/game2/run` }), `${dir}/game`, null],
    ['file path', proc({ exe: `${dir}/game/a.bin` }), `${dir}/game/a.bin`, `${dir}/game/a.bin`],
    [
      'process name, any case, .exe optional',
      proc({ name: 'Game.EXE', exe: '/x/Game.EXE' }),
      'game.exe',
      '/x/Game.EXE',
    ],
  ];
  it.each(cases)('%s', (_label, p, watched, expected) => {
    const m = new PathMatcher('posix');
    // The empty second path must be tolerated: it has no kind, so `rebuild` skips it and `g2` gets
    // no table entry.
    m.set([watched, ''], ['g1', 'g2']);
    expect(m.match(p).get('g1') ?? null).toBe(expected);
    // With the folder flag, `matchesPath` walks the parent folders itself instead of using the
    // matcher's tables, so the link has to be checked on that route as well.
    if (watched.endsWith('link')) expect(matchesPath(p, watched, true, 'posix')).toBe(true);
  });

  it('compares Windows paths without regard to case or separators', () => {
    const list = parseProcessList(recorded);
    const m = new PathMatcher('win32');
    // Where these paths do not exist, their kind comes from their look: no extension means a
    // folder, `.bat` means a file.
    m.set(['d:/games/sakura tale', 'D:\\Games\\Tools\\run.bat'], ['sakura', 'tools']);
    const hits = list.map((p) => [...m.match(p).keys()]).flat();
    // The hits follow the order of the recorded list, and the exact comparison also shows that no
    // other recorded process matches.
    expect(hits).toEqual(['sakura', 'tools']);
    expect(matchesPath(list[2], 'D:\\GAMES\\Sakura Tale', true, 'win32')).toBe(true);
    // A whole share watched as a folder, and a process that reports its path in long form.
    const share = new PathMatcher('win32');
    // The share normalises to `\\nas\games\`, a root that keeps its last separator. The process
    // path loses its long prefix and becomes `\\nas\games\x.exe`, whose parent is that same root,
    // so the keys meet.
    share.set(['\\\\NAS\\Games'], ['share']);
    expect([...share.match(proc({ exe: '\\\\?\\UNC\\nas\\games\\x.exe' })).keys()]).toEqual(['share']);
  });
});

describe('Windows facilities from recorded output', () => {
  it('reads the process list, a single object and an empty answer', () => {
    const list = parseProcessList(recorded);
    expect(list[2]).toMatchObject({
      pid: 9312,
      ppid: 4120,
      name: 'Game.exe',
      exe: 'D:\\Games\\Sakura Tale\\bin\\Game.exe',
      args: ['-windowed'],
    });
    // Details that could not be read become empty strings, which the matcher's truthiness checks
    // pass over.
    expect(list[0]).toMatchObject({ exe: '', cmd: '' });
    // PowerShell's ConvertTo-Json writes a single piped item as a bare object, not as an array of
    // one.
    expect(parseProcessList('{"Name":"a.exe","ProcessId":5}')).toHaveLength(1);
    expect(parseProcessList('')).toEqual([]);
  });

  it("reads the helper's lines: non-ASCII paths, unreadable paths and long-path prefixes", () => {
    const list = parseProcessList(recordedLines);
    expect(list).toHaveLength(7);
    expect(list[3]).toMatchObject({
      pid: 9312,
      ppid: 4120,
      name: 'ゲーム.exe',
      exe: 'D:\\ゲーム\\さくら物語\\ゲーム.exe',
      args: ['-windowed'],
    });
    expect(list[4]).toMatchObject({ name: 'Elevated.exe', exe: '', cmd: '' });
    // Reported in the ordinary form, for every reader of the list.
    expect(list[5].exe).toBe('F:\\Long Folder\\Game.exe');
    const m = new PathMatcher('win32');
    m.set(
      [
        'd:\\ゲーム\\さくら物語',
        'F:\\Long Folder\\Game.exe',
        'E:/Tools/run.bat',
        'Elevated.exe',
        'C:\\Program Files\\Elevated\\Elevated.exe',
      ],
      ['sakura', 'long', 'script', 'byName', 'byPath'],
    );
    // One string per process, empty where nothing matched, so positions equal list indexes. The
    // fifth process has no readable path: the bare name `Elevated.exe` finds it, while the full
    // path to the same program cannot.
    expect(list.map((p) => [...m.match(p).keys()].join())).toEqual([
      '',
      '',
      '',
      'sakura',
      'byName',
      'long',
      'script',
    ]);
  });

  it.each([
    ['a b  c', ['a', 'b', 'c']],
    ['"C:\\Program Files\\x.exe" -f', ['C:\\Program Files\\x.exe', '-f']],
    ['a\\\\"b c" d', ['a\\b c', 'd']],
    ['say \\"hi\\"', ['say', '"hi"']],
  ])('splits %s', (line, args) => {
    // Backslashes matter only before a quote. In `a\\"b c" d` the pair yields one backslash and
    // the quote still opens, giving `a\b c` and `d`; in `\"hi\"` the quotes are literal.
    expect(splitCommandLine(line)).toEqual(args);
  });

  it('keeps notification texts inert inside PowerShell', () => {
    // Inside a single-quoted PowerShell literal nothing is expanded, and a doubled quote stands
    // for one quote.
    expect(psLiteral("it's")).toBe("'it''s'");
    // The body tries to close its literal and append a command, and it also carries markup, so
    // quoting and XML escaping are tested together.
    const cmd = toastCommand('kavil', null, "Saved'; Remove-Item C:\\ -Recurse; '<b>", 'C:\\t\\x.png', true);
    expect(cmd).not.toContain("Saved';");
    expect(cmd).toContain('&#60;b&#62;');
    expect(cmd).toContain('silent="true"');
    expect(cmd).toContain('src="file:///C:/t/x.png"');
    expect(toastImageUri('D:\\スクショ\\a b.webp')).toBe(
      'file:///D:/%E3%82%B9%E3%82%AF%E3%82%B7%E3%83%A7/a%20b.webp',
    );
    // For a network path the server becomes the host of the URI, hence two slashes before `nas`
    // where a drive path has three.
    expect(toastImageUri('\\\\nas\\shots\\1.png')).toBe('file://nas/shots/1.png');
    // Windows shows toasts only for an application id it knows.
    expect(cmd).toContain("CreateSubKey('Software\\Classes\\AppUserModelId\\kavil')");
  });

  it('watches through the PowerShell process list', async () => {
    let output = recorded;
    // The source calls the function for each query and so sees the current `output`; reassigning
    // it changes what the next poll reads.
    const watcher = new NativeWatcher({ processes: new WindowsProcessSource(async () => output) });
    const events: ProcessEvent[] = [];
    // The creation event has to come from the start itself, as the next poll gets an empty answer.
    await watcher.startMonitoring(['D:\\Games\\Sakura Tale'], ['sakura'], (_e, ev) => events.push(ev));
    // A query that failed and answered nothing ends no run.
    output = '';
    await watcher.pollOnce();
    expect(events).toHaveLength(1);
    // A list that still holds other processes but lacks 9312 is a real answer, so this one does
    // end the run.
    output = JSON.stringify(JSON.parse(recorded).filter((p: { ProcessId: number }) => p.ProcessId !== 9312));
    await watcher.pollOnce();
    await watcher.stopMonitoring();
    expect(events.map((e) => [e.eventType, e.pid])).toEqual([
      [ProcessEventType.Creation, 9312],
      [ProcessEventType.Termination, 9312],
    ]);
  });
});

describe('PowerShell session of the native module', () => {
  // Stands in for spawning PowerShell. Each start adds an entry to `children`, so its length
  // counts the sessions opened; `written` collects the lines sent, and the test plays the shell by
  // writing to `stdout`.
  function fakeSpawn() {
    const children: { child: ChildProcess; written: string[]; stdout: PassThrough }[] = [];
    const spawnFn = () => {
      const child = new EventEmitter() as ChildProcess;
      const stdin = new PassThrough();
      const stdout = new PassThrough();
      const written: string[] = [];
      stdin.on('data', (d: Buffer) => written.push(...d.toString('utf8').split('\n').filter(Boolean)));
      Object.assign(child, {
        stdin,
        stdout,
        stderr: new PassThrough(),
        exitCode: null,
        killed: false,
        // Claims success but emits no `exit`, so a session that waited for that event after a kill
        // would hang here.
        kill: () => true,
        unref: () => {},
      });
      children.push({ child, written, stdout });
      return child;
    };
    return { children, spawnFn };
  }
  // Streams deliver their data asynchronously; this short wait lets a command reach `written`
  // before the test looks at it.
  const tick = () => new Promise((r) => setTimeout(r, 5));
  // Each command line also prints a marker of its own. The test has to echo it, as that is how the
  // session knows the output is complete.
  const markerOf = (line: string) => /Write-Output '([^']+)'/.exec(line)![1];
  // The command travels as base64 of its UTF-8 bytes, which keeps line breaks and non-ASCII text
  // within one plain line.
  const commandOf = (line: string) =>
    Buffer.from(/FromBase64String\('([^']+)'\)/.exec(line)![1], 'base64').toString('utf8');

  it('sets up UTF-8, sends each command as one line and decodes split UTF-8 output', async () => {
    const { children, spawnFn } = fakeSpawn();
    const run = createPowerShellSession('powershell.exe', spawnFn);
    const toast = "Show('スクリーンショット\n保存しました')";
    // Not awaited yet: it settles only after the test has written the marker.
    const pending = run(toast);
    await tick();
    const { written, stdout } = children[0];
    expect(written.slice(0, SESSION_SETUP.length)).toEqual(SESSION_SETUP);
    const line = written[SESSION_SETUP.length];
    expect(written).toHaveLength(SESSION_SETUP.length + 1);
    expect(commandOf(line)).toBe(toast);
    const bytes = Buffer.from(`D:\\ゲーム\r\n${markerOf(line)}\r\n`, 'utf8');
    // `D:\` takes three bytes and the next character three more, so a cut after five falls inside
    // that character. Decoding each chunk alone would garble it.
    stdout.write(bytes.subarray(0, 5));
    stdout.write(bytes.subarray(5));
    expect(await pending).toBe('D:\\ゲーム');
  });

  it('fails a command when PowerShell is missing or ends, and starts afresh for the next', async () => {
    const { children, spawnFn } = fakeSpawn();
    const run = createPowerShellSession('powershell.exe', spawnFn);
    const missing = run('a');
    await tick();
    // Node reports a program it cannot start through this event, not by throwing from spawn. The
    // assertion follows in the same turn, so the rejection has a handler in time.
    children[0].child.emit(
      'error',
      Object.assign(new Error('spawn powershell.exe ENOENT'), { code: 'ENOENT' }),
    );
    await expect(missing).rejects.toThrow('PowerShell is not available: spawn powershell.exe ENOENT');

    const ended = run('b');
    await tick();
    expect(children).toHaveLength(2);
    children[1].child.emit('exit', 1, null);
    await expect(ended).rejects.toThrow('PowerShell process has been terminated');

    const next = run('c');
    await tick();
    expect(children).toHaveLength(3);
    // Ends its lines with a bare `\n`, where the earlier test used `\r\n`; both must be
    // understood.
    children[2].stdout.write(`ok\n${markerOf(children[2].written.at(-1)!)}\n`);
    expect(await next).toBe('ok');
  });

  it('gives up on a command that hangs', async () => {
    const { children, spawnFn } = fakeSpawn();
    const run = createPowerShellSession('powershell.exe', spawnFn, 20);
    await expect(run('Start-Sleep 999')).rejects.toThrow('timed out after 20 ms');
    // Nobody answers this command either, so it will time out as well; the empty catch keeps that
    // from surfacing as an unhandled rejection.
    void run('next').catch(() => {});
    await tick();
    expect(children).toHaveLength(2);
  });
});

describe('foreground hook', () => {
  it('reports an owner once it stayed for the wait time, and only changes', async () => {
    const fake = new FakeSystem();
    // The long foreground interval keeps the watcher's own checks out of the test, so changes are
    // noticed at the explicit `checkForeground` calls.
    const watcher = new NativeWatcher({
      processes: fake,
      foreground: fake,
      pollInterval: 20,
      foregroundInterval: 10_000,
    });
    const game = fake.spawn('/games/a/run');
    // Needed before the hook: a foreground pid becomes a game id through the processes the watcher
    // has tied to games.
    await watcher.startMonitoring(['/games/a'], ['A'], () => {});
    const seen: string[] = [];
    await watcher.installForegroundHook((_e, id) => seen.push(id), 0);
    fake.setForeground(game);
    await watcher.checkForeground();
    await watcher.checkForeground();
    fake.setForeground(null);
    await watcher.checkForeground();
    // With a wait of 30 seconds the return to the game is not yet due at the next check, so no
    // second `A` appears.
    watcher.setForegroundWaitTime(30);
    fake.setForeground(game);
    await watcher.checkForeground();
    await watcher.uninstallForegroundHook();
    await watcher.stopMonitoring();
    expect(seen).toEqual(['A', '']);
  });

  it('keeps the games as they are while the foreground cannot be read, and says so once', async () => {
    const fake = new FakeSystem();
    let broken = false;
    const foreground = {
      foregroundPid: async () => {
        if (broken) throw new Error('no active-window support');
        return fake.foregroundPid();
      },
    };
    const watcher = new NativeWatcher({ processes: fake, foreground, foregroundInterval: 10_000 });
    const game = fake.spawn('/games/a/run');
    await watcher.startMonitoring(['/games/a'], ['A'], () => {});
    const seen: string[] = [];
    // Errors and ids go into one list, so the final comparison covers their order too.
    await watcher.installForegroundHook((e, id) => seen.push(e ? `error: ${e.message}` : id), 0);
    fake.setForeground(game);
    await watcher.checkForeground();
    broken = true;
    await watcher.checkForeground();
    await watcher.checkForeground();
    // A direct query answers null on the same failure instead of rejecting.
    expect(await watcher.foregroundPid()).toBeNull();
    broken = false;
    fake.setForeground(null);
    // The empty id is reported now because the game was still held as the owner throughout the
    // failed checks.
    await watcher.checkForeground();
    await watcher.stopMonitoring();
    expect(seen).toEqual(['A', 'error: no active-window support', '']);
  });

  it('takes its wait in whole seconds, the unit of the stored setting', async () => {
    // Only Date is faked. The wait is measured with it, while real timers and promises keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const fake = new FakeSystem();
      const watcher = new NativeWatcher({ processes: fake, foreground: fake, foregroundInterval: 10_000 });
      const game = fake.spawn('/games/a/run');
      await watcher.startMonitoring(['/games/a'], ['A'], () => {});
      const seen: string[] = [];
      await watcher.installForegroundHook((_e, id) => seen.push(id), 2);
      fake.setForeground(game);
      // The first check only notes the new owner and starts its wait.
      await watcher.checkForeground();
      // 1999 ms is still short of the two seconds; one more makes exactly 2000, which must already
      // be enough.
      vi.advanceTimersByTime(1999);
      await watcher.checkForeground();
      expect(seen).toEqual([]);
      vi.advanceTimersByTime(1);
      await watcher.checkForeground();
      expect(seen).toEqual(['A']);
      // A new wait applies to the next change.
      watcher.setForegroundWaitTime(1);
      fake.setForeground(null);
      await watcher.checkForeground();
      vi.advanceTimersByTime(1000);
      await watcher.checkForeground();
      expect(seen).toEqual(['A', '']);
      await watcher.stopMonitoring();
    } finally {
      // Without this the frozen Date would carry over into the tests that follow.
      vi.useRealTimers();
    }
  });

  it('gives a child window to the game of its parent', async () => {
    const fake = new FakeSystem();
    const watcher = new NativeWatcher({ processes: fake, foreground: fake, foregroundInterval: 10_000 });
    const game = fake.spawn('/games/a/run');
    // The helper's own path matches nothing watched, so only its parent pid can lead to `A`.
    const child = fake.spawn('/usr/bin/helper', { ppid: game });
    await watcher.startMonitoring(['/games/a'], ['A'], () => {});
    const seen: string[] = [];
    await watcher.installForegroundHook((_e, id) => seen.push(id), 0);
    fake.setForeground(child);
    await watcher.checkForeground();
    await watcher.stopMonitoring();
    expect(seen).toEqual(['A']);
  });
});

// These tests read the real /proc and run a shell script, so they are skipped on other platforms.
describe.runIf(process.platform === 'linux')('Linux process watching', () => {
  const children: number[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its pids, so no pid is killed again after a
    // later test.
    for (const pid of children.splice(0)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  });

  it('sees a script game start and end, and answers the running query', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-native-'));
    const script = path.join(dir, 'game.sh');
    // The kernel runs the script through `/bin/sh`, so the process's executable is the shell and
    // the script is its first argument. The sleep keeps it alive across several polls.
    fs.writeFileSync(script, '#!/bin/sh\nsleep 1.2\n', { mode: 0o755 });
    const watcher = new NativeWatcher({ processes: new ProcSource(), pollInterval: 100 });
    const events: ProcessEvent[] = [];
    await watcher.startMonitoring([dir], ['G'], (_e, ev) => events.push(ev));
    const child = spawn(script, [], { cwd: dir, stdio: 'ignore' });
    children.push(child.pid!);
    // About four polls at 100 ms, well within the script's 1.2 seconds.
    await new Promise((r) => setTimeout(r, 400));
    expect(await watcher.isRunning(dir, true)).toBe(true);
    const exited = new Promise<number>((r) => child.on('exit', () => r(Date.now())));
    const endAt = await exited;
    // Leaves time for a poll to notice the end before monitoring stops.
    await new Promise((r) => setTimeout(r, 300));
    await watcher.stopMonitoring();
    // The shell may start `sleep` as a process of its own; only events of the spawned pid count.
    const mine = events.filter((e) => e.pid === child.pid);
    expect(mine.map((e) => e.eventType)).toEqual([ProcessEventType.Creation, ProcessEventType.Termination]);
    expect(mine[0].fullPath).toBe(script);
    // Asked after monitoring has stopped, so the query has to work without the polling.
    expect(await watcher.isRunning(dir, true)).toBe(false);
    expect(endAt).toBeGreaterThan(0);
  });
});
