import type { ProtocolRequest, ProtocolResponse, ShellWindow } from '@main/shell';
import { protocol } from '@main/shell';
import { baseDBManager } from './baseDBManager';
import { sniffContentType } from './contentType';
import { displayCopy, parseBox, type Box } from '@main/core/images/display';
import { log } from '@main/core/logger';

const NOT_FOUND: ProtocolResponse = { status: 404 };

/** The stored bytes, or their copy for `box`; null when there is no such attachment. */
async function readForDisplay(
  dbName: string,
  docId: string,
  attachmentId: string,
  box: Box | null,
): Promise<Buffer | null> {
  for (let attempt = 0; ; attempt++) {
    const stored = await baseDBManager.storedAttachment(dbName, docId, attachmentId);
    if (!stored) return null;
    try {
      return box ? await displayCopy(stored, box) : await stored.read();
    } catch (error) {
      // Written over between the look-up and the read: the new version is served instead.
      if (attempt > 0 || !(error as { replaced?: boolean }).replaced) throw error;
    }
  }
}

/**
 * Answers "attachment://<db>/<doc id>/<attachment id>" from the local databases. A "fit" query
 * ("<width>x<height>", the page's screen in device pixels) asks for a large picture shrunk to cover it.
 */
async function handleAttachmentRequest(request: ProtocolRequest): Promise<ProtocolResponse> {
  try {
    const url = new URL(request.url);
    const dbName = url.hostname;
    const decoded = decodeURIComponent(url.pathname);
    const segments = decoded.split('/').filter((s) => s.length > 0);
    if (segments.length < 2) throw new Error(`Insufficient route segments：${decoded}`);
    const [docId, ...rest] = segments;
    const attachmentId = rest.join('/').split('?')[0];
    const bytes = await readForDisplay(dbName, docId, attachmentId, parseBox(url.searchParams.get('fit')));
    if (!bytes) return NOT_FOUND;
    const type = (await sniffContentType(bytes))?.mime ?? 'application/octet-stream';
    return {
      status: 200,
      headers: { 'content-type': type, 'cache-control': 'public, max-age=3600' },
      body: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    };
  } catch (error) {
    log.error('Protocol error:', error);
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

export interface GameUrlDeps {
  /** The main window, when there is one. */
  mainWindow(): ShellWindow | null;
  /** How many pages are connected to the bridge. */
  clientCount(): number;
  send(channel: 'game:start-from-url', gameId: string): void;
  /** The id of the address the first instance was started with. */
  pendingId?: string | null;
  /** Told of every game address, before the interface hears of it: a game is about to run. */
  onLaunchRequest?: () => void;
}

export interface GameUrlService {
  /**
   * The one road of a "kavil://rungameid/<id>" address, whether it came with the first instance,
   * from a second instance or from the tray.
   */
  handle(address: string): Promise<void>;
  /** The launch id waiting for the interface; taken (and cleared) when the interface asks for it. */
  takePendingId(): string | null;
}

export function createGameUrlService(deps: GameUrlDeps): GameUrlService {
  let pendingLaunchId = deps.pendingId ?? null;
  return {
    takePendingId() {
      const id = pendingLaunchId;
      pendingLaunchId = null;
      return id;
    },
    async handle(address) {
      try {
        const gameId = parseGameIdFromUrl(address);
        if (!gameId) {
          log.info('Invalid game URL format');
          return;
        }
        log.info('Launching game with ID:', gameId);
        deps.onLaunchRequest?.();
        // No page is connected yet (or any more): a push would be dropped, so the page takes it when it asks.
        if (deps.clientCount() === 0) {
          pendingLaunchId = gameId;
          return;
        }
        const win = deps.mainWindow();
        if (win && !win.isDestroyed()) {
          if (win.isMinimized()) await win.restore();
          if (!win.isVisible()) await win.show();
          await win.focus();
        }
        deps.send('game:start-from-url', gameId);
      } catch (error) {
        log.error('Error handling game URL:', error);
      }
    },
  };
}
