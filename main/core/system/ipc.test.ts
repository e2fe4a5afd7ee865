import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeEvent, BridgeHandler, BridgeListener } from '@main/shell';
import type { FakeScript } from '@main/shell/adapters/fake';

/**
 * Vitest moves the vi.mock calls above the imports, so the state their factories read has to be
 * hoisted as well; an ordinary const would not be initialised yet.
 */
const h = vi.hoisted(() => {
  const handlers = new Map<string, BridgeHandler>();
  const listeners = new Map<string, BridgeListener[]>();
  return {
    root: '',
    handlers,
    listeners,
    pushes: [] as string[],
    windows: [] as unknown[],
    lifecycle: [] as string[],
    layer: {
      // A second handler for the same channel replaces the first without complaint, as this is a
      // plain map.
      handle: (channel: string, fn: BridgeHandler) => void handlers.set(channel, fn),
      hasHandler: (channel: string) => handlers.has(channel),
      removeHandler: (channel: string) => void handlers.delete(channel),
      // Listeners add up, unlike handlers, and send later calls them in the order of registration.
      on: (channel: string, fn: BridgeListener) =>
        void listeners.set(channel, [...(listeners.get(channel) ?? []), fn]),
      // Does nothing, so a listener stays registered until the test file ends.
      removeListener: () => {},
      // Keeps the channel name alone, without the payload, and answers true through the comma
      // operator.
      push: (channel: string) => (h.pushes.push(channel), true),
    },
    services: [] as unknown[][],
    adapters: null as unknown,
  };
});

vi.mock('@main/core/logger', () => ({
  log: { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() },
}));
// The real adapter exports are spread in first, so the names given after them win over any of the
// same name.
vi.mock('@main/shell', async () => ({
  ...(await import('@main/shell/adapters')),
  // Reads h.adapters at each call, which lets script() swap the adapters between tests without
  // importing the modules again.
  getAdapters: () => h.adapters,
  channels: h.layer,
  getAllWindows: () => h.windows,
  app: {
    isPackaged: false,
    // Turns each folder name into a folder below the root: "logs" becomes <root>/logs, where the
    // log test writes its app.log.
    getPath: (name: string) => path.join(h.root, name),
    getAppPath: () => path.join(h.root, 'program'),
    relaunch: () => h.lifecycle.push('relaunch'),
    // Writes the exit down instead of ending the process, which would take the test run with it.
    exit: (code: number) => h.lifecycle.push(`exit ${code}`),
    on: () => {},
  },
}));
// The real path is taken because the system's temporary folder can itself be a link; comparing a
// resolved path with an unresolved one would then fail.
h.root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-system-ipc-')));
/**
 * Imported dynamically because static imports run before the statements of this module, so a path
 * asked for while loading would not yet lie under the new root.
 */
const { createFakeAdapters } = await import('@main/shell/adapters/fake');
const shell = await import('@main/shell');
const { ipcManager } = await import('@main/core/ipc/ipcManager');
const { clearGrantedPaths } = await import('@main/core/files/access');
const { setupSystemIPC } = await import('./ipc');

/** A window that keeps its state and announces maximise changes, like the shell's. */
class FakeWindow {
  calls: string[] = [];
  minimized = false;
  visible = true;
  maximized = false;
  /**
   * Listeners by event name; only maximize and unmaximize ever call them.
   */
  private readonly events = new Map<string, (() => void)[]>();
  on(event: string, fn: () => void) {
    this.events.set(event, [...(this.events.get(event) ?? []), fn]);
  }
  /**
   * Notes the name before making the change and answers a settled promise, since the channel code
   * attaches a catch to what a window action returns.
   */
  private act(name: string, change: () => void) {
    this.calls.push(name);
    change();
    return Promise.resolve();
  }
  /**
   * Never destroyed, so the channels accept this window whenever it is in the list.
   */
  isDestroyed = () => false;
  isMinimized = () => this.minimized;
  isVisible = () => this.visible;
  isMaximized = () => this.maximized;
  minimize = () => this.act('minimize', () => (this.minimized = true));
  restore = () => this.act('restore', () => (this.minimized = false));
  hide = () => this.act('hide', () => (this.visible = false));
  show = () => this.act('show', () => (this.visible = true));
  focus = () => this.act('focus', () => {});
  close = () => this.act('close', () => {});
  /**
   * The flag changes before the listeners run, so a listener that asks isMaximized sees the new
   * state.
   */
  maximize = () =>
    this.act('maximize', () => {
      this.maximized = true;
      this.events.get('maximize')?.forEach((f) => f());
    });
  unmaximize = () =>
    this.act('unmaximize', () => {
      this.maximized = false;
      this.events.get('unmaximize')?.forEach((f) => f());
    });
}

