import fs from 'node:fs/promises';
import path from 'node:path';
import { log } from '@main/core/logger';
import * as native from '@native/index';
import type { ActiveWindowInfo, PlayConfigDB, PlayGameDB, PlayServices, SelectionOverlay } from '../services';
import { ActiveGameInfo, type ActiveGameEntry } from '../monitor/activeGameInfo';
import type { Memories } from '../saves/memories';
import { childPath, fileNameFromRule, safeName } from './names';

export interface ScreenshotDeps extends Pick<
  PlayServices,
  'screen' | 'convertToWebP' | 'systemTempPath' | 't'
> {
  gameDB: Pick<PlayGameDB, 'getGameValue'>;
  config: Pick<PlayConfigDB, 'getConfigValue' | 'getConfigLocalValue'>;
  memories: Pick<Memories, 'addGameMemory'>;
}

interface ScreenshotState {
  isScreenshotting: boolean;
  hotkey: string;
  activeWin: ActiveWindowInfo | null;
  screenshots: SelectionOverlay | null;
}

export interface ScreenshotService {
  readonly state: ScreenshotState;
  setupScreenshotService(): Promise<void>;
  updateScreenshotHotkey(hotkey: string): Promise<void>;
  /** The hotkey's work; its result is waited for only by tests. */
  hotkeyCallback(): Promise<void>;
  captureActiveWindow(): Promise<Buffer | null>;
  captureFullScreen(): Promise<Buffer | null>;
  captureGameMemory(activeWin: ActiveWindowInfo | null, png: Buffer): Promise<boolean>;
  /**
   * Writes the capture as WebP under the root folder, in a folder named after the game.
   * Answers the path once the file is written; nothing when no file could be written.
   */
  captureToFileSystem(activeWin: ActiveWindowInfo | null, png: Buffer): Promise<string | undefined>;
  captureToPersistenceLayer(activeWin: ActiveWindowInfo | null, png: Buffer): Promise<void>;
}

const ESC = 'esc';

/** The running game a capture belongs to: the one owning the active window, else the first. */
function gameForCapture(activeWin: ActiveWindowInfo | null, withInfoLine: boolean): ActiveGameEntry {
  const first = ActiveGameInfo.infos[0];
  if (!activeWin || activeWin.pid === undefined) {
    log.warn('[System] No active window found, using first active game info for memory capture');
    return first;
  }
  const owner = ActiveGameInfo.getGameInfoByPid(activeWin.pid);
  if (owner) {
    if (withInfoLine) log.info(`[System] Captured memory for game ${owner.gameId} from active window`);
    return owner;
  }
  log.warn(
    '[System] No matching game found for active window, using first active game info for memory capture',
  );
  return first;
}

