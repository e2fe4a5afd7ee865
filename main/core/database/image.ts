import fs from 'node:fs/promises';
import sharp from 'sharp';
import decodeIco from 'decode-ico';

/** An image as the facades take it: an "http" address, a file path, or bytes. */
export type ImageInput = string | Uint8Array | Buffer;

function isIco(bytes: Buffer): boolean {
  return (
    bytes.length > 4 &&
    bytes[0] === 0 &&
    bytes[1] === 0 &&
    (bytes[2] === 1 || bytes[2] === 2) &&
    bytes[3] === 0
  );
}

async function readInput(input: ImageInput): Promise<Buffer> {
  if (typeof input !== 'string') return Buffer.from(input);
  if (input.startsWith('http')) {
    const response = await fetch(input);
    if (!response.ok) throw new Error(`Failed to fetch image: HTTP ${response.status}`);
    return Buffer.from(await response.arrayBuffer());
  }
  return fs.readFile(input);
}

/** The image as WebP at quality 100; animations stay animated, icon files give their first image. */
export async function convertToWebp(input: ImageInput): Promise<Buffer> {
  const bytes = await readInput(input);
  if (isIco(bytes)) {
    const [first] = decodeIco(bytes as unknown as Uint8Array);
    if (!first) throw new Error('Icon file holds no image');
    const pipeline =
      first.type === 'png'
        ? sharp(first.data as unknown as Uint8Array)
        : sharp(first.data as unknown as Uint8Array, {
            raw: { width: first.width, height: first.height, channels: 4 },
          });
    return pipeline.webp({ quality: 100 }).toBuffer();
  }
  return sharp(bytes as unknown as Uint8Array, { animated: true })
    .webp({ quality: 100 })
    .toBuffer();
}
