import type { ProtocolRequest, ProtocolResponse, ShellWindow } from '@main/shell';
import { channels, protocol } from '@main/shell';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { baseDBManager } from './baseDBManager';
import { sniffContentType } from './contentType';

const NOT_FOUND: ProtocolResponse = { status: 404 };

/** Answers "attachment://<db>/<doc id>/<attachment id>" from the local databases. */
export async function handleAttachmentRequest(request: ProtocolRequest): Promise<ProtocolResponse> {
  try {
    const url = new URL(request.url);
    const dbName = url.hostname;
    const decoded = decodeURIComponent(url.pathname);
    const segments = decoded.split('/').filter((s) => s.length > 0);
    if (segments.length < 2) throw new Error(`Insufficient route segments：${decoded}`);
    const [docId, ...rest] = segments;
    const attachmentId = rest.join('/').split('?')[0];
    if (!(await baseDBManager.checkAttachment(dbName, docId, attachmentId))) return NOT_FOUND;
    const bytes = (await baseDBManager.getAttachment(dbName, docId, attachmentId)) as Buffer;
    const type = (await sniffContentType(bytes))?.mime ?? 'application/octet-stream';
    return {
      status: 200,
      headers: { 'content-type': type, 'cache-control': 'public, max-age=3600' },
      body: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    };
  } catch (error) {
    console.error('Protocol error:', error);
    return { status: 404, body: 'Error loading file' };
  }
}

/** Start-up calls this once the shell is ready. */
export function registerAttachmentProtocol(): void {
  protocol.handle('attachment', handleAttachmentRequest);
}

const RUN_GAME_PREFIX = 'kavil://rungameid/';

/** The game id of the first "kavil://rungameid/" in the text (up to "/" or white space), or null. */
export function parseGameIdFromUrl(text: string): string | null {
  if (typeof text !== 'string') return null;
  const at = text.indexOf(RUN_GAME_PREFIX);
  if (at < 0) return null;
  const id = /^[^/\s]*/.exec(text.slice(at + RUN_GAME_PREFIX.length))?.[0] ?? '';
  return id.length > 0 ? id : null;
}

let pendingLaunchId: string | null = null;
let windowGetter: () => ShellWindow | null = () => null;

/** Start-up tells the URL handling how to find the main window. */
export function setMainWindowGetter(getter: () => ShellWindow | null): void {
  windowGetter = getter;
}

/** The launch id waiting for the interface; taken (and cleared) when the interface asks for it. */
export function takePendingLaunchId(): string | null {
  const id = pendingLaunchId;
  pendingLaunchId = null;
  return id;
}

export function setPendingLaunchId(id: string | null): void {
  pendingLaunchId = id;
}

/**
 * The one road of a "kavil://rungameid/<id>" address, whether it came with the first instance,
 * from a second instance or from the tray.
 */
export async function handleGameUrl(address: string): Promise<void> {
  try {
    const gameId = parseGameIdFromUrl(address);
    if (!gameId) {
      console.log('Invalid game URL format');
      return;
    }
    console.log('Launching game with ID:', gameId);
    // No page is connected yet (or any more): a push would be dropped, so the page takes it when it asks.
    if (channels.clientCount() === 0) {
      pendingLaunchId = gameId;
      return;
    }
    const win = windowGetter();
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