/**
 * The window has to be in the list before setupSystemIPC runs, because the maximise listeners are
 * bound once, during that call. Added later, it would still take actions but push no state
 * changes.
 */
const win = new FakeWindow();
h.windows.push(win);
/**
 * Makes a service that notes its own name and arguments: record('updateLanguage')('fr') adds
 * ['updateLanguage', 'fr']. The entry is added during the call itself, before the promise settles,
 * so the list shows the order of the calls.
 */
const record =
  (name: string) =>
  async (...args: unknown[]) =>
    void h.services.push([name, ...args]);
setupSystemIPC({
  ipc: ipcManager,
  app: shell.app,
  windows: shell.getAllWindows,
  config: { setConfigValue: record('setConfigValue') },
  language: { get: async () => 'ja', update: record('updateLanguage') },
  openAtLogin: { update: record('updateOpenAtLogin') },
  games: {
    // The line break is deliberate: the shortcut test checks that the second half does not become
    // a line of its own.
    getGameValue: async () => 'Sakura\nComment=injected',
    // Without an icon the shortcut is written straight away and no picture is converted.
    getGameImage: async () => null,
    setGameImage: async (...args: unknown[]) => void h.services.push(['setGameImage', ...args]),
    // One known game is enough to tell an existing id from an unknown one.
    hasGame: async (id: string) => id === 'g1',
  } as never,
  databases: { closeAll: async () => {}, reopenAll: () => {}, prove: async () => {} },
  play: {
    setupNativeMonitor: record('setupNativeMonitor'),
    stopNativeMonitor: record('stopNativeMonitor'),
    enableForegroundHook: record('enableForegroundHook'),
    disableForegroundHook: record('disableForegroundHook'),
    // Written out rather than made with record, because this service answers nothing instead of a
    // promise.
    changeForegroundWaitTime: (...args: unknown[]) =>
      void h.services.push(['changeForegroundWaitTime', ...args]),
    updateScreenshotHotkey: record('updateScreenshotHotkey'),
  },
  contextMenu: { build: () => [] },
  actions: { list: async () => [], settle: record('settle') as never },
});

const client: BridgeEvent = { clientId: 1, reply: () => {} };
/** A request as it arrives over the bridge: arguments through JSON. */
async function invoke(channel: string, ...args: unknown[]): Promise<any> {
  const handler = h.handlers.get(channel);
  if (!handler) throw new Error(`No handler for '${channel}'`);
  // The trip through JSON copies the arguments and changes some of them: an undefined argument
  // arrives as null, and an undefined property disappears.
  return handler(client, ...(JSON.parse(JSON.stringify(args)) as unknown[]));
}
/**
 * Hands the arguments over as they are and waits for nothing. A channel without listeners is
 * passed over silently.
 */
function send(channel: string, ...args: unknown[]): void {
  for (const fn of h.listeners.get(channel) ?? []) fn(client, ...args);
}
/**
 * send gives no promise to wait for, so the tests pause for 10 ms to let the started work finish
 * before they look at the lists.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

let fake = createFakeAdapters({});
/**
 * Replaces the adapters and with them the calls and state noted so far. Paths already granted are
 * kept elsewhere and survive, so a test can choose a file first and script other answers
 * afterwards.
 */
function script(s: FakeScript) {
  fake = createFakeAdapters(s);
  h.adapters = fake;
}

const { getAppTempPath } = await import('@main/core/paths');
fs.mkdirSync(path.join(h.root, 'temp'), { recursive: true });
/** This run's own temporary folder (a private one under the system's). */
const temp = (name = '') => path.join(getAppTempPath(), name);
/**
 * Lies under the same root but beside the temporary folder, so its files need a choice in a dialog
 * before a channel may touch them.
 */
const outside = path.join(h.root, 'elsewhere');
/**
 * A picture of 8 by 6 pixels in one shade of red; a different shade gives different content, while
 * the size stays known for the crop test.
 */
