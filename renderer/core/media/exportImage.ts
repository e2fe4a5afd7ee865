/** Reads a theme variable as a colour the canvas understands ("hsl(223 42% 57%)"). */
export function themeColour(name: string, fallback: string): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  if (!value) return fallback;
  // Only three bare numbers, the last two of them percentages, get wrapped; a complete colour such
  // as `#5b7fd1` passes unchanged.
  return /^[\d.]+\s+[\d.]+%\s+[\d.]+%$/.test(value) ? `hsl(${value})` : value;
}

export interface MarkDrawing {
  width: number;
  height: number;
  radius: number;
  /**
   * Receives the context because a gradient has to be created from one; `w` and `h` are the
   * unscaled size.
   */
  fill: (ctx: CanvasRenderingContext2D, w: number, h: number) => string | CanvasGradient;
  text: string;
  fontSize: number;
  textColour: string;
  shadow?: { colour: string; blur: number; offsetY: number };
}

/**
 * Draws the mark alone at `scale` times its size, transparent outside its rounded shape, and
 * answers it as PNG bytes.
 */
export async function renderMark(d: MarkDrawing, scale = 2): Promise<Blob> {
  const canvas = document.createElement('canvas');
  // The bitmap takes the scaled size, 1024 pixels for a width of 512 at scale 2, while `ctx.scale`
  // lets all later drawing use the mark's own units.
  canvas.width = d.width * scale;
  canvas.height = d.height * scale;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Canvas is not available');
  ctx.scale(scale, scale);
  ctx.beginPath();
  ctx.roundRect(0, 0, d.width, d.height, d.radius);
  // The clip stays in force to the end, so the background, the text and its shadow are all cut at
  // the rounded corners.
  ctx.clip();
  ctx.fillStyle = d.fill(ctx, d.width, d.height);
  ctx.fillRect(0, 0, d.width, d.height);
  ctx.font = `${d.fontSize}px ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Set only after the background is filled, so the text alone casts the shadow.
  if (d.shadow) {
    ctx.shadowColor = d.shadow.colour;
    ctx.shadowBlur = d.shadow.blur;
    ctx.shadowOffsetY = d.shadow.offsetY;
  }
  ctx.fillStyle = d.textColour;
  ctx.fillText(d.text, d.width / 2, d.height / 2);
  // `toBlob` reports failure by passing null to its callback, which becomes a rejection here.
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}

/** The web view's download of a link. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The URL is kept for a second after the click so the download can still read it, then released
  // to free the blob.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
