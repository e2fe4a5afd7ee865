import { EventEmitter } from 'node:events';
import sharp from 'sharp';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';
import { TrayModel, type TrayMenuItem } from '@main/shell';
import { FakeLoginItem } from '@main/shell/adapters/loginItemFake';

const config: Record<string, unknown> = {};
const games: Record<string, { metadata?: { name?: string }; record?: { lastRunDate?: string } }> = {};
/**
 * A Buffer is the stored image, an Error makes the read fail, and a missing entry answers null.
 */
const icons: Record<string, Buffer | Error> = {};
const bus = new EventEmitter();
const appHooks: Record<string, (() => void)[]> = {};
const loginItem = new FakeLoginItem();
let labels: Record<string, string> = {};
const pushes: unknown[][] = [];
let quit = vi.fn();

vi.mock('@main/core/logger', () => ({ log: { error: vi.fn(), info: vi.fn(), warn: vi.fn() } }));

const { TrayManager, setupTray: setupTrayWith, createOpenAtLogin } = await import('./index');

const deps = {
  config: {
    // "general" is put together from the flat keys on each read, so a value stored under
    // "general.quitToTray" shows up the next time the manager reads its settings.
    getConfigValue: async (key: string) =>
      key === 'general'
        ? {
            openAtLogin: config['general.openAtLogin'] ?? false,
            quitToTray: config['general.quitToTray'] ?? false,
          }
        : config[key],
    setConfigValue: async (key: string, value: unknown) => void (config[key] = value),
  },
  games: {
    getGame: async (id: string) => games[id] ?? {},
    // Ignores the arguments it is called with: newest date first, while a missing date counts as
    // empty and comes last. Equal dates keep their insertion order, because the sort is stable.
    sortGames: async () =>
      Object.keys(games).sort((a, b) =>
        (games[b].record?.lastRunDate ?? '').localeCompare(games[a].record?.lastRunDate ?? ''),
      ),
    getGameImage: async (id: string) => {
      const v = icons[id];
      if (v instanceof Error) throw v;
      return v ?? null;
    },
  },
  events: { on: (type: string, fn: () => void) => bus.on(type, fn) },
  ipc: { send: (...args: unknown[]) => pushes.push(args) },
  app: {
    platform: 'linux',
    isQuitting: false,
    getAppPath: () => '/nowhere',
    on: (event: string, fn: () => void) => (appHooks[event] ??= []).push(fn),
    // Wrapped in a function because beforeEach puts a new mock in quit after this object is built.
    quit: () => quit(),
  },
  createTray: (icon: string) => new TrayModel(icon),
  t: (key: string) => labels[key] ?? key,
  toMenuIcon: async (b: Buffer) => sharp(b).resize(16, 16).png().toBuffer(),
};
const trayDeps = {
  ...deps,
  openAtLogin: createOpenAtLogin({ config: deps.config as never, loginItem }),
} as never;
const setupTray = (win: unknown) => setupTrayWith(trayDeps, win as never);
let current: InstanceType<typeof TrayManager> | null = null;

function fakeWindow() {
  const win = new EventEmitter() as EventEmitter & Record<string, any>;
  Object.assign(win, {
    visible: true,
    minimized: false,
    hide: vi.fn(async () => void (win.visible = false)),
    show: vi.fn(async () => void (win.visible = true)),
    restore: vi.fn(async () => void (win.minimized = false)),
    focus: vi.fn(async () => {}),
    isVisible: () => win.visible,
    isMinimized: () => win.minimized,
    isDestroyed: () => false,
  });
  /** What the shell does when the user closes the window. */
  win.requestClose = () => {
    // The answer is true when the window would close; a listener that calls preventDefault()
    // during the emit turns it to false. Emitting is synchronous, so a listener that decided after
    // an await would be too late.
    let prevented = false;
    win.emit('close', { preventDefault: () => (prevented = true) });
    return !prevented;
  };
  return win;
}

