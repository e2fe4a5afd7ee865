import fs from 'node:fs';
import path from 'node:path';
import { log } from '@main/core/logger';
import { AppUpdater } from './appUpdater';
import { ConfigDBManager, app, ipcManager, launchDetached, netFetch, readBodyLimited } from './deps';

/** Where releases are published unless "updater.feedUrl" of "config-local" names another feed. */
export const DEFAULT_UPDATE_FEED_URL =
  'https://github.com/kavil-app/kavil/releases/latest/download/feed.json';
export const FIRST_CHECK_DELAY_MS = 3000;

/**
 * The feed decides what gets installed, so its address is a setting of this installation only:
 * a synced one would let a sync server or another device choose the code this one runs.
 */
async function feedUrl(): Promise<string> {
  const stored = await ConfigDBManager.getConfigLocalValue('updater.feedUrl').catch(() => undefined);
  if (typeof stored === 'string' && stored.trim()) return stored.trim();
  return process.env.KAVIL_UPDATE_FEED_URL || DEFAULT_UPDATE_FEED_URL;
}

function appVersion(): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(app.getAppPath(), 'package.json'), 'utf8')) as {
      version?: string;
    };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

let updater: AppUpdater | null = null;

export function getAppUpdater(): AppUpdater {
  updater ??= new AppUpdater({
    currentVersion: appVersion(),
    feedUrl,
    fetch: (url, init) => netFetch(url, init) as unknown as Promise<Response>,
    readBodyLimited: (response, max) => readBodyLimited(response as any, max),
    downloadDir: () => path.join(app.getPath('userData'), 'pending-update'),
    install: (file, args) => launchDetached(file, args),
    quit: () => app.quit(),
  });
  return updater;
}

/** For tests: use this updater (or make a new one on next use). */
export function setAppUpdater(instance: AppUpdater | null): void {
  updater = instance;
  bound = false;
}

let bound = false;

function bindEvents(u: AppUpdater): void {
  if (bound) return;
  bound = true;
  u.on('error', (error: Error) => {
    log.error('[AppUpdater] Update error:', error);
    ipcManager.send('updater:update-error', error.message);
  });
  u.on('checking-for-update', () => {
    log.info('[AppUpdater] Checking for updates...');
    ipcManager.send('updater:checking-for-update');
  });
  u.on('update-available', (info: { version: string; releaseNotes: string }) => {
    log.info('[AppUpdater] Discover the new version:', info.version);
    ipcManager.send('updater:update-available', { version: info.version, releaseNotes: info.releaseNotes });
  });
  u.on('update-not-available', () => {
    log.info('[AppUpdater] Currently in the latest version:', u.currentVersion);
    ipcManager.send('updater:update-not-available');
  });
  u.on('download-progress', (progress: unknown) => {
    ipcManager.send('updater:download-progress', progress);
  });
  u.on('update-downloaded', () => {
    log.info('[AppUpdater] The update has finished downloading');
    ipcManager.send('updater:update-downloaded');
  });
}

export async function setupAutoUpdater(): Promise<void> {
  const u = getAppUpdater();
  if (!app.isPackaged) u.forceDevUpdateConfig = true;
  const allowPrerelease = (await ConfigDBManager.getConfigValue('updater.allowPrerelease')) === true;
  log.info('[AppUpdater] Allow pre-release:', allowPrerelease);
  u.allowPrerelease = allowPrerelease;
  u.autoDownload = false;
  bindEvents(u);
  const timer = setTimeout(() => {
    u.checkForUpdates().catch((error) => {
      log.error('[AppUpdater] Failure to automatically check for updates:', error);
    });
  }, FIRST_CHECK_DELAY_MS);
  timer.unref?.();
}

export async function updateUpdater(): Promise<void> {
  const allowPrerelease = (await ConfigDBManager.getConfigValue('updater.allowPrerelease')) === true;
  getAppUpdater().allowPrerelease = allowPrerelease;
  log.info('[AppUpdater] Updated auto-updater settings:', { allowPrerelease });
}
