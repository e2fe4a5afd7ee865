/*
 * Turns the game documents into score bands and the bands into pixel boxes, without drawing
 * anything. bandGames sorts the rated games, and calcCanvasLayout walks the bands from top to
 * bottom, carrying the line under one band on as the start of the next. Its sizes may be
 * fractions, so the code that makes the canvas must round them.
 */
import type { GameDocument } from '@common/model';
import type { ScoreReportPayload } from '@common/poster';

interface ScoredGame {
  gameId: string;
  gameName: string;
  score: number;
}

export const scoreLevels = ['level1', 'level2', 'level3', 'level4', 'level5'] as const;
type ScoreLevel = (typeof scoreLevels)[number];
export type ScoreBands = Record<ScoreLevel, ScoredGame[]>;

interface CoverSlot {
  gameId: string;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  scoreX: number;
  scoreY: number;
}

export interface PosterLayout {
  width: number;
  height: number;
  lines: number[];
  games: CoverSlot[];
}

export const SCORE_R = 24;
const SCORE_MARGIN = 8;

function levelOf(score: number): ScoreLevel {
  // Lower bounds belong to the band: 9 is level1, 8.95 is level2 and 6 is level4.
  if (score < 6) return 'level5';
  if (score < 7) return 'level4';
  if (score < 8) return 'level3';
  if (score < 9) return 'level2';
  return 'level1';
}

/** Rated games in five bands, each best first; equal scores keep the database's order. */
export function bandGames(games: Record<string, GameDocument>): ScoreBands {
  const bands: ScoreBands = { level1: [], level2: [], level3: [], level4: [], level5: [] };
  for (const [gameId, doc] of Object.entries(games)) {
    // A missing record gives undefined and so NaN, which the next check skips.
    const score = Number(doc?.record?.score);
    // A game without a readable score is unrated, like -1.
    if (!Number.isFinite(score) || score < 0) continue;
    bands[levelOf(score)].push({ gameId, gameName: String(doc?.metadata?.name ?? ''), score });
  }
  for (const level of scoreLevels) bands[level].sort((a, b) => b.score - a.score);
  return bands;
}

export async function getAllGameScore(
  getAllGames: () => Promise<Record<string, GameDocument>>,
): Promise<ScoreBands> {
  return bandGames(await getAllGames());
}

/** The box of every cover, the line under every band and the poster's size; nothing is rounded. */
export function calcCanvasLayout(data: ScoreBands, payload: ScoreReportPayload): PosterLayout {
  const { padding, gap, maxWidth } = payload;
  const rowStart = payload.titleWidth + padding;
  const bound = maxWidth - padding;
  const games: CoverSlot[] = [];
  const lines: number[] = [];
  let previousLine = 0;
  // Without any cover these stay -Infinity and the returned size is unusable, so the caller needs
  // at least one rated game.
  let maxX = -Infinity;
  let maxY = -Infinity;
  scoreLevels.forEach((level, i) => {
    const small = payload[`useSmallCover${i + 1}` as keyof ScoreReportPayload] === true;
    const H = small ? payload.gameCoverHeightSmall : payload.gameCoverHeightLarge;
    const W = (H * 2) / 3;
    let x1 = rowStart;
    let y1 = previousLine + padding;
    let x2 = x1 + W;
    let y2 = y1 + H;
    for (const game of data[level]) {
      // Only a cover past the bound wraps; one ending exactly on it stays.
      if (x2 > bound) {
        x1 = rowStart;
        y1 = y2 + gap;
        x2 = x1 + W;
        y2 = y1 + H;
      }
      games.push({
        gameId: game.gameId,
        x1,
        y1,
        x2,
        y2,
        scoreX: x2 - SCORE_R - SCORE_MARGIN,
        scoreY: y2 - SCORE_R - SCORE_MARGIN,
      });
      if (x2 > maxX) maxX = x2;
      if (y2 > maxY) maxY = y2;
      x1 = x2 + gap;
      x2 = x1 + W;
    }
    // y2 is set even when the band has no games, so an empty band keeps one row of height and gets
    // its line.
    previousLine = y2 + padding;
    lines.push(previousLine);
  });
  return { width: maxX + padding, height: maxY + padding, lines, games };
}
