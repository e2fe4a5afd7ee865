import fs from 'node:fs/promises';
import path from 'node:path';
import type { Sharp, SharpOptions } from 'sharp';
import { sharp } from './sharp';
import decodeIco from 'decode-ico';
import bmp from 'bmp-js';
import pngToIco from 'png-to-ico';
import { fileTypeFromBuffer } from 'file-type';
import { netFetch, readBodyLimited } from '@main/core/network';
import { uniqueTempPath } from '@main/core/files/temp';
import { dialogs } from '@main/core/files/chooser';
import { getAdapters } from '@main/shell';
import { log } from '@main/core/logger';

/** Decoding stops above this many pixels per frame (a decompression bomb would exhaust memory). */
const MAX_INPUT_PIXELS = 0x3fff * 0x3fff;
/** Largest image body accepted from the network. */
export const MAX_DOWNLOAD_BYTES = 64 * 1024 * 1024;
/** The most one picture download may take, its body included. */
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 60_000;

/** The service a picture comes from, as errors name it. */
export const pictureService = (url: URL): string => `Picture download (${url.host})`;

export type ImageInput = string | Buffer | Uint8Array;

export interface WebPOptions {
  quality?: number;
  animated?: boolean;
}

export interface IconOptions {
  sizes?: number[];
  quality?: number;
  background?: { r: number; g: number; b: number; alpha: number };
}

export interface CropRequest {
  sourcePath: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export function isIcoFormat(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0 && bytes[1] === 0 && bytes[2] === 1 && bytes[3] === 0;
}

function isBmp(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x42 && bytes[1] === 0x4d;
}

/** Reads an image input: an address starting with "http" is fetched, another text is a file path. */
async function readImageInput(input: ImageInput): Promise<Buffer> {
  if (typeof input === 'string') {
    if (input.startsWith('http')) {
      const response = await netFetch(input, {
        service: pictureService(new URL(input)),
        timeoutMs: IMAGE_DOWNLOAD_TIMEOUT_MS,
      });
      if (!response.ok) throw new Error(`Failed to fetch image: ${response.statusText}`);
      return readBodyLimited(response, MAX_DOWNLOAD_BYTES);
    }
    return fs.readFile(input);
  }
  return Buffer.isBuffer(input) ? input : Buffer.from(input);
}

function bmpToRaw(bytes: Buffer): { data: Buffer; width: number; height: number } {
  const image = bmp.decode(bytes);
  const rgba = Buffer.alloc(image.width * image.height * 4);
  let anyAlpha = false;
  for (let i = 0; i < rgba.length; i += 4) {
    rgba[i] = image.data[i + 3];
    rgba[i + 1] = image.data[i + 2];
    rgba[i + 2] = image.data[i + 1];
    rgba[i + 3] = image.data[i];
    if (image.data[i] !== 0) anyAlpha = true;
  }
  // Bitmaps without an alpha channel decode with alpha 0: they are opaque.
  if (!anyAlpha) for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
  return { data: rgba, width: image.width, height: image.height };
}

function refuseAbovePixelLimit(pixels: number): void {
  if (pixels > MAX_INPUT_PIXELS) throw new Error('Input image exceeds pixel limit');
}

/** The pixel count a bitmap's info header at `at` claims (the whole height for icon bitmaps). */
function bmpHeaderPixels(bytes: Buffer, at: number): number {
  if (at < 0 || bytes.length < at + 12) return 0;
  // The 12-byte OS/2 header has 16-bit sizes; every later header 32-bit ones.
  if (bytes.readUInt32LE(at) === 12) return bytes.readUInt16LE(at + 4) * bytes.readUInt16LE(at + 6);
  return Math.abs(bytes.readInt32LE(at + 4)) * Math.abs(bytes.readInt32LE(at + 8));
}

/**
 * The bitmap decoders allocate the whole picture before anything could look at its size, so the
 * sizes the headers claim are checked first. PNG entries of an ICO are decoded by sharp, with its limit.
 */
function checkIcoEntries(bytes: Buffer): void {
  if (bytes.length < 6) return;
  const count = bytes.readUInt16LE(4);
  for (let i = 0; i < count && 6 + 16 * i + 16 <= bytes.length; i++) {
    const offset = bytes.readUInt32LE(6 + 16 * i + 12);
    if (bytes.length >= offset + 4 && bytes.readUInt32BE(offset) === 0x89504e47) continue;
    refuseAbovePixelLimit(bmpHeaderPixels(bytes, offset));
  }
}

function icoFirst(bytes: Buffer): Sharp {
  checkIcoEntries(bytes);
  const images = decodeIco(bytes);
  if (images.length === 0) throw new Error('No valid images found in ICO file');
  const first = images[0];
  if (first.type === 'png') return sharp(Buffer.from(first.data), { limitInputPixels: MAX_INPUT_PIXELS });
  return sharp(Buffer.from(first.data.buffer, first.data.byteOffset, first.data.byteLength), {
    raw: { width: first.width, height: first.height, channels: 4 },
  });
}

/** A decoder for any supported input; ICO gives its first stored image, BMP is decoded here (sharp can't). */
async function open(bytes: Buffer, keepFrames: boolean): Promise<{ image: Sharp; animated: boolean }> {
  if (isIcoFormat(bytes)) return { image: icoFirst(bytes), animated: false };
  if (isBmp(bytes)) {
    refuseAbovePixelLimit(bmpHeaderPixels(bytes, 14));
    const raw = bmpToRaw(bytes);
    refuseAbovePixelLimit(raw.width * raw.height);
    return {
      image: sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 4 } }),
      animated: false,
    };
  }
  const options: SharpOptions = { limitInputPixels: MAX_INPUT_PIXELS };
  const meta = await sharp(bytes, options).metadata();
  const animated = (meta.pages ?? 1) > 1;
  return {
    image: sharp(bytes, { ...options, animated: animated && keepFrames }),
    animated: animated && keepFrames,
  };
}

