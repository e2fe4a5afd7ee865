// The canvas module, loaded on first use: the start of the app doesn't wait for it. It is
// CommonJS, so it can be required on demand.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type * as Canvas from '@napi-rs/canvas';
import { log } from '@main/core/logger';

/** The interface's default family, shipped with the application and drawn by the posters too. */
export const SHIPPED_FONT_FAMILY = 'LXGW WenKai Mono';

const load = createRequire(import.meta.url);
let loaded: typeof Canvas | undefined;

/** Registers every face of the shipped family (split by script into many files) under its name. */
function registerShippedFont(canvas: typeof Canvas): void {
  try {
    const folder = path.join(path.dirname(load.resolve('lxgw-wenkai-webfont/package.json')), 'files');
    let count = 0;
    for (const file of fs.readdirSync(folder)) {
      if (!/^lxgwwenkaimono-.+\.woff2$/.test(file)) continue;
      if (canvas.GlobalFonts.registerFromPath(path.join(folder, file), SHIPPED_FONT_FAMILY)) count += 1;
    }
    if (count === 0) log.warn(`[Poster] No face of ${SHIPPED_FONT_FAMILY} found in ${folder}`);
  } catch (error) {
    log.warn(`[Poster] ${SHIPPED_FONT_FAMILY} not registered:`, error);
  }
}

const canvasModule = (): typeof Canvas => {
  if (!loaded) {
    loaded = load('@napi-rs/canvas') as typeof Canvas;
    registerShippedFont(loaded);
  }
  return loaded;
};

export const createCanvas = (width: number, height: number): Canvas.Canvas =>
  canvasModule().createCanvas(width, height);
export const loadImage: typeof Canvas.loadImage = (...args) => canvasModule().loadImage(...args);

/** Whether the canvas knows a family (the shipped one is registered with the module). */
export const hasFontFamily = (family: string): boolean => canvasModule().GlobalFonts.has(family);
