import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { displayCopy, displaySize, parseBox } from './display';

describe('display copies of stored pictures', () => {
  it.each([
    ['1600x1000', { width: 1600, height: 1000 }],
    ['1x16384', { width: 1, height: 16384 }],
    ['0x100', null],
    ['16385x10', null],
    ['1600', null],
    ['1600x1000x3', null],
    [' 1600x1000', null],
    [null, null],
  ])('reads the box %j as %j', (text, box) => {
    expect(parseBox(text)).toEqual(box);
  });

  it.each([
    // A copy covers the box: the shorter side of the box decides nothing.
    [
      { width: 4096, height: 4096 },
      { width: 1600, height: 1000 },
      { width: 1600, height: 1600 },
    ],
    [{ width: 2000, height: 6000 }, { width: 1600, height: 1000 }, null],
    [
      { width: 8000, height: 2000 },
      { width: 1600, height: 1000 },
      { width: 4000, height: 1000 },
    ],
    // Too little to gain, or already smaller than the box.
    [{ width: 2200, height: 2200 }, { width: 1600, height: 1000 }, null],
    [{ width: 800, height: 600 }, { width: 1600, height: 1000 }, null],
    [{ width: 0, height: 0 }, { width: 1600, height: 1000 }, null],
  ])('a %j picture for a %j screen is shown at %j', (picture, box, size) => {
    expect(displaySize(picture, box)).toEqual(size);
  });

  it('shrinks a large still picture once for every view at once, keyed by its digest', async () => {
    const noisy = (width: number, height: number) =>
      sharp({
        create: {
          width,
          height,
          channels: 3,
          background: '#808080',
          noise: { type: 'gaussian', mean: 128, sigma: 40 },
        },
      })
        .png()
        .toBuffer();
    const large = await noisy(1500, 1000);
    expect(large.length).toBeGreaterThan(1024 * 1024);
    let reads = 0;
    const stored = (bytes: Buffer, digest: string) => ({
      digest,
      length: bytes.length,
      read: async () => (reads++, Buffer.from(bytes)),
    });
    const box = { width: 300, height: 100 };
    const [a, b] = await Promise.all([
      displayCopy(stored(large, 'md5-a'), box),
      displayCopy(stored(large, 'md5-a'), box),
    ]);
    expect(b).toBe(a);
    expect(await sharp(a).metadata()).toMatchObject({ format: 'webp', width: 300, height: 200 });
    // Kept: asked again later, the same copy, and the picture isn't read again.
    expect(await displayCopy(stored(large, 'md5-a'), box)).toBe(a);
    expect(reads).toBe(1);
    // The picture changed in place: its new digest gets a copy of the new picture.
    const changed = await displayCopy(stored(await noisy(1000, 1500), 'md5-b'), box);
    expect(await sharp(changed).metadata()).toMatchObject({ width: 300, height: 450 });
    // A box the picture barely exceeds, and a small picture, are served as stored.
    const whole = await displayCopy(stored(large, 'md5-a'), { width: 1400, height: 900 });
    expect(whole.equals(large)).toBe(true);
    const small = await sharp(large).resize(150, 100).png().toBuffer();
    expect((await displayCopy(stored(small, 'md5-c'), box)).equals(small)).toBe(true);
  });

  it('keeps nothing when the read fails', async () => {
    const large = { digest: 'md5-gone', length: 2 * 1024 * 1024 };
    const box = { width: 300, height: 100 };
    await expect(
      displayCopy({ ...large, read: () => Promise.reject(new Error('gone')) }, box),
    ).rejects.toThrow('gone');
    const bytes = Buffer.from('not a picture');
    expect(await displayCopy({ ...large, read: async () => bytes }, box)).toBe(bytes);
  });
});
