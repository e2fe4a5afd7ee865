import type { Canvas, Image, SKRSContext2D } from '@napi-rs/canvas';
import { sharp } from '@main/core/images/sharp';
import { createCanvas as makeCanvas, loadImage } from './canvas';
import { smartCrop, type Rect } from '@main/core/images/smartCrop';
import type { FontManager } from './fontManager';
import { ReasonError } from '@main/core/i18n';
import { log } from '@main/core/logger';

export type Ctx = SKRSContext2D;

const creditPadding = 8;
const logoSize = 20;
const CREDIT_TEXT = 'Kavil 生成';
const CREDIT_COLOR = 'hsl(230 12% 81%)';
/**
 * A distance between natural logarithms of shapes, so too wide and too narrow count alike: 0.2 is
 * a factor of about 1.22 either way.
 */
const SHAPE_THRESHOLD = 0.2;

/** Skia allocates a canvas only when its pixels fit in 2^31 bytes. */
const MAX_CANVAS_BYTES = 2 ** 31 - 1;

export interface DrawContext {
  fonts: FontManager;
  fontFamily: string;
  iconPath: string;
}

export async function createCanvas(
  draw: DrawContext,
  width: number,
  height: number,
  background = 'hsl(230 24% 19%)',
): Promise<{ canvas: Canvas; ctx: Ctx }> {
  // The caller's height covers the layout alone; the credit strip adds 20 + 2 × 8 = 36 pixels
  // below it.
  const fullHeight = height + logoSize + 2 * creditPadding;
  const w = Math.ceil(width);
  const h = Math.ceil(fullHeight);
  // Written as a negation so that NaN and -Infinity are refused too. Four bytes a pixel: 30000 ×
  // 20000 needs 2.4 billion bytes and fails.
  if (!(w > 0 && h > 0) || w * h * 4 > MAX_CANVAS_BYTES) {
    throw new ReasonError(
      'errors:poster.tooLarge',
      'The poster would be {{width}} × {{height}} pixels, more than one image can hold; use smaller covers or a wider poster',
      { width: w, height: h },
    );
  }
  const canvas = makeCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  draw.fonts.reset();
  draw.fonts.setFontFamily(draw.fontFamily);
  draw.fonts.apply(ctx);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  await drawPosterCredit(draw, canvas, ctx);
  return { canvas, ctx };
}

async function drawPosterCredit(
  draw: DrawContext,
  canvas: Canvas,
  ctx: Ctx,
  color = CREDIT_COLOR,
): Promise<void> {
  ctx.textAlign = 'right';
  ctx.textBaseline = 'bottom';
  ctx.fillStyle = color;
  draw.fonts.save();
  draw.fonts.setFontSize(logoSize - 4);
  draw.fonts.apply(ctx);
  const textWidth = ctx.measureText(CREDIT_TEXT).width;
  ctx.fillText(CREDIT_TEXT, canvas.width - creditPadding, canvas.height - creditPadding);
  // Brings back the manager's state only; ctx.font, the alignment and the fill colour stay as the
  // credit set them until a later step sets its own.
  draw.fonts.restore();
  const icon = await loadImage(draw.iconPath);
  ctx.drawImage(
    icon,
    canvas.width - creditPadding - textWidth - logoSize - 4,
    canvas.height - creditPadding - logoSize,
    logoSize,
    logoSize,
  );
}

/** Decoded covers in the order of the ids; a missing, unreadable or undecodable one is null. */
export function loadGameImagesByType(
  read: (gameId: string, type: string) => Promise<Buffer | null>,
  ids: string[],
  type: string,
): Promise<(Image | null)[]> {
  return Promise.all(
    ids.map(async (gameId) => {
      let bytes: Buffer | null;
      try {
        bytes = await read(gameId, type);
      } catch (error) {
        log.error(`Failed to load image for gameId=${gameId}, type=${type}`, error);
        return null;
      }
      if (!bytes) return null;
      try {
        // The await keeps a decoding failure inside this try; a bare return would let the
        // rejection escape.
        return await loadImage(bytes);
      } catch {
        return null;
      }
    }),
  );
}

/** The content-aware cropper's best rectangle of the target's shape, in the image's own pixels. */
export async function crop(image: Image, width: number, height: number): Promise<{ topCrop?: Rect }> {
  const canvas = makeCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const pixels = ctx.getImageData(0, 0, image.width, image.height).data;
  const source = sharp(Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength), {
    raw: { width: image.width, height: image.height, channels: 4 },
  }).png();
  return smartCrop(source, image, width, height);
}

/** The source rectangle of the centred crop of an image into a box's shape. */
export function centredCrop(iw: number, ih: number, w: number, h: number): Rect {
  const boxRatio = w / h;
  if (iw / ih > boxRatio) {
    // A 1600 × 900 image for a 200 × 300 box keeps 900 × 2/3 = 600 columns, starting at x = 500.
    const sw = ih * boxRatio;
    return { x: (iw - sw) / 2, y: 0, width: sw, height: ih };
  }
  const sh = iw / boxRatio;
  return { x: 0, y: (ih - sh) / 2, width: iw, height: sh };
}

