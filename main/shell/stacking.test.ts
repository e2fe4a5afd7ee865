/*
 * Checks the window stackers and the browser lookup without starting a process: command runners,
 * file checks and PATH lookups are passed in as plain functions. The stacker tests record the
 * command lines the runner receives and feed back canned output, so they pin both what is sent and
 * how the answer is read. The browser tests compare returned paths and argument lists.
 */
import { describe, expect, it } from 'vitest';
import {
  LinuxStacker,
  WindowsStacker,
  parseWindowsTopmostOutput,
  parseWmctrlList,
  windowsTopmostScript,
} from './stacking';
import { browserArgs, findBrowser } from './browser';

describe('keeping the window on top', () => {
  it('Windows: one SetWindowPos on the process main window, read from its output', async () => {
    const calls: string[][] = [];
    // The fake runner answers what the script prints on success, since other text makes
    // setAlwaysOnTop reject; the trailing CRLF checks that the output is trimmed.
    const stacker = new WindowsStacker(async (file, args) => {
      calls.push([file, ...args]);
      return 'True\r\n';
    });
    await stacker.setAlwaysOnTop(4242, true);
    expect(calls[0][0]).toBe('powershell.exe');
    const script = calls[0].at(-1)!;
    expect(script).toContain('Get-Process -Id 4242');
    // -1 is the Win32 insert-after handle for topmost and -2 the one for not topmost, so the two
    // flag values must give different scripts.
    expect(script).toContain('[System.IntPtr](-1)');
    expect(windowsTopmostScript(4242, false)).toContain('[System.IntPtr](-2)');
    // The pid is written into script text, so anything but a positive integer is refused before a
    // script exists.
    expect(() => windowsTopmostScript(NaN, true)).toThrow();
    expect(() => parseWindowsTopmostOutput('NOWINDOW\r\n')).toThrow(/no main window/);
    expect(() => parseWindowsTopmostOutput('False\r\n')).toThrow(/failed/);
  });

  it('Linux: wmctrl on the windows of the browser process, else a raise with xdotool', async () => {
    const list =
      '0x03a00003  0 4242   host Kavil\n0x03a00010 -1 999    host Other\n0x03c00001  0 4242   host Kavil 2\n';
    // The middle row belongs to pid 999 and is dropped; its desktop of -1 still counts as a
    // column, so the pid stays third.
    expect(parseWmctrlList(list, 4242)).toEqual(['0x03a00003', '0x03c00001']);
    const calls: string[] = [];
    const run = async (file: string, args: string[]) => {
      calls.push([file, ...args].join(' '));
      return file === 'wmctrl' ? list : '123\n';
    };
    await new LinuxStacker(run, () => true).setAlwaysOnTop(4242, false);
    // calls[0] is the `wmctrl -l -p` listing; after it comes one call per matched window, in list
    // order.
    expect(calls.slice(1)).toEqual([
      'wmctrl -i -r 0x03a00003 -b remove,above',
      'wmctrl -i -r 0x03c00001 -b remove,above',
    ]);
    // Emptied in place because `run` closes over this array.
    calls.length = 0;
    await new LinuxStacker(run, (c) => c === 'xdotool').setAlwaysOnTop(4242, true);
    expect(calls).toEqual(['xdotool search --onlyvisible --pid 4242', 'xdotool windowraise 123']);
  });
});

describe('finding and starting the browser', () => {
  it('prefers KAVIL_BROWSER, then PATH in order, then Edge on Windows', () => {
    const none = () => null;
    expect(findBrowser({ KAVIL_BROWSER: '/opt/b' }, 'linux', (f) => f === '/opt/b', none)).toBe('/opt/b');
    expect(
      findBrowser(
        {},
        'linux',
        () => false,
        (n) => (n === 'google-chrome' ? '/usr/bin/google-chrome' : null),
      ),
    ).toBe('/usr/bin/google-chrome');
    const edge = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
    expect(
      findBrowser({ 'ProgramFiles(x86)': 'C:\\Program Files (x86)' }, 'win32', (f) => f === edge, none),
    ).toBe(edge);
    expect(findBrowser({}, 'linux', () => false, none)).toBeNull();
  });

  it('app mode over the pipe, own profile, saved bounds; no sandbox flag unless root', () => {
    const args = browserArgs({
      startUrl: 'about:blank',
      profileDir: '/p',
      bounds: { x: 10, y: 20, width: 1400, height: 900 },
      isRoot: false,
    });
    expect(args).toEqual(
      expect.arrayContaining([
        '--app=about:blank',
        '--user-data-dir=/p',
        '--remote-debugging-pipe',
        '--window-size=1400,900',
        '--window-position=10,20',
        '--disable-background-networking',
      ]),
    );
    // Joined into one string so that a flag carrying a value, such as
    // --remote-debugging-port=9222, would be caught too.
    expect(args.join(' ')).not.toMatch(/--no-sandbox|--remote-debugging-port/);
    expect(
      browserArgs({
        startUrl: 'about:blank',
        profileDir: '/p',
        bounds: { width: 1, height: 1 },
        isRoot: true,
      }),
    ).toContain('--no-sandbox');
  });
});