const png = (colour: number) =>
  sharp({ create: { width: 8, height: 6, channels: 3, background: { r: colour, g: 0, b: 0 } } })
    .png()
    .toBuffer();

fs.mkdirSync(temp(), { recursive: true });
fs.mkdirSync(outside, { recursive: true });

// Grants are cleared because a file picked in one test would otherwise stay open to the next. The
// window's flags are not reset; the toggle test ends unmaximised, as it began.
beforeEach(() => {
  clearGrantedPaths();
  script({});
  h.services.length = 0;
  h.pushes.length = 0;
  h.lifecycle.length = 0;
  win.calls = [];
});
afterAll(() => fs.rmSync(h.root, { recursive: true, force: true }));

describe('path access', () => {
  const secret = path.join(outside, 'secret.png');
  const folder = path.join(outside, 'desktop');
  // Each entry pairs a channel with a function that puts the path where that channel expects it,
  // so one test body covers them all.
  const requests: [string, (p: string) => unknown[]][] = [
    ['system:read-file-buffer', (p) => [p]],
    ['utils:crop-image', (p) => [{ sourcePath: p, x: 0, y: 0, width: 2, height: 2 }]],
    ['utils:write-clipboard-image', (p) => [p, 'path']],
    ['system:save-image-as-file-dialog', (p) => [p]],
    ['utils:save-game-icon-by-file', (p) => ['g1', p]],
  ];

  // Both are made again for each test: the picture is overwritten, and an existing folder is left
  // as it is.
  beforeEach(async () => {
    fs.writeFileSync(secret, await png(200));
    fs.mkdirSync(folder, { recursive: true });
  });

  it.each(requests)('%s refuses a file the user never chose', async (channel, args) => {
    // An answer for the save dialog is ready, so the absent copy below comes from the refusal and
    // not from a cancelled dialog.
    script({ saveDialog: [path.join(outside, 'copy.png')] });
    await expect(invoke(channel, ...args(secret))).rejects.toThrow('Access denied');
    // Refused before anything ran: no dialog, no clipboard write, no file.
    expect(fake.calls).toEqual([]);
    expect(fs.existsSync(path.join(outside, 'copy.png'))).toBe(false);
  });

  it('refuses a link inside the temporary folder that points outside it', async () => {
    const link = temp('innocent.png');
    // symlinkSync fails when the name is taken, so a link left over from before is removed first.
    fs.rmSync(link, { force: true });
    // The link's own path lies in the temporary folder and its target does not, so a check of the
    // path's text alone would let it pass.
    fs.symlinkSync(secret, link);
    await expect(invoke('system:read-file-buffer', link)).rejects.toThrow('Access denied');
  });

  it('lets a file through once it was picked in a dialog, and Kavil-owned files always', async () => {
    script({ openDialog: [[secret]] });
    // The answer of the dialog is what grants the path; the read that follows would be refused
    // without it.
    expect(await invoke('system:select-path-dialog', ['openFile'], ['png'])).toBe(secret);
    const bytes = await invoke('system:read-file-buffer', secret);
    expect(Buffer.from(bytes).equals(fs.readFileSync(secret))).toBe(true);

    // No dialog is scripted for this file: lying in the temporary folder is enough.
    const own = temp('own.png');
    fs.writeFileSync(own, await png(10));
    const cropped: string = await invoke('utils:crop-image', {
      sourcePath: own,
      x: 1,
      y: 1,
      width: 4,
      height: 3,
    });
    // The folder name that path.dirname gives has no separator at the end, so one is cut from
    // temp() before the two are compared.
    expect(path.dirname(cropped)).toBe(temp().replace(/[\\/]$/, ''));
    // The crop begins at 1,1 and reaches 5,4, inside the 8 by 6 source, so its size is not cut
    // down. The result is WebP although the source is PNG.
    expect(await sharp(cropped).metadata()).toMatchObject({ format: 'webp', width: 4, height: 3 });

    expect(await invoke('utils:write-clipboard-image', own, 'path')).toBe(true);
    expect(fake.state.image?.length).toBeGreaterThan(0);
  });

  it('writes a game shortcut only into a folder the user picked', async () => {
    await expect(invoke('utils:create-game-shortcut', 'g1', folder)).rejects.toThrow('Access denied');
    // The refusal has to come before the writing; a shortcut left behind by a failed request would
    // show up here.
    expect(fs.readdirSync(folder)).toEqual([]);

    script({ openDialog: [[folder]] });
    await invoke('system:select-path-dialog', ['openDirectory']);
    await invoke('utils:create-game-shortcut', 'g1', folder);
    // The extension depends on the system the tests run on, so the file is found by listing the
    // folder, not by name.
    const [file] = fs.readdirSync(folder);
    // With the line break removed the name reads "SakuraComment=injected". That text stays within
    // the description, so one line alone starts with "Comment=".
    const text = fs.readFileSync(path.join(folder, file), 'utf8');
    expect(text).toContain('kavil://rungameid/g1');
    // The scraped name cannot add a line of its own.
    expect(text.split(/\r?\n/).filter((l) => l.startsWith('Comment='))).toHaveLength(1);
  });
});

