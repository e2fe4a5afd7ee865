import { createCanvas } from './canvas';
import { z } from 'zod';
import { scoreReportRanges, type NumberRange, type ScoreReportPayload } from '@common/poster';

// Made on first use, so that loading this module doesn't load the canvas.
let probeContext: ReturnType<ReturnType<typeof createCanvas>['getContext']> | undefined;
const probe = () => (probeContext ??= createCanvas(1, 1).getContext('2d'));

/** Whether the canvas reads a colour text (it ignores styles it can't read). */
function canvasReadsColor(text: string): boolean {
  for (const sentinel of ['#000001', '#000002']) {
    const ctx = probe();
    ctx.fillStyle = sentinel;
    ctx.fillStyle = text;
    if (ctx.fillStyle !== sentinel) return true;
  }
  return false;
}

const number = ({ min, max }: NumberRange) =>
  z
    .number({ error: 'expected a number' })
    .refine(Number.isFinite, 'expected a finite number')
    .transform((v) => Math.min(max, Math.max(min, v)));
const color = z
  .string({ error: 'expected a colour text' })
  .refine(canvasReadsColor, 'not a colour the canvas can read');
const flag = z.boolean({ error: 'expected true or false' });

// The form's ranges; numbers outside are held to them, so a hand-made request can't ask for a
// poster the form could never produce.
const scoreReportPayloadSchema = z.object({
  maxWidth: number(scoreReportRanges.maxWidth),
  titleWidth: number(scoreReportRanges.titleWidth),
  gameCoverHeightSmall: number(scoreReportRanges.gameCoverHeightSmall),
  gameCoverHeightLarge: number(scoreReportRanges.gameCoverHeightLarge),
  padding: number(scoreReportRanges.padding),
  gap: number(scoreReportRanges.gap),
  titleColor1: color,
  titleColor2: color,
  titleColor3: color,
  titleColor4: color,
  titleColor5: color,
  useSmallCover1: flag,
  useSmallCover2: flag,
  useSmallCover3: flag,
  useSmallCover4: flag,
  useSmallCover5: flag,
  splitColor: color,
  splitWidth: number(scoreReportRanges.splitWidth),
  drawScore: flag,
  scoreColor: color,
  fontColor: color,
  backgroundColor: color,
});

/** The options checked and held to their ranges; extra fields are dropped. Fails naming the field. */
export function parseScoreReportPayload(payload: unknown): ScoreReportPayload {
  const result = scoreReportPayloadSchema.safeParse(payload);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue.path.join('.') || 'payload';
  const missing = issue.code === 'invalid_type' && issue.input === undefined;
  throw new Error(`Invalid poster option "${field}": ${missing ? 'missing' : issue.message}`);
}
