/*
 * Connects the channels of the interface to the services behind them. setupSystemIPC takes
 * everything it calls on as dependencies or imports and registers two kinds of channel: requests,
 * whose result or error goes back to the caller, and notifications, which have no reply and so log
 * their failures here. Paths named by the interface for reading pictures or writing a shortcut go
 * through assertPathAllowed before the service sees them. Window actions look up the main window
 * each time they run, while the maximise pushes are bound once to the window open during set-up.
 */
import type { ShellWindow } from '@main/shell';
import { log } from '@main/core/logger';
import {
  checkIfPathExist,
  getAppRootPath,
  portableStore,
  switchDatabaseMode,
  type OpenDatabases,
} from '@main/core/paths';
import { checkAdminPermissions, checkIfDirectoryNeedsAdminRights } from './admin';
import { getSystemFonts } from './fonts';
import { createGameShortcut, type GameImages } from './shortcut';
import {
  cropImage,
  downloadTempImage,
  readFileBuffer,
  saveClipboardImage,
  checkImageFile,
  saveImageAsFileDialog,
  writeClipboardImage,
} from '@main/core/images';
import {
  assertPathAllowed,
  copyAppLogInCurrentLifetimeToClipboardAsFile,
  deleteTempFile,
  getAppLogContentsInCurrentLifetime,
  getAppVersion,
  getPathSizeLatest,
  openDatabasePathInExplorer,
  openLogPathInExplorer,
  openPathInExplorer,
  saveGameIconByFile,
  selectMultiplePathDialog,
  selectPathDialog,
} from '@main/core/files';
import type { ShellApp } from '@main/shell';
import type { ConfigDBManager } from '@main/core/database/configDBManager';
import type { ContextMenuService, LanguageService } from '@main/core/i18n';
import type { LibraryActions } from '@main/core/actions';
import type { IPCManager } from '@main/core/ipc/ipcManager';
import type { OpenAtLogin } from '@main/core/tray';

/** What the system channels ask of the game monitors and the screenshot hotkey (owned by play). */
interface PlayControls {
  setupNativeMonitor(): Promise<void>;
  stopNativeMonitor(): Promise<void>;
  enableForegroundHook(): Promise<void>;
  disableForegroundHook(): Promise<void>;
  /**
   * The one control that answers no promise; it takes effect, or throws, during the call.
   */
  changeForegroundWaitTime(seconds: number): void;
  updateScreenshotHotkey(hotkey: string): Promise<void>;
}

/**
 * Only the sending half, so the pushes can be bound without the rest of the channel manager.
 */
type Pushes = Pick<IPCManager, 'send'>;

export interface SystemDeps {
  ipc: Pick<IPCManager, 'handle' | 'on' | 'send'>;
  app: Pick<ShellApp, 'relaunch' | 'exit'>;
  /** The shell's open windows; the first is the main window. */
  windows(): ShellWindow[];
  config: Pick<typeof ConfigDBManager, 'setConfigValue'>;
  language: LanguageService;
  openAtLogin: Pick<OpenAtLogin, 'update'>;
  games: GameImages;
  /** Closed while the data folder moves (portable mode switch). */
  databases: OpenDatabases;
  play: PlayControls;
  contextMenu: Pick<ContextMenuService, 'build'>;
  /** The library-wide actions a kill cut short. */
  actions: Pick<LibraryActions, 'list' | 'settle'>;
}

/**
 * Gives null when the list is empty, when its first window is destroyed, or when asking fails, so
 * callers have one case to check. The list is read anew each time, so a replaced window is found.
 */
function mainWindow(windows: () => ShellWindow[]): ShellWindow | null {
  try {
    const win = windows()[0];
    return win && !win.isDestroyed() ? win : null;
  } catch {
    return null;
  }
}

/** Runs a window action; a window gone in the meantime is not an error worth reporting. */
function onWindowOf(windows: () => ShellWindow[], action: (win: ShellWindow) => Promise<void>): void {
  const win = mainWindow(windows);
  if (!win) return;
  // The action's promise is not waited for by anyone, so without this catch a rejection would go
  // unhandled.
  action(win).catch((error) => log.warn('[System] Window action failed:', error));
}

