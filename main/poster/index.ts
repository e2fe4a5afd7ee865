export { setupPosterIPC } from './ipc';
export { builtInTemplates } from './templates';
export { PosterRegistrar, type PosterTemplate, type RenderedPoster } from './registrar';
export { createScoreReportPoster, type ScoreReportSources } from './scoreReport';
