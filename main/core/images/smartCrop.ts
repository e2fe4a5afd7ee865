// The content-aware cropper over sharp: one adapter for the crop focus of stored pictures and the
// poster's covers. smartcrop is loaded on first use, like sharp.
import { createRequire } from 'node:module';
import type { Sharp } from 'sharp';
import { sharp } from './sharp';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Descriptor {
  width: number;
  height: number;
  source: Sharp;
}

type SmartcropCore = {
  crop(image: unknown, options: Record<string, unknown>): Promise<{ topCrop?: Rect }>;
  ImgData: new (width: number, height: number, data: Buffer) => unknown;
};

const load = createRequire(import.meta.url);
let loaded: SmartcropCore | undefined;
const core = (): SmartcropCore => (loaded ??= load('smartcrop') as SmartcropCore);

function rgb2rgba(input: Buffer): Buffer {
  const out = Buffer.alloc((input.length / 3) * 4);
  for (let i = 0, j = 0; i < input.length; i += 3, j += 4) {
    out[j] = input[i];
    out[j + 1] = input[i + 1];
    out[j + 2] = input[i + 2];
    out[j + 3] = 255;
  }
  return out;
}

/** The cropper's image operations: every pixel step waits until the cropper reads the data. */
const iop = {
  open: async (image: Descriptor) => image,
  resample: async (image: Descriptor, width: number, height: number): Promise<Descriptor> => ({
    width: Math.floor(width),
    height: Math.floor(height),
    source: image.source,
  }),
  getData: async (image: Descriptor) => {
    let data = await image.source
      .clone()
      .resize(image.width, image.height, { kernel: sharp.kernel.cubic })
      .raw()
      .toBuffer();
    if (data.length === image.width * image.height * 3) data = rgb2rgba(data) as typeof data;
    if (data.length !== image.width * image.height * 4)
      throw new Error(`Unexpected data length ${data.length}`);
    return new (core().ImgData)(image.width, image.height, data);
  },
};

/**
 * The best rectangle of the target's shape in a picture of the given size, in its own pixels.
 * `source` is a sharp pipeline over the picture (encoded bytes or raw pixels).
 */
export function smartCrop(
  source: Sharp,
  size: { width: number; height: number },
  width: number,
  height: number,
): Promise<{ topCrop?: Rect }> {
  return core().crop(
    { width: size.width, height: size.height, source },
    { width, height, imageOperations: iop },
  );
}
