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
import { WindowsProcessSource, parseProcessList, psLiteral, toastCommand } from './windows';

const recorded = fs.readFileSync(path.join(__dirname, 'fixtures/win32-process-list.json'), 'utf8');

function proc(p: Partial<ProcInfo>): ProcInfo {
  return { pid: 1, ppid: 0, name: '', exe: '', cwd: '', args: [], cmd: '', ...p };
}

describe('path matching', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-match-'));
  fs.mkdirSync(path.join(dir, 'game'));
  // A game folder reached through a link: the system reports the resolved executable path.
  fs.symlinkSync(path.join(dir, 'game'), path.join(dir, 'link'));
  fs.writeFileSync(path.join(dir, 'game', 'start.sh'), '');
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
    m.set([watched, ''], ['g1', 'g2']);
    expect(m.match(p).get('g1') ?? null).toBe(expected);
    if (watched.endsWith('link')) expect(matchesPath(p, watched, true, 'posix')).toBe(true);
  });

  it('compares Windows paths without regard to case or separators', () => {
    const list = parseProcessList(recorded);
    const m = new PathMatcher('win32');
    m.set(['d:/games/sakura tale', 'D:\\Games\\Tools\\run.bat'], ['sakura', 'tools']);
    const hits = list.map((p) => [...m.match(p).keys()]).flat();
    expect(hits).toEqual(['sakura', 'tools']);
    expect(matchesPath(list[2], 'D:\\GAMES\\Sakura Tale', true, 'win32')).toBe(true);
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
    expect(list[0]).toMatchObject({ exe: '', cmd: '' });
    expect(parseProcessList('{"Name":"a.exe","ProcessId":5}')).toHaveLength(1);
    expect(parseProcessList('')).toEqual([]);
  });

  it.each([
    ['a b  c', ['a', 'b', 'c']],
    ['"C:\\Program Files\\x.exe" -f', ['C:\\Program Files\\x.exe', '-f']],
    ['a\\\\"b c" d', ['a\\b c', 'd']],
    ['say \\"hi\\"', ['say', '"hi"']],
  ])('splits %s', (line, args) => {
    expect(splitCommandLine(line)).toEqual(args);
  });

  it('keeps notification texts inert inside PowerShell', () => {
    expect(psLiteral("it's")).toBe("'it''s'");
    const cmd = toastCommand('kavil', null, "Saved'; Remove-Item C:\\ -Recurse; '<b>", 'C:\\t\\x.png', true);
    expect(cmd).not.toContain("Saved';");
    expect(cmd).toContain('&#60;b&#62;');
    expect(cmd).toContain('silent="true"');
  });

  it('watches through the PowerShell process list', async () => {
    let output = recorded;
    const watcher = new NativeWatcher({ processes: new WindowsProcessSource(async () => output) });
    const events: ProcessEvent[] = [];
    await watcher.startMonitoring(['D:\\Games\\Sakura Tale'], ['sakura'], (_e, ev) => events.push(ev));
    output = JSON.stringify(JSON.parse(recorded).filter((p: { ProcessId: number }) => p.ProcessId !== 9312));
    await watcher.pollOnce();
    await watcher.stopMonitoring();
    expect(events.map((e) => [e.eventType, e.pid])).toEqual([
      [ProcessEventType.Creation, 9312],
      [ProcessEventType.Termination, 9312],
    ]);
  });
});

describe('foreground hook', () => {
  it('reports an owner once it stayed for the wait time, and only changes', async () => {
    const fake = new FakeSystem();
    const watcher = new NativeWatcher({
      processes: fake,
      foreground: fake,
      pollInterval: 20,
      foregroundInterval: 10_000,
    });
    const game = fake.spawn('/games/a/run');
    await watcher.startMonitoring(['/games/a'], ['A'], () => {});
    const seen: string[] = [];
    await watcher.installForegroundHook((_e, id) => seen.push(id), 0);
    fake.setForeground(game);
    await watcher.checkForeground();
    await watcher.checkForeground();
    fake.setForeground(null);
    await watcher.checkForeground();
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
    await watcher.installForegroundHook((e, id) => seen.push(e ? `error: ${e.message}` : id), 0);
    fake.setForeground(game);
    await watcher.checkForeground();
    broken = true;
    await watcher.checkForeground();
    await watcher.checkForeground();
    expect(await watcher.foregroundPid()).toBeNull();
    broken = false;
    fake.setForeground(null);
    await watcher.checkForeground();
    await watcher.stopMonitoring();
    expect(seen).toEqual(['A', 'error: no active-window support', '']);
  });

  it('takes its wait in whole seconds, the unit of the stored setting', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const fake = new FakeSystem();
      const watcher = new NativeWatcher({ processes: fake, foreground: fake, foregroundInterval: 10_000 });
      const game = fake.spawn('/games/a/run');
      await watcher.startMonitoring(['/games/a'], ['A'], () => {});
      const seen: string[] = [];
      await watcher.installForegroundHook((_e, id) => seen.push(id), 2);
      fake.setForeground(game);
      await watcher.checkForeground();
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
      vi.useRealTimers();
    }
  });

  it('gives a child window to the game of its parent', async () => {
    const fake = new FakeSystem();
    const watcher = new NativeWatcher({ processes: fake, foreground: fake, foregroundInterval: 10_000 });
    const game = fake.spawn('/games/a/run');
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

describe.runIf(process.platform === 'linux')('Linux process watching', () => {
  const children: number[] = [];
  afterEach(() => {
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
    fs.writeFileSync(script, '#!/bin/sh\nsleep 1.2\n', { mode: 0o755 });
    const watcher = new NativeWatcher({ processes: new ProcSource(), pollInterval: 100 });
    const events: ProcessEvent[] = [];
    await watcher.startMonitoring([dir], ['G'], (_e, ev) => events.push(ev));
    const child = spawn(script, [], { cwd: dir, stdio: 'ignore' });
    children.push(child.pid!);
    await new Promise((r) => setTimeout(r, 400));
    expect(await watcher.isRunning(dir, true)).toBe(true);
    const exited = new Promise<number>((r) => child.on('exit', () => r(Date.now())));
    const endAt = await exited;
    await new Promise((r) => setTimeout(r, 300));
    await watcher.stopMonitoring();
    const mine = events.filter((e) => e.pid === child.pid);
    expect(mine.map((e) => e.eventType)).toEqual([ProcessEventType.Creation, ProcessEventType.Termination]);
    expect(mine[0].fullPath).toBe(script);
    expect(await watcher.isRunning(dir, true)).toBe(false);
    expect(endAt).toBeGreaterThan(0);
  });
});
