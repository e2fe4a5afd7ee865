/*
 * Keeps a tray icon whose menu offers recent games, the main window, two settings and quitting,
 * and hides the window on close when the settings ask for it. init() reads the "general" settings,
 * subscribes to changes, creates the tray and then hooks the window. Later changes lead to
 * setTrayMenu(), which builds a whole new menu instead of altering the old one. The menu's ticks
 * and the close handler both read the copy in this.config, so a stored change takes effect once
 * updateConfig() has run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sharp } from '@main/core/images/sharp';
import type { ShellApp, ShellWindow, TrayAdapter, TrayMenuItem } from '@main/shell';
import type { ConfigDBManager } from '@main/core/database/configDBManager';
import type { GameDBManager } from '@main/core/database/gameDBManager';
import type { EventBus } from '@main/core/events';
import type { IPCManager } from '@main/core/ipc/ipcManager';
import { log } from '@main/core/logger';
import type { OpenAtLogin } from './openAtLogin';

export interface RecentGameEntry {
  id: string;
  name: string;
  /** 16 x 16 PNG, or none when the game has no icon. */
  icon?: Buffer;
}

interface GeneralConfig {
  openAtLogin?: boolean;
  quitToTray?: boolean;
  [key: string]: unknown;
}

const RECENT_GAMES = 5;
/**
 * Counted in code points and without the dots, so a shortened label has 13.
 */
const LABEL_LIMIT = 10;