describe('utils:save-game-icon-by-file', () => {
  const program = path.join(outside, 'game.exe');
  // Picking the program in a dialog grants its path, so the tests below get past the access check
  // and reach the icon code.
  const chooseProgram = async () => {
    fs.writeFileSync(program, 'MZ');
    script({ openDialog: [[program]] });
    await invoke('system:select-path-dialog', ['openFile']);
  };

  it("stores the chosen file's icon as the game's icon", async () => {
    await chooseProgram();
    await invoke('utils:save-game-icon-by-file', 'g1', program);
    // Comparing the whole list also shows that nothing else was called; the picture itself may be
    // anything.
    expect(h.services).toEqual([['setGameImage', 'g1', 'icon', expect.anything()]]);
  });

  it.each([
    ['an id without a game', 'missing', () => program, {}, 'No game with the id missing'],
    ['a folder', 'g1', () => outside, {}, 'Not a file:'],
    [
      'an icon that is no picture',
      'g1',
      () => program,
      { fileIconBase64: 'bm90IGEgcGljdHVyZQ==' },
      'No icon picture could be read',
    ],
  ])('fails for %s and stores nothing', async (_what, gameId, file, answers, error) => {
    // The program is granted first and the folder second. Both grants hold after script() swaps
    // the adapters, so each case fails for its own reason and not with "Access denied".
    await chooseProgram();
    script({ openDialog: [[outside]], ...answers });
    await invoke('system:select-path-dialog', ['openDirectory']);
    await expect(invoke('utils:save-game-icon-by-file', gameId, file())).rejects.toThrow(error);
    expect(h.services).toEqual([]);
  });
});

describe('setting channels', () => {
  // The last column tells whether the value is taken. An empty language passes while an empty
  // hotkey does not, and spaces around the plus sign are allowed.
  it.each([
    ['app:update-language', 'ja', true],
    ['app:update-language', '', true],
    ['app:update-language', '../../../etc/passwd', false],
    ['app:update-language', '<img src=x onerror=alert(1)>', false],
    ['app:update-language', 'de', false],
    ['system:update-screenshot-hotkey', 'alt+shift+z', true],
    ['system:update-screenshot-hotkey', 'ctrl + f5', true],
    ['system:update-screenshot-hotkey', 'shift+!', true],
    ['system:update-screenshot-hotkey', '', false],
    ['system:update-screenshot-hotkey', '../../etc/passwd', false],
    ['system:update-screenshot-hotkey', '<script>alert(1)</script>', false],
    ['system:update-screenshot-hotkey', 'ctrl+a+ctrl', false],
    ['system:update-screenshot-hotkey', `ctrl+${'a'.repeat(200)}`, false],
  ])('%s takes %j: %s', async (channel, value, taken) => {
    // Started without await, so the same call can either be waited for or be expected to fail.
    const call = invoke(channel, value);
    if (taken) await call;
    else await expect(call).rejects.toThrow(`Invalid arguments for ${channel}`);
    // An accepted value reaches one service once; a refused one reaches none.
    expect(h.services).toHaveLength(taken ? 1 : 0);
  });
});

