import { fileTypeFromBuffer } from 'file-type';
import { GameDBManager } from '@main/core/database';
import {
  DOWNLOAD_HEADERS,
  IMAGE_DOWNLOAD_TIMEOUT_MS,
  MAX_DOWNLOAD_BYTES,
  pictureService,
} from '@main/core/images';
import { netFetch, readBodyLimited } from '@main/core/network';

/** Picture formats a provider's image may come in; anything else (SVG, a page) is refused unread. */
const RASTER_TYPES = new Set(['png', 'apng', 'jpg', 'webp', 'gif', 'avif', 'bmp', 'ico', 'tif']);

/** Downloads a provider's image: an absolute http(s) address whose bytes are a raster picture. */
export async function fetchProviderImage(
  address: string,
  timeoutMs = IMAGE_DOWNLOAD_TIMEOUT_MS,
): Promise<Buffer> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Not an image address: ${address}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Not an image address: ${address}`);
  }
  const response = await netFetch(url, {
    headers: { ...DOWNLOAD_HEADERS, Referer: url.origin },
    service: pictureService(url),
    timeoutMs,
  });
  if (!response.ok) {
    await response.body?.cancel().catch(() => {});
    throw new Error(`Failed to fetch image: ${response.statusText || response.status}`);
  }
  const bytes = await readBodyLimited(response, MAX_DOWNLOAD_BYTES);
  const type = await fileTypeFromBuffer(bytes);
  if (!type || !RASTER_TYPES.has(type.ext)) throw new Error(`Not a picture: ${address}`);
  return bytes;
}

/** Stores a provider's image as one of the game's four images. */
export async function storeImageFromUrl(gameId: string, kind: string, address: string): Promise<void> {
  await GameDBManager.setGameImage(gameId, kind, await fetchProviderImage(address));
}
