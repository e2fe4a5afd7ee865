import type { PushChannel, StopGameChannel } from '@common/channels';
import type {
  ConfigLocalPath,
  ConfigLocalValue,
  ConfigPath,
  ConfigTree,
  ConfigValue,
  GameLocalPath,
  GameLocalValue,
  GamePath,
  GameValue,
  PlayTimer,
  SettingsWrite,
} from '@common/model';

/**
 * What play tracking uses of the rest of the main process. The composition root hands the real
 * database managers, channel manager, event bus, window and shell adapters to `createPlay`;
 * tests hand in-memory fakes (`testing/memoryServices.ts`). Each part takes only the share it
 * uses.
 */

export type Picture = Buffer | Uint8Array | string;

export interface PlayGameDB {
  /** Whether the game has its document; reads without making one. */
  hasGame(gameId: string): Promise<boolean>;
  getGameValue(gameId: string, path: string): Promise<any>;
  setGameValue<P extends GamePath>(gameId: string, path: P, value: GameValue<P>): Promise<void>;
  getGameLocalValue(gameId: string, path: string): Promise<any>;
  setGameLocalValue<P extends GameLocalPath>(
    gameId: string,
    path: P,
    value: GameLocalValue<P>,
  ): Promise<void>;
  /** What `pick` takes of each game's local document, in id order (none is held whole). */
  pickFromGamesLocal<T>(pick: (doc: Record<string, any>) => T): Promise<T[]>;
  setGameSave(gameId: string, saveId: string, archive: string | Buffer): Promise<void>;
  getGameSave(gameId: string, saveId: string, format: 'file'): Promise<string>;
  /** A temporary copy of the memory's picture, or null without one. */
  getGameMemoryImage(gameId: string, memoryId: string, format: 'file'): Promise<Buffer | string | null>;
  removeGameSave(gameId: string, saveId: string): Promise<void>;
  setGameMemoryImage(gameId: string, memoryId: string, picture: Picture): Promise<void>;
  removeGameMemoryImage(gameId: string, memoryId: string): Promise<void>;
  setGameImage(
    gameId: string,
    type: 'cover' | 'background' | 'icon' | 'logo',
    picture: Picture,
  ): Promise<void>;
}

/** The game record's operations play uses: each holds the record to its rules. */
export interface PlayRecords {
  /** A run has begun: a game never played is now being played. */
  recordStart(gameId: string): Promise<void>;
  /** Adds a run; answers the new total, or nothing when the record already holds the run. */
  recordRun(
    gameId: string,
    run: { timers: PlayTimer[]; added: number; end: string },
  ): Promise<number | undefined>;
}

export interface PlayConfigDB {
  getConfigValue<P extends ConfigPath>(key: P): Promise<ConfigValue<P>>;
  setConfigValue<P extends ConfigPath>(key: P, value: SettingsWrite<ConfigTree, P>): Promise<void>;
  getConfigLocalValue<P extends ConfigLocalPath>(key: P): Promise<ConfigLocalValue<P>>;
}

interface PlayWindow {
  show(): Promise<void> | void;
  hide(): Promise<void> | void;
  focus(): Promise<void> | void;
}

/** The shell's request layer, for the per-game stop channel that has no fixed name. */
interface StopChannelLayer {
  handle(channel: StopGameChannel, handler: (event: unknown, ...args: unknown[]) => unknown): void;
  removeHandler(channel: StopGameChannel): void;
}

export interface ActiveWindowInfo {
  id?: number | string;
  /** Process id of the window's owner. */
  pid?: number;
  title?: string;
}

export interface CaptureWindow {
  id: number | string;
  isFocused: boolean;
  pid?: number;
}

export interface CaptureMonitor {
  id: number | string;
  isPrimary: boolean;
  /** Whether the monitor shows the given window (for the full-screen mode). */
  containsWindow?(window: CaptureWindow): boolean;
}

/** The rectangle-selection overlay. */
export interface SelectionOverlay {
  on(event: 'cancel', listener: () => void): void;
  on(event: 'ok' | 'save', listener: (png: Buffer) => void): void;
  startCapture(): Promise<void> | void;
  endCapture(): Promise<void> | void;
  isFocused(): boolean;
}

export interface ScreenPlatform {
  registerShortcut(accelerator: string, callback: () => void): boolean;
  unregisterShortcut(accelerator: string): void;
  getActiveWindow(): Promise<ActiveWindowInfo | null>;
  listWindows(): Promise<CaptureWindow[]>;
  listMonitors(): Promise<CaptureMonitor[]>;
  captureWindow(window: CaptureWindow): Promise<Buffer | null>;
  captureMonitor(monitor: CaptureMonitor): Promise<Buffer | null>;
  createOverlay(): SelectionOverlay;
}

export interface PlayServices {
  gameDB: PlayGameDB;
  records: PlayRecords;
  config: PlayConfigDB;
  /** Push to the interface (dropped with a warning when no window). */
  send(channel: PushChannel, ...args: unknown[]): void;
  /** Main event bus. */
  emit(type: string, data: unknown, options: { source: string }): void;
  stopChannels: StopChannelLayer;
  getMainWindow(): PlayWindow | null;
  /** A name inside the application's temporary folder. */
  tempPath(name: string): string;
  /** The system's temporary folder. */
  systemTempPath(): string;
  /** Where save restores under way are noted, so that a start after a kill can settle them. */
  saveRestoreNotes(): string;
  /** Where running games note their elapsed time, so that a start after a crash can record it. */
  sessionNotes(): string;
  /** A main-process catalogue text in the current language, such as "system-notification:screenshotSaved". */
  t(key: string): string;
  simulateHotkey(keys: string): Promise<void>;
  updateRecentGamesInTray(): void;
  /** The file's system icon as PNG bytes. */
  getFileIcon(filePath: string): Promise<Buffer>;
  convertToWebP(picture: Picture): Promise<Buffer>;
  /** The main process's save dialog. */
  showSaveDialog(options: {
    defaultPath: string;
    filters: { name: string; extensions: string[] }[];
  }): Promise<{ canceled: boolean; filePath?: string }>;
  screen: ScreenPlatform;
  /** Defaults to `defaultPlayTimings`; read at each use, so a test may change one mid-run. */
  timings?: PlayTimings;
  /**
   * Resolves once the process monitor watches (start-up may not have started it yet): a launch
   * waits for it, so that the run is timed from its start. None: it already watches.
   */
  monitorReady?(): Promise<void>;
}

/** Delays of the play road; tests pass shorter ones. */
export interface PlayTimings {
  hideWindowDelay: number;
  detectProcessDelay: number;
  updateKnownGamesDelay: number;
  magpieHotkeyDelay: number;
  legacyCheckInterval: number;
  /** How often a running session's elapsed time is noted on disk, for a start after a crash. */
  sessionMarkInterval: number;
}

export const defaultPlayTimings: Readonly<PlayTimings> = Object.freeze({
  hideWindowDelay: 1000,
  detectProcessDelay: 3000,
  updateKnownGamesDelay: 500,
  magpieHotkeyDelay: 1000,
  legacyCheckInterval: 5000,
  sessionMarkInterval: 60_000,
});