describe('dialogs', () => {
  // No choice is scripted, which the dialog treats as a cancel. The two channels then differ:
  // undefined for a single path, an empty list for several.
  it.each([
    ['system:select-path-dialog', undefined],
    ['system:select-multiple-path-dialog', []],
  ])('%s answers %j when cancelled', async (channel, answer) => {
    expect(await invoke(channel, ['openFile'])).toEqual(answer);
  });

  it('passes the choice and the filters on, and always allows several files for the multiple dialog', async () => {
    script({ openDialog: [['/a/one.zip', '/a/two.zip']] });
    expect(await invoke('system:select-multiple-path-dialog', ['openFile'], ['zip'], '/a')).toEqual([
      '/a/one.zip',
      '/a/two.zip',
    ]);
    // The request names openFile alone; multiSelections is added on the way, and the bare
    // extension is wrapped in a named filter.
    expect(fake.calls[0].args[0]).toEqual({
      properties: ['openFile', 'multiSelections'],
      defaultPath: '/a',
      filters: [{ name: 'All Files', extensions: ['zip'] }],
    });
  });

  it('saves an image in the format the chosen name asks for; a cancel saves nothing', async () => {
    const source = temp('cover.png');
    fs.writeFileSync(source, await png(90));
    const target = path.join(outside, 'cover.jpg');
    // The answers are used up in order: the first save gets the target, the second gets null,
    // which stands for a cancel.
    script({ saveDialog: [target, null] });
    expect(await invoke('system:save-image-as-file-dialog', source)).toBe(true);
    // The source is a PNG, so a plain copy under the name cover.jpg would fail this check.
    expect((await sharp(target).metadata()).format).toBe('jpeg');
    expect(await invoke('system:save-image-as-file-dialog', source)).toBe(false);
  });
});

describe('window channels', () => {
  it('do nothing, and fail nowhere, while there is no window', async () => {
    // Emptying the list is enough, as the channels ask for the windows anew at each action.
    h.windows.length = 0;
    try {
      for (const c of ['window:minimize', 'window:maximize', 'window:close']) send(c);
      await settle();
      expect(win.calls).toEqual([]);
    } finally {
      // Put back even after a failed expectation, since the later tests need the window. Its
      // listeners from the set-up are still bound.
      h.windows.push(win);
    }
  });

  it('minimise the window', async () => {
    send('window:minimize');
    await settle();
    expect(win.calls).toEqual(['minimize']);
  });

  it('toggle maximise, announcing each change', async () => {
    send('window:maximize');
    await settle();
    // The same channel goes the other way now, because the window reports itself maximised.
    send('window:maximize');
    await settle();
    expect(win.calls).toEqual(['maximize', 'unmaximize']);
    // These pushes come from the window's own events and not from the channel, so they would also
    // follow a change made by other means.
    expect(h.pushes).toEqual(['window:maximized', 'window:unmaximized']);
  });

  it('close the window, and relaunch the application then exit', async () => {
    send('window:close');
    send('app:relaunch-app');
    await settle();
    expect(win.calls).toEqual(['close']);
    // The order counts: the relaunch has to be asked for before the exit ends the process.
    expect(h.lifecycle).toEqual(['relaunch', 'exit 0']);
  });
});

