import os from 'node:os';
import path from 'node:path';
import {
  app,
  channels,
  checkCommandLine,
  createMainWindow,
  getAdapters,
  onDroppedFile,
  terminal,
  useLogger,
  type ShellWindow,
} from '@main/shell';
import { grantPathAccess } from '@main/core/files';
import { libraryActions } from '@main/core/actions';
import { log } from '@main/core/logger';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { setupIPC } from './setupIPC';
import {
  checkPortableMode,
  getAppRootPath,
  getLogsPath,
  portableStore,
  settleInterruptedSwitch,
  setupTempDirectory,
} from '@main/core/paths';
import { createFeatureServices, registerBuiltinProviders, type FeatureServices } from './features';
import type { ScraperProvider } from '@main/scraper';
import { handleAuthCallback, initAccount } from '@main/core/account';
import {
  baseDBManager,
  ConfigDBManager,
  createGameUrlService,
  dropFirstListing,
  type GameUrlService,
  firstFillAnswered,
  parseGameIdFromUrl,
  registerAttachmentProtocol,
  repairLibrary,
  sweepLibraryOnce,
} from '@main/core/database';
import { initI18n } from '@main/core/i18n';
import { cleanupPowerShell } from '@main/core/powershell';
import { checkAdminPermissions, checkIfDirectoryNeedsAdminRights } from '@main/core/system/admin';
import type { Play, PlayTimings } from '@main/play';
import { makePlay } from './play';
import { applyConfiguredProxy, openDatabases, restartAsAdmin, setupProtocols, setupTrayFor } from './steps';
import { followStoredSettings } from './settingFollowers';
import { bindWindowStatePushes } from '@main/core/system/ipc';
import type { TrayManager } from '@main/core/tray';
import { loadWindowState, manageWindowState } from './windowState';
import { makeCoreServices, type CoreServices } from './services';

/** Module-level state of the main process; a pending launch id is held by the URL launch road. */
const state: {
  mainWindow: ShellWindow | null;
  trayManager: TrayManager | null;
} = { mainWindow: null, trayManager: null };

function firstArg(argv: string[], prefix: string): string | undefined {
  return argv.find((a) => a.toLowerCase().startsWith(prefix));
}

