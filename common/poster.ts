/** The score poster's options: the form shows them, the main process checks and draws them. */
export interface ScoreReportPayload {
  maxWidth: number;
  titleWidth: number;
  gameCoverHeightSmall: number;
  gameCoverHeightLarge: number;
  padding: number;
  gap: number;
  /**
   * Colours are plain strings without an entry in the ranges. The defaults mix hex and hsl()
   * notation, so whatever reads them has to take both.
   */
  titleColor1: string;
  titleColor2: string;
  titleColor3: string;
  titleColor4: string;
  titleColor5: string;
  useSmallCover1: boolean;
  useSmallCover2: boolean;
  useSmallCover3: boolean;
  useSmallCover4: boolean;
  useSmallCover5: boolean;
  splitColor: string;
  splitWidth: number;
  drawScore: boolean;
  scoreColor: string;
  fontColor: string;
  backgroundColor: string;
}

/**
 * Each number here lies within its entry in scoreReportRanges and on a step counted from the
 * minimum, as 1600 is 80 steps of 10 above 800. Keep that true when changing either side.
 */
export const defaultScoreReportPayload: ScoreReportPayload = {
  maxWidth: 1600,
  titleWidth: 50,
  gameCoverHeightSmall: 210,
  gameCoverHeightLarge: 300,
  padding: 10,
  gap: 10,
  titleColor1: '#ff0000',
  titleColor2: '#ffc000',
  titleColor3: '#ffff00',
  titleColor4: '#fff2cc',
  titleColor5: '#ffffff',
  useSmallCover1: false,
  useSmallCover2: false,
  useSmallCover3: false,
  useSmallCover4: false,
  useSmallCover5: false,
  splitColor: 'hsl(223 30% 75%)',
  splitWidth: 2,
  drawScore: true,
  scoreColor: 'hsl(223 45% 44%)',
  fontColor: 'hsl(0 0% 100%)',
  backgroundColor: 'hsl(230 24% 19%)',
};

export interface NumberRange {
  min: number;
  max: number;
  step: number;
}

/**
 * Maps each number field to its own key and the others to never, which the indexed access then
 * drops: maxWidth stays, drawScore goes. As the ranges are a Record over the result, a number
 * field added to the payload without a range fails to compile.
 */
type NumberKey = {
  [K in keyof ScoreReportPayload]: ScoreReportPayload[K] extends number ? K : never;
}[keyof ScoreReportPayload];

/** The form's range of each number; the main process holds a request's numbers to the same. */
export const scoreReportRanges: Record<NumberKey, NumberRange> = {
  maxWidth: { min: 800, max: 3000, step: 10 },
  titleWidth: { min: 0, max: 100, step: 5 },
  gameCoverHeightSmall: { min: 50, max: 500, step: 5 },
  gameCoverHeightLarge: { min: 100, max: 600, step: 5 },
  padding: { min: 0, max: 30, step: 1 },
  gap: { min: 0, max: 30, step: 1 },
  splitWidth: { min: 1, max: 20, step: 1 },
};
