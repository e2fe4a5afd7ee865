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

const canvasModule = (): typeof Canvas => (loaded ??= load('@napi-rs/canvas') as typeof Canvas);

let shipped: Promise<void> | undefined;

/**
 * Registers every face of the shipped family (split by script into some two hundred files) under
 * its name, once, a few files at a time: registering them all in one go would hold the main
 * process for a good part of a second.
 */
export function registerShippedFont(): Promise<void> {
  shipped ??= (async () => {
    try {
      const canvas = canvasModule();
      const folder = path.join(path.dirname(load.resolve('lxgw-wenkai-webfont/package.json')), 'files');
      const files = (await fs.promises.readdir(folder)).filter((f) => /^lxgwwenkaimono-.+\.woff2$/.test(f));
      let count = 0;
      for (let i = 0; i < files.length; i += 16) {
        for (const file of files.slice(i, i + 16)) {
          if (canvas.GlobalFonts.registerFromPath(path.join(folder, file), SHIPPED_FONT_FAMILY)) count += 1;
        }
        await new Promise((resolve) => setImmediate(resolve));
      }
      if (count === 0) log.warn(`[Poster] No face of ${SHIPPED_FONT_FAMILY} found in ${folder}`);
    } catch (error) {
      log.warn(`[Poster] ${SHIPPED_FONT_FAMILY} not registered:`, error);
    }
  })();
  return shipped;
}

export const createCanvas = (width: number, height: number): Canvas.Canvas =>
  canvasModule().createCanvas(width, height);
export const loadImage: typeof Canvas.loadImage = (...args) => canvasModule().loadImage(...args);

/** Whether the canvas knows a family (the shipped one is registered with the module). */
export const hasFontFamily = (family: string): boolean => canvasModule().GlobalFonts.has(family);
