import { ipcManager } from '@main/core/ipc/ipcManager';
import { log } from '@main/core/logger';
import { PosterRegistrar, type PosterTemplate } from './registrar';
import { createScoreReportPoster, type ScoreReportSources } from './scoreReport';

/** The built-in templates, by id. */
export function builtInTemplates(sources: ScoreReportSources): Record<string, PosterTemplate> {
  return { scoreReport: createScoreReportPoster(sources) };
}

/** Fills the registry with the built-in templates over `sources`, then registers "poster:render". */
export function setupPosterIPC(sources: ScoreReportSources): void {
  for (const [id, template] of Object.entries(builtInTemplates(sources)))
    PosterRegistrar.register(id, template);
  ipcManager.handle('poster:render', async (_event, request) => {
    const { id, payload, options } = request;
    log.info('[Poster] render request', { id, payload, options });
    try {
      return await PosterRegistrar.render(id, payload, options);
    } catch (error) {
      log.error('[Poster] render failed', {
        id,
        error: error instanceof Error ? error.message : String(error),
      });
      throw error;
    }
  });
}
