import type { PosterRenderOptions, PosterRenderResult } from '@common/channels/poster';
import { ipcManager } from '@renderer/core/ipc/ipcManager';

export interface ScoreReportPayload {
  maxWidth: number;
  titleWidth: number;
  gameCoverHeightSmall: number;
  gameCoverHeightLarge: number;
  padding: number;
  gap: number;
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

export interface PosterFieldSchema {
  key: string;
  type: 'number' | 'checkbox' | 'color' | 'text';
  min?: number;
  max?: number;
  step?: number;
}

const num = (key: string, min: number, max: number, step: number): PosterFieldSchema => ({
  key,
  type: 'number',
  min,
  max,
  step,
});
const levels = (prefix: string, type: PosterFieldSchema['type']): PosterFieldSchema[] =>
  [1, 2, 3, 4, 5].map((n) => ({ key: `${prefix}${n}`, type }));

export const scoreReportSchema: PosterFieldSchema[] = [
  num('maxWidth', 800, 3000, 10),
  num('titleWidth', 0, 100, 5),
  num('gameCoverHeightSmall', 50, 500, 5),
  num('gameCoverHeightLarge', 100, 600, 5),
  { key: 'drawScore', type: 'checkbox' },
  { key: 'scoreColor', type: 'color' },
  { key: 'fontColor', type: 'color' },
  { key: 'backgroundColor', type: 'color' },
  { key: 'splitColor', type: 'color' },
  num('splitWidth', 1, 20, 1),
  num('padding', 0, 30, 1),
  num('gap', 0, 30, 1),
  ...levels('titleColor', 'color'),
  ...levels('useSmallCover', 'checkbox'),
];

export const defaultRenderOptions: PosterRenderOptions = { outputPath: '' };

export const defaultPayloadMap: Record<string, Record<string, unknown>> = {
  scoreReport: defaultScoreReportPayload as unknown as Record<string, unknown>,
};

export const posterUISchemas: Record<string, PosterFieldSchema[]> = { scoreReport: scoreReportSchema };

/** Asks the main process for a poster, the template's defaults under the given options. */
export function invokePosterRender(
  templateId: string,
  payload: Record<string, unknown>,
  options: PosterRenderOptions,
): Promise<PosterRenderResult> {
  const full = { ...(defaultPayloadMap[templateId] ?? {}), ...payload };
  return ipcManager.invoke<'poster:render'>('poster:render', { id: templateId, payload: full, options });
}
