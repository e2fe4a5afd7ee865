import path from 'node:path';
import { app } from '@main/shell';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { ConfigDBManager, GameDBManager } from '@main/core/database';
import { log } from '@main/core/logger';
import { PosterRegistrar, type PosterTemplate } from './registrar';
import { createScoreReportPoster, type ScoreReportSources } from './scoreReport';

export function defaultPosterSources(): ScoreReportSources {
  return {
    getAllGames: () => GameDBManager.getAllGames(),
    getGameImage: async (gameId, type) => {
      const bytes = await GameDBManager.getGameImage(gameId, type, 'buffer');
      return Buffer.isBuffer(bytes) ? bytes : null;
    },
    getFontFamily: () => ConfigDBManager.getConfigValue<string>('appearances.fonts.family'),
    get iconPath() {
      return path.join(app.getAppPath(), 'resources', 'icon.png');
    },
  };
}

/** The built-in templates, by id. */
export function builtInTemplates(sources: ScoreReportSources): Record<string, PosterTemplate> {
  return { scoreReport: createScoreReportPoster(sources) };
}

for (const [id, template] of Object.entries(builtInTemplates(defaultPosterSources()))) {
  PosterRegistrar.register(id, template);
}

/** The "poster:render" request. */
export function setupPosterIPC(): void {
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
