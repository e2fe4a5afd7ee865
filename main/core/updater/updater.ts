import fs from 'node:fs';
import path from 'node:path';
import type { ShellApp } from '@main/shell';
import type { ConfigDBManager } from '@main/core/database/configDBManager';
import type { IPCManager } from '@main/core/ipc/ipcManager';
import { log } from '@main/core/logger';
import { AppUpdater, FeedCheckError, type AppUpdaterOptions } from './appUpdater';

/** Where releases are published unless "updater.feedUrl" of "config-local" names another feed. */
const DEFAULT_UPDATE_FEED_URL = 'https://github.com/kavil-app/kavil/releases/latest/download/feed.json';
const FIRST_CHECK_DELAY_MS = 3000;

export interface UpdaterDeps {
  config: Pick<typeof ConfigDBManager, 'getConfigValue' | 'getConfigLocalValue'>;
  ipc: Pick<IPCManager, 'send'>;
  app: Pick<ShellApp, 'isPackaged' | 'getAppPath' | 'getPath' | 'quit'>;
  fetch: AppUpdaterOptions['fetch'];
  readBodyLimited: AppUpdaterOptions['readBodyLimited'];
  launchDetached: (file: string, args: string[]) => Promise<void>;
}

export interface UpdaterService {
  readonly updater: AppUpdater;
  /** Start-up: applies the settings, forwards the updater's events and checks once after a short wait. */
  setup(): Promise<void>;
  /** "updater:update-config": takes the pre-release setting again. */
  updateConfig(): Promise<void>;
}

function appVersion(app: UpdaterDeps['app']): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(app.getAppPath(), 'package.json'), 'utf8')) as {
      version?: string;
    };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** The installation's updater, fetching the feed from the address its own settings name. */
function createAppUpdater(deps: UpdaterDeps): AppUpdater {
  /**
   * The feed decides what gets installed, so its address is a setting of this installation only:
   * a synced one would let a sync server or another device choose the code this one runs.
   */
  const feedUrl = async (): Promise<string> => {
    const stored = await deps.config.getConfigLocalValue('updater.feedUrl').catch(() => undefined);
    if (typeof stored === 'string' && stored.trim()) return stored.trim();
    return process.env.KAVIL_UPDATE_FEED_URL || DEFAULT_UPDATE_FEED_URL;
  };
  return new AppUpdater({
    currentVersion: appVersion(deps.app),
    feedUrl,
    fetch: deps.fetch,
    readBodyLimited: deps.readBodyLimited,
    downloadDir: () => path.join(deps.app.getPath('userData'), 'pending-update'),
    install: (file, args) => deps.launchDetached(file, args),
    quit: () => deps.app.quit(),
  });
}

export function createUpdaterService(
  deps: UpdaterDeps,
  u: AppUpdater = createAppUpdater(deps),
): UpdaterService {
  const { ipc, config } = deps;
  let bound = false;

  function bindEvents(): void {
    if (bound) return;
    bound = true;
    u.on('error', (error: Error) => {
      // A feed out of reach (offline, a proxy that refuses) is a state of the network, not a fault.
      if (error instanceof FeedCheckError)
        log.warn(`[AppUpdater] Could not check for updates at ${error.feedUrl}: ${error.reason}`);
      else log.error('[AppUpdater] Update error:', error);
    });
    u.on('checking-for-update', () => {
      log.info('[AppUpdater] Checking for updates...');
    });
    u.on('update-available', (info: { version: string; releaseNotes: string }) => {
      log.info('[AppUpdater] Discover the new version:', info.version);
      ipc.send('updater:update-available', { version: info.version, releaseNotes: info.releaseNotes });
    });
    u.on('update-not-available', () => {
      log.info('[AppUpdater] Currently in the latest version:', u.currentVersion);
    });
    u.on('download-progress', (progress: unknown) => {
      ipc.send('updater:download-progress', progress);
    });
    u.on('update-downloaded', () => {
      log.info('[AppUpdater] The update has finished downloading');
      ipc.send('updater:update-downloaded');
    });
  }

  return {
    updater: u,
    async setup() {
      if (!deps.app.isPackaged) u.forceDevUpdateConfig = true;
      const allowPrerelease = (await config.getConfigValue('updater.allowPrerelease')) === true;
      log.info('[AppUpdater] Allow pre-release:', allowPrerelease);
      u.allowPrerelease = allowPrerelease;
      u.autoDownload = false;
      bindEvents();
      const timer = setTimeout(() => {
        // The "error" event has said why.
        u.checkForUpdates().catch(() => {});
      }, FIRST_CHECK_DELAY_MS);
      timer.unref?.();
    },
    async updateConfig() {
      const allowPrerelease = (await config.getConfigValue('updater.allowPrerelease')) === true;
      u.allowPrerelease = allowPrerelease;
      log.info('[AppUpdater] Updated auto-updater settings:', { allowPrerelease });
    },
  };
}
