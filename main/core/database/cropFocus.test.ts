/*
 * Tests the arithmetic from crop rectangle to percentages, then the service's caching. A fake
 * reader supplies the pictures and their revisions, while sharp does the real cropping on
 * generated images.
 */
import { describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { CropFocusService, focusFromCrop } from './cropFocus';

/**
 * The picture is 900 wide and the patch 200, so `left` runs from 0 to 700. The patch fills the
 * full height, leaving only the horizontal position to find.
 */
async function wideCoverWithDetailAt(left: number): Promise<Buffer> {
  // A flat grey picture with a busy, saturated patch: the crop should follow the patch.
  const patch = await sharp({
    create: { width: 200, height: 300, channels: 3, background: { r: 230, g: 40, b: 40 } },
  })
    .composite([
      {
        input: Buffer.from(
          `<svg width="200" height="300">${Array.from({ length: 30 }, (_, i) => `<rect x="${(i * 37) % 180}" y="${i * 10}" width="12" height="6" fill="#ff0"/>`).join('')}</svg>`,
        ),
      },
    ])
    .png()
    .toBuffer();
  return sharp({ create: { width: 900, height: 300, channels: 3, background: { r: 90, g: 90, b: 90 } } })
    .composite([{ input: patch, left, top: 0 }])
    .webp()
    .toBuffer();
}

describe('focusFromCrop', () => {
  it.each([
    [
      { x: 0, y: 0, width: 200, height: 300 },
      { x: 0, y: 50 },
    ], // flush left; no vertical room
    [
      { x: 700, y: 0, width: 200, height: 300 },
      { x: 100, y: 50 },
    ],
    [
      { x: 350, y: 0, width: 200, height: 300 },
      { x: 50, y: 50 },
    ],
    [
      { x: 0, y: 0, width: 900, height: 300 },
      { x: 50, y: 50 },
    ], // as wide as the crop
    [
      { x: 800, y: 0, width: 200, height: 300 },
      { x: 50, y: 50 },
    ], // past the edge
  ])('%j', (rect, expected) => {
    // An offset of 350 in 900 - 200 = 700 free gives 50. An offset of 800 gives about 114, out of
    // range, and 0 / 0 is not a number; both fall back to 50.
    expect(focusFromCrop(900, 300, rect)).toEqual(expected);
  });
});

describe('CropFocusService', () => {
  it('follows the interesting region and computes once per revision and shape', async () => {
    const bytes = await wideCoverWithDetailAt(650);
    const read = vi.fn(async () => ({ bytes, revision: 'md5-1' }));
    const service = new CropFocusService(read);
    // 148/222 and 296/444 both round to 0.667, so the two calls share one cache key and one
    // computation.
    const [a, b] = await Promise.all([
      service.getFocus('g1', 'cover', 148, 222),
      service.getFocus('g1', 'cover', 296, 444),
    ]);
    expect(a).toEqual(b);
    // The patch sits at 650 of 700, about 93 percent; the looser bound leaves room for where the
    // cropper settles.
    expect(a!.x).toBeGreaterThan(70);
    expect(service.size).toBe(1);
    // A square box has the shape 1.000, hence a second entry.
    await service.getFocus('g1', 'cover', 300, 300);
    expect(service.size).toBe(2);
    expect(read).toHaveBeenCalledWith('g1', 'images/cover.webp');

    const left = await wideCoverWithDetailAt(0);
    // Same game and shape, but the new revision changes the key, so the old answer isn't reused.
    read.mockResolvedValue({ bytes: left, revision: 'md5-2' });
    const moved = await service.getFocus('g1', 'cover', 148, 222);
    expect(moved!.x).toBeLessThan(30);
  });

  it('answers null for a missing picture and does not cache a failure', async () => {
    const read = vi.fn(async () => null);
    const service = new CropFocusService(read);
    expect(await service.getFocus('g', 'cover', 10, 10)).toBeNull();
    read.mockResolvedValue({ bytes: Buffer.from('not an image'), revision: 'x' } as never);
    await expect(service.getFocus('g', 'cover', 10, 10)).rejects.toThrow();
    // The failed entry is dropped in a catch handler that runs as a microtask; this gives it a
    // turn before the size is checked.
    await Promise.resolve();
    expect(service.size).toBe(0);
  });
});
