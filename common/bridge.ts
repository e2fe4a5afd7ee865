/**
 * The object the bridge script gives the interface's page as `window.bridge`, before the
 * interface's own code runs.
 */
export type BridgeRemover = () => void;
export type BridgePushListener = (event: { channel: string }, ...args: unknown[]) => void;

export interface KavilBridge {
  /** Request with reply; rejects with the handler's error message. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /**
   * `invoke` for a request with a large answer (a listing page): asked over plain HTTP, whose
   * answer the browser takes in far larger steps than a socket message. Pushes keep to the socket.
   */
  invokeLarge(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Notification, no reply. */
  send(channel: string, ...args: unknown[]): void;
  /** Push listener; the remover takes off exactly this registration. */
  on(channel: string, listener: BridgePushListener): BridgeRemover;
  once(channel: string, listener: BridgePushListener): BridgeRemover;
  /** Path helpers with Windows path rules (both separators), synchronous. */
  path: {
    dirname(p: string): string;
    basename(p: string): string;
    extname(p: string): string;
  };
  /** Absolute path of a file dropped onto the window; the file's name when it can't be found. */
  getPathForFile(file: File): Promise<string>;
  /** Whether a path names an existing folder (synchronous). */
  isDirectory(p: string): boolean;
  /** Connection state: fires with false when the main process is gone, true when (re)connected. */
  onConnectionChange(listener: (connected: boolean) => void): BridgeRemover;
  readonly connected: boolean;
}

declare global {
  interface Window {
    bridge: KavilBridge;
  }
}