/**
 * Windows whose listeners are already bound; binding twice would push each change twice. Being
 * weak, the set does not keep a closed window in memory.
 */
const boundWindows = new WeakSet<ShellWindow>();

/** Announces the window's maximise state changes to the interface. */
export function bindWindowStatePushes(ipc: Pushes, win: ShellWindow | null): void {
  if (!win || boundWindows.has(win)) return;
  boundWindows.add(win);
  win.on('maximize', () => ipc.send('window:maximized'));
  win.on('unmaximize', () => ipc.send('window:unmaximized'));
}

/**
 * Any other mode is ignored. The steps run one after another and a failing step stops the rest: if
 * the native monitor cannot be stopped, the setting stays unchanged and the hook stays in place.
 */
async function changeProcessMonitor(
  play: PlayControls,
  config: SystemDeps['config'],
  mode: unknown,
): Promise<void> {
  if (mode === 'new') {
    await play.setupNativeMonitor();
  } else if (mode === 'legacy') {
    await play.stopNativeMonitor();
    // Switching to "legacy" also turns the foreground timer off, in the stored setting here and in
    // the running hook next.
    await config.setConfigValue('general.enableForegroundTimer', false);
    await play.disableForegroundHook();
  }
}

/**
 * Nobody waits for a notification's result, so the log is the only place a failure appears. It
 * catches rejections, so the work has to fail through its promise.
 */
function runNotification(name: string, work: () => Promise<void>): void {
  work().catch((error) => log.error(`[System] ${name} failed:`, error));
}

