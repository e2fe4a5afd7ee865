/**
 * The contract of the shell layer: what the rest of the main process may use of it.
 * Nothing outside main/shell touches HTTP servers, sockets or the browser directly.
 */

/** Who sent a request or notification over the bridge. */
export interface BridgeEvent {
  /** Connection id of the client that sent the message. */
  clientId: number;
  /** Push to that client only. */
  reply(channel: string, ...args: unknown[]): void;
}

export type BridgeHandler = (event: BridgeEvent, ...args: unknown[]) => unknown;
export type BridgeListener = (event: BridgeEvent, ...args: unknown[]) => void;

/** The platform's channel layer: the bridge socket's request, notification and push routing. */
export interface ChannelLayer {
  /** Makes `handler` the request handler of `channel`; a second handler for one channel throws. */
  handle(channel: string, handler: BridgeHandler): void;
  removeHandler(channel: string): void;
  hasHandler(channel: string): boolean;
  on(channel: string, listener: BridgeListener): void;
  removeListener(channel: string, listener: BridgeListener): void;
  /** Pushes to every connected client; false when no client is connected (nothing was sent). */
  push(channel: string, ...args: unknown[]): boolean;
  clientCount(): number;
  /** Called with the client id whenever a client connects. */
  onClientConnected(listener: (clientId: number) => void): () => void;
}

export type QuitHook = () => void | Promise<void>;

export type AppPathName = 'userData' | 'logs' | 'temp' | 'exe' | 'appData' | 'home' | 'desktop';

/** The application's life cycle and paths, as a desktop shell would give them. */
export interface ShellApp {
  readonly argv: string[];
  readonly isPackaged: boolean;
  readonly platform: NodeJS.Platform;
  /** Root folder of the application (the checkout in a development run). */
  getAppPath(): string;
  getPath(name: AppPathName): string;
  setPath(name: AppPathName, value: string): void;
  whenReady(): Promise<void>;
  /** Registers a hook of the given stage; hooks run in registration order, awaited one by one. */
  on(event: 'before-quit' | 'quit', hook: QuitHook): void;
  on(event: 'second-instance', listener: (argv: string[], workingDirectory: string) => void): void;
  on(event: 'window-all-closed', listener: () => void): void;
  /** Takes the single-instance lock; false when another instance holds it (this one hands its command line over). */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Runs before-quit hooks, then quit hooks, then exits with code 0. Safe to call more than once. */
  quit(): void;
  exit(code?: number): void;
  /**
   * The command that starts this program on this run's data folder: a folder given on the command
   * line is part of it, so what it starts reaches this instance and not one on the default folder.
   */
  selfCommand(): { executable: string; args: string[] };
  /**
   * Starts a new instance with the same (or given) arguments once this one has quit (an exit after
   * it quits the whole way). The process that was started stays as the new run's supervisor: the
   * terminal, its Ctrl-C and the interface's address carry over.
   */
  relaunch(options?: { args?: string[] }): void;
  /** A relaunch was asked for: this run's quit hooks hand everything over to the next run. */
  readonly isRelaunching: boolean;
  readonly isQuitting: boolean;
}

export interface WindowBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

/** The main window, when a browser is available and the app is not headless. */
export interface ShellWindow {
  show(): Promise<void>;
  hide(): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  close(): Promise<void>;
  setAlwaysOnTop(flag: boolean): Promise<void>;
  setBounds(bounds: Partial<WindowBounds>): Promise<void>;
  getBounds(): Promise<WindowBounds>;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isVisible(): boolean;
  isDestroyed(): boolean;
  /** 'close' fires when the user asks to close; a listener may call preventDefault to keep it open. */
  on(event: 'close', listener: (e: { preventDefault(): void }) => void): void;
  on(
    event: 'closed' | 'ready-to-show' | 'resize' | 'move' | 'minimize' | 'maximize' | 'unmaximize',
    listener: () => void,
  ): void;
  /** Absolute path of a File object the page holds, found over the DevTools pipe. */
  getDroppedFilePath(pageReference: string): Promise<string | null>;
}

/** A stored-resource request on the attachment route, as an "attachment://" address. */
export interface ProtocolRequest {
  /** e.g. "attachment://game/<doc id>/images/cover.webp" (segments percent-decoded once). */
  url: string;
  method: string;
}
export interface ProtocolResponse {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}
export type ProtocolHandler = (request: ProtocolRequest) => Promise<ProtocolResponse>;

/** Privileged schemes served by the loopback server ("attachment" is served at /attachment/...). */
export interface ShellProtocol {
  handle(scheme: string, handler: ProtocolHandler): void;
  unhandle(scheme: string): void;
}
