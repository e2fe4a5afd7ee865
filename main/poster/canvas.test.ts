/*
 * Checks that registering the shipped font makes its family known to the canvas and that text is
 * measured with its glyph widths.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas, hasFontFamily, registerShippedFont, SHIPPED_FONT_FAMILY } from './canvas';

describe('the poster canvas', () => {
  it('draws the shipped default family, Latin and CJK alike, at its own monospaced widths', async () => {
    // Must run before registration, which happens once per module load and isn't undone.
    expect(hasFontFamily(SHIPPED_FONT_FAMILY)).toBe(false);
    await registerShippedFont();
    expect(hasFontFamily(SHIPPED_FONT_FAMILY)).toBe(true);
    const ctx = createCanvas(10, 10).getContext('2d');
    const widths = (family: string) => {
      ctx.font = `40px "${family}"`;
      return ['i', 'W', '游', '戏'].map((ch) => Math.round(ctx.measureText(ch).width));
    };
    // Half an em for Latin, a whole one for CJK: no fallback family is drawn.
    expect(widths(SHIPPED_FONT_FAMILY)).toEqual([20, 20, 40, 40]);
    // A bold weight must keep the half-em width: 20 of 40 px.
    ctx.font = '700 40px "LXGW WenKai Mono"';
    expect(Math.round(ctx.measureText('W').width)).toBe(20);
  });
});