export function createScreenshotService(deps: ScreenshotDeps): ScreenshotService {
  const screenshotState: ScreenshotState = {
    isScreenshotting: false,
    hotkey: 'alt+shift+z',
    activeWin: null,
    screenshots: null,
  };

  function endSelection(): void {
    screenshotState.isScreenshotting = false;
    deps.screen.unregisterShortcut(ESC);
  }

  function escHandler(): void {
    const overlay = screenshotState.screenshots;
    if (!overlay?.isFocused()) return;
    void Promise.resolve(overlay.endCapture()).catch(() => {});
    endSelection();
  }

  async function setupScreenshotService(): Promise<void> {
    try {
      screenshotState.hotkey = (await deps.config.getConfigLocalValue('hotkeys.capture')) || 'alt+shift+z';
      const overlay = deps.screen.createOverlay();
      screenshotState.screenshots = overlay;
      deps.screen.registerShortcut(screenshotState.hotkey, hotkeyCallback);
      overlay.on('cancel', endSelection);
      const done = (png: Buffer) => {
        captureToPersistenceLayer(screenshotState.activeWin, png).catch((error) =>
          log.error('[System] Error storing screenshot:', error),
        );
        endSelection();
      };
      overlay.on('ok', done);
      overlay.on('save', done);
      log.info('[System] Screenshot service initialized with hotkey:', screenshotState.hotkey);
    } catch (error) {
      log.error('[System] Error setting up screenshot service:', error);
    }
  }

  async function updateScreenshotHotkey(hotkey: string): Promise<void> {
    try {
      if (hotkey === screenshotState.hotkey) return;
      deps.screen.unregisterShortcut(screenshotState.hotkey);
      screenshotState.hotkey = hotkey;
      deps.screen.registerShortcut(hotkey, hotkeyCallback);
    } catch (error) {
      log.error('[System] Error updating screenshot hotkey:', error);
    }
  }

  /** The hotkey's work; its result is waited for only by tests. */
  async function hotkeyCallback(): Promise<void> {
    try {
      screenshotState.activeWin = await deps.screen.getActiveWindow();
    } catch {
      screenshotState.activeWin = null;
    }
    const mode = await deps.config.getConfigValue('memory.snippingMode');
    if (mode === 'rectangle') {
      if (screenshotState.isScreenshotting) {
        log.warn('[System] Screenshot service is already running');
        return;
      }
      screenshotState.isScreenshotting = true;
      await screenshotState.screenshots?.startCapture();
      deps.screen.registerShortcut(ESC, escHandler);
    } else if (mode === 'activewindow') {
      const png = await captureActiveWindow();
      if (!png) return log.warn('[System] No active window for snipping');
      await captureToPersistenceLayer(screenshotState.activeWin, png);
    } else if (mode === 'fullscreen') {
      const png = await captureFullScreen();
      if (!png) return log.warn('[System] No screen for snipping');
      await captureToPersistenceLayer(screenshotState.activeWin, png);
    }
  }

  async function captureActiveWindow(): Promise<Buffer | null> {
    const focused = (await deps.screen.listWindows()).find((w) => w.isFocused);
    return focused ? deps.screen.captureWindow(focused) : null;
  }

  async function captureFullScreen(): Promise<Buffer | null> {
    const monitors = await deps.screen.listMonitors();
    if (monitors.length === 0) return null;
    const focused = (await deps.screen.listWindows()).find((w) => w.isFocused);
    const monitor =
      (focused && monitors.find((m) => m.containsWindow?.(focused))) ??
      monitors.find((m) => m.isPrimary) ??
      monitors[0];
    return deps.screen.captureMonitor(monitor);
  }

  async function captureGameMemory(activeWin: ActiveWindowInfo | null, png: Buffer): Promise<boolean> {
    if (ActiveGameInfo.infos.length === 0) {
      log.warn('[System] No active game found for memory capture');
      return false;
    }
    try {
      const game = gameForCapture(activeWin, true);
      await deps.memories.addGameMemory(game.gameId, png);
      return true;
    } catch (error) {
      log.error('[System] Error capturing game memory:', error);
      return false;
    }
  }

  /**
   * Writes the capture as WebP under the root folder, in a folder named after the game.
   * Answers the path once the file is written; nothing when no file could be written.
   */
  async function captureToFileSystem(
    activeWin: ActiveWindowInfo | null,
    png: Buffer,
  ): Promise<string | undefined> {
    const root: string = (await deps.config.getConfigValue('memory.image.saveDir')) ?? '';
    if (!root) {
      log.warn('[System] Capturing root directory is empty');
      return undefined;
    }
    let folderName = '[Unknown]';
    if (ActiveGameInfo.infos.length > 0) {
      const game = gameForCapture(activeWin, false);
      const name: string = (await deps.gameDB.getGameValue(game.gameId, 'metadata.name')) ?? '';
      folderName = safeName(name, ' ') ?? '[Unknown]';
    }
    const folder = childPath(root, folderName);
    if (!folder) throw new Error(`Invalid screenshot folder name: ${folderName}`);
    await fs.mkdir(folder, { recursive: false }).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EEXIST') throw error;
    });
    const rule: string = (await deps.config.getConfigValue('memory.image.namingRule')) || '%datetime%';
    const base = safeName(fileNameFromRule(rule, folderName), '') ?? String(Date.now());
    const file = childPath(folder, `${base}.webp`);
    if (!file) throw new Error(`Invalid screenshot file name: ${base}`);
    try {
      await fs.writeFile(file, new Uint8Array(await deps.convertToWebP(png)));
      log.info(`[System] Screenshot saved to: ${file}`);
      return file;
    } catch (error) {
      log.error('[System] Error writing screenshot to filesystem:', error);
      return undefined;
    }
  }

  async function captureToPersistenceLayer(activeWin: ActiveWindowInfo | null, png: Buffer): Promise<void> {
    const backend = await deps.config.getConfigValue('memory.image.storageBackend');
    const toMemory = backend !== 'filesystem';
    const toFiles = backend !== 'database';
    let added = false;
    if (toMemory) {
      added = await captureGameMemory(activeWin, png);
      if (!added && !toFiles) return;
    }
    let imagePath: string | undefined;
    if (toFiles) {
      imagePath = await captureToFileSystem(activeWin, png);
      // A failed write is reported as such, never as "saved".
      if (!imagePath) return;
    } else {
      imagePath = path.join(deps.systemTempPath(), 'kavil-temp-screenshot.png');
      try {
        await fs.writeFile(imagePath, new Uint8Array(png));
      } catch (error) {
        log.error("[System] Failed to write screenshot file to user's temporary path: ", error);
      }
    }
    const silent = (await deps.config.getConfigValue('memory.enableNotificationSound')) === false;
    native.sendSystemNotification(
      'kavil',
      null,
      deps.t('system-notification:screenshotSaved'),
      null,
      imagePath,
      silent,
    );
  }

  return {
    state: screenshotState,
    setupScreenshotService,
    updateScreenshotHotkey,
    hotkeyCallback,
    captureActiveWindow,
    captureFullScreen,
    captureGameMemory,
    captureToFileSystem,
    captureToPersistenceLayer,
  };
}
