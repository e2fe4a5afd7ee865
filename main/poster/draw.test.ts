import { describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';
import { FontManager } from './fontManager';
import { centredCrop, drawTextFit } from './draw';

/** A context whose glyphs are all half as wide as the font is high. */
function fakeCtx() {
  const drawn: { text: string; x: number; y: number; font: string }[] = [];
  const ctx = {
    font: '',
    fillStyle: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    measureText(text: string) {
      const size = Number(/(\d+)px/.exec(ctx.font)?.[1]);
      return { width: [...text].length * size * 0.5 };
    },
    fillText(text: string, x: number, y: number) {
      drawn.push({ text, x, y, font: ctx.font });
    },
  };
  return { ctx: ctx as never, drawn };
}

describe('drawTextFit', () => {
  it.each([
    // text, box (x1, y1, x2, y2), expected lines, expected size
    ['ABCD', [0, 0, 200, 300], ['ABCD'], 28],
    // 140 wide at 4/5: 112 px allowed, 8 characters of 28 px; the rest wraps onto a second line.
    ['ABCDEFGHIJ', [0, 0, 140, 210], ['ABCDEFGH', 'IJ'], 28],
    // Too tall at 28 (3 lines × 33.6 > 30): 28 → 21 → 15 → 12, where two lines take 28.8.
    ['ABCDEFGHIJKLMNOPQRST', [0, 0, 140, 40], ['ABCDEFGHIJKLMNOPQR', 'ST'], 12],
    // Code points, not UTF-16 units: the emoji stays whole.
    ['😀😀', [0, 0, 140, 210], ['😀😀'], 28],
    // Lines break between words, the blank dropped at the break.
    ['Sky Garden Tale', [0, 0, 140, 210], ['Sky', 'Garden', 'Tale'], 28],
    ['Iron Sky', [0, 0, 300, 210], ['Iron Sky'], 28],
    // A word wider than a line breaks between its characters.
    ['Go ABCDEFGHIJ', [0, 0, 140, 210], ['Go', 'ABCDEFGH', 'IJ'], 28],
    // CJK has no blanks: it breaks between its words and characters.
    ['月光の庭園を歩く物語です', [0, 0, 140, 210], ['月光の庭園を歩く', '物語です'], 28],
  ] as const)('fits %s', (text, box, lines, size) => {
    const { ctx, drawn } = fakeCtx();
    drawTextFit(new FontManager(), ctx, text, box[0], box[1], box[2], box[3], 4 / 5, 3 / 4);
    expect(drawn.map((d) => d.text)).toEqual(lines);
    expect(drawn[0].font).toBe(`normal normal normal ${size}px sans-serif`);
    // Centred in the whole box; lines 1.2 × size apart.
    const total = lines.length * size * 1.2;
    expect(drawn[0].x).toBe(box[0] + (box[2] - box[0]) / 2);
    expect(drawn[0].y).toBeCloseTo(box[1] + (box[3] - box[1] - total) / 2 + size * 0.6);
    if (drawn[1]) expect(drawn[1].y - drawn[0].y).toBeCloseTo(1.2 * size);
  });

  it('draws at size 1 a text that fits nowhere, and an empty text not at all', () => {
    const { ctx, drawn } = fakeCtx();
    const fonts = new FontManager();
    drawTextFit(fonts, ctx, 'X'.repeat(500), 0, 0, 10, 10);
    expect(fonts.state.fontSize).toBe(1);
    expect(drawn.length).toBeGreaterThan(1);
    const empty = fakeCtx();
    drawTextFit(new FontManager(), empty.ctx, '', 0, 0, 10, 10);
    expect(empty.drawn).toEqual([]);
  });
});

describe('centredCrop', () => {
  it.each([
    // 0.7 wide-ish for a 2:3 box: trimmed equally at left and right.
    [700, 1000, { x: (700 - 1000 * (2 / 3)) / 2, y: 0, width: 1000 * (2 / 3), height: 1000 }],
    // 0.6: trimmed at top and bottom.
    [600, 1000, { x: 0, y: (1000 - 900) / 2, width: 600, height: 900 }],
    [200, 300, { x: 0, y: 0, width: 200, height: 300 }],
  ])('%i × %i', (w, h, rect) => {
    const got = centredCrop(w, h, 200, 300);
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(got[k]).toBeCloseTo(rect[k]);
  });
});

describe('FontManager', () => {
  it('saves once, restores once, and warns on a restore without a save', () => {
    const fonts = new FontManager();
    fonts.save();
    fonts.setFontSize(18);
    fonts.setFontWeight('bold');
    const target = { font: '' };
    fonts.apply(target);
    expect(target.font).toBe('normal normal bold 18px sans-serif');
    fonts.restore();
    expect(fonts.state.fontSize).toBe(28);
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    fonts.restore();
    expect(warn.mock.calls).toEqual([['FontManager restore called but no saved state']]);
    warn.mockRestore();
  });
});