/** `beforeOpen` runs once the channels stand, before the browser starts (which can take seconds). */
async function createWindow(
  core: CoreServices,
  play: Play,
  features: FeatureServices,
  beforeOpen: () => void,
): Promise<void> {
  const stateFile = path.join(app.getPath('userData'), 'window-state.json');
  const saved = loadWindowState(stateFile);
  // Channels first: the page's first requests must find their handlers.
  setupIPC({ ...core, play, features });
  beforeOpen();
  const hidden = app.argv.includes('--hidden');
  const window = await createMainWindow({
    bounds: { x: saved.x, y: saved.y, width: saved.width, height: saved.height },
    minWidth: 770,
    minHeight: 420,
    hidden,
    onOpenWindow: (url) => {
      if (/^https?:\/\//i.test(url)) void openExternal(url);
    },
  });
  state.mainWindow = window;
  if (!window) return;
  // A file the user dropped onto the window may be read for them.
  onDroppedFile((filePath) => grantPathAccess(filePath));
  bindWindowStatePushes(ipcManager, window);
  manageWindowState(stateFile, window);
  window.on('ready-to-show', () => {
    if (!hidden) void window.show();
    if (saved.isMaximized) void window.maximize();
  });
}

async function openExternal(url: string): Promise<void> {
  try {
    await getAdapters().opener.openExternal(url);
  } catch (error) {
    log.error('[App] Failed to open external url:', error);
  }
}

async function onSecondInstance(core: CoreServices, argv: string[]): Promise<void> {
  const window = state.mainWindow;
  if (window && !window.isDestroyed()) {
    try {
      if (window.isMinimized()) await window.restore();
      await window.focus();
      if (!window.isVisible()) await window.show();
      await window.setAlwaysOnTop(true);
      setTimeout(() => void window.setAlwaysOnTop(false).catch(() => {}), 300);
    } catch (error) {
      log.warn('[App] Failed to bring the window to the front:', error);
    }
  }
  const launch = firstArg(argv, 'kavil://rungameid');
  if (launch) await core.gameUrls.handle(launch);
  const callback = firstArg(argv, 'kavil://auth/callback');
  if (callback) handleAuthCallback(core.account, core.push, callback);
}

/** The native module's log, then its process watching as the settings ask. */
async function setupNativeModule(play: Play): Promise<void> {
  await play.nativeMonitor.setupNativeLogger();
  await play.nativeMonitor.startNativeMonitorAtStartup();
}

let nativeCleanedUp = false;
async function nativeCleanup(play: Play): Promise<void> {
  if (nativeCleanedUp) return;
  nativeCleanedUp = true;
  await play.nativeMonitor.nativeCleanup();
}

function registerTestChannels(): void {
  channels.handle('test:echo', (_event, ...args) => args);
  channels.on('test:notify', (_event, ...args) => {
    channels.push('test:pushed', ...args);
  });
}

/** Logs the mode found; false when this run ends in an elevated restart. */
async function checkMode(): Promise<boolean> {
  await checkPortableMode();
  const admin = await checkAdminPermissions();
  if (!portableStore.isPortableMode) {
    log.info(`[App] Running in normal mode ${admin ? 'with' : 'without'} admin permissions`);
  } else if (admin) {
    log.info('[App] Running in portable mode with admin permissions');
  } else if (await checkIfDirectoryNeedsAdminRights(getAppRootPath())) {
    log.info(
      '[App] Running in portable mode without admin permissions, but needs admin permissions, restarting as admin',
    );
    return false;
  } else {
    log.info('[App] Running in portable mode without admin permissions');
  }
  return true;
}

async function onReady(
  play: Play,
  features: FeatureServices,
  gameUrls: GameUrlService,
  launch: { requested: Promise<void>; watching: () => void },
  options: Pick<StartOptions, 'leaveRepairOut' | 'testChannels'>,
): Promise<void> {
  // Windows application user model id and developer shortcuts belong to the desktop shell; the browser window has its own.
  log.setFileResolver(() => getLogsPath());
  // A second instance must not start a new lifetime in the running one's log (its export reads from
  // the last start line): the first lines wait until the lock says this run stays.
  log.holdLines();
  let owner: boolean;
  try {
    log.info('[App] App is starting...');
    log.info(`[App] System: ${os.platform()} ${os.arch()}`);
    if (!(await checkMode())) {
      log.releaseLines(true);
      await restartAsAdmin();
      return;
    }
    owner = await app.requestSingleInstanceLock();
  } catch (error) {
    log.releaseLines(true);
    throw error;
  }
  if (!owner) {
    log.releaseLines(false);
    log.setFileResolver(() => null);
    app.quit();
    return;
  }
  log.releaseLines(true);
  // A switch of the data folder cut short is settled once no other instance of this folder runs
  // (it might be mid-way through one); when that changes what lies beside the program, the mode is
  // read again.
  if (settleInterruptedSwitch()) await checkPortableMode();
  // A save restore cut short leaves each save path whole before anything plays or backs it up.
  play.saves.finishInterruptedRestores();
  // Library-wide actions a kill cut short are kept to be told to the interface, which asks.
  libraryActions.settleAtStart();
  // Made once the data folder is settled (portable or not), before anything that uses them.
  const core = makeCoreServices(gameUrls);
  app.on('second-instance', (argv) => {
    void onSecondInstance(core, argv).catch((error) =>
      log.error('[App] Failed to handle a second instance:', error),
    );
  });

  await setupProtocols();
  registerBuiltinProviders(features);
  if (process.env.KAVIL_TEST_CHANNELS === '1') registerTestChannels();
  options.testChannels?.(features);
  // The databases open as soon as the channels stand: a client holding bridge.json may ask at once.
  // Adds and deletions a kill cut short are finished or undone as the databases open, before a
  // scan reads the library.
  const settleFailed = (error: unknown) =>
    log.error('[GameDB] Failed to settle writes cut short by an earlier run:', error);
  let librarySettled: Promise<unknown> = Promise.resolve();
  await createWindow(core, play, features, () => {
    openDatabases();
    followStoredSettings({ core, play, tray: () => state.trayManager });
    if (!options.leaveRepairOut) librarySettled = repairLibrary().catch(settleFailed);
  });
  // A game asked to run (an address, the tray, a start in the background) must be timed from its
  // start: the process monitor then starts at once instead of after the first screen.
  let filled: () => void = () => {};
  const firstScreenDone = new Promise<void>((resolve) => (filled = resolve));
  const monitorStarted = Promise.race([firstScreenDone, launch.requested]).then(() =>
    setupNativeModule(play),
  );
  // A launch waits for the monitor, whether it started or failed; a failure is raised where
  // start-up waits for it, at the end.
  void monitorStarted.then(launch.watching, launch.watching);
  await applyConfiguredProxy();
  initAccount(core.account);
  void core.account.updateUserInfo().catch(() => ipcManager.send('account:update-user-info-error'));
  await initI18n({ config: ConfigDBManager, localesPath: path.join(app.getAppPath(), 'locales') });
  await core.contextMenu.setup();
  await setupTempDirectory();
  // Runs a crash cut short are recorded up to their last mark and get their save backup.
  void play.monitors
    .settleInterruptedSessions()
    .catch((error) => log.error('[Monitor] Failed to settle interrupted runs:', error));
  void core.openAtLogin.setup().catch((error) => log.error('[App] Failed to apply open at login:', error));
  void features.plugins.service
    .initialize()
    .catch((error) => log.error('[Plugin] Plugin system initialization failed:', error));
  // What the first screen doesn't need waits until its listings are answered.
  await firstFillAnswered();
  // A window that asked took the read made ahead; without one it would only hold memory.
  dropFirstListing();
  filled();
  // A library an older version wrote is read through once, after the fill it would slow down.
  if (!options.leaveRepairOut) {
    librarySettled = librarySettled.then(() => sweepLibraryOnce()).catch(settleFailed);
  }
  state.trayManager = await setupTrayFor(core, state.mainWindow);
  void core.sync.start().catch((error) => log.error('[Sync] Failed to start sync:', error));
  void core.updater.setup().catch(() => {});
  void librarySettled.then(() => features.gameScanner.startScan());
  void features.gameScanner.startPeriodicScan().catch(() => {});
  void play.screenshots.setupScreenshotService();
  await monitorStarted;
}

async function finishGames(play: Play): Promise<void> {
  try {
    await play.monitors.finishRunningMonitors();
  } catch (error) {
    log.error('[App] Failed to record the running games at quit:', error);
  }
}

async function beforeQuit(play: Play): Promise<void> {
  // Running games are recorded up to the quit while the databases and the native module still work.
  await finishGames(play);
  cleanupPowerShell();
  await nativeCleanup(play);
  if (state.trayManager) state.trayManager.destroy();
  state.trayManager = null;
}

/** What browser tests and benchmarks hand the main process through their own entry point. */
export interface StartOptions {
  scraperProviders?: ScraperProvider[];
  /** Shorter delays of the play road, for browser tests. */
  playTimings?: Partial<PlayTimings>;
  /** Channels only browser tests ask on, registered once the shipped ones stand. */
  testChannels?: (features: FeatureServices) => void;
  /** The start without settling writes cut short: the baseline a benchmark measures the repair by. */
  leaveRepairOut?: boolean;
}

/** What the main script does when it loads, then the start-up once the shell is ready. */
export function main(options: StartOptions = {}): void {
  checkCommandLine();
  useLogger(log);
  const launch = firstArg(app.argv, 'kavil://');
  let requestLaunch: () => void = () => {};
  const launchRequested = new Promise<void>((resolve) => (requestLaunch = resolve));
  let watching: () => void = () => {};
  const monitorWatching = new Promise<void>((resolve) => (watching = resolve));
  // The tray comes later; play refreshes its recent games through start-up's handle on it. A
  // launch (from the bridge as well) starts the process monitor at once and waits until it watches.
  const play = makePlay(
    () => void state.trayManager?.updateRecentGames().catch(() => {}),
    () => {
      requestLaunch();
      return monitorWatching;
    },
    options.playTimings,
  );
  // A development run keeps its data in the checkout, unless a folder is given.
  if (!app.isPackaged && !app.argv.some((a) => a.startsWith('--user-data-dir='))) {
    app.setPath('userData', path.join(getAppRootPath(), 'dev'));
  }
  if ((launch && parseGameIdFromUrl(launch)) || app.argv.includes('--hidden')) requestLaunch();
  const gameUrls = createGameUrlService({
    mainWindow: () => state.mainWindow,
    clientCount: () => channels.clientCount(),
    send: (channel, gameId) => ipcManager.send(channel, gameId),
    pendingId: launch ? parseGameIdFromUrl(launch) : null,
    onLaunchRequest: () => requestLaunch(),
  });
  registerAttachmentProtocol();
  const features = createFeatureServices(play, options.scraperProviders);
  // The plugins stop first, before the other quit hooks.
  app.on('before-quit', () => void features.plugins.service.shutdown());
  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') app.quit();
  });
  app.on('before-quit', () => beforeQuit(play));
  // The next run of a relaunch opens these databases and writes this log: this run lets go of both
  // (it stays on as the next run's supervisor).
  app.on('quit', async () => {
    if (!app.isRelaunching) return;
    await baseDBManager
      .closeAllDatabases()
      .catch((error: unknown) => log.error('[App] Failed to close the databases for the relaunch:', error));
    log.setFileResolver(() => null);
  });
  process.on('exit', () => {
    // Ended before the lock was settled (a signal): what it logged still belongs to the log.
    log.releaseLines(true);
    cleanupPowerShell();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void (async () => {
        await finishGames(play);
        cleanupPowerShell();
        await nativeCleanup(play);
        app.quit();
      })();
    });
  }
  void app.whenReady().then(
    () => onReady(play, features, gameUrls, { requested: launchRequested, watching }, options),
    (error: unknown) => {
      // Without its server (a --port already taken, say) nothing can be shown or asked: say so and fail.
      terminal.printError(
        'Kavil could not start its interface server:',
        error instanceof Error ? error.message : error,
      );
      app.exit(1);
    },
  );
}
