// The canvas module, loaded on first use: the start of the app doesn't wait for it. It is
// CommonJS, so it can be required on demand.
import { createRequire } from 'node:module';
import type * as Canvas from '@napi-rs/canvas';

const load = createRequire(import.meta.url);
let loaded: typeof Canvas | undefined;
const canvasModule = () => (loaded ??= load('@napi-rs/canvas') as typeof Canvas);

export const createCanvas = (width: number, height: number): Canvas.Canvas =>
  canvasModule().createCanvas(width, height);
export const loadImage: typeof Canvas.loadImage = (...args) => canvasModule().loadImage(...args);