/** The "app:", "system:", "utils:" and "window:" channels. */
export function setupSystemIPC(deps: SystemDeps): void {
  const { ipc: ipcManager, app, windows, play, language, games } = deps;
  const onWindow = (action: (win: ShellWindow) => Promise<void>) => onWindowOf(windows, action);
  ipcManager.on('window:minimize', () => onWindow((w) => w.minimize()));
  // The state is read when the action runs, so the one channel serves as a toggle.
  ipcManager.on('window:maximize', () => onWindow((w) => (w.isMaximized() ? w.unmaximize() : w.maximize())));
  ipcManager.on('window:close', () => onWindow((w) => w.close()));
  ipcManager.on('app:relaunch-app', () => {
    // Asked for before the exit, as nothing after the exit can be counted on to run.
    app.relaunch();
    app.exit(0);
  });

  ipcManager.handle('utils:get-app-log-contents-in-current-lifetime', () =>
    getAppLogContentsInCurrentLifetime(),
  );
  ipcManager.handle('utils:copy-app-log-in-current-lifetime-to-clipboard-as-file', async () => {
    // A failed copy must not read as success in the log dialog.
    if ((await copyAppLogInCurrentLifetimeToClipboardAsFile()) === false) {
      throw new Error('Failed to copy the log to the clipboard');
    }
  });
  ipcManager.handle('utils:open-log-path-in-explorer', () => openLogPathInExplorer());
  ipcManager.handle('system:select-path-dialog', (_e, properties, extensions, defaultPath) =>
    selectPathDialog(properties, extensions, defaultPath),
  );
  ipcManager.handle('system:select-multiple-path-dialog', (_e, properties, extensions, defaultPath) =>
    selectMultiplePathDialog(properties, extensions, defaultPath),
  );
  // An empty source skips the access check and is passed on unchanged, leaving the answer to
  // saveImageAsFileDialog; any other path must be allowed first.
  ipcManager.handle('system:save-image-as-file-dialog', (_e, sourcePath) =>
    saveImageAsFileDialog(sourcePath ? assertPathAllowed(sourcePath) : sourcePath),
  );
  ipcManager.handle('system:get-fonts', () => getSystemFonts());
  ipcManager.handle('system:get-path-size', (_e, paths, key) => getPathSizeLatest(paths, key));
  ipcManager.handle('system:open-path-in-explorer', (_e, target) => openPathInExplorer(target));
  ipcManager.handle('system:delete-temp-file', (_e, filePath) => deleteTempFile(filePath));
  ipcManager.handle('utils:open-database-path-in-explorer', () => openDatabasePathInExplorer());
  // The shortcut is written into a folder the user picked, never one the page names on its own.
  ipcManager.handle('utils:create-game-shortcut', (_e, gameId, targetFolder) =>
    createGameShortcut(games, gameId, assertPathAllowed(targetFolder)),
  );
  ipcManager.handle('utils:update-open-at-login', () => deps.openAtLogin.update());
  ipcManager.handle('app:get-app-version', () => getAppVersion());
  // Read at each request and not once at set-up, so a later change of mode is seen.
  ipcManager.handle('app:is-portable-mode', () => portableStore.isPortableMode);
  ipcManager.handle('app:switch-database-mode', () => switchDatabaseMode(deps.databases));
  ipcManager.handle('system:read-file-buffer', (_e, filePath) => readFileBuffer(assertPathAllowed(filePath)));
  ipcManager.handle('system:get-language', () => language.get());
  ipcManager.handle('system:check-admin-permissions', () => checkAdminPermissions());
  // The folder asked about is the application's own root, not one named by the interface.
  ipcManager.handle('system:check-if-portable-directory-needs-admin-rights', () =>
    checkIfDirectoryNeedsAdminRights(getAppRootPath()),
  );
  ipcManager.handle('system:check-if-path-exist', (_e, paths) => checkIfPathExist(paths));
  ipcManager.handle('app:update-language', (_e, lng) => language.update(lng));
  // Its shape is checked at the seam; the menu sets the defaults.
  ipcManager.handle('app:get-context-menu', (_e, params) => deps.contextMenu.build(params));
  // What the last run left part-done, for the interface to tell and to run again.
  ipcManager.handle('app:get-cut-short-actions', () => deps.actions.list());
  ipcManager.handle('app:settle-cut-short-action', (_e, id, runAgain) => deps.actions.settle(id, runAgain));
  // The checked path is written after the spread, so it replaces the one in the request and
  // cropImage works on what assertPathAllowed returned.
  ipcManager.handle('utils:crop-image', (_e, request) =>
    cropImage({ ...request, sourcePath: assertPathAllowed(request.sourcePath) }),
  );
  // The file must be allowed; whether the game exists is left to saveGameIconByFile, which gets
  // the game documents for that.
  ipcManager.handle('utils:save-game-icon-by-file', (_e, gameId, filePath) =>
    saveGameIconByFile(games, gameId, assertPathAllowed(filePath)),
  );
  ipcManager.handle('utils:download-temp-image', (_e, url) => downloadTempImage(url));
  ipcManager.handle('utils:save-clipboard-image', () => saveClipboardImage());
  ipcManager.handle('utils:check-image', (_e, filePath) => checkImageFile(assertPathAllowed(filePath)));
  ipcManager.handle('utils:write-clipboard-image', (_e, data, kind) =>
    writeClipboardImage(assertPathAllowed(data), kind),
  );
  ipcManager.handle('system:update-screenshot-hotkey', (_e, hotkey) => play.updateScreenshotHotkey(hotkey));

  // Binds to the window that is open now. With none open this does nothing, and
  // bindWindowStatePushes has to be called again once there is one.
  bindWindowStatePushes(ipcManager, mainWindow(windows));

  ipcManager.on('system:change-process-monitor', (_e, mode) =>
    runNotification('Change of process monitor', () => changeProcessMonitor(play, deps.config, mode)),
  );
  // Switches the running hook only; the stored setting is not touched here, unlike in the change
  // to "legacy".
  ipcManager.on('system:change-foreground-timer', (_e, enabled) =>
    runNotification('Change of foreground timer', () =>
      enabled ? play.enableForegroundHook() : play.disableForegroundHook(),
    ),
  );
  // Whole seconds, the unit of "general.foregroundWaitTime"; the native module takes seconds too.
  ipcManager.on('system:change-foreground-timer-wait-time', (_e, seconds) =>
    play.changeForegroundWaitTime(seconds),
  );
}
