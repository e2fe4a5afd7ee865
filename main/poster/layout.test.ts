/*
 * Checks the banding of scores and the cover geometry as plain numbers, with no canvas. The game
 * helper builds documents for bandGames; the bands helper skips that step and hands
 * calcCanvasLayout filled bands, so that each half is tested alone.
 */
import { describe, expect, it } from 'vitest';
import type { GameDocument } from '@common/model';
import { bandGames, calcCanvasLayout, type ScoreBands } from './layout';
import { defaultScoreReportPayload as DEFAULTS } from '@common/poster';

const game = (score: unknown, name = ''): GameDocument =>
  ({ metadata: { name }, record: score === undefined ? undefined : { score } }) as unknown as GameDocument;

const bands = (counts: number[]): ScoreBands => {
  const levels = ['level1', 'level2', 'level3', 'level4', 'level5'] as const;
  return Object.fromEntries(
    levels.map((l, i) => [
      l,
      Array.from({ length: counts[i] }, (_, k) => ({ gameId: `${l}-${k}`, gameName: '', score: 9 })),
    ]),
  ) as ScoreBands;
};

describe('banding', () => {
  it('puts each score in its band, best first, ties in database order, unrated games nowhere', () => {
    const result = bandGames({
      a: game(9),
      b: game(8),
      c: game(7),
      d: game(6),
      e: game(5.9),
      f: game(0),
      g: game(-1),
      h: game(10),
      i: game(8.95),
      j: game(8),
      k: game(undefined),
      l: game('n/a'),
    });
    const ids = (level: keyof ScoreBands) => result[level].map((g) => g.gameId);
    expect(ids('level1')).toEqual(['h', 'a']);
    // 8.95 isn't rounded up to 9, and b stays before j because both have 8.
    expect(ids('level2')).toEqual(['i', 'b', 'j']);
    expect(ids('level3')).toEqual(['c']);
    expect(ids('level4')).toEqual(['d']);
    expect(ids('level5')).toEqual(['e', 'f']);
  });
});

describe('calcCanvasLayout', () => {
  it('lays out the worked example: wrapping, empty bands taking a row, size from the covers alone', () => {
    const layout = calcCanvasLayout(bands([8, 0, 2, 0, 0]), DEFAULTS);
    // Seven covers of 200 with gaps of 10 end at 1520; an eighth would end at 1730, so it starts
    // the second row.
    expect(layout.games.slice(0, 7).map((s) => s.x1)).toEqual([60, 270, 480, 690, 900, 1110, 1320]);
    expect(layout.games[0]).toMatchObject({ y1: 10, y2: 310, scoreX: 228, scoreY: 278 });
    expect(layout.games[7]).toMatchObject({ x1: 60, y1: 320, x2: 260, y2: 620 });
    expect(layout.games.slice(8)).toMatchObject([
      { x1: 60, y1: 960, x2: 260, y2: 1260 },
      { x1: 270, y1: 960, x2: 470, y2: 1260 },
    ]);
    // The empty second band still takes a row: from 630, one padding, 300 of cover and one padding
    // lead to 950. The height is 1270 because the last cover ends at 1260; the lines of the empty
    // bands below don't count.
    expect(layout.lines).toEqual([630, 950, 1270, 1590, 1910]);
    expect([layout.width, layout.height]).toEqual([1530, 1270]);
  });

  it.each([
    ['one large cover', [1, 0, 0, 0, 0], {}, 270, 1],
    ['ten small covers a row', [11, 0, 0, 0, 0], { useSmallCover1: true }, 60 + 10 * 140 + 9 * 10 + 10, 2],
    // A cover ending exactly on the bound stays: 60 + 7*200 + 6*10 = 1520 = maxWidth - padding.
    ['a cover ending on the bound', [7, 0, 0, 0, 0], { maxWidth: 1530 }, 1530, 1],
  ])('%s', (_name, counts, options, width, rows) => {
    const layout = calcCanvasLayout(bands(counts), { ...DEFAULTS, ...options });
    expect(layout.width).toBe(width);
    // Covers of one row share y1, so the distinct values count the rows.
    expect(new Set(layout.games.map((s) => s.y1)).size).toBe(rows);
  });

  it('keeps fractions of covers whose width is not whole', () => {
    // 305 × 2 / 3 gives a width of 203.33, and the second cover starts at 273.33.
    const layout = calcCanvasLayout(bands([2, 0, 0, 0, 0]), { ...DEFAULTS, gameCoverHeightLarge: 305 });
    expect(layout.games[1].x1).toBeCloseTo(60 + 203.3333 + 10, 3);
  });
});
