/*
 * Holds the poster template's form schema, its defaults and the call that requests a render. The
 * schema decides which controls the form shows, while the default payload fills in what a request
 * leaves out. Both maps are keyed by template id, so the two entries of a template belong
 * together.
 */
import type { PosterRenderOptions, PosterRenderResult } from '@common/channels/poster';
import { defaultScoreReportPayload, scoreReportRanges } from '@common/poster';
import { ipcManager } from '@renderer/core/ipc/ipcManager';

export interface PosterFieldSchema {
  key: string;
  type: 'number' | 'checkbox' | 'color' | 'text';
  min?: number;
  max?: number;
  step?: number;
}

const num = (key: keyof typeof scoreReportRanges): PosterFieldSchema => ({
  key,
  type: 'number',
  ...scoreReportRanges[key],
});
/**
 * Numbers run from 1 to 5: levels('titleColor', 'color') gives titleColor1 up to titleColor5.
 */
const levels = (prefix: string, type: PosterFieldSchema['type']): PosterFieldSchema[] =>
  [1, 2, 3, 4, 5].map((n) => ({ key: `${prefix}${n}`, type }));

/**
 * The form draws its rows in this order, two to a line.
 */
export const scoreReportSchema: PosterFieldSchema[] = [
  num('maxWidth'),
  num('titleWidth'),
  num('gameCoverHeightSmall'),
  num('gameCoverHeightLarge'),
  { key: 'drawScore', type: 'checkbox' },
  { key: 'scoreColor', type: 'color' },
  { key: 'fontColor', type: 'color' },
  { key: 'backgroundColor', type: 'color' },
  { key: 'splitColor', type: 'color' },
  num('splitWidth'),
  num('padding'),
  num('gap'),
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
  // The given payload is spread last and wins over the defaults; keys the defaults don't have are
  // sent too.
  const full = { ...(defaultPayloadMap[templateId] ?? {}), ...payload };
  return ipcManager.invoke<'poster:render'>('poster:render', { id: templateId, payload: full, options });
}
