import { channels, type ShellWindow } from '@main/shell';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { parseGameIdFromUrl } from '@main/core/database/protocol';

/**
 * The one road of a "kavil://rungameid/<id>" address, whether it came with the first instance,
 * from a second instance or from the tray. The interface asks for a held id once it listens.
 */
let pendingId: string | null = null;
let getWindow: () => ShellWindow | null = () => null;

export function bindLaunchWindow(getter: () => ShellWindow | null): void {
  getWindow = getter;
}

export function holdLaunchId(id: string | null): void {
  pendingId = id;
}

/** The held id, once. */
export function takeLaunchId(): string | null {
  const id = pendingId;
  pendingId = null;
  return id;
}

export async function launchFromUrl(address: string): Promise<void> {
  try {
    const gameId = parseGameIdFromUrl(address);
    if (!gameId) {
      console.log('Invalid game URL format');
      return;
    }
    console.log('Launching game with ID:', gameId);
    // No page is connected yet (or any more): a push would be dropped, so the page takes it when it asks.
    if (channels.clientCount() === 0) {
      pendingId = gameId;
      return;
    }
    const win = getWindow();
    if (win && !win.isDestroyed()) {
      if (win.isMinimized()) await win.restore();
      if (!win.isVisible()) await win.show();
      await win.focus();
    }
    ipcManager.send('game:start-from-url', gameId);
  } catch (error) {
    console.error('Error handling game URL:', error);
  }
}
