/*
 * Maps template ids to poster templates built over the given sources; the key repeats the
 * template's own id.
 */
import type { PosterTemplate } from './registrar';
import { createScoreReportPoster, type ScoreReportSources } from './scoreReport';

/** The built-in templates, by id. */
export function builtInTemplates(sources: ScoreReportSources): Record<string, PosterTemplate> {
  return { scoreReport: createScoreReportPoster(sources) };
}
