export { setupPosterIPC, builtInTemplates } from './ipc';
export { PosterRegistrar, type PosterTemplate, type RenderedPoster } from './registrar';
export { createScoreReportPoster, type ScoreReportSources } from './scoreReport';
