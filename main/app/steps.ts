import { baseDBManager, ConfigDBManager, followDeletedGames, prepareFirstListing } from '@main/core/database';
import { recoverDataFolder } from '@main/core/database/backup';
import { getDataPath } from '@main/core/paths';
import { setupTray, toMenuIcon, type TrayManager } from '@main/core/tray';
import { app, createTray, getAdapters, type ShellWindow } from '@main/shell';
import { GameDBManager } from '@main/core/database';
import { eventBus } from '@main/core/events';
import { t } from '@main/core/i18n';
import { ipcManager } from '@main/core/ipc/ipcManager';
import type { CoreServices } from './services';
import { applyProxySettings, readProxySettings } from '@main/core/network';
import { restartAppAsAdmin } from '@main/core/powershell';
import { removeStaleThemeWorkingFiles } from '@main/core/theme';
import { log } from '@main/core/logger';

// The start-up steps that do more than call one service; start-up calls every other service directly.

const proxyFromConfig = () => readProxySettings((key) => ConfigDBManager.getConfigLocalValue(key as never));

/** Applies the proxy settings of "config-local" to every outgoing request. */
export function applyConfiguredProxy(): Promise<void> {
  return applyProxySettings(proxyFromConfig);
}

/** Makes Kavil the handler of "kavil://" addresses (headless runs are tools and tests: they leave the system alone). */
export async function setupProtocols(): Promise<void> {
  if (app.argv.includes('--headless')) return;
  if (!app.isPackaged && process.argv.length < 2) return;
  try {
    // A link must reach this instance: its data folder is part of the command.
    await getAdapters().urlScheme.register('kavil', app.selfCommand());
  } catch (error) {
    log.warn('[App] Failed to register the kavil URL scheme:', error);
  }
}

export async function restartAsAdmin(): Promise<void> {
  try {
    await restartAppAsAdmin();
  } catch (error) {
    log.error('[App] Failed to restart as admin:', error);
  }
  // Elevated or refused, this instance has no writable data folder: it must not stay running.
  setTimeout(() => app.exit(0), 200);
}

export function openDatabases(): void {
  try {
    // A restore or backup cut short by a kill is settled before anything reads the data folder.
    recoverDataFolder(getDataPath());
  } catch (error) {
    // Opening now would make empty databases where the data belongs; the next start tries again.
    log.error('[DB] Failed to settle an interrupted restore or backup:', error);
    throw error;
  }
  // Before any theme save of this run: what is left now was left by a kill.
  removeStaleThemeWorkingFiles(getDataPath());
  baseDBManager.initAllDatabases();
  followDeletedGames();
  // The game listing is read while the window loads its page.
  prepareFirstListing();
}

/** The tray, its game entries on the same road as a "kavil://rungameid/" address. */
export function setupTrayFor(core: CoreServices, window: ShellWindow | null): Promise<TrayManager> {
  return setupTray(
    {
      config: ConfigDBManager,
      games: GameDBManager,
      events: eventBus,
      ipc: ipcManager,
      app,
      createTray,
      t: (key) => t(key),
      toMenuIcon,
      openAtLogin: core.openAtLogin,
      openGameUrl: (url) => core.gameUrls.handle(url),
    },
    window,
  );
}
