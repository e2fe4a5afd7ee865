// Smaller copies of large stored pictures for the page to show. A 16-megapixel cover is decoded by
// the page once for every size it is drawn at, and the page's frames wait for each of those
// decodes; a copy that still covers the screen looks the same and decodes in a fraction of it.
import { sharp } from './sharp';

export interface Box {
  width: number;
  height: number;
}

/** A stored picture as the store describes it; its bytes are read only when they are needed. */
export interface StoredPicture {
  /** Changes whenever the bytes do. */
  digest: string;
  length: number;
  read(): Promise<Buffer>;
}

/** Pictures smaller than this are served as stored: a copy would save the page little. */
const LARGE_BYTES = 1024 * 1024;
/** A copy is made only when it has at most this share of the picture's edge. */
const WORTH_SCALE = 0.7;
const MAX_EDGE = 16384;
const KEPT_BYTES = 16 * 1024 * 1024;

/** "<width>x<height>" in device pixels, as the page asks for it; null for anything else. */
export function parseBox(text: string | null | undefined): Box | null {
  const match = /^(\d{1,5})x(\d{1,5})$/.exec(text ?? '');
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (width < 1 || height < 1 || width > MAX_EDGE || height > MAX_EDGE) return null;
  return { width, height };
}

/**
 * The size of the copy that covers `box` (so any view no larger than the box loses nothing), or
 * null when the picture is served as it is.
 */
export function displaySize(picture: Box, box: Box): Box | null {
  if (!picture.width || !picture.height) return null;
  const scale = Math.max(box.width / picture.width, box.height / picture.height);
  if (scale > WORTH_SCALE) return null;
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
}

async function makeCopy(bytes: Buffer, box: Box): Promise<Buffer> {
  let meta: { width?: number; height?: number; pages?: number; orientation?: number };
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    return bytes;
  }
  // Animated pictures keep their frames; only still ones are shrunk.
  if ((meta.pages ?? 1) > 1) return bytes;
  const turned = (meta.orientation ?? 1) >= 5;
  const w = meta.width ?? 0;
  const h = meta.height ?? 0;
  const size = displaySize(turned ? { width: h, height: w } : { width: w, height: h }, box);
  if (!size) return bytes;
  return sharp(bytes)
    .rotate()
    .resize(size.width, size.height, { fit: 'fill' })
    .webp({ quality: 90 })
    .toBuffer();
}

interface Made {
  out: Buffer;
  /** False when the picture is served as stored. */
  shrunk: boolean;
}

interface Kept {
  copy: Promise<Made>;
  bytes: number;
}

// Copies by digest and box, newest last; views showing the same picture at once share one.
const kept = new Map<string, Kept>();
let keptBytes = 0;

function forget(key: string): void {
  const entry = kept.get(key);
  if (!entry) return;
  kept.delete(key);
  keptBytes -= entry.bytes;
}

/**
 * What the page is given to show a stored picture in views no larger than `box`: the bytes
 * themselves unless the picture is large, else a copy shrunk to cover the box. A kept copy is
 * served without reading the picture. Any failure to shrink serves the bytes.
 */
export async function displayCopy(picture: StoredPicture, box: Box): Promise<Buffer> {
  if (picture.length < LARGE_BYTES) return picture.read();
  const key = `${picture.digest}#${box.width}x${box.height}`;
  let entry = kept.get(key);
  if (entry) {
    kept.delete(key);
    kept.set(key, entry);
    return (await entry.copy).out;
  }
  const copy = picture.read().then(async (bytes): Promise<Made> => {
    const out = await makeCopy(bytes, box).catch(() => bytes);
    return { out, shrunk: out !== bytes };
  });
  entry = { copy, bytes: 0 };
  kept.set(key, entry);
  let made: Made;
  try {
    made = await copy;
  } catch (error) {
    // A failed read keeps nothing: the next view asks the store again.
    if (kept.get(key) === entry) forget(key);
    throw error;
  }
  if (kept.get(key) === entry) {
    // A picture served as it is keeps nothing here: its bytes are in the store already.
    if (!made.shrunk) forget(key);
    else {
      entry.bytes = made.out.length;
      keptBytes += entry.bytes;
      while (keptBytes > KEPT_BYTES && kept.size > 1) forget(kept.keys().next().value as string);
    }
  }
  return made.out;
}