describe('channels that call the other services', () => {
  // The expected lists fix the order too: "legacy" stops the monitor, stores the setting and then
  // removes the hook. An unknown mode calls nothing and raises no error.
  it.each<[string, unknown[][]]>([
    ['new', [['setupNativeMonitor']]],
    [
      'legacy',
      [
        ['stopNativeMonitor'],
        ['setConfigValue', 'general.enableForegroundTimer', false],
        ['disableForegroundHook'],
      ],
    ],
    ['other', []],
  ])('the process monitor switch "%s"', async (mode, expected) => {
    send('system:change-process-monitor', mode);
    await settle();
    expect(h.services).toEqual(expected);
  });

  it('hand the foreground timer, language, login item and hotkey to their services', async () => {
    // The three notifications go out without waiting in between, yet are noted in the order sent,
    // as each reaches its service during the call.
    send('system:change-foreground-timer', true);
    send('system:change-foreground-timer', false);
    send('system:change-foreground-timer-wait-time', 3000);
    await invoke('app:update-language', 'fr');
    await invoke('utils:update-open-at-login');
    await invoke('system:update-screenshot-hotkey', 'Ctrl+Shift+P');
    await settle();
    expect(h.services).toEqual([
      ['enableForegroundHook'],
      ['disableForegroundHook'],
      ['changeForegroundWaitTime', 3000],
      ['updateLanguage', 'fr'],
      ['updateOpenAtLogin'],
      ['updateScreenshotHotkey', 'Ctrl+Shift+P'],
    ]);
    expect(await invoke('system:get-language')).toBe('ja');
  });

  it('answer from the platform: fonts, administrator rights, clipboard image', async () => {
    script({ fonts: ['Noto Sans CJK JP'], isAdmin: true });
    expect(await invoke('system:get-fonts')).toEqual(['Noto Sans CJK JP']);
    expect(await invoke('system:check-admin-permissions')).toBe(true);
    expect(await invoke('utils:save-clipboard-image')).toBe('');

    // The adapter takes the clipboard picture as base64; what the channel saves must be a real PNG
    // file in the temporary folder.
    script({ clipboard: { imageBase64: (await png(30)).toString('base64') } });
    const saved: string = await invoke('utils:save-clipboard-image');
    expect(saved.startsWith(temp())).toBe(true);
    expect((await sharp(saved).metadata()).format).toBe('png');
  });

  it('check paths, and fail a list that is not one', async () => {
    // The answers keep the order of the paths asked about.
    expect(await invoke('system:check-if-path-exist', [outside, path.join(outside, 'missing')])).toEqual([
      true,
      false,
    ]);
    await expect(invoke('system:check-if-path-exist', 'x')).rejects.toThrow(
      'paths must be an array of strings',
    );
    const sized = path.join(outside, 'sized');
    fs.mkdirSync(path.join(sized, 'sub'), { recursive: true });
    fs.writeFileSync(path.join(sized, 'a'), 'x'.repeat(10));
    fs.writeFileSync(path.join(sized, 'sub', 'b'), 'x'.repeat(5));
    // The 10 characters at the top and the 5 in the subfolder give 15, so the size counts nested
    // files.
    expect(await invoke('system:get-path-size', [sized])).toBe(15);
  });

  it('delete only inside the temporary folder', async () => {
    const inside = temp('old.webp');
    const kept = path.join(outside, 'keep.txt');
    fs.writeFileSync(inside, 'x');
    fs.writeFileSync(kept, 'x');
    // Each of the four calls settles without an error, also where nothing is deleted, so only the
    // files themselves show the outcome.
    await invoke('system:delete-temp-file', inside);
    await invoke('system:delete-temp-file', kept);
    await invoke('system:delete-temp-file', temp('../kavil/../../elsewhere/keep.txt'));
    // The temporary folder itself must stay, although it is not outside itself.
    await invoke('system:delete-temp-file', temp());
    expect([fs.existsSync(inside), fs.existsSync(kept), fs.existsSync(temp())]).toEqual([false, true, true]);
  });

  it("give this run's log and put it on the clipboard as a file", async () => {
    fs.mkdirSync(path.join(h.root, 'logs'), { recursive: true });
    // The start line appears twice; the run's own log begins at the last one, which leaves "old
    // run" out.
    fs.writeFileSync(
      path.join(h.root, 'logs', 'app.log'),
      ['[App] App is starting...', 'old run', '[App] App is starting...', 'this run'].join('\n'),
    );
    expect(await invoke('utils:get-app-log-contents-in-current-lifetime')).toBe(
      '[App] App is starting...\nthis run',
    );
    await invoke('utils:copy-app-log-in-current-lifetime-to-clipboard-as-file');
    // The clipboard receives a path to a file holding the log, not its text.
    expect(fake.state.files).toEqual([temp('app.log')]);
    expect(fs.readFileSync(temp('app.log'), 'utf8')).toContain('this run');
  });

  it('download a temporary image, and pass an HTTP failure on', async () => {
    const body = await png(120);
    // The address has no extension and the reply names no content type, yet the saved file must
    // end in ".png".
    const server = http.createServer((req, res) => {
      if (req.url === '/cover') res.end(body);
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free one, which is read back for the base address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const file: string = await invoke('utils:download-temp-image', `${base}/cover`);
      expect(file.startsWith(temp())).toBe(true);
      expect(path.extname(file)).toBe('.png');
      expect(fs.readFileSync(file).equals(body)).toBe(true);
      await expect(invoke('utils:download-temp-image', `${base}/gone`)).rejects.toThrow(
        'HTTP error! Status: 404',
      );
    } finally {
      // Closed on failure too, or the open server could keep the test process waiting.
      server.close();
    }
  });

  it('answer the version and the portable mode', async () => {
    expect(await invoke('app:get-app-version')).toMatch(/^\d+\.\d+\.\d+/);
    expect(await invoke('app:is-portable-mode')).toBe(false);
  });
});