/**
 * Refuses a picture whose size is above the pixel limit, read from its header alone, so the
 * interface never decodes one. Bytes that are no picture pass: showing them fails on its own.
 */
export async function checkImagePixels(bytes: Buffer): Promise<void> {
  if (isIcoFormat(bytes)) return checkIcoEntries(bytes);
  if (isBmp(bytes)) return refuseAbovePixelLimit(bmpHeaderPixels(bytes, 14));
  let meta: { width?: number; height?: number; pageHeight?: number };
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    return;
  }
  refuseAbovePixelLimit((meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0));
}

/** Whether the bytes are a picture the conversions here can read. */
export async function isPicture(bytes: Buffer): Promise<boolean> {
  return (await pictureFormat(bytes)) !== null;
}

/** The format of a picture the conversions here can read; null for bytes that are none. */
async function pictureFormat(bytes: Buffer): Promise<string | null> {
  if (isIcoFormat(bytes)) return 'ico';
  if (isBmp(bytes)) return 'bmp';
  try {
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    return meta.format && meta.width && meta.height ? meta.format : null;
  } catch {
    return null;
  }
}

export interface CheckedImage {
  /** The picture's size as shown (0 when the bytes are no picture sharp can read). */
  width: number;
  height: number;
  /** A smaller copy to show in its place, for pictures too large to hand the page whole. */
  preview: string | null;
}

const PREVIEW_EDGE = 2048;
const PREVIEW_BYTES = 8 * 1024 * 1024;

/**
 * `checkImagePixels` of a local file, with its size and, for a large picture, a preview in the
 * temporary folder: the page then decodes a few megapixels instead of the whole picture.
 */
export async function checkImageFile(filePath: string): Promise<CheckedImage> {
  const bytes = await fs.readFile(filePath);
  await checkImagePixels(bytes);
  if (isIcoFormat(bytes) || isBmp(bytes)) return { width: 0, height: 0, preview: null };
  let meta: { width?: number; height?: number; pageHeight?: number; pages?: number; orientation?: number };
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    return { width: 0, height: 0, preview: null };
  }
  const turned = (meta.orientation ?? 1) >= 5;
  const w = meta.width ?? 0;
  const h = meta.pageHeight ?? meta.height ?? 0;
  const size = turned ? { width: h, height: w } : { width: w, height: h };
  const large = Math.max(w, h) > PREVIEW_EDGE || bytes.length > PREVIEW_BYTES;
  if (!large || (meta.pages ?? 1) > 1) return { ...size, preview: null };
  // The same file checked again (the media editor checks, then the crop dialog) gets the same
  // answer; a new one begins its conversion before its preview is made, so both run together.
  const stat = await fs.stat(filePath).catch(() => null);
  const known = stat ? sameEarly(filePath, stat) : null;
  if (known) return known.answer;
  const answer = makePreview(bytes, size);
  if (stat) beginEarly(filePath, bytes, stat, answer);
  try {
    return await answer;
  } catch (error) {
    dropEarly(filePath);
    throw error;
  }
}

async function makePreview(bytes: Buffer, size: { width: number; height: number }): Promise<CheckedImage> {
  const target = uniqueTempPath('preview_', 'webp');
  await fs.mkdir(path.dirname(target), { recursive: true });
  await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize(PREVIEW_EDGE, PREVIEW_EDGE, { fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 85 })
    .toFile(target);
  return { ...size, preview: target };
}

/** A large picture's WebP, begun when it was checked, the check's answer and the file they came from. */
interface EarlyWebP {
  ino: number;
  size: number;
  mtimeMs: number;
  webp: Promise<Buffer>;
  answer: Promise<CheckedImage>;
  timer: ReturnType<typeof setTimeout>;
}