/**
 * The bus does not wait for the manager's asynchronous listeners, so a test pauses 20 ms for the
 * menu to be rebuilt.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const menuOf = (m: InstanceType<typeof TrayManager>) => (m.tray as TrayModel).getContextMenu();
const shape = (menu: TrayMenuItem[]) => menu.map((i) => (i.type === 'separator' ? '|' : i.label));

async function icon(colour: number): Promise<Buffer> {
  return sharp({
    create: { width: 64, height: 64, channels: 4, background: { r: colour, g: 0, b: 0, alpha: 1 } },
  })
    .webp()
    .toBuffer();
}

beforeEach(() => {
  // Emptied in place, since the deps read these same objects.
  for (const o of [config, games, icons, appHooks]) for (const k of Object.keys(o)) delete (o as any)[k];
  bus.removeAllListeners();
  labels = {
    'tray:showMainWindow': 'Show Main Window',
    'tray:settings': 'Settings',
    'tray:openAtLogin': 'Open at Login',
    'tray:quitToTray': 'Quit to Tray',
    'tray:quit': 'Quit',
  };
  pushes.length = 0;
  quit = vi.fn();
  current = null;
});

describe('tray menu', () => {
  it('lists the five most recent games first, cut to ten characters, with 16 x 16 icons', async () => {
    const names = ['0123456789', '0123456789A', 'Old', 'Never', 'Never2', 'Sixth'];
    // The first three get 2024-01-05, 2024-01-04 and 2024-01-03, the others an empty date.
    names.forEach(
      (name, i) =>
        (games[`g${i}`] = { metadata: { name }, record: { lastRunDate: i < 3 ? `2024-01-0${5 - i}` : '' } }),
    );
    // The newest date but no name, so it must lead the list as "unknown". It makes seven games,
    // and the last two, Never2 and Sixth, fall off.
    games.noname = { record: { lastRunDate: '2024-01-09' } };
    icons.g0 = await icon(200);
    const manager = await setupTray(fakeWindow() as any);
    const menu = menuOf(manager);
    expect(shape(menu)).toEqual([
      'unknown',
      '0123456789',
      '0123456789...',
      'Old',
      'Never',
      '|',
      'Show Main Window',
      '|',
      'Settings',
      '|',
      'Quit',
    ]);
    // Entry 1 is g0, the only game with an icon; its 64 x 64 WebP must come out as a small PNG.
    const meta = await sharp(Buffer.from(menu[1].icon!)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 16, 16]);
    expect(menu[0].icon).toBeUndefined();
  });

  it('shows no games and no separator for an empty library, or when one icon fails', async () => {
    const manager = (current = await setupTray(fakeWindow() as any));
    expect(shape(menuOf(manager))[0]).toBe('Show Main Window');
    games.a = { metadata: { name: 'A' } };
    games.b = { metadata: { name: 'B' } };
    // One undecodable icon rejects the whole batch, so game A disappears along with B and the menu
    // starts at its fixed entries.
    icons.b = Buffer.from('not an image');
    vi.spyOn(log, 'error').mockImplementation(() => {});
    await current!.updateRecentGames();
    expect(shape(menuOf(manager))[0]).toBe('Show Main Window');
  });

  it('starts a game through the URL road and brings the window back', async () => {
    games.abc = { metadata: { name: 'Game' } };
    const win = fakeWindow();
    win.visible = false;
    win.minimized = true;
    const manager = await setupTray(win as any);
    // The deps hold no openGameUrl, so the choice ends in a push of the bare id.
    await (manager.tray as TrayModel).choose('game:abc');
    expect(win.restore).toHaveBeenCalled();
    expect(win.show).toHaveBeenCalled();
    expect(pushes).toEqual([['game:start-from-url', 'abc']]);
  });
});

describe('tray settings and close to tray', () => {
  it('stores "Open at Login", registers the login item with "--hidden", and keeps the state across a language change', async () => {
    const manager = await setupTray(fakeWindow() as any);
    const tray = manager.tray as TrayModel;
    await tray.choose('openAtLogin');
    expect(config['general.openAtLogin']).toBe(true);
    expect(loginItem.settings).toEqual({ openAtLogin: true, args: ['--hidden'] });

    // Only the label source changes; the rebuilt entry must take its tick from the manager's
    // settings.
    labels['tray:openAtLogin'] = 'ログイン時に起動';
    bus.emit('language:changed');
    await settle();
    const entry = tray.getContextMenu().find((i) => i.id === 'settings')!.submenu![0];
    expect(entry).toMatchObject({ label: 'ログイン時に起動', checked: true });
  });

  it('hides the window on close with "Quit to Tray", and really quits from the menu', async () => {
    const win = fakeWindow();
    const manager = await setupTray(win as any);
    expect(win.requestClose()).toBe(true);

    config['general.quitToTray'] = true;
    // The setting was changed without the manager knowing, so closing would follow its old copy
    // until this event makes it read again.
    bus.emit('tray:config-updated');
    await settle();
    expect(win.requestClose()).toBe(false);
    expect(win.hide).toHaveBeenCalled();

    await (manager.tray as TrayModel).choose('quit');
    expect(quit).toHaveBeenCalled();
    // "Quit to Tray" is still on; the flag set by the menu entry is what lets the window close.
    expect(win.requestClose()).toBe(true);
  });

  it('lets a quit from elsewhere close the window for real', async () => {
    config['general.quitToTray'] = true;
    const win = fakeWindow();
    await setupTray(win as any);
    // Runs the handler the manager registered, as a quit that did not start in the tray menu
    // would.
    appHooks['before-quit'].forEach((fn) => fn());
    expect(win.requestClose()).toBe(true);
  });

  it('creates no icon when first asked without a window', async () => {
    const manager = new TrayManager(trayDeps);
    expect(manager.tray).toBeNull();
  });
});
