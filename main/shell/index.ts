// Placeholder until the shell layer lands: the exports every other module relies on.
import type { ChannelLayer, ShellApp, ShellProtocol, ShellWindow, WindowBounds } from './types';

export type * from './types';

const notReady = (): never => {
  throw new Error('shell layer not built yet');
};

export const app: ShellApp = new Proxy({} as ShellApp, { get: notReady });
export const channels: ChannelLayer = new Proxy({} as ChannelLayer, { get: notReady });
export const protocol: ShellProtocol = new Proxy({} as ShellProtocol, { get: notReady });

export interface MainWindowOptions {
  bounds: WindowBounds;
  minWidth: number;
  minHeight: number;
  /** Called when the page asks to open a new window; the window is never opened. */
  onOpenWindow?: (url: string) => void;
}

/** Opens the interface in the browser's app window; null when headless or no browser is found. */
export async function createMainWindow(_options: MainWindowOptions): Promise<ShellWindow | null> {
  return notReady();
}

/** Open windows, the main window first. */
export function getAllWindows(): ShellWindow[] {
  return notReady();
}
