import type { ScoreReportPayload } from './layout';

/** The form's default options, for the poster's tests. */
export const DEFAULTS: ScoreReportPayload = {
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