type FileStat = { ino: number; size: number; mtimeMs: number };

// A checked large picture is usually stored next, whole (the crop dialog's default): its
// conversion runs while the dialog shows it, and the store takes it if the file is unchanged.
const early = new Map<string, EarlyWebP>();
const EARLY_MOST = 2;
const EARLY_KEPT_MS = 10 * 60_000;

const sameFile = (a: FileStat, b: FileStat) =>
  a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs;

function sameEarly(filePath: string, stat: FileStat): EarlyWebP | null {
  const entry = early.get(filePath);
  return entry && sameFile(entry, stat) ? entry : null;
}

function beginEarly(filePath: string, bytes: Buffer, stat: FileStat, answer: Promise<CheckedImage>): void {
  dropEarly(filePath);
  while (early.size >= EARLY_MOST) dropEarly(early.keys().next().value as string);
  const webp = open(bytes, true).then(({ image }) => image.webp({ quality: 100 }).toBuffer());
  webp.catch(() => {});
  const timer = setTimeout(() => dropEarly(filePath), EARLY_KEPT_MS);
  timer.unref?.();
  early.set(filePath, { ino: stat.ino, size: stat.size, mtimeMs: stat.mtimeMs, webp, answer, timer });
}

function dropEarly(filePath: string): void {
  const entry = early.get(filePath);
  if (!entry) return;
  clearTimeout(entry.timer);
  early.delete(filePath);
}

/** The early WebP of `filePath`, once: null when there is none or the file changed since. */
async function takeEarly(filePath: string): Promise<Buffer | null> {
  const entry = early.get(filePath);
  if (!entry) return null;
  dropEarly(filePath);
  const stat = await fs.stat(filePath).catch(() => null);
  if (!stat || !sameFile(stat, entry)) return null;
  return entry.webp.catch(() => null);
}

async function logged<T>(message: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    log.error(message, error);
    throw error;
  }
}

export function convertToWebP(input: ImageInput, options: WebPOptions = {}): Promise<Buffer> {
  const { quality = 100, animated = true } = options;
  return logged('Error converting image to WebP:', async () => {
    if (typeof input === 'string' && !input.startsWith('http') && quality === 100 && animated) {
      const ready = await takeEarly(input);
      if (ready) return ready;
    }
    const { image } = await open(await readImageInput(input), animated);
    return image.webp({ quality }).toBuffer();
  });
}

function convertToPng(input: ImageInput): Promise<Buffer> {
  return logged('Error converting image to PNG:', async () => {
    const { image } = await open(await readImageInput(input), false);
    return image.png().toBuffer();
  });
}

/** Builds an ICO with one picture per size, each fitted into its square on `background`. */
export function convertToIcon(
  inputPath: string,
  outputPath: string,
  options: IconOptions = {},
): Promise<string> {
  const { sizes = [32], quality = 100, background = { r: 0, g: 0, b: 0, alpha: 0 } } = options;
  return logged('Error converting image:', async () => {
    await fs.mkdir(path.dirname(outputPath), { recursive: true });
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(inputPath);
    } catch {
      throw new Error(`Input file not found: ${inputPath}`);
    }
    // Each size is rendered in memory, so conversions running at once share nothing.
    const pngs = await Promise.all(
      sizes.map(async (size) => {
        const { image } = await open(bytes, false);
        return image.resize(size, size, { fit: 'contain', background }).png({ quality }).toBuffer();
      }),
    );
    await fs.writeFile(outputPath, await pngToIco(pngs));
    return outputPath;
  });
}

/** Cuts the region from every frame and writes it as lossless WebP in the temporary folder. */
export function cropImage(request: CropRequest): Promise<string> {
  return logged('Error cropping image:', async () => {
    const target = uniqueTempPath('cropped_', 'webp');
    const { image } = await open(await fs.readFile(request.sourcePath), true);
    const out = await image
      .extract({ left: request.x, top: request.y, width: request.width, height: request.height })
      .webp({ lossless: true, effort: 6 })
      .toBuffer();
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, out);
    return target;
  });
}

export const DOWNLOAD_HEADERS: Record<string, string> = {
  'User-Agent':
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  Accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8',
  'Accept-Language': 'en-US,en;q=0.9',
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
};

