import { describe, expect, it } from 'vitest';
import { blurPlan } from './blurPlan';

describe('blurPlan', () => {
  it.each([
    // view, picture, blur: the small canvas keeps the blur's look at the window's scale
    [{ width: 1600, height: 1000 }, { width: 1920, height: 1080 }, 130],
    [{ width: 1280, height: 800 }, { width: 96, height: 54 }, 40],
    [{ width: 800, height: 600 }, { width: 300, height: 900 }, 8],
  ])('blurs %o showing %o by %i px as the window would', (view, picture, blur) => {
    const plan = blurPlan(view, picture, blur);
    // The same blur once enlarged back to the window.
    expect(plan.sigma / plan.scale).toBeCloseTo(blur, 5);
    expect(plan.sigma).toBeLessThanOrEqual(12);
    // The picture covers the whole canvas from its top left corner, keeping its shape.
    expect(plan.draw.x).toBe(0);
    expect(plan.draw.y).toBe(0);
    expect(plan.draw.width).toBeGreaterThanOrEqual(plan.width - 1e-9);
    expect(plan.draw.height).toBeGreaterThanOrEqual(plan.height - 1e-9);
    expect(plan.draw.width / plan.draw.height).toBeCloseTo(picture.width / picture.height, 5);
    // The mirrored margin reaches as far as the blur reads.
    expect(plan.pad).toBeGreaterThanOrEqual(3 * plan.sigma);
  });

  it('draws an unblurred picture at full size', () => {
    expect(blurPlan({ width: 640, height: 480 }, { width: 640, height: 480 }, 0)).toMatchObject({
      width: 640,
      height: 480,
      scale: 1,
      sigma: 0,
      pad: 0,
    });
  });
});
