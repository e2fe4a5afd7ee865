/*
 * Draws a poster of scored games, banded by score level, and returns the canvas with its size. A
 * render parses the payload, lays out the bands, prepares font and canvas, loads the covers, then
 * paints covers with their score circles, the title column and last the split lines. Slots, covers
 * and the flattened bands are matched by index, so all three have to keep one order.
 */
import type { GameDocument } from '@common/model';
import { registerShippedFont } from './canvas';
import { FontManager } from './fontManager';
import {
  createCanvas,
  drawImageCover,
  drawScoreCircle,
  drawTextFit,
  loadGameImagesByType,
  type Ctx,
  type DrawContext,
} from './draw';
import type { ScoreReportPayload } from '@common/poster';
import { SCORE_R, calcCanvasLayout, getAllGameScore, scoreLevels } from './layout';
import { parseScoreReportPayload } from './payload';
import { ReasonError } from '@main/core/i18n';
import type { PosterTemplate, RenderedPoster } from './registrar';

/**
 * Used when the sources give an empty or missing font family.
 */
const DEFAULT_FONT_FAMILY = 'LXGW WenKai Mono';

/** Where the score-report poster reads its games, covers, font and credit icon. */
export interface ScoreReportSources {
  getAllGames(): Promise<Record<string, GameDocument>>;
  getGameImage(gameId: string, type: string): Promise<Buffer | null>;
  getFontFamily(): Promise<string>;
  iconPath: string;
}

export function createScoreReportPoster(sources: ScoreReportSources): PosterTemplate {
  return {
    id: 'scoreReport',
    async render(raw: unknown): Promise<RenderedPoster> {
      const payload: ScoreReportPayload = parseScoreReportPayload(raw);
      const bands = await getAllGameScore(() => sources.getAllGames());
      const layout = calcCanvasLayout(bands, payload);
      // Thrown before the font, canvas and covers are touched, so a render with nothing to show
      // stops early.
      if (layout.games.length === 0) throw new ReasonError('errors:poster.noRatedGames', 'No rated games');
      await registerShippedFont();
      const draw: DrawContext = {
        // Its own font state: a render that starts meanwhile can't reset this one's.
        fonts: new FontManager(),
        fontFamily: String((await sources.getFontFamily()) || DEFAULT_FONT_FAMILY),
        iconPath: sources.iconPath,
      };
      const { canvas, ctx } = await createCanvas(draw, layout.width, layout.height, payload.backgroundColor);
      const covers = await loadGameImagesByType(
        (id, type) => sources.getGameImage(id, type),
        layout.games.map((slot) => slot.gameId),
        'cover',
      );
      // Flattened in the order of scoreLevels so that games[i] belongs to layout.games[i]; another
      // order would put names and scores on the wrong covers.
      const games = scoreLevels.flatMap((level) => bands[level]);
      // The outer call fixes the game's name, the inner one receives the box as two corners. A box
      // from x1 = 10 to x2 = 110 is stroked 100 wide.
      const placeholder = (name: string) => (c: Ctx, x1: number, y1: number, x2: number, y2: number) => {
        c.strokeStyle = payload.splitColor;
        c.lineWidth = 2;
        c.strokeRect(x1, y1, x2 - x1, y2 - y1);
        drawTextFit(draw.fonts, c, name, x1, y1, x2, y2, 4 / 5, 3 / 4, payload.fontColor);
      };
      for (let i = 0; i < layout.games.length; i++) {
        const slot = layout.games[i];
        await drawImageCover(
          ctx,
          covers[i],
          slot.x1,
          slot.y1,
          slot.x2,
          slot.y2,
          placeholder(games[i].gameName),
        );
        // The decoded cover isn't needed again.
        covers[i] = null;
        // Drawing and cropping run on the main process's loop: let waiting requests through.
        await new Promise((resolve) => setImmediate(resolve));
        // Painted after the awaited cover, so the circle lies on top of it.
        if (payload.drawScore) {
          drawScoreCircle(
            draw.fonts,
            ctx,
            slot.scoreX,
            slot.scoreY,
            SCORE_R,
            games[i].score,
            payload.scoreColor,
            payload.fontColor,
          );
        }
      }
      // The nth line takes the nth colour, so five lines at most get a colour of their own.
      const colors = [
        payload.titleColor1,
        payload.titleColor2,
        payload.titleColor3,
        payload.titleColor4,
        payload.titleColor5,
      ];
      // Each line is the bottom of one block and the top of the next: lines at 200 and 350 give
      // blocks from 0 to 200 and from 200 to 350.
      let top = 0;
      layout.lines.forEach((line, n) => {
        ctx.fillStyle = colors[n];
        ctx.fillRect(0, top, payload.titleWidth, line - top);
        top = line;
      });
      // Stroked after the title blocks, because a stroke is centred on its y and a later fill
      // would cover the half inside the block.
      ctx.strokeStyle = payload.splitColor;
      ctx.lineWidth = payload.splitWidth;
      for (const y of layout.lines) {
        ctx.beginPath();
        ctx.moveTo(0, y);
        ctx.lineTo(layout.width, y);
        ctx.stroke();
      }
      return { canvas, width: layout.width, height: layout.height };
    },
  };
}
