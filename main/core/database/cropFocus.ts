import { sharp } from '@main/core/images/sharp';
import type { CropFocus } from '@common/channels/game';
import { baseDBManager } from './baseDBManager';
import { log } from '@main/core/logger';
import { smartCrop } from '@main/core/images/smartCrop';

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A stored picture and a text that changes whenever its bytes do. */
interface StoredImage {
  bytes: Buffer;
  revision: string;
}
export type ImageReader = (gameId: string, attachmentId: string) => Promise<StoredImage | null>;

/** Percent of the free space left of and above the crop; 50 when an axis has none or the value is off. */
export function focusFromCrop(naturalWidth: number, naturalHeight: number, rect: CropRect): CropFocus {
  const axis = (offset: number, free: number) => {
    const v = (offset / free) * 100;
    return Number.isFinite(v) && v >= 0 && v <= 100 ? v : 50;
  };
  return { x: axis(rect.x, naturalWidth - rect.width), y: axis(rect.y, naturalHeight - rect.height) };
}

function attachmentIdFor(type: string): string {
  return `images/${type}.webp`;
}

function readFromGameDatabase(gameId: string, attachmentId: string): Promise<StoredImage | null> {
  return baseDBManager.withDatabase('game', (db) => readStoredImage(db, gameId, attachmentId));
}

async function readStoredImage(
  db: PouchDB.Database,
  gameId: string,
  attachmentId: string,
): Promise<StoredImage | null> {
  let doc: { _attachments?: Record<string, { digest?: string }> };
  try {
    doc = await db.get(gameId);
  } catch {
    return null;
  }
  const stub = doc._attachments?.[attachmentId];
  if (!stub) return null;
  const raw = (await db.getAttachment(gameId, attachmentId)) as unknown;
  const bytes = Buffer.isBuffer(raw) ? raw : raw instanceof Uint8Array ? Buffer.from(raw) : null;
  if (!bytes) return null;
  return { bytes, revision: stub.digest ?? String(bytes.length) };
}

const CACHE_LIMIT = 5000;

/**
 * Finds crop focuses with content-aware cropping, once per picture revision and box shape:
 * the interface asks for every cover it shows, so answers are cached and concurrent asks shared.
 */
export class CropFocusService {
  private readonly cache = new Map<string, Promise<CropFocus | null>>();

  constructor(private readonly read: ImageReader = readFromGameDatabase) {}

  get size(): number {
    return this.cache.size;
  }

  async getFocus(gameId: string, type: string, width: number, height: number): Promise<CropFocus | null> {
    const attachmentId = attachmentIdFor(type);
    const image = await this.read(gameId, attachmentId);
    if (!image) return null;
    // The box's shape, not its pixel size, decides the crop.
    const shape = (width / height).toFixed(3);
    const key = `${gameId}/${attachmentId}@${image.revision}#${shape}`;
    let pending = this.cache.get(key);
    if (!pending) {
      pending = this.compute(image.bytes, width, height);
      this.cache.set(key, pending);
      pending.catch(() => this.cache.delete(key));
      if (this.cache.size > CACHE_LIMIT) {
        const oldest = this.cache.keys().next().value;
        if (oldest !== undefined) this.cache.delete(oldest);
      }
    }
    return pending;
  }

  private async compute(bytes: Buffer, width: number, height: number): Promise<CropFocus | null> {
    const meta = await sharp(bytes).metadata();
    if (!meta.width || !meta.height) return null;
    const result = await smartCrop(
      sharp(bytes),
      { width: meta.width, height: meta.height },
      Math.round(width),
      Math.round(height),
    );
    return result.topCrop ? focusFromCrop(meta.width, meta.height, result.topCrop) : null;
  }
}

const cropFocusService = new CropFocusService();

/** What "game:get-image-crop-focus" answers: null when the picture is missing or can't be read. */
export async function cropFocusFor(
  gameId: string,
  type: string,
  width: number,
  height: number,
): Promise<CropFocus | null> {
  try {
    return await cropFocusService.getFocus(gameId, type, width, height);
  } catch (error) {
    log.warn(`[Game] Failed to find the crop focus of ${gameId}/${type}: ${String(error)}`);
    return null;
  }
}
