/** What the native module reports and what its callers pass. */

export enum ProcessEventType {
  Creation = 0,
  Termination = 1,
}

export interface ProcessEvent {
  /** The game id paired with the watched path that the process belongs to. */
  id: string;
  /** The path that tied the process to the game: its executable, or the script it runs. */
  fullPath: string;
  pid: number;
  eventType: ProcessEventType;
}

export type ProcessEventCallback = (error: Error | null, event: ProcessEvent) => void;
export type ForegroundCallback = (error: Error | null, id: string) => void;
export type LogCallback = (error: Error | null, message: string) => void;

/** One entry of the system's process list, as the platform sources read it. */
export interface ProcInfo {
  pid: number;
  ppid: number;
  /** Image name, such as "game.exe" or "sleep". */
  name: string;
  /** Full path of the executable; "" when it cannot be read. */
  exe: string;
  /** Working folder; "" when unknown. */
  cwd: string;
  /** Arguments after the program itself. */
  args: string[];
  /** The whole command line as one text. */
  cmd: string;
}

/** Where the watcher gets its facts; one per platform, plus the scriptable fake. */
export interface ProcessSource {
  /** 'win32' compares paths case-insensitively with Windows separators. */
  readonly flavour: 'win32' | 'posix';
  list(): Promise<ProcInfo[]>;
}

export interface ForegroundSource {
  /** Process id owning the foreground window, or null when none; fails when it cannot be read. */
  foregroundPid(): Promise<number | null>;
}

export interface NotificationSink {
  notify(
    appName: string,
    title: string | null,
    body: string,
    imagePath?: string | null,
    silent?: boolean,
  ): void;
}

/** The operations of the native module. */
export interface NativeModule {
  startMonitoring(paths: string[], ids: string[], callback: ProcessEventCallback): Promise<void>;
  stopMonitoring(): Promise<void>;
  addKnownGame(path: string, id: string): Promise<void>;
  removeKnownGame(path: string): Promise<void>;
  replaceKnownGames(paths: string[], ids: string[]): Promise<void>;
  isRunning(path: string, isFolder: boolean): Promise<boolean>;
  isElevatedPrivilege(): boolean;
  /** `waitSeconds`: whole seconds (0 to 30) a window must stay in front before it is reported. */
  installForegroundHook(callback: ForegroundCallback, waitSeconds: number): Promise<void>;
  uninstallForegroundHook(): Promise<void>;
  setForegroundWaitTime(waitSeconds: number): void;
  initLogger(info: LogCallback, error: LogCallback): Promise<void>;
  stopLogger(): void;
  sendSystemNotification(
    appName: string,
    title: string | null,
    body: string,
    reserved: null,
    imagePath?: string | null,
    silent?: boolean,
  ): void;
  /** The process list of the platform source (used by legacy polling and termination). */
  listProcesses(): Promise<ProcInfo[]>;
  /** Owner process of the foreground window, or null (used by screenshot capture). */
  foregroundPid(): Promise<number | null>;
}