/** A game's stored icon as the 16 x 16 PNG a menu entry shows. */
export async function toMenuIcon(image: Buffer): Promise<Buffer> {
  // "contain" keeps the proportions and fills the rest with transparency: 64 x 32 becomes 16 x 8
  // inside the 16 x 16 frame. An input of more than 67,108,864 pixels (8192 x 8192) makes the
  // promise reject.
  return sharp(image, { limitInputPixels: 64 * 1024 * 1024 })
    .resize(16, 16, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
}

export interface TrayDeps {
  config: Pick<typeof ConfigDBManager, 'getConfigValue' | 'setConfigValue'>;
  games: Pick<typeof GameDBManager, 'getGame' | 'sortGames' | 'getGameImage'>;
  events: Pick<EventBus, 'on'>;
  ipc: Pick<IPCManager, 'send'>;
  app: Pick<ShellApp, 'platform' | 'isQuitting' | 'getAppPath' | 'on' | 'quit'>;
  createTray(iconPath: string): TrayAdapter;
  t(key: string): string;
  toMenuIcon(image: Buffer): Promise<Buffer>;
  openAtLogin: Pick<OpenAtLogin, 'apply'>;
  /** What choosing a game does: the application's "kavil://rungameid/" handling; a push without it. */
  openGameUrl?: (url: string) => void | Promise<void>;
}

/**
 * Windows tries the .ico first, other platforms the .png. If neither exists, the preferred path is
 * answered all the same, so the result need not be an existing file.
 */
function trayIconPath(app: TrayDeps['app']): string {
  const dir = path.join(app.getAppPath(), 'resources');
  const names = app.platform === 'win32' ? ['icon.ico', 'icon.png'] : ['icon.png', 'icon.ico'];
  return names.map((n) => path.join(dir, n)).find((p) => fs.existsSync(p)) ?? path.join(dir, names[0]);
}

export class TrayManager {
  tray: TrayAdapter | null = null;
  mainWindow: ShellWindow | null = null;
  config: GeneralConfig = {};
  isQuitting = false;
  private windowEventsInstalled = false;

  constructor(private readonly deps: TrayDeps) {}

  /** The game monitor calls this once a run's record is written. */
  async updateRecentGames(): Promise<void> {
    await this.setTrayMenu();
  }

  /**
   * The settings are read before the tray is created, because the first menu takes its ticks from
   * them. Each call adds bus listeners, so call it once per manager.
   */
  async init(mainWindow: ShellWindow | null): Promise<void> {
    const { config, events: eventBus } = this.deps;
    this.mainWindow = mainWindow;
    this.config = (await config.getConfigValue('general')) as GeneralConfig;
    eventBus.on('tray:config-updated', () => this.updateConfig());
    eventBus.on('language:changed', () => this.updateTrayMenu());
    await this.createTray();
    this.setupWindowEvents();
  }

  async updateConfig(): Promise<void> {
    this.config = (await this.deps.config.getConfigValue('general')) as GeneralConfig;
    await this.setTrayMenu();
  }

  setupWindowEvents(): void {
    // The quit flag is wanted even without a window, so quitting never hides anything.
    if (this.windowEventsInstalled) return;
    this.windowEventsInstalled = true;
    const { app } = this.deps;
    // Covers a quit that starts outside the tray menu: with the flag set, the close handler below
    // lets the window go.
    app.on('before-quit', () => {
      this.isQuitting = true;
    });
    const win = this.mainWindow;
    if (!win) return;
    win.on('close', (event) => {
      // The decision rests on the copy in this.config because preventDefault() has to be called
      // before the handler returns, which leaves no time to await the stored setting.
      if (!this.isQuitting && !app.isQuitting && this.config.quitToTray === true) {
        event.preventDefault();
        void win.hide();
      }
    });
  }

  async createTray(): Promise<void> {
    // A second call must not add another icon or bind the click handler twice.
    if (this.tray) return;
    this.tray = this.deps.createTray(trayIconPath(this.deps.app));
    this.tray.setToolTip('Kavil');
    await this.setTrayMenu();
    this.bindTrayEvents();
  }

  async setTrayMenu(): Promise<void> {
    if (!this.tray) return;
    const menu = await this.buildMenu();
    // An icon destroyed while the menu was being built stays destroyed.
    if (this.tray && !this.tray.isDestroyed()) this.tray.setContextMenu(menu);
  }

  /** The whole menu, rebuilt from fresh data and the current language. */
  async buildMenu(): Promise<TrayMenuItem[]> {
    const { t, config, app } = this.deps;
    const games = await this.getRecentGames();
    const menu: TrayMenuItem[] = games.map((game) => ({
      id: `game:${game.id}`,
      label: this.truncateText(game.name, LABEL_LIMIT),
      ...(game.icon ? { icon: new Uint8Array(game.icon) } : {}),
      click: () => this.openGame(game.id),
    }));
    // The separator belongs to the games; with an empty list it would open the menu with a bare
    // line.
    if (menu.length > 0) menu.push({ type: 'separator' });
    menu.push(
      { id: 'showMainWindow', label: t('tray:showMainWindow'), click: () => this.showMainWindow() },
      { type: 'separator' },
      {
        id: 'settings',
        type: 'submenu',
        label: t('tray:settings'),
        submenu: [
          {
            id: 'openAtLogin',
            type: 'checkbox',
            label: t('tray:openAtLogin'),
            checked: this.config.openAtLogin === true,
            click: async () => {
              // Worked out from the manager's copy of the setting, not from the menu's tick: false
              // or undefined becomes true, true becomes false.
              const next = !(this.config.openAtLogin === true);
              await config.setConfigValue('general.openAtLogin', next);
              await this.deps.openAtLogin
                .apply(next)
                .catch((error) => log.error('[Utils] Error setting open at login:', error));
              // Runs even when the login item could not be changed, as that failure is only
              // logged; the tick then shows the stored value.
              await this.updateConfig();
            },
          },
          {
            id: 'quitToTray',
            type: 'checkbox',
            label: t('tray:quitToTray'),
            checked: this.config.quitToTray === true,
            click: async () => {
              await config.setConfigValue('general.quitToTray', !(this.config.quitToTray === true));
              await this.updateConfig();
            },
          },
        ],
      },
      { type: 'separator' },
      {
        id: 'quit',
        label: t('tray:quit'),
        click: () => {
          // Set before quit(), so that a close event raised by quitting is not turned into hiding.
          this.isQuitting = true;
          app.quit();
        },
      },
    );
    return menu;
  }

  truncateText(text: string | null | undefined, limit: number): string {
    if (!text) return '';
    // Array.from splits by code point, so a cut cannot halve a surrogate pair. Ten characters stay
    // whole; eleven become the first ten and "...".
    const chars = Array.from(text);
    return chars.length > limit ? `${chars.slice(0, limit).join('')}...` : text;
  }

  async getRecentGames(): Promise<RecentGameEntry[]> {
    const { games: db, toMenuIcon } = this.deps;
    try {
      // Only the games shown are read whole.
      const ids = (await db.sortGames({ by: 'record.lastRunDate', order: 'desc' })).slice(0, RECENT_GAMES);
      // Promise.all keeps the sorted order whichever game loads first. One rejection, such as an
      // icon that cannot be decoded, ends in the catch, and the menu is then built without games.
      return await Promise.all(
        ids.map(async (id) => {
          const [game, image] = await Promise.all([db.getGame(id), db.getGameImage(id, 'icon')]);
          const icon = image ? await toMenuIcon(image as Buffer) : undefined;
          const name = game?.metadata?.name || 'unknown';
          return { id, name, ...(icon ? { icon } : {}) };
        }),
      );
    } catch (error) {
      log.error('Failed to get recent games:', error);
      return [];
    }
  }

  bindTrayEvents(): void {
    if (!this.tray) return;
    // On macOS a right click opens the menu through this call; elsewhere a click brings the window
    // up.
    if (this.deps.app.platform === 'darwin') this.tray.on('right-click', () => this.tray?.popUpContextMenu());
    else this.tray.on('click', () => void this.showMainWindow());
  }

  async showMainWindow(): Promise<void> {
    const win = this.mainWindow;
    if (!win || win.isDestroyed()) return;
    // Each step is awaited so that focus comes last, after restoring and showing.
    if (win.isMinimized()) await win.restore();
    if (!win.isVisible()) await win.show();
    await win.focus();
  }

  /** A game entry: the same road as a "kavil://rungameid/" address handed over by the system. */
  private async openGame(gameId: string): Promise<void> {
    // The id is encoded for the URL, so "a/b" travels as "a%2Fb"; the push below sends it as it
    // is.
    const url = `kavil://rungameid/${encodeURIComponent(gameId)}`;
    const { openGameUrl } = this.deps;
    if (openGameUrl) {
      await this.showMainWindow();
      await openGameUrl(url);
      return;
    }
    await this.showMainWindow();
    this.deps.ipc.send('game:start-from-url', gameId);
  }

  updateTrayIcon(imagePath: string): void {
    this.tray?.setImage(imagePath);
  }

  async updateTrayMenu(): Promise<void> {
    await this.setTrayMenu();
  }

  destroy(): void {
    if (!this.tray) return;
    this.tray.destroy();
    // Cleared so that setTrayMenu() drops a menu still being built, and createTray() can make a
    // new icon.
    this.tray = null;
  }
}

/** Start-up's entry: the tray and its menu, with or without a window (headless runs have none). */
export async function setupTray(deps: TrayDeps, mainWindow: ShellWindow | null): Promise<TrayManager> {
  const manager = new TrayManager(deps);
  // Awaited, so the caller gets a manager whose tray already has its first menu.
  await manager.init(mainWindow);
  return manager;
}
