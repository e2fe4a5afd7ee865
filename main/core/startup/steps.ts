import { baseDBManager, ConfigDBManager, handleGameUrl, prepareFirstListing } from '@main/core/database';
import { recoverDataFolder } from '@main/core/database/backup';
import { setDatabaseCloser, getDataPath } from '@main/core/paths';
import { setTrayGameUrlHandler, setupTray, type TrayManager } from '@main/core/tray';
import { setupAutoUpdater } from '@main/core/updater';
import { app, getAdapters, type ShellWindow } from '@main/shell';
import { applyProxySettings, netFetch, readProxySettings } from '@main/core/network';
import { cleanupPowerShell, restartAppAsAdmin } from '@main/core/powershell';
import { log } from '@main/core/logger';
import { setHttpFetch } from '@main/core/sync';
import { connectSync } from '@main/core/sync/connect';

// The start-up steps that do more than call one service; start-up calls every other service directly.

const proxyFromConfig = () => readProxySettings((key) => ConfigDBManager.getConfigLocalValue(key as never));

/** Applies the proxy settings of "config-local" to every outgoing request. */
export function applyConfiguredProxy(): Promise<void> {
  return applyProxySettings(proxyFromConfig);
}

/** Makes Kavil the handler of "kavil://" addresses (headless runs are tools and tests: they leave the system alone). */
export async function setupProtocols(): Promise<void> {
  if (app.argv.includes('--headless')) return;
  const script = process.argv[1];
  const command = app.isPackaged
    ? { executable: app.getPath('exe'), args: [] }
    : { executable: process.execPath, args: script ? [script] : [] };
  if (!app.isPackaged && process.argv.length < 2) return;
  try {
    await getAdapters().urlScheme.register('kavil', command);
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
  setDatabaseCloser(
    () => baseDBManager.closeAllDatabases(),
    () => baseDBManager.initAllDatabases(),
  );
  baseDBManager.networkChanged = () => applyConfiguredProxy();
  try {
    // A restore or backup cut short by a kill is settled before anything reads the data folder.
    recoverDataFolder(getDataPath());
  } catch (error) {
    // Opening now would make empty databases where the data belongs; the next start tries again.
    log.error('[DB] Failed to settle an interrupted restore or backup:', error);
    throw error;
  }
  baseDBManager.initAllDatabases();
  // The game listing is read while the window loads its page.
  prepareFirstListing();
  setHttpFetch(netFetch as never);
  connectSync();
}

export function setupTrayFor(window: ShellWindow | null): Promise<TrayManager> {
  setTrayGameUrlHandler(handleGameUrl);
  return setupTray(window);
}

export function startUpdater(): void {
  void Promise.resolve(setupAutoUpdater()).catch(() => {});
}

export async function closePowerShellSession(): Promise<void> {
  cleanupPowerShell();
}