/** Downloads an image into the temporary folder, named by the type its bytes show. */
export function downloadTempImage(url: string, timeoutMs = IMAGE_DOWNLOAD_TIMEOUT_MS): Promise<string> {
  return logged('Failed to download image:', async () => {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new Error(`Unsupported address: ${url}`);
    }
    const response = await netFetch(parsed, {
      headers: { ...DOWNLOAD_HEADERS, Referer: parsed.origin },
      service: pictureService(parsed),
      timeoutMs,
    });
    if (!response.ok) throw new Error(`HTTP error! Status: ${response.status}`);
    const body = await readBodyLimited(response, MAX_DOWNLOAD_BYTES);
    // A sign-in page or an error answer under a picture's address is no picture to keep.
    const format = await pictureFormat(body);
    if (!format) {
      const declared = (response.headers.get('content-type') ?? '').split(';')[0]!.trim();
      throw new Error(`${parsed.href} gave no picture: ${declared || 'an answer of no known type'}`);
    }
    await checkImagePixels(body);
    const type = await fileTypeFromBuffer(body);
    const target = uniqueTempPath('', type?.ext ?? (format === 'svg' ? 'svg' : 'webp'));
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, body);
    return target;
  });
}

/** The clipboard's image as a temporary PNG; "" when the clipboard holds no image. */
export function saveClipboardImage(): Promise<string> {
  return logged('Failed to save image in clipboard:', async () => {
    const bytes = await getAdapters().clipboard.readImage();
    if (!bytes || bytes.length === 0) return '';
    const png = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).png().toBuffer();
    const target = uniqueTempPath('', 'png');
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, png);
    return target;
  });
}

export function writeClipboardImage(data: string, kind: string): Promise<boolean> {
  return logged('Failed to write image to clipboard:', async () => {
    if (kind !== 'path') throw new Error(`Unsupported image data kind: ${kind}`);
    const png = await convertToPng(data);
    if (png.length === 0) return false;
    return getAdapters().clipboard.writeImage(png);
  });
}

const SAVE_FORMATS = ['png', 'jpg', 'jpeg', 'webp', 'bmp'];

function encodeBmp(raw: Buffer, width: number, height: number): Buffer {
  // 32-bit BI_BITFIELDS-free bitmap: bottom-up rows of blue, green, red, alpha.
  const header = Buffer.alloc(54);
  const size = 54 + raw.length;
  header.write('BM', 0, 'ascii');
  header.writeUInt32LE(size, 2);
  header.writeUInt32LE(54, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(width, 18);
  header.writeInt32LE(height, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(32, 28);
  header.writeUInt32LE(raw.length, 34);
  const pixels = Buffer.alloc(raw.length);
  const row = width * 4;
  for (let y = 0; y < height; y++) {
    const src = y * row;
    const dst = (height - 1 - y) * row;
    for (let x = 0; x < row; x += 4) {
      pixels[dst + x] = raw[src + x + 2];
      pixels[dst + x + 1] = raw[src + x + 1];
      pixels[dst + x + 2] = raw[src + x];
      pixels[dst + x + 3] = raw[src + x + 3];
    }
  }
  return Buffer.concat([header, pixels]);
}

/** Writes the image in the format of the target's extension (first frame). */
export async function encodeImageAs(bytes: Buffer, extension: string): Promise<Buffer> {
  const ext = extension.toLowerCase();
  const { image } = await open(bytes, false);
  switch (ext) {
    case 'png':
      return image.png().toBuffer();
    case 'jpg':
    case 'jpeg':
      return image.flatten({ background: '#ffffff' }).jpeg().toBuffer();
    case 'webp':
      return image.webp().toBuffer();
    case 'bmp': {
      const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      return encodeBmp(data, info.width, info.height);
    }
    default:
      throw new Error(`Unsupported file format: .${ext}`);
  }
}

export async function saveImageAsFileDialog(sourcePath: string | undefined | null): Promise<boolean> {
  try {
    if (!sourcePath) return false;
    const result = await dialogs.showSaveDialog({
      defaultPath: path.basename(sourcePath) || 'image.png',
      filters: [{ name: 'Images', extensions: SAVE_FORMATS }],
    });
    if (result.canceled || !result.filePath) return false;
    const ext = path.extname(result.filePath).slice(1).toLowerCase();
    if (!SAVE_FORMATS.includes(ext)) throw new Error(`Unsupported file format: .${ext}`);
    await fs.writeFile(result.filePath, await encodeImageAs(await fs.readFile(sourcePath), ext));
    return true;
  } catch (error) {
    log.error('system:save-image-as-file-dialog error', error);
    throw error;
  }
}

export function convertBufferToTempFile(bytes: Uint8Array, extension?: string): Promise<string> {
  return logged('Error converting buffer to temp file:', async () => {
    const ext = extension ? extension.replace(/^\./, '') : ((await fileTypeFromBuffer(bytes))?.ext ?? 'bin');
    const target = uniqueTempPath('temp_', ext);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, bytes);
    return target;
  });
}

export function readFileBuffer(filePath: string): Promise<Buffer> {
  return logged('Error reading file buffer:', () => fs.readFile(filePath));
}

/** One match per image of a web image search's page: address, height, width. */
export const REGEX = /\["(https?:\/\/[^"]+)",(\d+),(\d+)\],null/g;

export function unicodeToString(text: string): string {
  return text.replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