export type Placeholder = (ctx: Ctx, x1: number, y1: number, x2: number, y2: number) => void;

export async function drawImageCover(
  ctx: Ctx,
  image: Image | null,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  placeholder: Placeholder,
  cropper: typeof crop = crop,
): Promise<void> {
  const w = x2 - x1;
  const h = y2 - y1;
  if (!image) {
    ctx.save();
    placeholder(ctx, x1, y1, x2, y2);
    ctx.restore();
    return;
  }
  const imageRatio = image.width / image.height;
  // 1600 × 900 in a 200 × 300 box gives ln(1.778 / 0.667) ≈ 0.98, so the cropper chooses; a 210 ×
  // 300 cover gives about 0.05 and is cropped around its centre.
  const difference = Math.abs(Math.log(imageRatio / (w / h)));
  let source: Rect;
  if (difference > SHAPE_THRESHOLD) {
    const best = (await cropper(image, w, h)).topCrop;
    source = best ?? { x: 0, y: 0, width: image.width, height: image.height };
  } else {
    source = centredCrop(image.width, image.height, w, h);
  }
  ctx.drawImage(image, source.x, source.y, source.width, source.height, x1, y1, w, h);
}

/** Wraps and shrinks a text until it fits the allowed share of a box, and draws it centred there. */
export function drawTextFit(
  fonts: FontManager,
  ctx: Pick<Ctx, 'measureText' | 'fillText' | 'font' | 'fillStyle' | 'textAlign' | 'textBaseline'>,
  text: string,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  widthShare = 1,
  heightShare = 1,
  color = 'hsl(223 30% 75%)',
  startSize = 28,
): void {
  const w = x2 - x1;
  const h = y2 - y1;
  const maxW = w * widthShare;
  const maxH = h * heightShare;
  const pieces = wordPieces(text);
  const breakLines = (size: number): string[] => {
    fonts.setFontSize(size);
    fonts.apply(ctx);
    const fits = (candidate: string) => ctx.measureText(candidate).width <= maxW;
    const lines: string[] = [];
    let line = '';
    const end = () => {
      const kept = line.trimEnd();
      if (kept !== '') lines.push(kept);
      line = '';
    };
    // Lines break between words; a word wider than a line (or a run of CJK, which has no
    // blanks) is broken between its characters.
    for (const piece of pieces) {
      if (line === '' ? fits(piece) : fits(line + piece)) {
        line = line === '' ? piece.trimStart() : line + piece;
        continue;
      }
      end();
      if (piece.trim() === '') continue;
      if (fits(piece)) {
        line = piece;
        continue;
      }
      for (const ch of piece) {
        // A character is added to an empty line without measuring, so one wider than the line
        // still gets placed and the loop moves on. The last part stays in line for the next piece
        // to join.
        if (line !== '' && !fits(line + ch)) end();
        line += ch;
      }
    }
    end();
    return lines;
  };
  let size = startSize;
  let lines = breakLines(size);
  let total = lines.length * size * 1.2;
  while (total > maxH && size > 1) {
    // Shrinks by about a quarter at most per pass, because a smaller size may also need fewer
    // lines. With maxH 60 and three lines at 28, total is 100.8 and size becomes 21; if three
    // lines remain, 75.6 leads to 16, which fits at 57.6.
    size = Math.floor(Math.max(size * 0.75, (size * maxH) / total));
    if (size < 1) size = 1;
    lines = breakLines(size);
    total = lines.length * size * 1.2;
  }
  ctx.fillStyle = color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // The middle baseline puts the first line half a line height (0.6 × size) below the block's top.
  // Two lines of 20 in a box 100 high sit at 38 and 62.
  const top = y1 + (h - total) / 2 + size * 0.6;
  lines.forEach((line, i) => ctx.fillText(line, x1 + w / 2, top + i * 1.2 * size));
}

export function drawScoreCircle(
  fonts: FontManager,
  ctx: Ctx,
  x: number,
  y: number,
  r: number,
  score: number,
  circleColor: string,
  textColor: string,
): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = circleColor;
  ctx.fill();
  // Size and weight stay in the manager after the call, so later text is bold until the weight
  // changes again.
  fonts.setFontSize(18);
  fonts.setFontWeight('bold');
  fonts.apply(ctx);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = textColor;
  ctx.fillText(String(score), x, y);
}

const wordSegmenter = new Intl.Segmenter(undefined, { granularity: 'word' });

/** A text cut at its word boundaries (blanks are pieces of their own; CJK splits into words). */
function wordPieces(text: string): string[] {
  return Array.from(wordSegmenter.segment(text), (s) => s.segment);
}
