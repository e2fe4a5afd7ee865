import fs from 'node:fs';
import path from 'node:path';
import type { ShellWindow } from '@main/shell';
import type { TrayAdapter, TrayMenuItem } from '@main/shell';
import { log } from '@main/core/logger';
import { ConfigDBManager, GameDBManager, app, createTray, eventBus, ipcManager, t, toMenuIcon } from './deps';
import { applyOpenAtLogin } from './openAtLogin';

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
const LABEL_LIMIT = 10;

/** What choosing a game does; start-up binds it to the "kavil://" URL handling. */
type GameUrlHandler = (url: string) => void | Promise<void>;
let gameUrlHandler: GameUrlHandler | null = null;

/** Binds the tray's game entries to the application's "kavil://rungameid/" handling. */
export function setTrayGameUrlHandler(handler: GameUrlHandler | null): void {
  gameUrlHandler = handler;
}

function trayIconPath(): string {
  const dir = path.join(app.getAppPath(), 'resources');
  const names = app.platform === 'win32' ? ['icon.ico', 'icon.png'] : ['icon.png', 'icon.ico'];
  return names.map((n) => path.join(dir, n)).find((p) => fs.existsSync(p)) ?? path.join(dir, names[0]);
}

export class TrayManager {
  private static instance: TrayManager | null = null;
  tray: TrayAdapter | null = null;
  mainWindow: ShellWindow | null = null;
  config: GeneralConfig = {};
  isQuitting = false;
  private windowEventsInstalled = false;

  static async getInstance(mainWindow?: ShellWindow | null): Promise<TrayManager> {
    if (!TrayManager.instance) {
      TrayManager.instance = new TrayManager();
      if (mainWindow) await TrayManager.instance.init(mainWindow);
    } else if (mainWindow) {
      TrayManager.instance.mainWindow = mainWindow;
    }
    return TrayManager.instance;
  }

  static async updateRecentGames(): Promise<void> {
    if (TrayManager.instance) await TrayManager.instance.setTrayMenu();
  }

  /** For tests: forget the single instance. */
  static resetInstance(): void {
    TrayManager.instance = null;
  }

  async init(mainWindow: ShellWindow | null): Promise<void> {
    this.mainWindow = mainWindow;
    this.config = (await ConfigDBManager.getConfigValue('general')) as GeneralConfig;
    eventBus.on('tray:config-updated', () => this.updateConfig());
    eventBus.on('language:changed', () => this.updateTrayMenu());
    await this.createTray();
    this.setupWindowEvents();
  }

  async updateConfig(): Promise<void> {
    this.config = (await ConfigDBManager.getConfigValue('general')) as GeneralConfig;
    await this.setTrayMenu();
  }

  setupWindowEvents(): void {
    // The quit flag is wanted even without a window, so quitting never hides anything.
    if (this.windowEventsInstalled) return;
    this.windowEventsInstalled = true;
    app.on('before-quit', () => {
      this.isQuitting = true;
    });
    const win = this.mainWindow;
    if (!win) return;
    win.on('close', (event) => {
      if (!this.isQuitting && !app.isQuitting && this.config.quitToTray === true) {
        event.preventDefault();
        void win.hide();
      }
    });
  }

  async createTray(): Promise<void> {
    if (this.tray) return;
    this.tray = createTray(trayIconPath());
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
    const games = await this.getRecentGames();
    const menu: TrayMenuItem[] = games.map((game) => ({
      id: `game:${game.id}`,
      label: this.truncateText(game.name, LABEL_LIMIT),
      ...(game.icon ? { icon: new Uint8Array(game.icon) } : {}),
      click: () => this.openGame(game.id),
    }));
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
              const next = !(this.config.openAtLogin === true);
              await ConfigDBManager.setConfigValue('general.openAtLogin', next);
              await applyOpenAtLogin(next).catch((error) =>
                log.error('[Utils] Error setting open at login:', error),
              );
              await this.updateConfig();
            },
          },
          {
            id: 'quitToTray',
            type: 'checkbox',
            label: t('tray:quitToTray'),
            checked: this.config.quitToTray === true,
            click: async () => {
              await ConfigDBManager.setConfigValue('general.quitToTray', !(this.config.quitToTray === true));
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
          this.isQuitting = true;
          app.quit();
        },
      },
    );
    return menu;
  }

  truncateText(text: string | null | undefined, limit: number): string {
    if (!text) return '';
    const chars = Array.from(text);
    return chars.length > limit ? `${chars.slice(0, limit).join('')}...` : text;
  }

  async getRecentGames(): Promise<RecentGameEntry[]> {
    try {
      const games = await GameDBManager.getAllGames();
      const ids = (await GameDBManager.sortGames({ by: 'record.lastRunDate', order: 'desc' })).slice(
        0,
        RECENT_GAMES,
      );
      return await Promise.all(
        ids.map(async (id) => {
          const image = (await GameDBManager.getGameImage(id, 'icon')) as Buffer | null;
          const icon = image ? await toMenuIcon(image) : undefined;
          const name = games[id]?.metadata?.name || 'unknown';
          return { id, name, ...(icon ? { icon } : {}) };
        }),
      );
    } catch (error) {
      console.error('Failed to get recent games:', error);
      return [];
    }
  }

  bindTrayEvents(): void {
    if (!this.tray) return;
    if (app.platform === 'darwin') this.tray.on('right-click', () => this.tray?.popUpContextMenu());
    else this.tray.on('click', () => void this.showMainWindow());
  }

  async showMainWindow(): Promise<void> {
    const win = this.mainWindow;
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) await win.restore();
    if (!win.isVisible()) await win.show();
    await win.focus();
  }

  /** A game entry: the same road as a "kavil://rungameid/" address handed over by the system. */
  private async openGame(gameId: string): Promise<void> {
    const url = `kavil://rungameid/${encodeURIComponent(gameId)}`;
    if (gameUrlHandler) {
      await this.showMainWindow();
      await gameUrlHandler(url);
      return;
    }
    await this.showMainWindow();
    ipcManager.send('game:start-from-url', gameId);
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
    this.tray = null;
  }
}

/** Start-up's entry; start-up keeps the answer and destroys it at quit. */
export async function setupTray(mainWindow: ShellWindow | null): Promise<TrayManager> {
  const manager = await TrayManager.getInstance(mainWindow);
  // Headless runs have no window, but the tray and its menu still exist.
  if (!mainWindow && !manager.tray) await manager.init(null);
  return manager;
}

/** The game monitor calls this once a run's record is written. */
export async function updateRecentGamesInTray(): Promise<void> {
  await TrayManager.updateRecentGames();
}
